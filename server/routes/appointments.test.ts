/*
 * Runs the appointment list, the day version stamp and the ticket PDF through HTTP requests
 * against one app that is opened once for all tests here. Bookings, payments and renames of one
 * test therefore stay in the database for the next, so tests book their own rows and compare
 * stamps before and after a write instead of with fixed values. Requests whose body matters go
 * through `s.ok`, and those whose status is checked go through `s.as`; both name the user who
 * asks. Some writes go straight to the tables, which shows that a stamp follows the data and not a
 * particular route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openSchedApp, type SchedApp, type SchedUser } from '../test/sched_app';
import { pdfText } from '../test/pdf_text';

let s: SchedApp;
beforeAll(async () => {
  s = await openSchedApp();
});
afterAll(async () => {
  await s.t.close();
});

/**
 * Only the fields the tests compute with have a type; the others stay unknown and are checked at
 * run time.
 */
type Row = Record<string, unknown> & { id: number; company_id: number; starts_at: string; agenda_id: number };

/**
 * The query is pasted into the URL as it stands, so callers must pass text that needs no encoding,
 * such as dates and ids.
 */
const list = (user: SchedUser, query: string) => s.ok<Row[]>(user, 'GET', `/appointments?${query}`);
/**
 * The stamp is opaque text: tests compare it for equality only and read no order or size from it.
 */
const version = async (query: string, user: SchedUser = 'recepcion') =>
  (await s.ok<{ version: string }>(user, 'GET', `/appointments-day-version?${query}`)).version;

/**
 * Compared with `arrayContaining`, so a new key in the answer passes while a removed or renamed
 * one fails.
 */
const ROW_KEYS = [
  'id',
  'kind',
  'status',
  'starts_at',
  'slot_label',
  'patient_id',
  'patient_name',
  'id_number',
  'mobile1',
  'agenda_id',
  'agenda_name',
  'company_id',
  'company_name',
  'venue_name',
  'treatment_id',
  'treatment_name',
  'price',
  'paid',
  'balance',
  'payment_status',
  'package_name',
  'package_sessions',
  'package_session_id',
  'registered_by',
  'unverified_payments',
  'cancel_reason',
  'notes',
  'visit_type',
  'office',
  'lead_source_id',
  'lead_detail',
  'is_courtesy',
  'notify',
  'is_external_patient',
];

describe('GET /appointments', () => {
  it('lists the demo month by "starts_at", every row with every key and money as decimal text', async () => {
    const today = ecuadorToday();
    // The slice keeps year and month, "2026-03-" of "2026-03-17", and "01" makes it the first day.
    // At most 61 days result (30 before today, today, 30 after), under the route's limit of 93.
    const rows = await list('admin', `date_from=${today.slice(0, 8)}01&date_to=${addDays(today, 30)}`);
    expect(rows.length).toBeGreaterThan(50);
    const order = rows.map((r) => r.starts_at);
    // `sort` works in place, hence the copy. The fixed-width format checked below makes text order
    // the same as time order.
    expect(order).toEqual([...order].sort());
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(ROW_KEYS));
      expect(row.kind).toBe('APPOINTMENT');
      expect(row.starts_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // A row may have no price, but `paid` must be decimal text even when nothing was paid.
      if (row.price !== null) expect(row.price).toMatch(/^\d+\.\d{2}$/);
      expect(row.paid).toMatch(/^\d+\.\d{2}$/);
    }
    // Compares dates without the hour, so all rows of today are left out, also those whose time
    // has passed. Set equality asks for each of the three final states and allows no other.
    const past = rows.filter((r) => r.starts_at.slice(0, 10) < today).map((r) => r.status);
    expect(new Set(past)).toEqual(new Set(['ATTENDED', 'NO_SHOW', 'CANCELLED']));
    // `every` would pass on an empty list, but the line before has already proved that a cancelled
    // row exists.
    expect(rows.filter((r) => r.status === 'CANCELLED').every((r) => typeof r.cancel_reason === 'string')).toBe(true);
    expect(rows.map((r) => r.payment_status)).toEqual(expect.arrayContaining(['PAID', 'PARTIAL', 'PENDING']));
  });

  it('narrows to an agenda, to a company or away from one', async () => {
    const agenda = await s.agenda(s.taveno);
    const day = s.nextWeekday(3);
    const own = s.book(agenda, `${day}T09:00:00`);
    const ids = async (q: string) => (await list('recepcion', `day=${day}&${q}`)).map((r) => r.id);
    expect(await ids(`agenda_id=${String(agenda)}`)).toEqual([own]);
    expect(await ids(`company_id=${String(s.taveno)}`)).toContain(own);
    expect(await ids(`exclude_company_id=${String(s.taveno)}`)).not.toContain(own);
    const medical = await list('recepcion', `day=${day}&exclude_company_id=${String(s.taveno)}`);
    expect(medical.every((r) => r.company_id !== s.taveno)).toBe(true);
    // An agenda of one side asked together with the other side matches nothing.
    expect(await ids(`agenda_id=${String(agenda)}&company_id=${String(s.vcem)}`)).toEqual([]);
  });

  it('gives each user only the rows of the companies it may read', async () => {
    const day = ecuadorToday();
    // Reduces the rows to distinct company ids. The default sort compares numbers as text, so the
    // expected lists with two ids are sorted the same way.
    const companies = async (user: SchedUser) =>
      [...new Set((await list(user, `day=${day}`)).map((r) => r.company_id))].sort();
    expect(await companies('recepcion')).toEqual([s.vcem, s.taveno].sort());
    expect(await companies('medico')).toEqual([s.vcem]);
    expect(await companies('fisio')).toEqual([s.taveno]);
  });

  // Vitest reads this table before `beforeAll` has opened the app, when no id is known yet. The
  // queries therefore carry placeholder words that the test swaps for real ids.
  it.each([
    ['sinpermisos', 'day=2026-03-02'],
    ['horarios', 'day=2026-03-02'],
    ['medico', 'day=2026-03-02&company_id=TAVENO'],
    ['fisio', 'day=2026-03-02&agenda_id=VCEM_AGENDA'],
  ] as const)('refuses %s asking %s', async (user, query) => {
    const agenda = await s.agenda(s.vcem);
    const q = query.replace('TAVENO', String(s.taveno)).replace('VCEM_AGENDA', String(agenda));
    const res = await s.as(user, 'GET', `/appointments?${q}`);
    expect(res.statusCode).toBe(403);
    // The refusal reads the same whether the user lacks the right altogether or only for the
    // company or agenda named.
    expect(res.json()).toEqual({ detail: 'No tienes permiso para esta acción.' });
  });

  // 2026 is not a leap year, so 29 February does not exist. The last range counts both ends: 31 +
  // 28 + 31 + 4 = 94 days, one too many.
  it.each([
    ['', 'Indica el día o el rango de fechas (desde y hasta).'],
    ['day=2026-02-29', 'La fecha "2026-02-29" no es válida.'],
    ['date_from=2026-01-01&date_to=2026-04-04', 'El rango de fechas no puede pasar de 93 días.'],
  ])('refuses the query "%s"', async (query, detail) => {
    const res = await s.as('admin', 'GET', `/appointments?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses an agenda id that is not a whole number, and answers 404 for an unknown agenda', async () => {
    const bad = await s.as('admin', 'GET', '/appointments?day=2026-03-02&agenda_id=x');
    expect(bad.statusCode).toBe(422);
    // This id is well formed and admin may read every company, so only the missing agenda can
    // cause the 404.
    expect((await s.as('admin', 'GET', '/appointments?day=2026-03-02&agenda_id=999999')).statusCode).toBe(404);
  });
});

describe('GET /appointments-day-version', () => {
  it('rises with every write of the day and holds still on reads', async () => {
    const agenda = await s.agenda(s.vcem);
    // The hours must be set before the first stamp is taken, because new weekly hours raise the
    // stamp of the coming days themselves.
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, {
      hours: [{ weekday: 4, start_time: '08:00', end_time: '10:00' }],
    });
    const day = s.nextWeekday(4);
    const q = `day=${day}&agenda_id=${String(agenda)}`;
    const v0 = await version(q);
    // Reading the day writes its weekly hours, but nobody saw it without them: the stamp holds.
    await s.ok('recepcion', 'GET', `/agenda-days?date_from=${day}&date_to=${day}`);
    // None of these three reads may move the stamp; otherwise views that poll it would reload
    // because of their own reading.
    await s.ok('recepcion', 'GET', `/agendas/${String(agenda)}/slots?day=${day}`);
    await list('recepcion', q);
    expect(await version(q)).toBe(v0);

    // From here each stamp is compared with the one just before it, so every single write has to
    // raise it: adding a range, disabling it, booking.
    const range = await s.ok<{ id: number }>('recepcion', 'POST', `/agendas/${String(agenda)}/days`, {
      day,
      start_time: '14:00',
      end_time: '15:00',
      slot_minutes: 30,
    });
    const v1 = await version(q);
    expect(v1).not.toBe(v0);
    await s.ok('recepcion', 'POST', `/agenda-days/${String(range.id)}/disable`);
    const v2 = await version(q);
    expect(v2).not.toBe(v1);
    const id = s.book(agenda, `${day}T08:00:00`);
    const v3 = await version(q);
    expect(v3).not.toBe(v2);
    // A move raises the day it leaves and the day it reaches.
    const next = addDays(day, 7);
    const vNext = await version(`day=${next}`);
    // Changes the table directly, so the stamp has to rise without any route taking part.
    s.t.db.prepare('UPDATE appointments SET starts_at = ? WHERE appointment_id = ?').run(`${next}T08:00:00`, id);
    expect(await version(q)).not.toBe(v3);
    expect(await version(`day=${next}`)).not.toBe(vNext);
    // New hours change every coming day, also one never read.
    const unread = addDays(day, 14);
    const vUnread = await version(`day=${unread}`);
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, { hours: [] });
    expect(await version(`day=${unread}`)).not.toBe(vUnread);
  });

  // The write functions use `s` only when the test body calls them, so they may stand in a table
  // built before the app is open.
  it.each([
    [
      'a payment',
      (id: number) => {
        // The payment carries a date of its own; the stamp that must rise is that of the booking's
        // day.
        s.t.db
          .prepare(
            `INSERT INTO payments (appointment_id, kind, method, amount_cents, paid_at) VALUES (?, 'PAYMENT', 'CASH', 500, '2027-01-01T10:00:00')`,
          )
          .run(id);
      },
    ],
    [
      'a new name of the patient',
      (id: number) => {
        s.t.db
          .prepare(
            `UPDATE patients SET first_names = first_names || ' X' WHERE patient_id = (SELECT patient_id FROM appointments WHERE appointment_id = ?)`,
          )
          .run(id);
      },
    ],
    [
      'a renamed agenda',
      (id: number) => {
        s.t.db
          .prepare(
            `UPDATE agendas SET name = name || ' X' WHERE agenda_id = (SELECT agenda_id FROM appointments WHERE appointment_id = ?)`,
          )
          .run(id);
      },
    ],
    [
      'a renamed service',
      () => {
        // After this rename the name no longer matches, so the statement has its effect only once
        // per database.
        s.t.db.prepare(`UPDATE treatments SET name = name || ' X' WHERE name = 'LAVADO DE OÍDO'`).run();
      },
    ],
  ])('rises with %s', async (_, write) => {
    const agenda = await s.agenda(s.vcem);
    const day = s.nextWeekday(2, 28);
    const id = s.book(agenda, `${day}T11:00:00`);
    // Taken after the booking, which raises the stamp too; an earlier value would hide a write
    // that changes nothing.
    const before = await version(`day=${day}&agenda_id=${String(agenda)}`);
    write(id);
    expect(await version(`day=${day}&agenda_id=${String(agenda)}`)).not.toBe(before);
  });

  it('follows the side asked for', async () => {
    const agenda = await s.agenda(s.taveno);
    const day = s.nextWeekday(5, 21);
    const side = `day=${day}&company_id=${String(s.taveno)}`;
    const other = `day=${day}&exclude_company_id=${String(s.taveno)}`;
    // Both stamps are read before the booking, so the untouched side can be shown to hold still
    // while the other rises.
    const [vSide, vOther] = [await version(side), await version(other)];
    s.book(agenda, `${day}T10:00:00`);
    expect(await version(side)).not.toBe(vSide);
    expect(await version(other)).toBe(vOther);
  });

  it('refuses a user without rights and another company', async () => {
    expect((await s.as('sinpermisos', 'GET', '/appointments-day-version?day=2026-03-02')).statusCode).toBe(403);
    const q = `/appointments-day-version?day=2026-03-02&company_id=${String(s.vcem)}`;
    expect((await s.as('fisio', 'GET', q)).statusCode).toBe(403);
    // This user is refused the appointment list but may read the stamp, since the two routes ask
    // for different rights.
    expect((await s.as('horarios', 'GET', '/appointments-day-version?day=2026-03-02')).statusCode).toBe(200);
    expect((await s.as('admin', 'GET', '/appointments-day-version?day=2026-3-2')).json()).toEqual({
      detail: 'La fecha "2026-3-2" no es válida.',
    });
  });
});

describe('GET /appointments/{id}/ticket.pdf', () => {
  it('prints one page with the booking and names the file by its number only', async () => {
    // The agenda's office differs from the one set on the appointment below; the ticket must print
    // the appointment's.
    const agenda = await s.agenda(s.vcem, { office: 'Planta baja' });
    // A fixed date, because the ticket spells out the weekday: 2 March 2027 is a Tuesday.
    const day = '2027-03-02';
    // Amounts are stored in cents: 123456 prints as $1.234,56, and after the deposit of 1000
    // ($10,00) a balance of 122456 remains, $1.224,56.
    const id = s.book(agenda, `${day}T09:20:00`, { price_cents: 123456 });
    s.t.db
      .prepare(
        `UPDATE appointments SET office = 'CONSULTORIO 2',
           treatment_id = (SELECT treatment_id FROM treatments WHERE name = 'NEBULIZACIÓN'),
           registered_by = (SELECT user_id FROM users WHERE username = 'recepcion')
         WHERE appointment_id = ?`,
      )
      .run(id);
    s.t.db
      .prepare(
        `INSERT INTO payments (appointment_id, kind, method, amount_cents, paid_at) VALUES (?, 'DEPOSIT', 'CASH', 1000, ?)`,
      )
      .run(id, `${day}T08:00:00`);
    const res = await s.as('recepcion', 'GET', `/appointments/${String(id)}/ticket.pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="comprobante-${String(id)}.pdf"; filename*=UTF-8''comprobante-${String(id)}.pdf`,
    );
    const text = await pdfText(res.rawPayload);
    // Counts the page marks: text with one "Página" splits into two pieces, and 2 - 1 = 1 page.
    expect(text.split('Página').length - 1).toBe(1);
    for (const line of [
      'Veradis CEM',
      `COMPROBANTE DE RESERVA N.º ${String(id)}`,
      'Paciente: CEVALLOS ANDRADE LUIS FERNANDO',
      'Día: Martes 02/03/2027',
      'Hora: 09:20',
      'Consultorio: CONSULTORIO 2',
      'Servicio: NEBULIZACIÓN',
      'Valor: $1.234,56',
      'Pagado: $10,00',
      'Saldo: $1.224,56',
      'Agendado por: Andrea Lucía Villacís Mora',
    ]) {
      expect(text).toContain(line);
    }
  });

  it('refuses another company and answers 404 for an unknown booking', async () => {
    const agenda = await s.agenda(s.vcem);
    const id = s.book(agenda, '2027-03-02T10:00:00');
    expect((await s.as('fisio', 'GET', `/appointments/${String(id)}/ticket.pdf`)).statusCode).toBe(403);
    expect((await s.as('sinpermisos', 'GET', `/appointments/${String(id)}/ticket.pdf`)).statusCode).toBe(403);
    expect((await s.as('admin', 'GET', '/appointments/999999/ticket.pdf')).statusCode).toBe(404);
  });
});
