// Finds Debian's Chromium: CHROMIUM_PATH when it names a file, else `chromium` or `chromium-browser` on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which('chromium') ?? which('chromium-browser');
}
