// @vitest-environment jsdom
// happy-dom's DOM is not faithful enough for the sanitizer; jsdom is what it supports.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rich } from './rich';

describe('rich', () => {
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
    const raw = files.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/<%~\s*([^%]*)%>/g)]
        .filter((m) => !m[1].startsWith('$.rich('))
        .map((m) => `${f}: ${m[0]}`),
    );
    expect(files.length).toBeGreaterThan(2);
    expect(raw).toEqual([]);
  });
});
