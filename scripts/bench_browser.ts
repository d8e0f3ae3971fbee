// The two figures taken in the browser: the sign-in page's JavaScript and the patient search's keystrokes.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';
import { DEMO_PASSWORD, signIn } from '../e2e/fixtures/server';

export interface ScriptLoad {
  /** Files and their gzip-9 size when the sign-in form first shows. */
  atForm: { files: number; gzip: number };
  /** Everything the page fetched until the network went quiet with the form on screen. */
  total: { files: number; gzip: number; wire: number };
}

/** How long the network must stay quiet before the sign-in page counts as loaded. */
const QUIET_MS = 2500;

/** The JavaScript the browser fetches for the sign-in page, modulepreloads and prefetched chunks included. */
export async function signInScripts(browser: Browser, baseURL: string): Promise<ScriptLoad> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  const seen: Promise<{ gzip: number; wire: number }>[] = [];
  let lastRequest = Date.now();
  page.on('request', () => (lastRequest = Date.now()));
  page.on('response', (r) => {
    if (_isScript(r)) seen.push(_measure(r));
  });
  await page.goto('/');
  await page.getByLabel('Usuario Sorvanta').waitFor({ state: 'visible' });
  const atForm = await Promise.all(seen.slice());
  while (Date.now() - lastRequest < QUIET_MS) await page.waitForTimeout(250);
  const all = await Promise.all(seen);
  await context.close();
  return {
    atForm: { files: atForm.length, gzip: _sum(atForm, 'gzip') },
    total: { files: all.length, gzip: _sum(all, 'gzip'), wire: _sum(all, 'wire') },
  };
}

function _isScript(r: Response): boolean {
  const type = r.headers()['content-type'] ?? '';
  return r.ok() && (type.includes('javascript') || /\.m?js(\?|$)/.test(r.url()));
}

async function _measure(r: Response): Promise<{ gzip: number; wire: number }> {
  const [body, sizes] = await Promise.all([r.body(), r.request().sizes()]);
  return { gzip: gzipSync(body, { level: 9 }).length, wire: sizes.responseBodySize + sizes.responseHeadersSize };
}

function _sum<K extends string>(rows: Record<K, number>[], key: K): number {
  return rows.reduce((n, r) => n + r[key], 0);
}

const SEARCH = 'Cédula, nombre o celular';
const TYPED = 'GARCIAMORA';

/**
 * Milliseconds from each keystroke in the patient search to the end of the next frame, at 4× CPU slowdown. The
 * frame's end is taken as the first task after the frame's animation callbacks, which runs once it is painted.
 */
export async function keystrokeTimes(browser: Browser, baseURL: string): Promise<number[]> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.goto('/pacientes');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await page.getByText('queda registrada (LOPDP)').waitFor({ state: 'visible', timeout: 30_000 });
  const field = page.getByRole('searchbox', { name: SEARCH });
  await field.click();
  await _watchKeys(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const ch of TYPED) {
    await page.keyboard.press(ch);
    await page.waitForTimeout(400);
  }
  const times = await page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return times;
}

async function _watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __keyTimes: number[] }).__keyTimes = times;
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}
