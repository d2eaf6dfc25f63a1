import { readFileSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { etaTemplates } from './build/etaTemplates.ts';
import { precompressPlugin } from './build/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const backend = process.env.BACKEND ?? 'http://127.0.0.1:8080';

/**
 * The login screen's code and style are asked for by the document itself, beside the entry,
 * rather than only once the entry has run: the first visit's chain is one step shorter, and the
 * style is in before the screen is drawn without holding up the start.
 */
function preloadLogin(modules = ['src/base/login/login.ts']): Plugin {
  return {
    name: 'orv-preload-login',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const tags: HtmlTagDescriptor[] = [];
        const seen = new Set<string>();
        const add = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` },
              injectTo: 'head',
            });
          for (const dep of chunk.imports) add(bundle[dep] as Rollup.OutputChunk | undefined);
        };
        for (const m of modules) add(chunks.find((c) => c.facadeModuleId?.endsWith(m)));
        if (!tags.length) throw new Error(`no chunk for ${modules.join(', ')}`);
        return tags;
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: true,
    // every browser the client runs in reads module preloads itself; where one does not, the
    // modules still come with their imports, only later. A lazy chunk's imports are not preloaded
    // beside it: each preload link costs the main thread most of a millisecond to put in, while
    // the imports come from the service worker's cache in a few. Its style is still put in first.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
  },
  // The Host header passes unchanged, so the stand-in sees the page's own origin in requests.
  server: { proxy: { '/tavero': { target: backend, changeOrigin: false } } },
  plugins: [
    etaTemplates(),
    preloadLogin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // the worker is registered by the push service of the platform; the manifest is our own file
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // every chunk, style, font, image and the client's data files; large decoders (wasm)
        // are cached on first use instead
        globPatterns: [
          '**/*.{js,css,html,woff,woff2,ttf,png,jpg,jpeg,svg,gif,webp,ico,json,tpl,webmanifest}',
        ],
        // the service report's PDF code (pdf-lib and fontkit, 500 KB gzip) is kept on first use,
        // which the completion report form asks for while it is filled
        globIgnores: ['**/*.map', 'sw.js', '**/reportPdf-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
});
