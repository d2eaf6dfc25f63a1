import type { ScreenContext } from './screen';

/**
 * Runs `load` once the screen's frame is idle. Skipped without network unless a service worker
 * keeps the code: a load that failed ahead could stand in for the tap's own.
 */
export function whenIdle(ctx: ScreenContext, load: () => void): void {
  const win = ctx.root.ownerDocument.defaultView;
  if (!win?.requestIdleCallback) return;
  if (win.navigator.onLine === false && !win.navigator.serviceWorker?.controller) return;
  const handle = win.requestIdleCallback(load, { timeout: 3000 });
  ctx.onDispose(() => win.cancelIdleCallback(handle));
}

/**
 * Loads the modules of pages the engineer opens next from this screen once its frame is idle,
 * so his first tap on one waits neither for its files nor for their evaluation.
 */
export function loadAhead(ctx: ScreenContext, ...pages: string[]): void {
  whenIdle(ctx, () => {
    for (const page of pages) void ctx.preload(page).catch(() => {});
  });
}
