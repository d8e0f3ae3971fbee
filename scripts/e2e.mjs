// Runs the browser tests: makes sure Debian's Chromium is there, builds the app, then runs Playwright.
// Each test worker starts its own stand-in server on a temporary database (see e2e/fixtures/server.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

let chromium = findChromium();
if (!chromium) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(
      'No se encontró Chromium. Instálalo con "sudo apt-get install -y chromium" o indica su ruta en CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Instalando Chromium desde los paquetes de Debian…');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  chromium = findChromium();
  if (!chromium) {
    console.error('La instalación de Chromium no dejó el programa en el PATH.');
    process.exit(1);
  }
}

// The browser-test build also carries the harness pages of src/test/harness.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HARNESS: '1' },
});

const args = ['playwright', 'test', ...process.argv.slice(2)];
const run = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
