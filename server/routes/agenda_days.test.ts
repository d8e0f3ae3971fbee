/*
 * Exercises the agenda day and slot endpoints through requests made as named users against a
 * running app. One app and its database serve all the tests, so rows written by one remain for the
 * next, and tests that need a clean day create their own agenda. They cover weekly hours becoming
 * dated ranges, ranges added and disabled by hand, the cutting of ranges into slots, and who may
 * read or change them. Days that must be writable are computed from today, because ranges appear
 * only from today up to 92 days ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import type { AgendaDay as Range, Slot } from '../db/agenda_days';
import { openSchedApp, type SchedApp } from '../test/sched_app';

/**
 * Set in `beforeAll`, so it can be read inside hooks and tests but not in the `it.each` tables,
 * which are built earlier, while the tests are being collected.
 */
let s: SchedApp;
beforeAll(async () => {
  s = await openSchedApp();
});
afterAll(async () => {
  await s.t.close();
});

/**
 * Weekday 1 is Monday. At 20 minutes a slot, this hour gives three slots: 08:00, 08:20 and 08:40.
 */
const MORNING = { weekday: 1, start_time: '08:00', end_time: '09:00' };
/**
 * Without `to` it asks for a single day. The endpoint answers for many agendas at once, hence the
 * filter.
 */
const rangesOf = async (agenda: number, from: string, to = from) =>
  (await s.ok<Range[]>('admin', 'GET', `/agenda-days?date_from=${from}&date_to=${to}`)).filter(
    (r) => r.agenda_id === agenda,
  );
const slotsOf = async (agenda: number, day: string) =>
  (await s.ok<{ slots: Slot[] }>('admin', 'GET', `/agendas/${String(agenda)}/slots?day=${day}`)).slots;
/**
 * Goes through `s.as`, which hands back the response whatever its status, so refusals can be
 * examined too.
 */
const enable = (agenda: number, body: Record<string, unknown>, user: Parameters<SchedApp['as']>[0] = 'recepcion') =>
  s.as(user, 'POST', `/agendas/${String(agenda)}/days`, body);

describe('weekly hours become the ranges of a day', () => {
  it('writes each day within reach once, from today on, in the agenda slot length', async () => {
    const agenda = await s.agenda(s.vcem, { slot_minutes: 30 });
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, {
      hours: [MORNING, { weekday: 1, start_time: '14:00', end_time: '15:00' }],
    });
    const monday = s.nextWeekday(1);
    // `toMatchObject` ignores the extra keys of each range, such as its id, but still requires
    // exactly two ranges in this order.
    expect(await rangesOf(agenda, monday)).toMatchObject([
      { day: monday, start_time: '08:00', end_time: '09:00', slot_minutes: 30 },
      { day: monday, start_time: '14:00', end_time: '15:00', slot_minutes: 30 },
    ]);
    // A second read writes nothing more.
    expect(await rangesOf(agenda, monday)).toHaveLength(2);
    // The past is never written, nor a day beyond 92 days from today.
    const lastMonday = s.nextWeekday(1, -13);
    expect(await rangesOf(agenda, lastMonday)).toEqual([]);
    // Starting 93 days ahead puts the Monday past the limit whatever weekday the tests run on.
    const far = s.nextWeekday(1, 93);
    expect(await rangesOf(agenda, far)).toEqual([]);
    // Seven days counted from day 86 end on day 92, the last one within reach, so there is a
    // Monday to find on any run date.
    expect(await rangesOf(agenda, s.nextWeekday(1, 86))).toHaveLength(2);
  });

  it('keeps a removed range removed and answers its bookings', async () => {
    const agenda = await s.agenda(s.taveno);
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, { hours: [MORNING] });
    const monday = s.nextWeekday(1);
    s.book(agenda, `${monday}T08:20:00`);
    // Cancelled on purpose: it must count neither among the kept appointments nor in the slots
    // below.
    s.book(agenda, `${monday}T08:40:00`, { status: 'CANCELLED' });
    const [range] = await rangesOf(agenda, monday);
    const res = await s.ok('fisio', 'POST', `/agenda-days/${String(range?.id)}/disable`);
    expect(res).toEqual({ appointments_kept: 1 });
    // The weekly hours still include this Monday, so the empty answer shows that reading the day
    // does not bring the range back.
    expect(await rangesOf(agenda, monday)).toEqual([]);
    // The row stays, inactive; its free slots went, the booking did not.
    expect(s.t.db.prepare('SELECT is_active FROM agenda_days WHERE agenda_day_id = ?').get(range?.id)).toEqual({
      is_active: 0,
    });
    // Of the three slots only the one with a live booking is left. 08:00 had none, and 08:40 had
    // just the cancelled one.
    expect(await slotsOf(agenda, monday)).toEqual([{ time: '08:20', label: '08:20 – 08:40', booked: 1 }]);
  });
});

describe('POST /agendas/{id}/days', () => {
  let agenda: number;
  let day: string;
  // The agenda and the day are shared by several tests below. The day is a Monday, so it already
  // holds the 08:00 to 09:00 range that the crossing case runs into.
  beforeAll(async () => {
    agenda = await s.agenda(s.vcem);
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, { hours: [MORNING] });
    day = s.nextWeekday(1, 14);
  });
  // A valid request by default, so that each case changes only what it wants refused. It is a
  // function because `day` has no value until `beforeAll` has run.
  const body = (over: Record<string, unknown> = {}) => ({
    day,
    start_time: '10:00',
    end_time: '11:00',
    slot_minutes: 20,
    ...over,
  });

  // Each case keeps the other defaults: ending at 10:15 leaves 15 minutes for a 20-minute slot,
  // and starting at 08:40 overlaps the weekly range by 20 minutes. 2027 is not a leap year, so its
  // February has no 29th.
  it.each([
    [
      'a reversed range',
      { start_time: '11:00', end_time: '10:00' },
      'La hora de inicio debe ser anterior a la hora de fin.',
    ],
    ['an empty range', { end_time: '10:00' }, 'La hora de inicio debe ser anterior a la hora de fin.'],
    ['one shorter than a slot', { end_time: '10:15' }, 'El rango es más corto que un turno de 20 minutos.'],
    [
      'one crossing the hours of that day',
      { start_time: '08:40' },
      'El rango se cruza con otro horario habilitado de ese día (08:00 – 09:00).',
    ],
    ['an interval of 4', { slot_minutes: 4 }, 'El intervalo va de 5 a 240 minutos.'],
    ['an interval of 241', { slot_minutes: 241 }, 'El intervalo va de 5 a 240 minutos.'],
    ['a day that does not exist', { day: '2027-02-29' }, 'La fecha "2027-02-29" no es válida.'],
    ['a time that does not exist', { end_time: '24:00' }, 'La hora "24:00" no es válida (HH:MM).'],
  ])('refuses %s', async (_, over, detail) => {
    const res = await enable(agenda, body(over));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses a type that is not an integer without coercing it', async () => {
    // Fastify's default validator would turn the text "20" into a number; this pins that the app
    // does not accept it.
    const res = await enable(agenda, body({ slot_minutes: '20' }));
    expect(res.statusCode).toBe(422);
    // A schema failure answers `detail` as a list of messages, while the rule checks above answer
    // it as plain text.
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toBe(
      'El campo "slot_minutes" debe ser un número entero.',
    );
  });

  // Both ends of the allowed interval, each in a range exactly one slot long. 09:00 also touches
  // the end of the weekly range, and both ranges stay on the shared day.
  it.each([
    [5, '09:00', '09:05', 1],
    [240, '12:00', '16:00', 1],
  ])('accepts an interval of %i', async (minutes, start_time, end_time, count) => {
    const res = await enable(agenda, body({ slot_minutes: minutes, start_time, end_time }));
    expect(res.statusCode).toBe(201);
    // The id cannot be predicted, so it is checked apart; `toEqual` on the rest then fails if the
    // answer gains or loses a key.
    const { id, ...range } = res.json<Range>();
    expect(Number.isInteger(id)).toBe(true);
    expect(range).toEqual({
      agenda_id: agenda,
      day,
      start_time,
      end_time,
      slot_minutes: minutes,
    });
    expect((await slotsOf(agenda, day)).filter((x) => x.time === start_time)).toHaveLength(count);
  });

  it('lets a range touch another one, and then refuses one crossing it', async () => {
    // Starts where the 240-minute case above ended, at 16:00. The next request starts at 16:40,
    // inside this range, and must be refused with this range's hours in the message.
    expect((await enable(agenda, body({ start_time: '16:00', end_time: '17:00' }))).statusCode).toBe(201);
    const crossing = await enable(agenda, body({ start_time: '16:40', end_time: '17:20' }));
    expect(crossing.json()).toEqual({
      detail: 'El rango se cruza con otro horario habilitado de ese día (16:00 – 17:00).',
    });
  });

  it('refuses an inactive agenda and a brigade agenda', async () => {
    const inactive = await s.agenda(s.vcem, { is_active: false });
    // The body is valid in itself, so the state of the agenda is the only ground for refusal.
    expect((await enable(inactive, body())).json()).toEqual({ detail: 'La agenda está inactiva.' });
    const brigade = await s.agenda(s.vcem, { agenda_type: 'BRIGADE' });
    expect((await enable(brigade, body())).json()).toEqual({
      detail: 'Las agendas de brigada usan el horario de cada brigada.',
    });
  });

  // The company is given as text because its id is not known yet when this table is built.
  // `horarios` and `fisio` appear with both companies: the same user is refused on one and
  // accepted on the other.
  it.each([
    ['sinpermisos', 'VCEM', 403],
    ['medico', 'VCEM', 403],
    ['fisio', 'VCEM', 403],
    ['horarios', 'VCEM', 403],
    ['horarios', 'TAVENO', 201],
    ['fisio', 'TAVENO', 201],
    ['recepcion', 'VCEM', 201],
  ] as const)('answers %s on a %s agenda with %i', async (user, company, status) => {
    const own = await s.agenda(company === 'VCEM' ? s.vcem : s.taveno);
    expect((await enable(own, body(), user)).statusCode).toBe(status);
    // Read as admin, so the result does not depend on what the tested user may see. The agenda has
    // no weekly hours: a refused request leaves no range and the test ends here, while an accepted
    // one goes on to check that the same user may also disable it.
    const [range] = await rangesOf(own, day);
    if (!range) return;
    expect((await s.as(user, 'POST', `/agenda-days/${String(range.id)}/disable`)).statusCode).toBe(200);
  });

  it('refuses to take away a range of another company, and answers 404 for an unknown range or agenda', async () => {
    const own = await s.agenda(s.vcem);
    const [range] = [(await enable(own, body())).json<Range>()];
    expect((await s.as('fisio', 'POST', `/agenda-days/${String(range?.id)}/disable`)).statusCode).toBe(403);
    expect((await s.as('admin', 'POST', '/agenda-days/999999/disable')).statusCode).toBe(404);
    expect((await enable(999999, body(), 'admin')).statusCode).toBe(404);
    // "01" would parse to 1, but an id with a leading zero is answered as not found.
    expect((await s.as('admin', 'POST', '/agenda-days/01/disable')).statusCode).toBe(404);
  });
});

describe('GET /agendas/{id}/slots', () => {
  it('cuts the ranges into their slots, counts live bookings and lists a booking outside every range', async () => {
    const agenda = await s.agenda(s.vcem, { slot_minutes: 20 });
    // Seventy minutes at 20 a slot make three slots; the last ten minutes are too short for
    // another.
    await s.ok('admin', 'PUT', `/agendas/${String(agenda)}/hours`, {
      hours: [{ weekday: 2, start_time: '08:00', end_time: '09:10' }],
    });
    const tuesday = s.nextWeekday(2);
    // A second range on the same day with its own 15-minute length, to show that slots follow
    // their range and not the agenda.
    await s.ok('admin', 'POST', `/agendas/${String(agenda)}/days`, {
      day: tuesday,
      start_time: '15:00',
      end_time: '15:30',
      slot_minutes: 15,
    });
    s.book(agenda, `${tuesday}T08:20:00`);
    s.book(agenda, `${tuesday}T08:30:00`);
    s.book(agenda, `${tuesday}T08:40:00`, { status: 'CANCELLED' });
    s.book(agenda, `${tuesday}T08:45:00`);
    s.book(agenda, `${tuesday}T12:30:00`);
    // The bookings at 08:20 and 08:30 fall in the same slot and count as 2. The 08:40 slot counts
    // only the one at 08:45, as the other is cancelled. 12:30 lies in no range, so it gets an
    // entry of its own, 20 minutes long like the agenda's slots.
    expect(await slotsOf(agenda, tuesday)).toEqual([
      { time: '08:00', label: '08:00 – 08:20', booked: 0 },
      { time: '08:20', label: '08:20 – 08:40', booked: 2 },
      { time: '08:40', label: '08:40 – 09:00', booked: 1 },
      { time: '12:30', label: '12:30 – 12:50', booked: 1 },
      { time: '15:00', label: '15:00 – 15:15', booked: 0 },
      { time: '15:15', label: '15:15 – 15:30', booked: 0 },
    ]);
  });

  it('refuses another company, a missing or unreal day and a user without rights', async () => {
    const agenda = await s.agenda(s.vcem);
    const day = ecuadorToday();
    expect((await s.as('fisio', 'GET', `/agendas/${String(agenda)}/slots?day=${day}`)).statusCode).toBe(403);
    expect((await s.as('horarios', 'GET', `/agendas/${String(agenda)}/slots?day=${day}`)).statusCode).toBe(403);
    // `medico` may read this agenda although the table above refuses them a new range on the same
    // company: reading and changing are separate rights.
    expect((await s.as('medico', 'GET', `/agendas/${String(agenda)}/slots?day=${day}`)).statusCode).toBe(200);
    const unreal = await s.as('medico', 'GET', `/agendas/${String(agenda)}/slots?day=2026-13-01`);
    expect(unreal.json()).toEqual({ detail: 'La fecha "2026-13-01" no es válida.' });
    expect((await s.as('medico', 'GET', `/agendas/${String(agenda)}/slots`)).statusCode).toBe(422);
  });
});

describe('GET /agenda-days', () => {
  it('holds only the agendas of readable companies, and refuses a user without any right', async () => {
    const day = addDays(ecuadorToday(), 1);
    const to = addDays(day, 30);
    const companies = async (user: Parameters<SchedApp['as']>[0]) => {
      // Creates no agenda of its own, so it sees what the shared database already holds for the 31
      // days from tomorrow.
      const rows = await s.ok<Range[]>(user, 'GET', `/agenda-days?date_from=${day}&date_to=${to}`);
      const ids = new Set(rows.map((r) => r.agenda_id));
      // The ranges carry an agenda id, so their companies are looked up in the table directly,
      // without the permission rules under test.
      return [
        ...new Set(
          (
            s.t.db.prepare('SELECT agenda_id, company_id FROM agendas').all() as {
              agenda_id: number;
              company_id: number;
            }[]
          )
            .filter((a) => ids.has(a.agenda_id))
            .map((a) => a.company_id),
        ),
      ].sort();
    };
    // `sort` without a comparer orders numbers as text; both sides use it, so they agree whatever
    // the ids are.
    expect(await companies('recepcion')).toEqual([s.vcem, s.taveno].sort());
    expect(await companies('medico')).toEqual([s.vcem]);
    expect(await companies('horarios')).toEqual([s.taveno]);
    expect((await s.as('sinpermisos', 'GET', `/agenda-days?date_from=${day}&date_to=${to}`)).statusCode).toBe(403);
  });

  // The third case spans 31 + 28 + 31 + 4 = 94 days counting both ends, one more than allowed.
  it.each([
    ['date_from=2026-03-01', 'Indica el día o el rango de fechas (desde y hasta).'],
    ['date_from=2026-03-10&date_to=2026-03-01', 'La fecha inicial no puede ser posterior a la final.'],
    ['date_from=2026-01-01&date_to=2026-04-04', 'El rango de fechas no puede pasar de 93 días.'],
    ['date_from=2026-02-30&date_to=2026-03-01', 'La fecha "2026-02-30" no es válida.'],
  ])('refuses %s', async (query, detail) => {
    const res = await s.as('admin', 'GET', `/agenda-days?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('accepts 93 days', async () => {
    // One day less than the refused case, exactly 93 with both ends counted. These dates are fixed
    // because only the length matters here.
    expect((await s.as('admin', 'GET', '/agenda-days?date_from=2026-01-01&date_to=2026-04-03')).statusCode).toBe(200);
  });
});
