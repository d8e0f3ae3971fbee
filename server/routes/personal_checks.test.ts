/*
 * Checks how a cheque's status drives its payment day, the totals of its obligation and its place
 * in the calendar. Every case works through the API on one shared database and creates its own
 * obligations for a single beneficiary. The calendar cases use due days in 2019, while the other
 * obligations start in 2020, so the two groups do not mix. Cases that move the clock rely on the
 * hook after each case to put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { detailText, openPersonalApp, type Json, type Obligation, type PersonalApp } from '../test/personal_app';

let p: PersonalApp;
let beneficiary: number;

beforeAll(async () => {
  p = await openPersonalApp();
  beneficiary = await p.row('beneficiaries', { name: 'BENEFICIARIO DE CHEQUES' });
});
afterAll(async () => {
  await p.t.close();
});
// Restores the real clock even when a case fails halfway, so a fixed date cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

const setStatus = (checkId: number, status: string) =>
  p.ok('asistente', 'PUT', `/personal/checks/${String(checkId)}`, { status });

/**
 * Reads the row itself because updated_at is not part of the API's answer, and it is what reveals
 * a needless write.
 */
const storedCheck = (checkId: number) =>
  p.t.db.prepare('SELECT status, paid_on, updated_at FROM personal_checks WHERE check_id = ?').get(checkId);

describe('PUT /personal/checks/{id}', () => {
  it('pays on the Ecuador day, clears the day otherwise, and changes nothing for the same status', async () => {
    const [check] = (await p.obligation(beneficiary)).checks;
    // Only Date is replaced: real timers keep running, so the awaited requests can still finish.
    if (!check) throw new Error('no cheque');
    // 03:00 in UTC is still the evening before in Ecuador.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T03:00:00Z') });
    expect(await setStatus(check.id, 'PAID')).toMatchObject({ id: check.id, status: 'PAID', paid_on: '2026-03-01' });
    const paid = storedCheck(check.id);

    // With the clock days ahead, a repeated PAID that rewrote the row would show up as a new
    // paid_on or updated_at.
    vi.setSystemTime(new Date('2026-03-05T15:00:00Z'));
    expect(await setStatus(check.id, 'PAID')).toMatchObject({ status: 'PAID', paid_on: '2026-03-01' });
    expect(storedCheck(check.id)).toEqual(paid);

    expect(await setStatus(check.id, 'VOIDED')).toMatchObject({ status: 'VOIDED', paid_on: null });
    // Paying again after a void takes the current day, 5 March, and does not bring back the
    // earlier 1 March.
    expect(await setStatus(check.id, 'PAID')).toMatchObject({ status: 'PAID', paid_on: '2026-03-05' });
    expect(await setStatus(check.id, 'PENDING')).toMatchObject({ status: 'PENDING', paid_on: null });
  });

  it('answers the cheque with its obligation keys', async () => {
    const created = await p.obligation(beneficiary, { first_check_number: 501 });
    const [check] = created.checks;
    if (!check) throw new Error('no cheque');
    // Compares the whole answer, so a key added to it or dropped from it fails here. The amount is
    // a decimal text and the cheque number a text, although 501 was sent as a number.
    expect(await setStatus(check.id, 'VOIDED')).toEqual({
      id: check.id,
      beneficiary_name: 'BENEFICIARIO DE CHEQUES',
      amount: '333.33',
      description: 'OBLIGACIÓN DE PRUEBA',
      payment_no: 1,
      installments: 3,
      check_number: '501',
      due_date: '2020-01-31',
      paid_on: null,
      status: 'VOIDED',
    });
  });

  it.each<[string, string, Json, number, string]>([
    ['an unknown cheque', '999999', { status: 'PAID' }, 404, 'No se encontró el cheque.'],
    ['a path that is no id', '1x', { status: 'PAID' }, 404, 'No encontrado.'],
    ['an unknown status', '1', { status: 'CANCELLED' }, 422, 'debe ser uno de: PENDING, PAID, VOIDED'],
    ['no status', '1', {}, 422, 'Falta el campo "status".'],
  ])('refuses %s', async (_, id, body, status, message) => {
    // The two bad bodies are refused by the schema before the handler runs, so it does not matter
    // whether cheque 1 exists.
    const res = await p.as('gerente', 'PUT', `/personal/checks/${id}`, body);
    expect(res.statusCode).toBe(status);
    expect(detailText(res)).toContain(message);
  });
});

describe('the figures of an obligation follow its cheques', () => {
  // The default obligation is 1000.00 in cheques of 333.33, 333.33 and 333.34, due on the last
  // days of January, February and March 2020. A voided cheque leaves the balance without counting
  // as paid: voiding the first gives 0.00 paid and 666.67 owed. Once none is pending, one paid
  // cheque is enough for PAID, and only voided ones give CANCELLED.
  const [P, D, V] = ['PAID', 'PENDING', 'VOIDED'] as const;

  // A step such as "PAID>VOIDED" sets the cheque's statuses one after the other.
  it.each<[string, string[], Json]>([
    ['none changed', [D, D, D], { paid: '0.00', balance: '1000.00', next_due: '2020-01-31', status: 'ACTIVE' }],
    ['the first paid', [P, D, D], { paid: '333.33', balance: '666.67', next_due: '2020-02-29', status: 'ACTIVE' }],
    ['the first voided', [V, D, D], { paid: '0.00', balance: '666.67', next_due: '2020-02-29', status: 'ACTIVE' }],
    [
      'only the last pending',
      [P, V, D],
      { paid: '333.33', balance: '333.34', next_due: '2020-03-31', status: 'ACTIVE' },
    ],
    ['all paid', [P, P, P], { paid: '1000.00', balance: '0.00', next_due: null, status: 'PAID' }],
    ['one paid and the rest voided', [V, P, V], { paid: '333.33', balance: '0.00', next_due: null, status: 'PAID' }],
    ['all voided', [V, V, V], { paid: '0.00', balance: '0.00', next_due: null, status: 'CANCELLED' }],
    [
      'paid, voided and set pending again',
      [`${P}>${V}>${D}`, D, D],
      { paid: '0.00', balance: '1000.00', status: 'ACTIVE' },
    ],
  ])('%s', async (_, statuses, figures) => {
    const created = await p.obligation(beneficiary);
    for (const [i, c] of created.checks.entries()) {
      // "PAID>VOIDED>PENDING" becomes three requests in that order, each awaited before the next;
      // a plain status is a single request.
      for (const status of (statuses[i] ?? D).split('>')) await setStatus(c.id, status);
    }
    const id = String(created.id);
    expect(await p.ok('gerente', 'GET', `/personal/obligations/${id}`)).toMatchObject(figures);
    // The list must show the same figures as the single obligation, and the total stays at 1000.00
    // even when cheques are voided.
    const listed = await p.ok<Json[]>('gerente', 'GET', '/personal/obligations');
    expect(listed.find((o) => o.id === created.id)).toMatchObject({ ...figures, total_amount: '1000.00' });
  });
});

describe('GET /personal/checks', () => {
  // Each starts on a day of 2019, before every other cheque of this database.
  const make = async (start_date: string, installments = 1): Promise<Obligation> =>
    p.obligation(beneficiary, { start_date, installments, total_amount: installments * 10 });

  it('sends the range by due day, then the pending cheques of earlier days', async () => {
    // Four monthly cheques: the first two fall before the range, the third on 15 March inside it,
    // and the fourth after its end.
    const a = await make('2019-01-15', 4);
    const b = await make('2019-01-20');
    const c = await make('2019-03-15');
    const d = await make('2019-03-01');
    const e = await make('2019-03-31');
    const f = await make('2019-02-28');
    const [a1, a2, a3] = a.checks.map((x) => x.id);
    // Settles both of the earlier cheques of this obligation, one voided and one paid, so neither
    // may appear among the overdue ones.
    await setStatus(a1 ?? 0, 'VOIDED');
    await setStatus(a2 ?? 0, 'PAID');
    // Voided but due within the range, where cheques are listed whatever their status.
    await setStatus(c.checks[0]?.id ?? 0, 'VOIDED');

    const list = await p.ok<Json[]>('gerente', 'GET', '/personal/checks?date_from=2019-03-01&date_to=2019-03-31');
    // Both end days of the range are included. On 15 March the cheque created first comes first,
    // and the two overdue ones follow the range although their days are earlier.
    expect(list.map((x) => [x.id, x.due_date, x.status, x.before_range])).toEqual([
      [d.checks[0]?.id, '2019-03-01', 'PENDING', false],
      [a3, '2019-03-15', 'PENDING', false],
      [c.checks[0]?.id, '2019-03-15', 'VOIDED', false],
      [e.checks[0]?.id, '2019-03-31', 'PENDING', false],
      [b.checks[0]?.id, '2019-01-20', 'PENDING', true],
      [f.checks[0]?.id, '2019-02-28', 'PENDING', true],
    ]);
  });

  it.each<[string, string, string]>([
    ['no start', '?date_to=2019-03-31', 'Indica el rango de fechas'],
    ['no end', '?date_from=2019-03-01', 'Indica el rango de fechas'],
    ['a day that does not exist', '?date_from=2019-02-29&date_to=2019-03-31', 'no es válida'],
    ['a day written another way', '?date_from=2019-3-1&date_to=2019-03-31', 'no es válida'],
    ['a reversed range', '?date_from=2019-03-31&date_to=2019-03-01', 'no puede ser posterior'],
  ])('refuses %s with 422', async (_, query, message) => {
    // 2019 is not a leap year, so 29 February is refused; "2019-3-1" names a real day but lacks
    // the zeros of the expected form.
    const res = await p.as('gerente', 'GET', `/personal/checks${query}`);
    expect(res.statusCode).toBe(422);
    expect(detailText(res)).toContain(message);
  });
});
