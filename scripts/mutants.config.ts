// The unit test setup with one source file swapped for a faulty copy (see scripts/mutants.ts).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../vitest.config.ts';

function mutant(): Plugin {
  const target = process.env.MUTANT_TARGET;
  const source = process.env.MUTANT_SOURCE;
  return {
    name: 'mutant',
    enforce: 'pre',
    load(id) {
      if (!target || !source) return null;
      return id.split('?')[0] === target ? readFileSync(source, 'utf8') : null;
    },
  };
}

export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [mutant()],
    test: { bail: 1 },
  }),
);
