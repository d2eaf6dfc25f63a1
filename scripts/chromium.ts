import { spawnSync } from 'node:child_process';

/** The Chromium the tests, the bench and the scripts drive: `CHROMIUM_PATH`, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const found = r.stdout.trim();
  if (!found) throw new Error('chromium not found: run scripts/ensure-chromium.mjs or set CHROMIUM_PATH');
  return found;
}
