// The QR decoder's WebAssembly file (412 KB gzipped) is left out of the precache so it does not
// weigh on the start; it is fetched into the worker's on-use cache once the start has settled,
// so the first scan in a basement works on a phone that never scanned with signal.

import { ON_USE_CACHE } from './cacheNames';

let warmed = false;

async function hasNativeQr(): Promise<boolean> {
  const D = (globalThis as { BarcodeDetector?: { getSupportedFormats?(): Promise<string[]> } })
    .BarcodeDetector;
  if (!D) return false;
  try {
    return ((await D.getSupportedFormats?.()) ?? ['qr_code']).includes('qr_code');
  } catch {
    return false;
  }
}

/** Puts the decoder into the cache when the browser has no QR reader of its own. Once a run. */
export async function warmDecoder(): Promise<void> {
  if (warmed || typeof caches === 'undefined') return;
  warmed = true;
  try {
    if (await hasNativeQr()) return;
    const { default: url } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
    const href = new URL(url, document.baseURI).href;
    const cache = await caches.open(ON_USE_CACHE);
    if (!(await cache.match(href))) await cache.add(href);
  } catch {
    // tried again at the next start
    warmed = false;
  }
}
