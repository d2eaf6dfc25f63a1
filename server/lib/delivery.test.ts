/*
 * Builds a tiny client folder on disk, packs it with the build step and asks the app for its files
 * over injected requests. The checks compare the bytes that come back and the encoding and caching
 * headers, for a large script, a tiny one and the start page. A last pair of POST answers, one
 * large and one small, shows that the 1024-byte threshold applies to JSON as well.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../build/precompress.ts';
import { FORM, useApp } from '../testing.ts';

let dir: string;
/**
 * About 4.7 KB in UTF-8 (400 short rows), so well above the size at which a copy is made; the
 * multi-byte characters also show that unpacking gives the same text back.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`;

const t = useApp(() => {
  dir = mkdtempSync(join(tmpdir(), 'orv-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  // The eight characters after the dash matter: staticOptions takes a name in assets/ for a hashed
  // one only in that form.
  writeFileSync(join(dir, 'assets', 'frame-Dt_BEMkp.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-AbCdEf12.js'), 'export {};\n');
  // Must come after the writes above, since it makes its copies from the files it finds in the
  // folder.
  precompress(dir);
  return { staticDir: dir };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('delivery of the built client and the answers', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('sends the %s copy made at build time, kept for a year', async (encoding, unpack) => {
    const res = await t.app.inject({
      url: '/assets/frame-Dt_BEMkp.js',
      headers: { 'accept-encoding': encoding },
    });
    // Brotli and gzip are asked for one at a time, so each row proves that its own copy exists and
    // unpacks to the source.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the packed bytes to a client that cannot unpack them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('sends small files and clients without compression as they are; the start page is asked for afresh', async () => {
    const plain = await t.app.inject({ url: '/assets/frame-Dt_BEMkp.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const tiny = await t.app.inject({
      url: '/assets/tiny-AbCdEf12.js',
      headers: { 'accept-encoding': 'br' },
    });
    // The client accepts brotli here, but the file has only 11 bytes and got no copy, so it goes
    // out plain.
    expect(tiny.headers['content-encoding']).toBeUndefined();
    const start = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(start.statusCode).toBe(200);
    expect(start.headers['cache-control']).toBe('no-cache');
  });

  it('compresses a JSON answer above 1 KB and leaves a small one as it is', async () => {
    const ask = (url: string) =>
      t.app.inject({
        method: 'POST',
        url,
        payload: '',
        headers: { ...FORM, cookie: t.cookie, 'accept-encoding': 'br' },
      });
    // Relies on the seeded work bills making an answer of at least 1 KB; with fewer rows it would
    // go out plain.
    const big = await ask('/tavero/mobile/WorkBill/Search.html');
    expect(big.rawPayload.length).toBeGreaterThan(0);
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).type).toBe('success');
    const small = await ask('/tavero/mobile/getVersion.html');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().type).toBeDefined();
  });

  it('makes copies only of files worth compressing', () => {
    expect(existsSync(join(dir, 'assets', 'frame-Dt_BEMkp.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'frame-Dt_BEMkp.js.gz'))).toBe(true);
    expect(existsSync(join(dir, 'assets', 'tiny-AbCdEf12.js.br'))).toBe(false);
  });
});
