// Makes sure the browser for the end-to-end tests is there: Debian's chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` is built into the shell, hence the `sh`. Gives the path, or an empty string when
 * the command is not found, so callers can chain with `||`.
 */
function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/**
 * A CHROMIUM_PATH naming a file that does not exist is passed over, and PATH is searched instead.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || '';
}

function hasCjkFonts() {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "Noto Sans CJK"']);
  return r.status === 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');

if (missing.length) {
  // Only root can run apt-get here. Where `getuid` does not exist, as on Windows, the result is
  // undefined, which also ends in the message.
  if (process.getuid?.() !== 0) {
    console.error(
      `End-to-end tests need Debian's ${missing.join(' and ')}: install them (apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
  console.log(`installing ${missing.join(' ')} ...`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
  });
  if (!findChromium()) {
    console.error('chromium is still not on PATH after installing it');
    process.exit(1);
  }
}
