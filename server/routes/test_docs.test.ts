/*
 * Checks the sample PDF and spreadsheet routes, and that they exist only while their environment
 * flag is "1". Each test sets the flag, builds a fresh app and signs in; the hook afterwards
 * closes the app and puts the flag back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';
import { SHEET_MIME } from './test_docs';

let t: TestApp | null = null;
const saved = process.env.SORVANTA_TEST_ROUTES;

afterEach(async () => {
  await t?.close();
  t = null;
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset must be deleted.
  if (saved === undefined) delete process.env.SORVANTA_TEST_ROUTES;
  else process.env.SORVANTA_TEST_ROUTES = saved;
});

async function appWithRoutes(flag: string | undefined): Promise<TestApp> {
  if (flag === undefined) delete process.env.SORVANTA_TEST_ROUTES;
  else process.env.SORVANTA_TEST_ROUTES = flag;
  // The flag is set before the app is built, because it decides which routes get registered. The
  // app is kept in t so the hook can close it even when a test fails.
  t = await makeTestApp();
  return t;
}

describe('test documents', () => {
  it('serves a two-page PDF (portrait, then landscape) under both forms of its name, signed in only', async () => {
    const app = await appWithRoutes('1');
    const url = '/api/v1/__pruebas/documento.pdf';
    expect((await app.call(null, { method: 'GET', url })).statusCode).toBe(401);
    const res = await app.call(await app.login('recepcion'), { method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="Documento de prueba.pdf"; filename*=UTF-8\'\'Documento%20de%20prueba.pdf',
    );
    // Latin-1 maps each byte to one character, so binary content survives and the PDF can be
    // searched as text.
    const text = res.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // Each page's MediaBox gives its size in points; rounding to two decimals hides extra digits.
    // The swapped width and height prove the second page is landscape.
    const boxes = [...text.matchAll(/\/MediaBox \[([^\]]+)\]/g)].map((m) =>
      (m[1] ?? '')
        .trim()
        .split(/\s+/)
        .map((n) => Math.round(Number(n) * 100) / 100),
    );
    expect(boxes).toEqual([
      [0, 0, 595.28, 841.89],
      [0, 0, 841.89, 595.28],
    ]);
  });

  it('serves a spreadsheet for the share path', async () => {
    const app = await appWithRoutes('1');
    const res = await app.call(await app.login('recepcion'), { method: 'GET', url: '/api/v1/__pruebas/hoja.xlsx' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(SHEET_MIME);
    expect(res.headers['content-disposition']).toContain('filename="Hoja de prueba.xlsx"');
  });

  // "0" is tried as well as unset, since a plain truthiness test would take that text as on.
  it.each([undefined, '0'])('does not exist when SORVANTA_TEST_ROUTES is %j', async (flag) => {
    const app = await appWithRoutes(flag);
    const res = await app.call(await app.login('recepcion'), { method: 'GET', url: '/api/v1/__pruebas/documento.pdf' });
    expect(res.statusCode).toBe(404);
    const rows = await app.call(await app.login('recepcion'), { method: 'GET', url: '/api/v1/__pruebas/filas' });
    expect(rows.statusCode).toBe(404);
  });
});
