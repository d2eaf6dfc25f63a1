import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { etaTemplates } from './build/etaTemplates.ts';
import { precompressPlugin } from './build/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const backend = process.env.BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2022', sourcemap: true },
  // The Host header passes unchanged, so the stand-in sees the page's own origin in requests.
  server: { proxy: { '/tavero': { target: backend, changeOrigin: false } } },
  plugins: [
    etaTemplates(),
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
        globIgnores: ['**/*.map', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
});
