/*
 * Checks the app's icon files against what the web manifest and the page claim about them. Sizes
 * are read from the image files themselves, so a wrongly scaled icon fails even if its declared
 * size looks right.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// the tests run from the repository's root
const pub = (path: string) => join(process.cwd(), 'public', path);
/**
 * In a PNG, bytes 1 to 3 spell the format's name. Width and height are big-endian at 16 and 20,
 * after the 8-byte signature and the header chunk's length and type.
 */
const png = (path: string) => {
  const b = readFileSync(pub(path));
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
};

describe('the app icons', () => {
  it('has PNG icons of 192 and 512 px, one maskable, each the size it says', () => {
    const manifest = JSON.parse(readFileSync(pub('manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // Sorted, so the order of icons in the manifest does not matter.
    expect(pngs.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    expect(pngs.filter((i) => i.purpose === 'maskable')).toHaveLength(1);
    for (const i of pngs) {
      const { width, height } = png(i.src);
      expect(`${width}x${height}`).toBe(i.sizes);
    }
  });

  it('has a home-screen icon for iOS, linked from the page', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    // The pattern expects `rel` directly before `href`; swapping the attributes in the page would
    // fail this test.
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeTruthy();
    expect(png(href!)).toEqual({ width: 180, height: 180 });
  });
});
