import { settings } from '../settings';

// Addresses and bodies of the back end's operations: used by the service client and by everything
// that names an operation, so it depends on nothing but the settings.

export type RequestData = Record<string, unknown> | string | null | undefined;

/** Full address of a service path under the configured base address. */
export function getServicePath(path?: string | null): string {
  const base = settings().serviceBase;
  if (!path) return base;
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

/** Name/value pairs as a URL-encoded form body. */
export function encodePairs(data: RequestData): string {
  if (!data) return '';
  if (typeof data === 'string') return data;
  const out: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      out.push(`${encodeURIComponent(k)}=${encodeURIComponent(one == null ? '' : String(one))}`);
    }
  }
  return out.join('&');
}
