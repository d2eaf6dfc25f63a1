import { readFileSync } from 'node:fs';
import { Eta } from 'eta/core';
import type { Plugin } from 'vite';
import { templateOptions } from '../src/base/templateOptions.ts';

const eta = new Eta(templateOptions);

/**
 * `import t from './x.eta'` (and the pager's `.tpl`) gives the template compiled at build time,
 * as `{ text, render }`, so the page needs no `unsafe-eval` in its content policy.
 */
export function etaTemplates(): Plugin {
  return {
    name: 'orv-eta-templates',
    enforce: 'pre',
    load(id) {
      if (!/\.(eta|tpl)$/.test(id)) return null;
      const text = readFileSync(id, 'utf8');
      const body = eta.compileToString(text);
      return `export default { text: ${JSON.stringify(text)}, render: function (it, options) {\n${body}\n} };`;
    },
  };
}
