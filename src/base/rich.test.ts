// @vitest-environment jsdom
// happy-dom's DOM is not faithful enough for the sanitizer; jsdom is what it supports.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { inertMarkup, rich } from './rich';

describe('rich', () => {
  // The first row is plain enough to skip the sanitizer and null returns early; the others pass
  // through it. A script goes together with its content, while a link loses only its address and
  // keeps its text.
  it.each([
    ['<p>更换<b>烟感</b></p>', '<p>更换<b>烟感</b></p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>巡检', '巡检'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<iframe src="//evil"></iframe>', ''],
    [null, ''],
  ])('%s', (input, out) => {
    expect(rich(input)).toBe(out);
  });
});

describe('inertMarkup', () => {
  // shown as they come: bare, nested tags of text
  const inert = [
    '火灾自动报警系统季度维保',
    '压力 > 0.6MPa &amp; 正常',
    '<p>火灾自动报警系统季度维保，<b>含</b>烟感抽检。</p>',
    '<P>更换<STRONG>喷淋头</STRONG><br/>两处<br >三处<br></P>',
    '<div><p>一</p><p><span>二</span></p></div>',
    '<b><div>块</div></b><i>斜</i>',
  ];
  // sanitized: anything with attributes, other tags, or a structure the parser would mend
  const sanitized = [
    '<b onclick="alert(1)">按</b>',
    '<img src=x onerror=alert(1)>',
    '<span style="color:red">红</span>',
    '<script>alert(1)</script>',
    '<!-- x --><b>b</b>',
    '<b>未闭合',
    '</div>越出',
    '<b><i>交错</b></i>',
    '<p>段<p>套段</p></p>',
    '<p><div>块</div></p>',
    '<b/>自闭',
    '</br>',
    'a < b',
    '<svg><b>x</b></svg>',
    '<b',
  ];
  it.each(inert)('%s is left as it is', (text) => {
    expect(inertMarkup(text)).toBe(true);
    expect(rich(text)).toBe(text);
    // and draws the same elements as the sanitizer's output would
    const a = document.createElement('div');
    // Compared after parsing because the strings may differ: `<br/>` and `<P>` are both written
    // back in their normal form.
    const b = document.createElement('div');
    a.innerHTML = text;
    b.innerHTML = DOMPurify.sanitize(text);
    expect(a.innerHTML).toBe(b.innerHTML);
  });
  it.each(sanitized)('%s goes through the sanitizer', (text) => {
    expect(inertMarkup(text)).toBe(false);
    // `rich.ts` configures the shared DOMPurify instance when imported, so this direct call works
    // under the same profile.
    expect(rich(text)).toBe(DOMPurify.sanitize(text));
  });
});

/**
 * Walks the folder recursively and returns the paths of `.eta` and `.tpl` files.
 */
function templates(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return templates(p);
    return /\.(eta|tpl)$/.test(n) ? [p] : [];
  });
}

describe('templates', () => {
  const root = join(__dirname, '../..');
  const files = [...templates(join(root, 'src')), ...templates(join(root, 'public'))];

  it('print unescaped only through the sanitizer', () => {
    // Collects each raw print tag whose expression does not begin with `$.rich(`. `<%~ it.note %>`
    // would be listed with its file path, while `<%~ $.rich(it.note) %>` is filtered out.
    const raw = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<%~\s*([^%]*)%>/g)]
        .filter((m) => !m[1].startsWith('$.rich('))
        .map((m) => `${f}: ${m[0]}`),
    );
    // Without this, a wrong root or a renamed extension would find no templates and the check
    // below would pass on an empty list.
    expect(files.length).toBeGreaterThan(2);
    expect(raw).toEqual([]);
  });
});
