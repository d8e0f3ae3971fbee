/*
 * Drives brigade turns through the HTTP API: booking, payments, status changes, release, reopening
 * and the removal of slots. All tests share one app, its users and its database, but each works on
 * brigades it creates itself, so a slot taken in one does not block another. The users differ in
 * their rights, and many of the refusals depend on who is asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { SLOT_TAKEN } from '../db/slot_claim';
import { openTurnApp, type Brigade, type TurnApp } from '../test/turn_app';

let s: TurnApp;
beforeAll(async () => {
  s = await openTurnApp();
});
afterAll(async () => {
  await s.t.close();
});

const path = (id: number, rest = '') => `/brigade-turns/${String(id)}${rest}`;
/**
 * Reduces each turn listed for the brigade's day to its time and slot label; characters 11 to 16
 * of "2026-03-02T08:20:00" are "08:20".
 */
const turnsOf = async (b: Brigade) =>
  (
    await s.ok<{ starts_at: string; slot_label: string | null }[]>(
      'admin',
      'GET',
      `/brigade-turns?brigade_id=${String(b.id)}&day=${b.day}`,
    )
  ).map((r) => [r.starts_at.slice(11, 16), r.slot_label]);
/**
 * The value is only compared for change, so these tests do not fix its form.
 */
const dayVersion = async (b: Brigade) =>
  (await s.ok<{ version: string }>('admin', 'GET', `/brigades/${String(b.id)}/day-version?day=${b.day}`)).version;

describe('POST /brigade-turns', () => {
  it('books a free slot, lists it under its label and queues the confirmation in E.164', async () => {
    const b = s.brigade();
    const before = await dayVersion(b);
    // The space and the dash are part of the case: "099 123-4567" has to reach the outbox as
    // "+593991234567", with the leading zero replaced by the country code.
    const res = await s.bookTurn('coordinadora', b, '08:20', { patient_id: s.patient({ mobile1: '099 123-4567' }) });
    expect(res.statusCode).toBe(201);
    const row = res.json<Record<string, unknown>>();
    expect(row).toMatchObject({ kind: 'TURN', status: 'SCHEDULED', slot_label: 'Turno 2', price: '10.00' });
    expect(row.whatsapp).toEqual({ queued: 1, skipped: null });
    const sent = s.t.db
      .prepare("SELECT channel, recipient, body FROM outbox WHERE related_table = 'brigade_turns' AND related_id = ?")
      .all(row.id) as { channel: string; recipient: string; body: string }[];
    expect(sent.map((m) => [m.channel, m.recipient])).toEqual([['WHATSAPP', '+593991234567']]);
    expect(sent[0]?.body).toContain('08:20');
    expect(await turnsOf(b)).toEqual([['08:20', 'Turno 2']]);
    const after = await dayVersion(b);
    expect(after).not.toBe(before);
  });

  it.each([
    ['the booking asked for no notices', { notify: false }, 'el turno se agendó sin avisos'],
    ['the first mobile is a landline', { mobile1: '022345678' }, 'revisa el celular del paciente'],
  ])('queues nothing when %s', async (_, over, skipped) => {
    // mobile1 belongs to the patient and not to the booking, so it is split off here; whatever
    // remains goes into the request body.
    const { mobile1, ...body } = { mobile1: undefined, ...over } as { mobile1?: string; notify?: boolean };
    const res = await s.bookTurn('admin', s.brigade(), '08:00', {
      ...body,
      ...(mobile1 ? { patient_id: s.patient({ mobile1 }) } : {}),
    });
    expect(res.json()).toMatchObject({ whatsapp: { queued: 0, skipped } });
  });

  it('answers 409 for a taken slot, also when two bookings of it arrive together', async () => {
    const b = s.brigade();
    // Either request may win, so the codes are sorted before they are compared. The claim and the
    // insert run inside one immediate transaction, so the later booking finds the slot already
    // booked.
    const both = await Promise.all([s.bookTurn('admin', b, '08:00'), s.bookTurn('coordinadora', b, '08:00')]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    const again = await s.bookTurn('admin', b, '08:00');
    expect([again.statusCode, again.json<{ detail: string }>().detail]).toEqual([409, SLOT_TAKEN]);
  });

  it('adds an unlabelled slot for an extra turn, which only a manager may do', async () => {
    const b = s.brigade();
    // The day has no slot at 10:00, so booking it means creating one, and that needs the manage
    // right. The refusal leaves nothing behind, which lets the next user add the slot. The third
    // attempt then finds it booked and gets the 409.
    expect((await s.bookTurn('agendadora', b, '10:00')).statusCode).toBe(403);
    expect((await s.bookTurn('coordinadora', b, '10:00')).statusCode).toBe(201);
    expect((await s.bookTurn('admin', b, '10:00')).statusCode).toBe(409);
    expect(await turnsOf(b)).toEqual([['10:00', null]]);
  });

  it('lets a book-only user book a free slot of a brigade that lists her, with its payment', async () => {
    // The right to book is enough to take this money along with the booking. The service costs
    // 10.00, so the balance drops to zero.
    const res = await s.bookTurn('agendadora', s.brigade(), '08:40', {
      payment: { amount: '10.00', method: 'CASH', reference: null },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ paid: '10.00', balance: '0.00', payment_status: 'PAID' });
    // Her right for the company still holds, but this brigade does not list her, so the visibility
    // check answers as if it did not exist.
    expect((await s.bookTurn('agendadora', s.brigade({ assigned: false }), '08:40')).statusCode).toBe(404);
  });

  const yesterday = () => addDays(ecuadorToday(), -1);
  const cash = (amount: string) => ({ payment: { amount, method: 'CASH' } });
  interface Refusal {
    user: string;
    /**
     * A function, because the table of cases is built while tests are collected, before the app
     * has been opened.
     */
    brigade?: () => Brigade;
    /**
     * Days added to the brigade's own day: 1 on a one-day brigade lands just outside it.
     */
    ahead?: number;
    over?: Record<string, unknown>;
    status: number;
    /**
     * Only a fragment of the message, matched by containment, so the rest of the wording may
     * change.
     */
    detail?: string;
  }
  // The cases stop at different steps. The rights for the company and for taking money are tested
  // before the day, and the amount after it: 10.01 is one cent above the price of 10.00.
  it.each<[string, Refusal]>([
    [
      'a cancelled brigade',
      { user: 'admin', brigade: () => s.brigade({ status: 'CANCELLED' }), status: 422, detail: 'cancelada' },
    ],
    [
      'a day outside the brigade',
      { user: 'admin', brigade: () => s.brigade({ days: 1 }), ahead: 1, status: 422, detail: 'no es un día' },
    ],
    [
      'a past day without the right to reopen',
      { user: 'coordinadora', brigade: () => s.brigade({ from: yesterday() }), status: 422, detail: 'ya pasó' },
    ],
    ['a user without rights for the company', { user: 'fisioterapia', status: 403 }],
    ['a payment by a manager who may not take money', { user: 'citas', over: cash('10.00'), status: 403 }],
    [
      'more money than the service is worth',
      { user: 'admin', over: cash('10.01'), status: 422, detail: 'mayor que el valor' },
    ],
  ])('refuses a turn on %s', async (_, r) => {
    const b = (r.brigade ?? (() => s.brigade()))();
    const res = await s.bookTurn(r.user, b, '08:00', r.over, addDays(b.day, r.ahead ?? 0));
    expect(res.statusCode).toBe(r.status);
    if (r.detail) expect(res.json<{ detail: string }>().detail).toContain(r.detail);
  });

  it('lets whoever may reopen book a past day', async () => {
    // The same kind of past day gave the coordinadora a 422 above; the user is what differs here.
    expect((await s.bookTurn('admin', s.brigade({ from: yesterday() }), '08:00')).statusCode).toBe(201);
  });
});

describe('a turn under its own path', () => {
  it('releases a turn: its payments voided with the reason, its slot free again, the turn gone from the day', async () => {
    const b = s.brigade();
    const row = await s.turn(b, '08:00', { payment: { amount: '4.00', method: 'TRANSFER', reference: 'T-1' } });
    // Being allowed to book does not include releasing. The refusal must leave the turn as it was,
    // since the next line releases it.
    expect((await s.call('agendadora', 'POST', path(row.id, '/release'))).statusCode).toBe(403);
    expect((await s.call('coordinadora', 'POST', path(row.id, '/release'))).statusCode).toBe(204);
    const voided = s.t.db.prepare('SELECT is_voided, void_reason FROM payments WHERE brigade_turn_id = ?').all(row.id);
    // The payment stays on record, marked as voided with the reason, and is not deleted.
    expect(voided).toEqual([{ is_voided: 1, void_reason: 'Turno liberado' }]);
    expect(await turnsOf(b)).toEqual([]);
    // Once released, the turn cannot be reached under its own path, even by the admin, while its
    // slot accepts a new booking.
    expect((await s.call('admin', 'GET', path(row.id, '/payments'))).statusCode).toBe(404);
    expect((await s.bookTurn('admin', b, '08:00')).statusCode).toBe(201);
  });

  it('changes status, keeps notes, takes payments and reopens like an appointment, with turn wording', async () => {
    const b = s.brigade();
    const row = await s.turn(b, '08:20');
    const pay = (amount: string) =>
      s.call('coordinadora', 'POST', path(row.id, '/payments'), { kind: 'PAYMENT', method: 'CARD', amount });
    const before = await dayVersion(b);
    const paid = await pay('6.00');
    expect(paid.statusCode).toBe(201);
    // A payment changes the turn's balance, so the day's version moves; verifying it is checked on the turn's company.
    expect(await dayVersion(b)).not.toBe(before);
    const verify = `/payments/${String(paid.json<{ id: number }>().id)}/verify`;
    // This user has no rights for the company of the turn, which is where the payment leads back
    // to.
    expect((await s.call('fisioterapia', 'POST', verify)).statusCode).toBe(403);
    expect(await s.ok('admin', 'POST', verify)).toMatchObject({ is_verified: true });
    // 10.00 less the 6.00 already paid leaves 4.00, so 4.01 is one cent too much. The list read
    // next shows that the refused attempt stored nothing.
    expect((await pay('4.01')).json<{ detail: string }>().detail).toBe(
      'El cobro no puede pasar del valor del turno: el saldo es $4,00.',
    );
    const listed = await s.staff.ok<{ amount: string }[]>('coordinadora', 'GET', path(row.id, '/payments'));
    expect(listed.map((p) => p.amount)).toEqual(['6.00']);

    const notes = await s.call('coordinadora', 'PUT', path(row.id, '/notes'), { notes: 'LLEGA CON SU HIJA' });
    expect(notes.json()).toMatchObject({ notes: 'LLEGA CON SU HIJA', paid: '6.00', slot_label: 'Turno 2' });

    const cancel = { status: 'CANCELLED', cancel_reason: 'NO PUEDE VENIR' };
    expect((await s.call('coordinadora', 'POST', path(row.id, '/status'), cancel)).json()).toMatchObject({
      status: 'CANCELLED',
    });
    // A cancelled turn accepts neither money nor changes to its booking, and each refusal carries
    // its own wording.
    expect((await pay('1.00')).json<{ detail: string }>().detail).toBe('El turno está anulado: no admite cobros.');
    const refused = await s.call('coordinadora', 'PUT', path(row.id), { notes: 'x' });
    expect(refused.json<{ detail: string }>().detail).toBe('El turno está anulado: no se puede modificar.');

    // Its slot went to another patient meanwhile, so it cannot take it back.
    const other = await s.turn(b, '08:20');
    // Cancelling freed 08:20 and the other turn took it. Reopening needs that same slot back, so
    // it fails with 409 until the other turn is released.
    expect((await s.call('admin', 'POST', path(row.id, '/reopen'))).statusCode).toBe(409);
    expect((await s.call('admin', 'POST', path(other.id, '/release'))).statusCode).toBe(204);
    expect(await s.ok('admin', 'POST', path(row.id, '/reopen'))).toMatchObject({ status: 'SCHEDULED' });
  });

  it('changes the booking facts of a turn but never its day and time', async () => {
    const row = await s.turn(s.brigade(), '08:40');
    const changed = await s.staff.ok('coordinadora', 'PUT', path(row.id), {
      lead_detail: 'RADIO LA METRO',
      is_courtesy: true,
    });
    expect(changed).toMatchObject({ lead_detail: 'RADIO LA METRO', is_courtesy: true, payment_status: 'COURTESY' });
    // 08:00 is free in this new brigade, so the 422 comes from the ban on moving a turn and not
    // from a taken slot.
    const moved = await s.call('coordinadora', 'PUT', path(row.id), {
      starts_at: `${row.starts_at.slice(0, 10)}T08:00:00`,
    });
    expect(moved.statusCode).toBe(422);
  });

  it('prints the consent of a turn', async () => {
    const row = await s.turn(s.brigade(), '08:00');
    const res = await s.call('coordinadora', 'GET', path(row.id, '/consent.pdf'));
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/pdf']);
  });
  it('refuses reopening a turn of a brigade cancelled since', async () => {
    const b = s.brigade();
    const row = await s.turn(b, '08:00');
    await s.ok('admin', 'POST', path(row.id, '/status'), { status: 'CANCELLED', cancel_reason: 'LLUVIA' });
    // Written straight to the table, so that the brigade's status is the one thing that changes
    // between cancelling the turn and reopening it.
    s.t.db.prepare("UPDATE brigades SET status = 'CANCELLED' WHERE brigade_id = ?").run(b.id);
    expect((await s.call('admin', 'POST', path(row.id, '/reopen'))).statusCode).toBe(422);
  });
});

describe('POST /brigades/{id}/slots/remove', () => {
  it('removes only a free slot, for a manager, and the slot is then not bookable', async () => {
    const b = s.brigade();
    await s.turn(b, '08:00');
    const remove = (user: string, time: string) =>
      s.call(user, 'POST', `/brigades/${String(b.id)}/slots/remove`, { day: b.day, time });
    // Lacking the right leaves the slot in place, so the coordinadora can still remove it below. A
    // second removal of the same slot is refused with 422.
    expect((await remove('agendadora', '08:20')).statusCode).toBe(403);
    expect((await remove('coordinadora', '08:00')).json<{ detail: string }>().detail).toContain('tiene un turno');
    expect((await remove('coordinadora', '08:20')).statusCode).toBe(204);
    expect((await remove('coordinadora', '08:20')).statusCode).toBe(422);
    // The removed slot is still known as such. If it merely went missing, a manager's booking at
    // 08:20 would count as an extra turn and create it again.
    expect((await s.bookTurn('admin', b, '08:20')).json<{ detail: string }>().detail).toContain('fue eliminado');
  });

  it('refuses removing slots of a cancelled brigade', async () => {
    const b = s.brigade({ status: 'CANCELLED' });
    const res = await s.call('admin', 'POST', `/brigades/${String(b.id)}/slots/remove`, { day: b.day, time: '08:00' });
    // The slot is free and the user is the admin, so it is the brigade's status that stops the
    // removal.
    expect(res.statusCode).toBe(422);
  });
});
