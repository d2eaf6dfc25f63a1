// @vitest-environment node
import { fileURLToPath } from 'node:url';
import type { Rollup } from 'vite';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { etaTemplates } from '../../build/etaTemplates';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The client as the bundler splits it: chunk file → chunk. */
async function chunks(): Promise<Map<string, Rollup.OutputChunk>> {
  const out = (await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [etaTemplates()],
    define: { __APP_VERSION__: '"test"' },
    build: { write: false, sourcemap: false, minify: false, target: 'es2022' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  const all = new Map<string, Rollup.OutputChunk>();
  for (const o of outputs) for (const c of o.output) if (c.type === 'chunk') all.set(c.fileName, c);
  return all;
}

/** Every source module that runs before the entry does: the entry chunk and what it imports statically. */
function startModules(all: Map<string, Rollup.OutputChunk>): string[] {
  const entry = [...all.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of all.get(file)?.imports ?? []) walk(i);
  };
  walk(entry.fileName);
  return [...seen].flatMap((f) => all.get(f)?.moduleIds ?? []).map((id) => id.replace(ROOT, ''));
}

// Services the start, the sign-in and the main list do not use; each loads when first asked for.
const LAZY = [
  'actionsheet',
  'camera',
  'compressor',
  'datetime',
  'downloader',
  'files',
  'geolocation',
  'maps',
  'opener',
  'region',
  'scanner',
];

describe('the start', () => {
  it('takes none of the lazily registered services, nor the sanitizer, the template engine or the keeping ahead', {
    timeout: 60_000,
  }, async () => {
    const modules = startModules(await chunks());
    // the walk found the start itself
    expect(modules).toContain('src/main.ts');
    expect(modules).toContain('src/platform/web.ts');
    const lazy = modules.filter(
      (m) =>
        LAZY.some((s) => m.startsWith(`src/platform/${s}/`) && !m.endsWith('/definitions.ts')) ||
        m === 'src/base/rich.ts' ||
        m === 'src/base/offline/prefetch.ts' ||
        m.includes('node_modules/dompurify/') ||
        m.includes('node_modules/eta/'),
    );
    // the distance (a few lines) and the scanner's stand-in answer at once
    expect(lazy).toEqual(['src/platform/maps/distance.ts', 'src/platform/scanner/later.ts']);
  });
});
