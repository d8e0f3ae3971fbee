/*
 * Runs the server as a process: reads the settings from the environment, builds the app, installs
 * the signal handlers, listens and prints the address. Numbers and proxies are checked before the
 * app is built, so a bad value ends the process with code 1 first.
 */
import { resolve } from 'node:path';
import { PROJECT_ROOT, buildApp, printAdminPassword } from './app';
import { trustedProxies } from './auth/trusted_proxies';
import { listeningText } from './listen_text';

/**
 * Blank text counts as unset, which matters because Number('  ') is 0 and could pass as a value.
 */
function _number(name: string, fallback: number, valid: (n: number) => boolean): number {
  const raw = process.env[name];
  if (raw == null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || !valid(n)) {
    process.stderr.write(`El valor de ${name} no es válido: ${raw}\n`);
    process.exit(1);
  }
  return n;
}

/**
 * Port 0 is accepted and lets the system pick a free port, which is why the printed port is read
 * from the socket.
 */
const port = _number('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.SORVANTA_DATA_DIR ? resolve(process.env.SORVANTA_DATA_DIR) : resolve(PROJECT_ROOT, 'data');
const idleMinutes = _number('SORVANTA_IDLE_MINUTES', 15, (n) => n > 0);
const trustProxy = trustedProxies(process.env.SORVANTA_TRUST_PROXY);
// Null means the text could not be read; an empty list is valid and reaches buildApp as undefined.
if (trustProxy == null) {
  process.stderr.write(
    `El valor de SORVANTA_TRUST_PROXY no es válido (direcciones o subredes separadas por comas): ${process.env.SORVANTA_TRUST_PROXY ?? ''}\n`,
  );
  process.exit(1);
}
// Where the built app lives; tests that build their own copy point here.
const distDir = process.env.SORVANTA_DIST_DIR ? resolve(process.env.SORVANTA_DIST_DIR) : undefined;

const app = await buildApp({
  dataDir,
  adminPassword: process.env.SORVANTA_ADMIN_PASSWORD || undefined,
  demoPassword: process.env.SORVANTA_DEMO_PASSWORD || undefined,
  idleMinutes,
  trustProxy: trustProxy.length > 0 ? trustProxy : undefined,
  distDir,
  logger: true,
  printSecret: printAdminPassword,
});

// Ctrl+C reaches the start script and this server alike, so a second signal while closing changes nothing.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A download still running must not keep the server up for ever.
    setTimeout(() => process.exit(1), 5000).unref();
    // Exits with 0 if closing finishes within the five seconds, otherwise the timer ends the
    // process with 1.
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
} catch (e) {
  process.stderr.write(
    `No se pudo iniciar el servidor en ${host}:${port}: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const listening = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`${listeningText(host, listening, Boolean(process.env.HOST))}\n`);
