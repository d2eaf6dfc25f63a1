import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { etaTemplates } from './build/etaTemplates.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const backend = process.env.BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [etaTemplates()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2022', sourcemap: true },
  // The Host header passes unchanged, so the stand-in sees the page's own origin in requests.
  server: { proxy: { '/tavero': { target: backend, changeOrigin: false } } },
});
