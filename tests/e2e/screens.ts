import type { Page } from 'playwright-core';

// Where the browser tests find the app's screens, and the seeded places they stand at.

/** The open screen `id`. */
export const screen = (page: Page, id: string) => page.locator(`.screen[data-screen-id="${id}"]`);

/** The screen in front: screens lie in document order. */
export const front = (page: Page) => page.locator('.screen').last();

/** The title of the screen in front. */
export const titleOf = (page: Page) => front(page).locator('.bar__title').textContent();

/** Near Xinjiekou (WGS-84). */
export const XINJIEKOU = { latitude: 32.036, longitude: 118.778 };

/** Near 南京图书馆 (WGS-84). */
export const LIBRARY = { latitude: 32.0423, longitude: 118.7995 };
