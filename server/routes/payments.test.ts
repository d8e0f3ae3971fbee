/*
 * Exercises registering, listing, verifying and voiding payments through the API, and checks paid,
 * balance and status as the day's appointment list reports them. One app serves all tests, but
 * visits are booked on agendas of their own, so payments of one visit do not disturb another. The
 * setup adds a user whose rights cover a single company, which the tests on rights compare with
 * the demo users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { ecuadorToday } from '../clock';
import type { PaymentRow } from '../db/payment_rows';
import { DEMO_PASSWORD } from '../test/test_app';
import { openBookingApp, type BookingApp, type Row } from '../test/booking_app';
import type { SchedUser } from '../test/sched_app';

let s: BookingApp;
let day: string;
let cashierToken: string;
beforeAll(async () => {
  s = await openBookingApp();
  // All visits are booked on this one day, which is also the day that money() reads.
  day = s.nextWeekday(5);
  // Checks the practice's money only.
  const { db } = s.t;
  const role = db.prepare("INSERT INTO roles (name) VALUES ('Caja Taveno')").run().lastInsertRowid;
  // payments.manage is left out on purpose for the tests below: this user may list and verify but
  // not register. The rights are tied to TAVENO, so the same user is refused on VCEM.
  for (const code of ['payments.view', 'payments.verify']) {
    db.prepare(
      `INSERT INTO role_permissions (role_id, permission_code, company_id)
       VALUES (?, ?, (SELECT company_id FROM companies WHERE code = 'TAVENO'))`,
    ).run(role, code);
  }
  // The account gets the demo password because the login helper below is given only a user name.
  const user = db
    .prepare('INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run('caja', 'CAJA', hashPasswordSync(DEMO_PASSWORD), new Date().toISOString()).lastInsertRowid;
  db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(user, role);
  cashierToken = await s.t.login('caja');
});
afterAll(async () => {
  await s.t.close();
});

type User = SchedUser | 'caja';
/**
 * The user created above has no place among the helper's own users, so its requests carry its
 * token and the full path. The payload key is left out entirely when there is no body.
 */
const call = (user: User, method: 'GET' | 'POST', path: string, payload?: object) =>
  user === 'caja'
    ? s.t.call(cashierToken, { method, url: `/api/v1${path}`, ...(payload ? { payload } : {}) })
    : s.as(user, method, path, payload);

/**
 * The overrides are spread last, so a test can replace the kind or method or add a reference. The
 * amount is unknown so that invalid values can be sent too.
 */
const register = (user: User, id: number, amount: unknown, over: Record<string, unknown> = {}) =>
  call(user, 'POST', `/appointments/${String(id)}/payments`, { kind: 'PAYMENT', method: 'CASH', amount, ...over });
const pay = async (id: number, amount: unknown, over: Record<string, unknown> = {}) => {
  // An unexpected refusal throws with the response body, so a failed setup shows its cause and not
  // a confusing mismatch later.
  const res = await register('recepcion', id, amount, over);
  if (res.statusCode !== 201) throw new Error(res.body);
  return res.json<PaymentRow>();
};
const verify = (user: User, id: number) => call(user, 'POST', `/payments/${String(id)}/verify`);
const voidIt = (user: User, id: number, reason: unknown = 'COBRO DUPLICADO') =>
  call(user, 'POST', `/payments/${String(id)}/void`, { reason });
const money = async (id: number) => {
  const rows = await s.ok<Row[]>('admin', 'GET', `/appointments?day=${day}`);
  // If the visit is not in the list, the result is four undefined values, which fail the
  // comparison without hiding the cause behind an exception.
  const row = rows.find((r) => r.id === id);
  return [row?.paid, row?.balance, row?.payment_status, row?.unverified_payments];
};

/** A booked visit of the company at the price in cents, on an agenda of its own. */
const visit = async (cents: number, company = s.vcem) => {
  // A fresh agenda for each visit keeps the 08:00 slot free, however many visits the tests book on
  // the same day.
  const agenda = await s.openAgenda(company, day);
  return (await s.booked(agenda, day, '08:00', { treatment_id: s.treatment(company, cents) })).id;
};

describe('payments of an appointment', () => {
  it('adds to the cent: 0.10 and 0.20 pay a service of 0.30, and nothing more fits', async () => {
    // In floating point 0.1 + 0.2 is slightly more than 0.3 and would be refused. In cents it is
    // 10 + 20 = 30, exactly the price.
    const id = await visit(30);
    await pay(id, 0.1);
    expect(await money(id)).toEqual(['0.10', '0.20', 'PARTIAL', 1]);
    await pay(id, '0.20', { kind: 'DEPOSIT', method: 'TRANSFER', reference: ' 0042 ' });
    expect(await money(id)).toEqual(['0.30', '0.00', 'PAID', 2]);
    // One more cent gives 30 + 1 > 30, so it is refused with a balance of zero.
    const over = await register('recepcion', id, 0.01);
    expect(over.json()).toEqual({ detail: 'El cobro no puede pasar del valor de la cita: el saldo es $0,00.' });
  });

  it('lists every payment with its receiver, by when it was paid', async () => {
    const id = await visit(2500);
    const first = await pay(id, 10, { method: 'CARD', reference: 'VOU-1' });
    await pay(id, '5.50', { kind: 'DEPOSIT' });
    // A voided payment stays in the list with its reason, so both payments are expected below, the
    // earlier one first.
    await voidIt('admin', first.id);
    const list = await s.ok<PaymentRow[]>('recepcion', 'GET', `/appointments/${String(id)}/payments`);
    expect(list).toEqual([
      {
        id: first.id,
        kind: 'PAYMENT',
        amount: '10.00',
        method: 'CARD',
        reference: 'VOU-1',
        paid_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/) as unknown,
        notes: null,
        is_verified: false,
        is_voided: true,
        void_reason: 'COBRO DUPLICADO',
        received_by_user: 'Andrea Lucía Villacís Mora',
        received_by_collaborator: null,
        received_by_venue: null,
      },
      expect.objectContaining({ kind: 'DEPOSIT', amount: '5.50', is_voided: false, reference: null }),
    ]);
  });

  it('verifies once, and never a voided payment', async () => {
    const id = await visit(2000);
    const p = await pay(id, 20);
    expect(await money(id)).toEqual(['20.00', '0.00', 'PAID', 1]);
    const res = await verify('admin', p.id);
    expect(res.json()).toMatchObject({ id: p.id, is_verified: true });
    // Verifying again is no error: it answers 200 and leaves the payment verified.
    expect((await verify('admin', p.id)).statusCode).toBe(200);
    // Verifying moves only the count of unverified payments; paid, balance and status already
    // counted the money.
    expect(await money(id)).toEqual(['20.00', '0.00', 'PAID', 0]);
    await voidIt('admin', p.id);
    expect((await verify('admin', p.id)).json()).toEqual({ detail: 'El cobro está anulado: no se puede verificar.' });
  });

  it('voids with a reason: the money owed comes back, and a voided payment is not voided again', async () => {
    const id = await visit(1999);
    // The awaits in the array run one after the other, so a is registered before b. 9.99 and 10.00
    // fill the price of 19.99 exactly.
    const [a, b] = [await pay(id, 9.99), await pay(id, 10)];
    expect(await money(id)).toEqual(['19.99', '0.00', 'PAID', 2]);
    expect((await voidIt('admin', b.id, '  TARJETA RECHAZADA ')).json()).toMatchObject({
      is_voided: true,
      void_reason: 'TARJETA RECHAZADA',
    });
    // Without the voided 10.00, 9.99 remains paid and 10.00 is owed. The unverified count falls
    // from 2 to 1, so voided payments are not counted there either.
    expect(await money(id)).toEqual(['9.99', '10.00', 'PARTIAL', 1]);
    expect((await voidIt('admin', b.id)).json()).toEqual({ detail: 'El cobro está anulado: no se anula otra vez.' });
    await voidIt('admin', a.id);
    expect(await money(id)).toEqual(['0.00', '19.99', 'PENDING', 0]);
    // With both payments voided, the full price can be charged again.
    expect((await register('recepcion', id, 19.99)).statusCode).toBe(201);
  });

  it('raises the day with each change', async () => {
    const id = await visit(1000);
    const v0 = await s.version(day);
    const p = await pay(id, 4);
    const v1 = await s.version(day);
    await verify('admin', p.id);
    const v2 = await s.version(day);
    await voidIt('admin', p.id);
    // The version is read before the first change and after each of the three; four different
    // values mean that none of them went unnoticed.
    expect(new Set([v0, v1, v2, await s.version(day)]).size).toBe(4);
  });

  // Plain texts are messages thrown by the route, while the regular expressions match messages of
  // the schema check. Given a string, toMatch looks for it literally, so the $ needs no escaping.
  it.each([
    ['an amount of 0', 0, {}, 'El valor debe ser mayor que cero.'],
    ['a negative amount', -1, {}, 'El valor debe ser mayor que cero.'],
    ['three decimals', '1.001', {}, 'El valor debe ser un número con hasta dos decimales.'],
    ['a text that is no amount', '1,50', {}, 'El valor debe ser un número con hasta dos decimales.'],
    ['more than the price', 25.01, {}, 'El cobro no puede pasar del valor de la cita: el saldo es $25,00.'],
    ['an unknown kind', 1, { kind: 'REFUND' }, /uno de: PAYMENT, DEPOSIT/],
    ['a reference over 50', 1, { reference: 'x'.repeat(51) }, /como máximo 50/],
  ])('refuses %s', async (_, amount, over, detail) => {
    const res = await register('recepcion', await visit(2500), amount, over);
    expect(res.statusCode).toBe(422);
    // The detail is a text when the route refuses and a list of messages when the schema does;
    // both are brought to one text here.
    const { detail: d } = res.json<{ detail: string | { msg: string }[] }>();
    expect(typeof d === 'string' ? d : d.map((x) => x.msg).join(' ')).toMatch(detail);
  });

  it('refuses a payment on a cancelled visit and on a courtesy', async () => {
    const cancelled = await visit(2500);
    s.setStatus(cancelled, 'CANCELLED', 'ERROR');
    expect((await register('recepcion', cancelled, 1)).json()).toEqual({
      detail: 'La cita está anulada: no admite cobros.',
    });
    const courtesy = await visit(2500);
    // The flag is set straight in the table, after booking, so the visit still has a priced
    // treatment and only the courtesy can be what refuses the payment.
    s.t.db.prepare('UPDATE appointments SET is_courtesy = 1 WHERE appointment_id = ?').run(courtesy);
    expect((await register('recepcion', courtesy, 1)).statusCode).toBe(422);
  });

  // The two cases stop at different places: the empty text fails the schema's minimum length,
  // while the blanks pass it and are refused once the route has trimmed them.
  it.each(['', '   '])('refuses a void with the reason %j', async (reason) => {
    const p = await pay(await visit(500), 1);
    expect((await voidIt('admin', p.id, reason)).statusCode).toBe(422);
  });

  it('has no way to delete a payment', async () => {
    const p = await pay(await visit(500), 1);
    // No route answers DELETE on this path, so even the administrator gets a 404.
    const res = await s.t.call(await s.t.login('admin'), { method: 'DELETE', url: `/api/v1/payments/${String(p.id)}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('rights, per route and company', () => {
  let vcemVisit: number;
  let tavenoVisit: number;
  // The tests on rights share these two visits. Each case adds at most 1.00, which stays well
  // below the 25.00 price, so no refusal can come from the balance.
  beforeAll(async () => {
    vcemVisit = await visit(2500);
    tavenoVisit = await visit(2500, s.taveno);
  });

  it.each<[User, 'VCEM' | 'TAVENO', number]>([
    ['recepcion', 'VCEM', 200],
    ['caja', 'TAVENO', 200],
    ['caja', 'VCEM', 403],
    ['medico', 'VCEM', 403],
    ['fisio', 'TAVENO', 403],
  ])('the list, for %s on %s: %i', async (user, company, status) => {
    const id = company === 'VCEM' ? vcemVisit : tavenoVisit;
    expect((await call(user, 'GET', `/appointments/${String(id)}/payments`)).statusCode).toBe(status);
  });

  it.each<[User, 'VCEM' | 'TAVENO', number]>([
    ['recepcion', 'TAVENO', 201],
    ['caja', 'TAVENO', 403],
    ['medico', 'VCEM', 403],
    ['sinpermisos', 'VCEM', 403],
  ])('a register, for %s on %s: %i', async (user, company, status) => {
    const id = company === 'VCEM' ? vcemVisit : tavenoVisit;
    expect((await register(user, id, 1)).statusCode).toBe(status);
  });

  it.each<[User, 'VCEM' | 'TAVENO', number]>([
    ['admin', 'VCEM', 200],
    ['caja', 'TAVENO', 200],
    ['caja', 'VCEM', 403],
    ['recepcion', 'VCEM', 403],
    ['recepcion', 'TAVENO', 403],
  ])('a verify and a void, for %s on %s: %i', async (user, company, status) => {
    // The payment is registered by recepcion whatever user is under test, so a 403 below can only
    // concern the verify or the void.
    const p = await pay(company === 'VCEM' ? vcemVisit : tavenoVisit, 1);
    // The verify has to come first: after a void it would answer 422 for a user who holds the
    // right.
    expect((await verify(user, p.id)).statusCode).toBe(status);
    expect((await voidIt(user, p.id)).statusCode).toBe(status);
  });

  it('answers 404 for a missing appointment or payment', async () => {
    // The administrator is used so that the answer is about the missing row and not about a right.
    expect((await register('admin', 999_999, 1)).statusCode).toBe(404);
    expect((await verify('admin', 999_999)).statusCode).toBe(404);
  });
});

describe('demo payments', () => {
  it('show every method on past visits, verified ones, a voided one with its reason and an older receiver', () => {
    const rows = s.t.db
      .prepare(
        `SELECT y.method, y.is_verified, y.is_voided, y.void_reason, y.notes, y.received_by FROM payments y
         JOIN appointments a ON a.appointment_id = y.appointment_id WHERE a.starts_at < ?`,
      )
      .all(ecuadorToday()) as Record<string, unknown>[];
    // Comparing sets demands exactly these three methods: a missing one fails, and so does an
    // unknown one.
    expect(new Set(rows.map((r) => r.method))).toEqual(new Set(['CASH', 'TRANSFER', 'CARD']));
    expect(rows.some((r) => r.is_verified === 1)).toBe(true);
    expect(rows.filter((r) => r.is_voided === 1 && typeof r.void_reason === 'string')).not.toHaveLength(0);
    // Exactly one payment has no user as its receiver and carries the name in its notes instead.
    expect(rows.filter((r) => r.received_by === null && String(r.notes).startsWith('RECIBIDO POR: '))).toHaveLength(1);
  });
});
