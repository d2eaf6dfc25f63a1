// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source text holding interpolations
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// One way to draw markup: lists and records from .eta templates, screen skeletons with the
// escaping `html` tag. Markup written into the page from a plain template literal with an
// interpolation, or escaped by hand, is one forgotten esc() away from writing data unescaped.

const SRC = join(__dirname, '..');

/** Where escaping by hand is the point: the helpers themselves and the rich-text sanitizer. */
const ESCAPERS = new Set(['base/ui.ts', 'base/rich.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

// `x.innerHTML = `…${`, `x.outerHTML = `…${`, `x.insertAdjacentHTML('…', `…${`: an untagged
// template literal with an interpolation, up to its closing backtick
const WRITE = /(?:\.(?:inner|outer)HTML\s*=|\.insertAdjacentHTML\(\s*[^,]+,)\s*`((?:[^`\\]|\\.)*)`/g;
const HAND_ESCAPE = /(?<![\w.])esc\(/;

/** What in `text` (one module) draws markup another way than the two. */
function offences(text: string, file: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(WRITE))
    if (m[1].includes('${')) found.push(`markup from a plain template literal: ${m[0].slice(0, 60)}…`);
  if (!ESCAPERS.has(file) && HAND_ESCAPE.test(text)) found.push('escaping by hand with esc()');
  return found;
}

describe('markup', () => {
  it('finds both kinds of offence', () => {
    expect(offences('el.innerHTML = `<b>${name}</b>`;', 'x.ts')).toHaveLength(1);
    expect(offences("el.insertAdjacentHTML('beforeend', `<i>${n}</i>`);", 'x.ts')).toHaveLength(1);
    expect(offences('el.outerHTML = `<p>${esc(t)}</p>`;', 'x.ts')).toHaveLength(2);
    expect(offences('el.innerHTML = html`<b>${name}</b>`;', 'x.ts')).toEqual([]);
    expect(offences("el.innerHTML = '<main></main>';", 'x.ts')).toEqual([]);
  });

  it('is drawn from .eta templates or with the html tag only', () => {
    const bad: string[] = [];
    for (const path of sources(SRC)) {
      const file = relative(SRC, path);
      bad.push(...offences(readFileSync(path, 'utf8'), file).map((f) => `${file}: ${f}`));
    }
    expect(bad).toEqual([]);
  });
});
