import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageKey } from './base/screen';
import { frameViews, screens } from './screens';

/**
 * Pages that buttons already point at and that are still to be built; their taps show "页面不存在".
 * Strike a line as its screen lands in the registry.
 */
const STILL_TO_COME = new Set<string>([]);

// the client tests run in a DOM environment, where import.meta.url is not a file address
const SRC = join(process.cwd(), 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.(ts|eta)$/.test(name) && !/\.test\.ts$/.test(name) && !/^test/.test(name) ? [path] : [];
  });
}

// The shapes in which code and templates name the page a tap opens; the "my/" screens are opened
// by their bare name through OnMyInfoDetail.
const SHAPES: [RegExp, (page: string) => string][] = [
  [/\bpage:\s*'([^']+\.html)'/g, (p) => p],
  [/\b(?:re)?open\(ctx,\s*'([^']+\.html)'/g, (p) => p],
  [/\blater\('([^']+\.html)'/g, (p) => p],
  [/\bdetail\('([^']+\.html)'/g, (p) => `my/${p}`],
  [/\bOpenPage\(ctx,[^)]*?'([^']+\.html)'\)/g, (p) => p],
  [/\bOnWorkBillDetail\(ctx,[^)]*?'([^']+\.html)'\)/g, (p) => p],
  [/data-on="(?:OnWorkBillDetail|OpenPage|OnMyInfoDetail)"[^>]*?["']([\w/.-]+\.html)["']/g, (p) => p],
];

function pagesNamed(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [re, toPage] of SHAPES) {
      for (const m of text.matchAll(re)) found.set(pageKey(toPage(m[1])), relative(SRC, file));
    }
  }
  return found;
}

describe('the screen registry', () => {
  it('holds every page an opener, template or tile opens, or lists it as still to come', () => {
    const named = pagesNamed();
    // the scan itself must see the openers, or the check below checks nothing
    for (const page of ['WorkBillDetail.html', 'my/about.html', 'my/noticeview.html', 'CustomerMap.html']) {
      expect(named.has(page), page).toBe(true);
    }
    const missing = [...named].filter(([page]) => !(page in screens) && !STILL_TO_COME.has(page));
    expect(missing.map(([page, file]) => `${page} (${file})`)).toEqual([]);
  });

  it('lists as still to come only pages that are not built yet', () => {
    expect([...STILL_TO_COME].filter((page) => page in screens)).toEqual([]);
  });

  it('loads every registered page and frame view', async () => {
    for (const load of [...Object.values(screens), ...Object.values(frameViews)]) {
      const mod = (await load()) as unknown as Record<string, unknown>;
      expect(typeof (mod.create ?? mod.createView)).toBe('function');
    }
    // transforms every screen module: on a busy machine that takes longer than one test's 5 s
  }, 30_000);
});
