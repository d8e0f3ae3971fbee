/*
 * Exercises booking and changing appointments through the API, together with the service list and
 * the available packages, against one app opened for the whole run. Tests share that app and one
 * day, and keep apart by opening agendas of their own, so a slot taken in one does not block
 * another. Where the answer alone would not prove the outcome, they read the database directly or
 * book the same slot again. The races are run with requests sent together, and expect one winner
 * and a conflict for the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../clock';
import { NO_SESSIONS_LEFT } from '../db/package_booking';
import { SLOT_TAKEN } from '../db/slot_claim';
import { openBookingApp, type BookingApp, type Row } from '../test/booking_app';
import type { SchedUser } from '../test/sched_app';

/**
 * Both are filled in beforeAll, so they are undefined while the describe blocks are being
 * collected. Tables for it.each must not read them directly, only inside functions that run later.
 */
let s: BookingApp;
let day: string;
beforeAll(async () => {
  s = await openBookingApp();
  day = s.nextWeekday(2);
});
afterAll(async () => {
  await s.t.close();
});

/**
 * Reads the rows themselves, in whole cents, so a test sees what was stored and not how the API
 * formats it.
 */
const payments = (id: number) =>
  s.t.db
    .prepare('SELECT kind, method, amount_cents, reference, received_by FROM payments WHERE appointment_id = ?')
    .all(id);
/**
 * Throws when the username does not exist, which ends the test at the lookup and not in a later
 * comparison.
 */
const userId = (name: string) =>
  (s.t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number }).user_id;

describe('POST /appointments', () => {
  it('books a free slot with the service price, never the body one, and defaults for the keys left out', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // Taken before the booking, to show further down that the write changes the day's version.
    const before = await s.version(day);
    // The price of 1 in the body is a decoy: the answer must carry the service's own 25.00.
    const res = await s.post('recepcion', s.body(agenda, day, '08:20', { price: 1, office: 'CONSULTORIO 2' }));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      status: 'SCHEDULED',
      starts_at: `${day}T08:20:00`,
      agenda_id: agenda,
      price: '25.00',
      paid: '0.00',
      balance: '25.00',
      payment_status: 'PENDING',
      office: 'CONSULTORIO 2',
      registered_by: 'Andrea Lucía Villacís Mora',
      notify: true,
      is_courtesy: false,
      is_external_patient: false,
      visit_type: null,
      notes: null,
    });
    // Only a difference is asked for, not a particular next value, so the test does not depend on
    // how versions are formed.
    expect(await s.version(day)).not.toBe(before);
    const slots = await s.ok<{ slots: { time: string; booked: number }[] }>(
      'recepcion',
      'GET',
      `/agendas/${String(agenda)}/slots?day=${day}`,
    );
    // The slot list must count the new booking too, not just the booking's own answer.
    expect(slots.slots.find((x) => x.time === '08:20')?.booked).toBe(1);
  });

  it('takes the shorter body of a package booking: every other key at its default', async () => {
    const agenda = await s.openAgenda(s.taveno, day);
    const row = await s.booked(agenda, day, '09:00', { office: 'DOMICILIO' });
    expect(row).toMatchObject({ price: '20.00', office: 'DOMICILIO', lead_source_id: null, package_sessions: null });
  });

  it('turns the advance into a deposit received by the user, in the same write', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // 10.1 has no exact binary form, so it shows that the amount becomes 1010 whole cents: 2500 -
    // 1010 leaves 1490, shown as 14.90. The spaces around the reference must be gone once stored.
    const advance = { amount: 10.1, method: 'TRANSFER', reference: ' TRF-77 ' };
    const res = await s.post('recepcion', s.body(agenda, day, '08:00', { advance }));
    expect(res.statusCode).toBe(201);
    const row = res.json<Row>();
    expect(row).toMatchObject({ paid: '10.10', balance: '14.90', payment_status: 'PARTIAL', unverified_payments: 1 });
    expect(payments(row.id)).toEqual([
      {
        kind: 'DEPOSIT',
        method: 'TRANSFER',
        amount_cents: 1010,
        reference: 'TRF-77',
        received_by: userId('recepcion'),
      },
    ]);
    // An advance equal to the price is still allowed, so this is the upper edge, and the amount is
    // sent as text to show that both forms are taken.
    const whole = await s.post(
      'recepcion',
      s.body(agenda, day, '08:40', { advance: { amount: '25', method: 'CASH' } }),
    );
    expect(whole.json()).toMatchObject({ paid: '25.00', balance: '0.00', payment_status: 'PAID' });
  });

  it('leaves nothing behind when a refused advance ends the booking', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // One cent over the price: 2501 against 2500. The limit is checked after the row is inserted,
    // so this refusal has to undo an insert.
    const res = await s.post('recepcion', s.body(agenda, day, '08:00', { advance: { amount: 25.01, method: 'CASH' } }));
    expect(res.json()).toEqual({ detail: 'El anticipo no puede ser mayor que el valor acordado.' });
    // Booking the same slot again succeeds only if the refused booking was rolled back; a leftover
    // row would answer 409.
    expect((await s.post('recepcion', s.body(agenda, day, '08:00'))).statusCode).toBe(201);
  });

  describe('refuses in Spanish', () => {
    let agenda: number;
    let brigade: number;
    let idle: number;
    // Each body is a function because the table is built before beforeAll has set the agendas; it
    // is called when its case runs. Every case starts from a body that could be booked and spoils
    // one thing, so the message can be tied to that. The times rest on slots of 20 minutes from
    // 08:00, with 09:40 as the last: 08:10 falls between two slots and 10:00 is past the end.
    const refusals: [string, () => Record<string, unknown>, string | RegExp][] = [
      ['seconds in the time', () => s.body(agenda, day, '08:00', { starts_at: `${day}T08:00:30` }), /no es válida/],
      [
        'a day that does not exist',
        () => s.body(agenda, day, '08:00', { starts_at: '2026-02-30T08:00:00' }),
        /no es válida/,
      ],
      ['a time that is no slot', () => s.body(agenda, day, '08:10'), /No hay un horario de las 08:10/],
      ['a time after the ranges', () => s.body(agenda, day, '10:00'), /No hay un horario de las 10:00/],
      ['a day without ranges', () => s.body(agenda, addDays(day, 1), '08:00'), /No hay un horario/],
      ['an unknown patient', () => s.body(agenda, day, '08:00', { patient_id: 999_999 }), 'El paciente no existe.'],
      [
        'an inactive patient',
        () => s.body(agenda, day, '08:00', { patient_id: s.patient({ is_active: 0 }) }),
        /inactivo/,
      ],
      [
        'a blocked patient',
        () => s.body(agenda, day, '08:00', { patient_id: blocked() }),
        'El paciente está vetado: DEUDA',
      ],
      ['an unknown agenda', () => s.body(agenda, day, '08:00', { agenda_id: 999_999 }), 'La agenda no existe.'],
      ['an inactive agenda', () => s.body(idle, day, '08:00'), 'La agenda está inactiva.'],
      ['a brigade agenda', () => s.body(brigade, day, '08:00'), /brigada/],
      ['no service', () => s.body(agenda, day, '08:00', { treatment_id: null }), 'Elige el servicio.'],
      [
        'a service of the other company',
        () => s.body(agenda, day, '08:00', { treatment_id: s.treatment(s.taveno, 100) }),
        /empresa/,
      ],
      [
        'an inactive service',
        () => s.body(agenda, day, '08:00', { treatment_id: s.treatment(null, 100, { is_active: 0 }) }),
        'El servicio está inactivo.',
      ],
      [
        'an office of the other company',
        () => s.body(agenda, day, '08:00', { office: 'DOMICILIO' }),
        /"DOMICILIO" no es de esta empresa/,
      ],
      ['an unknown lead source', () => s.body(agenda, day, '08:00', { lead_source_id: 999_999 }), /no existe/],
      [
        'a lead detail over 100',
        () => s.body(agenda, day, '08:00', { lead_detail: 'x'.repeat(101) }),
        /como máximo 100/,
      ],
      ['notes over 1000', () => s.body(agenda, day, '08:00', { notes: 'x'.repeat(1001) }), /como máximo 1000/],
      ['a package session to use', () => s.body(agenda, day, '08:00', { use_package: true }), NO_SESSIONS_LEFT],
      [
        'an advance of 0',
        () => s.body(agenda, day, '08:00', { advance: { amount: 0, method: 'CASH' } }),
        'El anticipo debe ser mayor que cero.',
      ],
      [
        'a negative advance',
        () => s.body(agenda, day, '08:00', { advance: { amount: '-5', method: 'CASH' } }),
        /mayor que cero/,
      ],
      [
        'an advance of three decimals',
        () => s.body(agenda, day, '08:00', { advance: { amount: 1.005, method: 'CASH' } }),
        /hasta dos decimales/,
      ],
      [
        'an advance by cheque',
        () => s.body(agenda, day, '08:00', { advance: { amount: 5, method: 'CHEQUE' } }),
        /uno de: CASH, TRANSFER, CARD/,
      ],
      [
        'an advance on a courtesy',
        () => s.body(agenda, day, '08:00', { is_courtesy: true, advance: { amount: 5, method: 'CASH' } }),
        /valor acordado/,
      ],
      [
        'a reference over 50',
        () => s.body(agenda, day, '08:00', { advance: { amount: 5, method: 'CARD', reference: 'x'.repeat(51) } }),
        /como máximo 50/,
      ],
    ];
    // Declared after the table that calls it, which works because the call waits until the case
    // runs. The patient and the blocked row share the same id_key, and the reason stored here is
    // what the refusal repeats.
    const blocked = () => {
      const id = s.patient({ id_key: 'VETADO1', id_number: 'VETADO1' });
      s.t.db
        .prepare(
          `INSERT INTO blocked_patients (id_number, id_key, reason, created_at, updated_at)
          VALUES ('VETADO1', 'VETADO1', 'DEUDA PENDIENTE', '', '')`,
        )
        .run();
      return id;
    };

    // Runs once for the group, so all the refusals aim at the same agendas and the count at the
    // end covers the ones sent to the main agenda.
    beforeAll(async () => {
      agenda = await s.openAgenda(s.vcem, day);
      idle = await s.openAgenda(s.vcem, day);
      // Switched off after it was opened with its slots, so being inactive is the only thing wrong
      // with it.
      s.t.db.prepare('UPDATE agendas SET is_active = 0 WHERE agenda_id = ?').run(idle);
      brigade = await s.agenda(s.vcem, { agenda_type: 'BRIGADE' });
    });

    // Sent as admin so that a missing right, which answers 403, does not hide the refusal under
    // test.
    it.each(refusals)('%s', async (_, body, detail) => {
      const res = await s.post('admin', body());
      expect(res.statusCode).toBe(422);
      // The detail is either one sentence or a list of items with a msg each, so both are brought
      // to one text before comparing.
      const { detail: d } = res.json<{ detail: string | { msg: string }[] }>();
      const text = typeof d === 'string' ? d : d.map((item) => item.msg).join(' ');
      // A string needs to appear somewhere in the text, not to equal it: the blocked patient case
      // gives just the start of the stored reason.
      if (typeof detail === 'string') expect(text).toContain(detail);
      else expect(text).toMatch(detail);
    });

    // Counts on the rows above having run first. Run alone it passes without proving anything.
    it('booked none of them', () => {
      expect(s.t.db.prepare('SELECT COUNT(*) AS n FROM appointments WHERE agenda_id = ?').get(agenda)).toEqual({
        n: 0,
      });
    });
  });

  // Managing appointments and managing payments are separate rights, both judged for the company
  // of the agenda. The same user fisio goes from 201 to 403 at TAVENO just by adding an advance,
  // and is refused at VCEM without one.
  it.each<[string, SchedUser, 'VCEM' | 'TAVENO', boolean, number]>([
    ['without any right', 'sinpermisos', 'VCEM', false, 403],
    ['who only reads appointments', 'medico', 'VCEM', false, 403],
    ['who manages the other company only', 'fisio', 'VCEM', false, 403],
    ['who manages the company', 'fisio', 'TAVENO', false, 201],
    ['who manages the company but not its payments, with an advance', 'fisio', 'TAVENO', true, 403],
    ['who manages both, with an advance', 'recepcion', 'TAVENO', true, 201],
  ])('a user %s: %s', async (_, user, company, withAdvance, status) => {
    // A new agenda for each case keeps 08:00 free, so a 201 or 403 depends on the user alone.
    const agenda = await s.openAgenda(company === 'VCEM' ? s.vcem : s.taveno, day);
    const advance = withAdvance ? { advance: { amount: 5, method: 'CASH' } } : {};
    expect((await s.post(user, s.body(agenda, day, '08:00', advance))).statusCode).toBe(status);
  });
});

describe('one slot, one booking', () => {
  it('of ten bookings sent together over HTTP, one wins and nine hear the slot is taken', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // Logged in once beforehand, so the ten requests differ in nothing but their arrival.
    const token = await s.t.login('recepcion');
    // A listening server, so the ten arrive as separate connections and interleave as real clients do.
    const address = await s.t.app.listen({ port: 0, host: '127.0.0.1' });
    const body = JSON.stringify(s.body(agenda, day, '09:20', { advance: { amount: 5, method: 'CASH' } }));
    // All ten are started before any is awaited; awaiting them in turn would leave no race to
    // test.
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const res = await fetch(`${address}/api/v1/appointments`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );
    // The order of the answers is not known, so the codes are sorted first. The default sort
    // compares as text, which suits codes of three digits.
    expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array<number>(9).fill(409)]);
    for (const a of answers.filter((x) => x.status === 409)) expect(a.body).toEqual({ detail: SLOT_TAKEN });
    // Cancelled rows are left out because they do not hold a slot.
    const live = s.t.db.prepare(
      "SELECT appointment_id FROM appointments WHERE agenda_id = ? AND status <> 'CANCELLED'",
    );
    const rows = live.all(agenda) as { appointment_id: number }[];
    expect(rows).toHaveLength(1);
    // The winner has one deposit, not ten. The fallback to 0 is there for the type checker, since
    // the length is already asserted.
    expect(payments(rows[0]?.appointment_id ?? 0)).toHaveLength(1);
  });

  it('is the index: a second live row of one agenda and time cannot be written, a cancelled one can', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // s.book hits the database constraint itself where the API would answer 409, so this shows the
    // rule holds without the route's own slot check.
    s.book(agenda, `${day}T08:00:00`);
    expect(() => s.book(agenda, `${day}T08:00:00`)).toThrow(/UNIQUE constraint failed/);
    // The index ignores cancelled rows, which is why cancelling frees a time and why reopening has
    // to claim it again.
    expect(() => s.book(agenda, `${day}T08:00:00`, { status: 'CANCELLED' })).not.toThrow();
    // The live row still holds 08:00, and through the API the clash reads as the plain message and
    // not as a constraint error.
    expect((await s.post('admin', s.body(agenda, day, '08:00'))).json()).toEqual({ detail: SLOT_TAKEN });
  });

  it('counts a booking off the grid inside a slot as holding it', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // 08:25 lies within the slot from 08:20 to 08:40. The unique index would not catch it, as the
    // two times differ, so the check must look at the whole slot.
    s.book(agenda, `${day}T08:25:00`);
    expect((await s.post('admin', s.body(agenda, day, '08:20'))).statusCode).toBe(409);
    // The next slot starts at 08:40 and stays free, so the odd booking blocks one slot and not
    // two.
    expect((await s.post('admin', s.body(agenda, day, '08:40'))).statusCode).toBe(201);
  });

  it('frees the slot of a cancelled booking', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    // The cancelled row stays in the table with its reason; the second booking has to succeed
    // beside it.
    s.setStatus((await s.booked(agenda, day, '08:00')).id, 'CANCELLED', 'AGENDADA POR ERROR');
    expect((await s.post('admin', s.body(agenda, day, '08:00'))).statusCode).toBe(201);
  });
});

describe('PUT /appointments/{id}', () => {
  // Takes the body as given, so a test can send a whole booking or just the keys it wants to
  // change.
  const put = (user: SchedUser, id: number, body: Record<string, unknown>) =>
    s.as(user, 'PUT', `/appointments/${String(id)}`, body);

  it('moves a booking to a free slot, raising both days', async () => {
    const next = addDays(day, 7);
    const agenda = await s.openAgenda(s.vcem, day);
    // The agenda has no slots a week later until this range is added. From 08:00 to 09:00 in steps
    // of 20 minutes gives 08:00, 08:20 and 08:40, so the move below goes to the last one.
    await s.ok('admin', 'POST', `/agendas/${String(agenda)}/days`, {
      day: next,
      start_time: '08:00',
      end_time: '09:00',
      slot_minutes: 20,
    });
    const row = await s.booked(agenda, day, '08:00', { notes: 'LLAMAR ANTES' });
    // Both versions are read after the booking, so the booking's own change is not mistaken for
    // that of the move.
    const [v1, v2] = [await s.version(day), await s.version(next)];
    const res = await put('recepcion', row.id, s.body(agenda, next, '08:40', { notes: 'LLAMAR ANTES' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: row.id, starts_at: `${next}T08:40:00`, notes: 'LLAMAR ANTES' });
    // Neither day may show the old day's earlier version, and the next line asks the same of the
    // target day against its own.
    expect([await s.version(day), await s.version(next)]).not.toContain(v1);
    expect(await s.version(next)).not.toBe(v2);
    // The move must also let go of the old time, so someone else can book it.
    expect((await s.post('admin', s.body(agenda, day, '08:00'))).statusCode).toBe(201);
  });

  it('keeps its own time without a slot check, even once the range is gone', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    const row = await s.booked(agenda, day, '08:00');
    // With the ranges switched off, 08:00 would no longer pass as a slot. The change goes through
    // because agenda and time stay the same.
    s.t.db.prepare('UPDATE agenda_days SET is_active = 0 WHERE agenda_id = ?').run(agenda);
    const res = await put('recepcion', row.id, s.body(agenda, day, '08:00', { visit_type: 'CONTROL' }));
    expect(res.json()).toMatchObject({ visit_type: 'CONTROL', starts_at: `${day}T08:00:00` });
  });

  it('keeps the price it was booked at, and takes the new service price with a new service', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    const service = s.treatment(s.vcem, 1000);
    const row = await s.booked(agenda, day, '08:00', { treatment_id: service });
    // The price goes from 10.00 to 15.00 after the booking. A change that names no new service
    // must still show 10.00.
    s.t.db.prepare('UPDATE treatments SET price_cents = 1500 WHERE treatment_id = ?').run(service);
    expect((await put('admin', row.id, { notes: 'X' })).json()).toMatchObject({ price: '10.00', notes: 'X' });
    // 30 cents must come back as 0.30, and the price of 99 sent along is ignored as it is on a new
    // booking.
    const other = s.treatment(null, 30);
    expect((await put('admin', row.id, { treatment_id: other, price: 99 })).json()).toMatchObject({ price: '0.30' });
  });

  it('lets one of two moves into one slot win', async () => {
    const agenda = await s.openAgenda(s.vcem, day);
    const [a, b] = [await s.booked(agenda, day, '08:00'), await s.booked(agenda, day, '08:20')];
    // Both bookings aim at 09:40 from different slots. Either may win, so the codes are sorted and
    // the loser is found by its code.
    const answers = await Promise.all([a, b].map((r) => put('recepcion', r.id, s.body(agenda, day, '09:40'))));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.json()).toEqual({ detail: SLOT_TAKEN });
  });

  // The first two cases fail on the status alone, with an otherwise unchanged body. The third
  // keeps the booking open, so the refusal comes from the patient and not from the status.
  it.each([
    ['an attended booking', 'ATTENDED', {}, 'La cita está atendida: no se puede modificar.'],
    ['a cancelled booking', 'CANCELLED', {}, 'La cita está anulada: no se puede modificar.'],
    ['another patient', 'SCHEDULED', { patient_id: 4 }, /El paciente de una cita no se cambia/],
  ] as const)('refuses %s', async (_, status, over, detail) => {
    const agenda = await s.openAgenda(s.vcem, day);
    const row = await s.booked(agenda, day, '08:00');
    // Set through the helper and not the status route, whose own rules would get in the way, such
    // as not marking a visit attended before its day.
    s.setStatus(row.id, status);
    const res = await put('admin', row.id, { ...s.body(agenda, day, '08:00'), ...over });
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toMatch(detail);
  });

  // The body holds nothing but notes, so the case of the permitted user also shows that the keys
  // left out keep their stored values.
  it.each<[string, SchedUser, number]>([
    ['without any right', 'sinpermisos', 403],
    ['who manages the other company only', 'fisio', 403],
    ['who manages the company', 'recepcion', 200],
  ])('a user %s', async (_, user, status) => {
    const agenda = await s.openAgenda(s.vcem, day);
    const row = await s.booked(agenda, day, '08:00');
    expect((await put(user, row.id, { notes: 'NOTA' })).statusCode).toBe(status);
  });

  it('refuses a move to the agenda of a company the user does not manage', async () => {
    // fisio manages the company of the first agenda and not that of the second, so the right to
    // the stored booking is there and the refusal comes from the target.
    const [mine, theirs] = [await s.openAgenda(s.taveno, day), await s.openAgenda(s.vcem, day)];
    const row = await s.booked(mine, day, '08:00');
    expect((await put('fisio', row.id, s.body(theirs, day, '08:00'))).statusCode).toBe(403);
    // Sent as admin, so the 404 speaks of the missing booking and not of a right.
    expect((await put('admin', 999_999, { notes: 'X' })).statusCode).toBe(404);
  });
});

describe('GET /treatments', () => {
  it('gives each service of the company, and those of the whole business, with its exact price', async () => {
    const rows = await s.ok<{ name: string; price: string }[]>(
      'recepcion',
      'GET',
      `/treatments?active=true&company_id=${String(s.vcem)}`,
    );
    // Gives undefined for a service that is not in the list, which is how the test shows that the
    // physiotherapy session is not offered to this company.
    const price = (name: string) => rows.find((r) => r.name === name)?.price;
    expect([
      price('CONSULTA DE MEDICINA GENERAL'),
      price('TOMA DE SIGNOS VITALES'),
      price('SESIÓN DE FISIOTERAPIA'),
    ]).toEqual(['25.00', '3.00', undefined]);
  });
});

describe('GET /patient-packages/available', () => {
  // An unknown company is a bad request, 422, and not a missing right, 403. The user asking for it
  // is one who is allowed elsewhere in the table.
  it.each<[SchedUser, string, number]>([
    ['recepcion', 'VCEM', 200],
    ['fisio', 'TAVENO', 200],
    ['fisio', 'VCEM', 403],
    ['sinpermisos', 'VCEM', 403],
    ['recepcion', 'NADA', 422],
  ])('%s asks for %s: %i', async (user, company, status) => {
    const res = await s.as(user, 'GET', `/patient-packages/available?company=${company}&patient_id=3`);
    expect(res.statusCode).toBe(status);
    // Patient 3 has no package with sessions left, and that is answered with an empty list, not
    // with an error.
    if (status === 200) expect(res.json()).toEqual([]);
  });
});
