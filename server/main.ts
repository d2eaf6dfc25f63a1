import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from './db/seed.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const demoPassword = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const distDir = resolve(process.env.CLIENT_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)));

// "true" believes any proxy; otherwise the proxies' addresses or ranges, comma-separated.
const trustProxy = !process.env.TRUST_PROXY
  ? false
  : process.env.TRUST_PROXY === 'true' || process.env.TRUST_PROXY;
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const limit = (name: string) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

mkdirSync(dataDir, { recursive: true });
const hasClient = existsSync(join(distDir, 'index.html'));

const app = await build({
  dbFile: join(dataDir, 'orvanta.db'),
  demoPassword,
  staticDir: hasClient ? distDir : undefined,
  // Request logs carry method and url only; cookies and bodies are never logged.
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  faults: process.env.FAULTS === '1',
  trustProxy,
  allowedOrigins,
  loginLimits: { perAccount: limit('LOGIN_LIMIT_ACCOUNT'), perAddress: limit('LOGIN_LIMIT_ADDRESS') },
});

if (!hasClient) app.log.warn('the client is not built (dist/ is missing): only the operations are served');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
const shownHost = host.includes(':') ? `[${host}]` : host;
// The password is hashed into the database when it is created; later changes of the setting do not apply.
const password =
  process.env.DEMO_PASSWORD === undefined
    ? `password ${DEFAULT_DEMO_PASSWORD} (the default of DEMO_PASSWORD, set when the database is created)`
    : 'password as DEMO_PASSWORD was when the database was created';
console.log(
  `Orvanta stand-in: http://${shownHost}:${port}/  demo engineer ${seedFacts.demo.loginname}, ${password}`,
);
