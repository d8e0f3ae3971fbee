/*
 * Checks the report routes through a test app, signed in as a manager and an administrator. One
 * app serves all the tests, which only read, so they do not depend on each other's order. They do
 * depend on the app's data holding the mix of cases each one looks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

let t: TestApp;
let u: UserCalls<'gerente' | 'admin'>;

beforeAll(async () => {
  t = await makeTestApp();
  u = await signedIn(t, ['gerente', 'admin'] as const);
});
afterAll(() => t.close());

type Row = Record<string, unknown>;

describe('reports demo', () => {
  it('management reads the payment detail, with money the older system holds and turns still unpaid', async () => {
    const rows = await u.ok<Row[]>('gerente', 'GET', '/reports/payment-detail');
    // Other receivers may appear; only these two are required.
    expect(rows.map((r) => r.receiver)).toEqual(expect.arrayContaining(['LCDO. PATRICIO ALOMOTO', 'SIN COBRO']));
    // This also proves that such a row exists: with none found the value is undefined, and
    // toBeNull fails.
    expect(rows.find((r) => r.receiver_legacy !== null)?.receiver_user_id).toBeNull();
  });

  it('a patient has attentions at the clinic and at brigades', async () => {
    // COUNT of a column skips nulls, so both counts above zero pick a patient with each kind of
    // encounter.
    const both = t.db
      .prepare(
        `SELECT patient_id FROM encounters GROUP BY patient_id
         HAVING COUNT(appointment_id) > 0 AND COUNT(brigade_turn_id) > 0 LIMIT 1`,
      )
      .get() as { patient_id: number } | undefined;
    expect(both).toBeDefined();
    const answer = await u.ok<{ attentions: Row[] }>(
      'admin',
      'GET',
      `/reports/attentions?patient_id=${String(both?.patient_id)}`,
    );
    // Each attention is reduced to whether it is a brigade one, and the set equals both values
    // only if both kinds appear.
    expect(new Set(answer.attentions.map((a) => a.agenda === 'AGENDA PÚBLICA'))).toEqual(new Set([true, false]));
  });

  it('campaign turns answer the survey', async () => {
    const list = await u.ok<Row[]>('gerente', 'GET', '/reports/brigade-survey');
    // A brigade without attendees would give an empty survey, so one with some is chosen.
    const asked = list.find((b) => (b.attendees as number) > 0);
    const rows = await u.ok<{ source: string; details: Row[] }[]>(
      'gerente',
      'GET',
      `/reports/brigade-survey/${String(asked?.id)}`,
    );
    expect(rows.some((r) => r.source !== 'SIN RESPUESTA')).toBe(true);
  });
});
