// A fixture page served by Vite from its own folder, with one 12-megapixel photo handed to its
// `window.bench.prepare` before the figures are taken.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { etaTemplates } from '../build/etaTemplates.ts';
import { makeJpeg } from '../tests/e2e/fixtures/photo/images.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));

/** Serves `root`, opens it in `page` with a 4032×3024 photo prepared; closing stops the server. */
export async function openPhotoFixture(page: Page, root: string): Promise<{ close(): Promise<void> }> {
  const server = await createServer({
    configFile: false,
    plugins: [etaTemplates()],
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] }, hmr: false },
    optimizeDeps: { entries: [`${root}index.html`] },
  });
  await server.listen();
  try {
    await page.goto(server.resolvedUrls!.local[0]);
    await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
    const photo = await makeJpeg(page, 4032, 3024, 0.92);
    await page.evaluate(
      (b64) => (window as unknown as { bench: { prepare(b64: string): Promise<number> } }).bench.prepare(b64),
      photo.toString('base64'),
    );
  } catch (e) {
    await server.close();
    throw e;
  }
  return { close: () => server.close() };
}
