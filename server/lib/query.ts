// The client writes key values into the query part as "a-b-c" (not key=value) and the
// list loader appends page and page size the same way: "?7-1-20".

export interface PositionalQuery {
  keys: string[];
  page: number;
  size: number;
}

export const DEFAULT_PAGE = 1;
export const DEFAULT_PAGE_SIZE = 20;
// Keeps one request from asking for the whole table.
export const MAX_PAGE_SIZE = 500;

export function parsePositional(url: string, keyCount: number): PositionalQuery {
  const at = url.indexOf('?');
  const raw = at < 0 ? '' : url.slice(at + 1);
  const segments = raw === '' ? [] : raw.split('-');
  const keys: string[] = [];
  for (let i = 0; i < keyCount; i++) keys.push(decode(segments[i] ?? ''));
  return {
    keys,
    page: positiveInt(segments[keyCount], DEFAULT_PAGE),
    size: Math.min(positiveInt(segments[keyCount + 1], DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE),
  };
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function positiveInt(segment: string | undefined, fallback: number): number {
  return segment !== undefined && /^[1-9]\d{0,8}$/.test(segment) ? Number(segment) : fallback;
}

/** A LIKE pattern (used with ESCAPE '\') that finds the text anywhere, its wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
