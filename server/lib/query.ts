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

/** A page number or size that is not a whole number the lists can take: answered 400. */
export class BadPageNumber extends Error {
  override readonly name = 'BadPageNumber';
  readonly statusCode = 400;
  constructor(readonly text: string) {
    super('分页参数不正确');
  }
}

/**
 * The keys, page and page size of a positional query. A missing page part takes the default;
 * one that is there and not a whole number from 1 to 999999999 is refused when the route reads
 * it (a detail that ignores its page part is not refused for it).
 */
export function parsePositional(url: string, keyCount: number): PositionalQuery {
  const at = url.indexOf('?');
  const raw = at < 0 ? '' : url.slice(at + 1);
  const segments = raw === '' ? [] : raw.split('-');
  const keys: string[] = [];
  for (let i = 0; i < keyCount; i++) keys.push(decode(segments[i] ?? ''));
  const page = segments[keyCount];
  const size = segments[keyCount + 1];
  return {
    keys,
    get page() {
      return pageNumber(page, DEFAULT_PAGE);
    },
    get size() {
      return Math.min(pageNumber(size, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    },
  };
}

/**
 * A page number or size as a form field or query part: empty or missing gives the fallback,
 * a whole number from 1 to 999999999 itself; anything else ("0", "1e308", twenty digits, "2.5")
 * throws BadPageNumber, so nothing out of range reaches a LIMIT or OFFSET.
 */
export function pageNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new BadPageNumber(text);
  return Number(text);
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A LIKE pattern (used with ESCAPE '\') that finds the text anywhere, its wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
