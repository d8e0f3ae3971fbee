// `npm start`: builds the app, then runs the stand-in server in a child process that receives every stop signal
// this process gets, so ending `npm start` by its process id ends the server too. Exits with the server's code.
// `npm run serve` passes --no-build and runs the server alone, the same way.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

const EXIT_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/** The signal that stops this run, once one came. */
let stopping = null;
/** The step now running (the build, then the server). */
let current = null;

function stop(signal) {
  stopping ??= signal;
  if (current?.exitCode == null) current?.kill(signal);
}

for (const signal of Object.keys(EXIT_CODES)) process.on(signal, () => stop(signal));

// npm hands a stop signal to the shell it started this script with, and a shell that dies of it does not pass it
// on: once that parent is gone, stop as if the signal had come here.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  stop('SIGTERM');
}, 500);
watch.unref();

/** Runs node with `args` in the project folder; resolves to its exit code. */
function run(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    current.on('exit', (code, signal) => resolve(code ?? EXIT_CODES[signal] ?? 1));
  });
}

const built = process.argv.includes('--no-build') ? 0 : await run([vite, 'build']);
if (stopping || built !== 0) process.exit(stopping ? EXIT_CODES[stopping] : built);
process.exit(await run(['--import', 'tsx', 'server/main.ts']));
