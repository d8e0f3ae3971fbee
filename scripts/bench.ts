// `npm run bench`: builds the app, starts the stand-in on a temporary database and prints each figure beside
// its budget. Not part of `npm test`: the figures depend on the machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_PASSWORD, startStandIn } from '../e2e/fixtures/server';
import { findChromium } from './find_chromium.mjs';
import { keystrokeTimes, signInScripts } from './bench_browser';
import { patientListLoad, percentile } from './bench_load';

/**
 * A kB here is 1000 bytes. The keystroke limit applies to the slowest key, not to the median
 * printed beside it.
 */
const BUDGET = { signInKb: 165, keystrokeMs: 50, p95Ms: 25 } as const;
/**
 * More than the 100 rows the measured list asks for, so its page is full whatever the database
 * starts with.
 */
const EXTRA_PATIENTS = 110;

const executablePath = findChromium();
if (executablePath == null) {
  console.error('No se encontró Chromium: instálalo ("apt-get install chromium") o indica su ruta en CHROMIUM_PATH.');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'sorvanta-bench-'));
const distDir = join(work, 'dist');
console.log('Construyendo la app…');
// Building inside the temporary folder leaves the project's own dist alone. A failed build throws
// here, before any server or browser starts.
execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HARNESS: '' },
});

const standIn = await startStandIn({ SORVANTA_DIST_DIR: distDir, SORVANTA_TEST_ROUTES: '' });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * Label, measured value, budget text and verdict. A row with an empty budget is only informative
 * and carries true, so it can't fail the run.
 */
const rows: [string, string, string, boolean][] = [];
try {
  const token = await _login(standIn.baseURL);
  await _addPatients(standIn.baseURL, token, EXTRA_PATIENTS);

  console.log('Midiendo la página de ingreso…');
  const js = await signInScripts(browser, standIn.baseURL);
  rows.push(
    ['JS de la página de ingreso, al verse el formulario (gzip)', _kb(js.atForm.gzip), '', true],
    [
      `JS de la página de ingreso, con lo que trae mientras se ve (gzip, ${js.total.files} archivos)`,
      _kb(js.total.gzip),
      `≤ ${BUDGET.signInKb} kB`,
      js.total.gzip <= BUDGET.signInKb * 1000,
    ],
    ['  lo mismo, en la red', _kb(js.total.wire), '', true],
  );

  console.log('Midiendo las teclas en la lista de pacientes (CPU 4× más lenta)…');
  // Sorted ascending because percentile() expects it and the last item is then the slowest key.
  // With ten keys the median is the fifth value, by nearest rank.
  const keys = (await keystrokeTimes(browser, standIn.baseURL)).sort((a, b) => a - b);
  const worst = keys.at(-1) ?? 0;
  // Without the length check, a run that recorded no keys would pass with a worst time of 0.
  rows.push([
    `Tecla en la búsqueda de pacientes, mediana / máximo (${keys.length} teclas)`,
    `${_ms(percentile(keys, 50))} / ${_ms(worst)}`,
    `≤ ${BUDGET.keystrokeMs} ms`,
    keys.length > 0 && worst <= BUDGET.keystrokeMs,
  ]);

  console.log('Midiendo la lista de pacientes con 50 conexiones durante 10 s…');
  const load = await patientListLoad(standIn.baseURL, token);
  // Failed answers are timed too, and a quick error would flatter the percentiles, so a single
  // failure misses the budget.
  rows.push([
    `GET /api/v1/patients p50 / p95 / p99 (${load.requests} peticiones, ${load.failed} fallidas)`,
    `${_ms(load.p50)} / ${_ms(load.p95)} / ${_ms(load.p99)}`,
    `p95 ≤ ${BUDGET.p95Ms} ms`,
    load.failed === 0 && load.p95 <= BUDGET.p95Ms,
  ]);
} finally {
  // The server goes before the folder, since it serves the build from there.
  await browser.close();
  await standIn.stop();
  rmSync(work, { recursive: true, force: true });
}

_print(rows);
process.exit(rows.every((r) => r[3]) ? 0 : 1);

async function _login(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'recepcion', password: DEMO_PASSWORD, client_type: 'MOBILE' }),
  });
  if (!res.ok) throw new Error(`El ingreso de "recepcion" respondió ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** Registers patients as the patient form does, so the list holds its full 100 rows. */
async function _addPatients(baseURL: string, token: string, count: number): Promise<void> {
  // Each number gives a distinct surname and a ten-digit mobile: 1 becomes "PRUEBA CARGA 001" and
  // 0910000001.
  for (let i = 1; i <= count; i++) {
    const res = await fetch(`${baseURL}/api/v1/patients`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        id_type: 'PROVISIONAL',
        last_names: `PRUEBA CARGA ${String(i).padStart(3, '0')}`,
        first_names: 'MARÍA JOSÉ',
        mobile1: `09${String(10_000_000 + i)}`,
      }),
    });
    if (!res.ok) throw new Error(`El registro de un paciente respondió ${res.status}: ${await res.text()}`);
  }
}

/**
 * For display only: verdicts compare raw bytes, so 165,040 bytes prints as 165.0 kB yet is over a
 * 165 kB budget.
 */
function _kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function _ms(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

function _print(table: [string, string, string, boolean][]): void {
  // The widest label and value set the column widths, so labels align left and figures right.
  const w0 = Math.max(...table.map((r) => r[0].length));
  const w1 = Math.max(...table.map((r) => r[1].length));
  console.log('');
  for (const [what, value, budget, ok] of table) {
    const mark = budget === '' ? '' : ok ? '  ✓' : '  ✗ fuera del presupuesto';
    console.log(`${what.padEnd(w0)}  ${value.padStart(w1)}  ${budget}${mark}`);
  }
}
