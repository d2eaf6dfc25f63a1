// Draws the app's PNG icons from its SVG mark with the browser the tests use, so they stay the
// same picture: `npx tsx scripts/icons.ts` after the mark changes, and commit the files.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));
const mark = readFileSync(`${repo}public/images/login/logo-mark.svg`, 'utf8');
const out = `${repo}public/images/icons/`;

// `full`: the mark's ground fills the square (maskable and home-screen icons get no corners of
// their own, the phone cuts them); the picture then sits in the middle 80 % (the safe zone).
const icons = [
  { file: 'icon-192.png', size: 192, full: false },
  { file: 'icon-512.png', size: 512, full: false },
  { file: 'icon-maskable-512.png', size: 512, full: true },
  { file: 'apple-touch-icon.png', size: 180, full: true },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    const { size, full } = icon;
    const inner = full ? Math.round(size * 0.8) : size;
    // the ground of a full icon: the mark's gradient without its rounded corners
    const ground = full
      ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="${size}" height="${size}" style="position:absolute;inset:0"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b8ae8"/><stop offset="1" stop-color="#0f5fae"/></linearGradient></defs><rect width="96" height="96" fill="url(#b)"/></svg>`
      : '';
    const picture = mark.replace(
      '<svg ',
      `<svg width="${inner}" height="${inner}" style="position:absolute;left:${(size - inner) / 2}px;top:${(size - inner) / 2}px" `,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div style="position:relative;width:${size}px;height:${size}px">${ground}${picture}</div></body></html>`,
    );
    const png = await page.locator('div').first().screenshot({ omitBackground: !full, type: 'png' });
    writeFileSync(out + icon.file, png);
    console.log(`${icon.file}: ${size}×${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
