/*
 * Drives the brigade routes over one app opened for the whole run, as users with different rights,
 * and checks status codes, messages and returned records. The three brigade ids are set once in
 * the setup and shared by later tests, and brigades created along the way stay in the database.
 * Tests that alter shared rows therefore put them back, and those needing exact counts or a move
 * to another company create their own brigade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrigadeApp, type BrigadeApp, type BrigadeUser } from '../test/brigade_app';

let b: BrigadeApp;
/** The running demo brigade (lists `sede`), another VCEM one that does not, and a TAVENO one. */
let running: number;
let other: number;
let taveno: number;

// The first id is looked up through the assignment of `sede`. Without such an assignment get()
// returns undefined, reading its id throws, and the setup fails before any test runs.
beforeAll(async () => {
  b = await openBrigadeApp();
  running = (
    b.t.db
      .prepare(
        `SELECT b.brigade_id AS id FROM brigades b JOIN brigade_users u USING (brigade_id)
         JOIN users s ON s.user_id = u.user_id WHERE s.username = 'sede'`,
      )
      .get() as { id: number }
  ).id;
  // Saved without assigning anyone, so `sede` cannot see it until a later test adds that user.
  other = (await b.ok<{ id: number }>('bmanage', 'POST', '/brigades', b.body())).id;
  // Only the team differs from the body above. The company of a brigade follows its team, which is
  // what puts this one in TAVENO.
  taveno = (await b.ok<{ id: number }>('btaveno', 'POST', '/brigades', b.body({ agenda_id: b.tavenoTeam }))).id;
});
afterAll(async () => {
  await b.t.close();
});

const listIds = async (user: BrigadeUser, query = '') =>
  (await b.ok<{ id: number }[]>(user, 'GET', `/brigades${query}`)).map((r) => r.id);

describe('who sees which brigade', () => {
  it('lists the brigades of the companies seen, and of assigned ones only those naming the user', async () => {
    const all = await listIds('admin');
    // Containment is enough here, as the database also holds demo brigades. The checks for
    // `btaveno` and `sede` below are exact, so one more TAVENO brigade, or a second one naming
    // `sede`, before this point would break them.
    expect(all).toEqual(expect.arrayContaining([running, other, taveno]));
    const vcem = await listIds('bview');
    expect(vcem).toEqual(expect.arrayContaining([running, other]));
    expect(vcem).not.toContain(taveno);
    expect(await listIds('btaveno')).toEqual([taveno]);
    expect(await listIds('sede')).toEqual([running]);
    // An empty list and a 403 are different outcomes: `bassigned` may ask for brigades but none
    // names that user, while `sinpermisos` may not ask at all.
    expect(await listIds('bassigned')).toEqual([]);
    expect((await b.as('sinpermisos', 'GET', '/brigades')).statusCode).toBe(403);
  });

  it('filters by status and refuses an unknown one', async () => {
    const rows = await b.ok<{ status: string }[]>('admin', 'GET', '/brigades?status=COMPLETED');
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['COMPLETED']));
    // OPEN is not among the statuses the query schema lists, so validation refuses it instead of
    // returning an empty list.
    expect((await b.as('admin', 'GET', '/brigades?status=OPEN')).statusCode).toBe(422);
  });

  const routes = (id: () => number) => [
    `/brigades/${String(id())}`,
    `/brigades/${String(id())}/slots?day=2026-01-01`,
    `/brigades/${String(id())}/day-version?day=2026-01-01`,
  ];
  // Vitest reads this table while collecting the tests, before beforeAll has run, when the ids are
  // still undefined. The rows therefore name a brigade by word and the test body looks up its id.
  // A brigade out of the user's reach answers 404, and 403 is left for the user with no right to
  // read brigades.
  it.each<[BrigadeUser, 'running' | 'other' | 'taveno', number]>([
    ['bview', 'other', 200],
    ['bview', 'taveno', 404],
    ['btaveno', 'taveno', 200],
    ['btaveno', 'running', 404],
    ['sede', 'running', 200],
    ['sede', 'other', 404],
    ['sinpermisos', 'running', 403],
  ])('%s reading the %s brigade: %i on every read route', async (user, which, status) => {
    const ids = { running, other, taveno };
    // The path is passed as the assertion message, so a failure tells which of the routes answered
    // differently.
    for (const path of routes(() => ids[which])) expect((await b.as(user, 'GET', path)).statusCode, path).toBe(status);
  });

  it('answers the record with its days, users and live turns', async () => {
    // A fresh brigade makes the count exact: of the two turns added below one is cancelled, so
    // `appointments` must be 1. The expected `days` hold just the start and the end, which needs
    // the shared body to span two consecutive days.
    const id = (await b.ok<{ id: number }>('bmanage', 'POST', '/brigades', b.body())).id;
    const start = b.body().start_date as string;
    b.turn(id, start, '08:00');
    b.turn(id, start, '08:15', 'CANCELLED');
    const r = await b.ok('admin', 'GET', `/brigades/${String(id)}`);
    expect(r).toMatchObject({
      id,
      company_id: b.companyId('VCEM'),
      agenda_name: 'BRIGADA NORTE',
      venue_name: 'COLISEO BARRIAL FICOA',
      city_name: 'Ambato',
      contact_phone: '0991234567',
      is_published: false,
      users: [],
      days: [start, b.body().end_date],
      appointments: 1,
    });
  });
});

describe('saving a brigade', () => {
  // A function and not a constant, because the app that supplies the body does not exist yet when
  // this block is collected.
  const base = () => b.body();
  // Each row spoils one thing in an otherwise valid body, so the message shows which rule refused
  // it. Both ends count as days: 1 January to 2 March 2027 is 31 + 28 + 2 = 61. The row with the
  // end hour at 08:00 tests equality only while the shared body also starts at 08:00.
  it.each<[string, Record<string, unknown>, string]>([
    ['a day that does not exist', { start_date: '2026-02-30' }, 'Las fechas de la brigada no son válidas.'],
    ['an end before the start', { end_date: '2020-01-01' }, 'La fecha de fin no puede ser anterior a la de inicio.'],
    ['61 days', { start_date: '2027-01-01', end_date: '2027-03-02' }, 'Una brigada dura como máximo 60 días.'],
    ['an hour without its zero', { daily_start: '8:00' }, 'Las horas deben tener la forma HH:MM.'],
    ['an end hour equal to the start', { daily_end: '08:00' }, 'La hora de fin debe ser posterior a la de inicio.'],
    ['a clinic agenda as team', { agenda_id: 1 }, 'El equipo no existe o no es un equipo de brigadas activo.'],
    ['an unknown venue', { venue_id: 99_999 }, 'La sede no existe o no está activa.'],
    ['an unknown city', { city_id: 999_999 }, 'La ciudad no existe o no está activa.'],
    ['a phone outside the campaign', { contact_phone: '0990000000' }, 'El teléfono de contacto debe ser uno de'],
  ])('refuses %s with its message', async (_case, over, message) => {
    const res = await b.as('bmanage', 'POST', '/brigades', { ...base(), ...over });
    expect(res.statusCode).toBe(422);
    // Containment, since the phone row gives only the beginning of its message.
    expect(res.json<{ detail: string }>().detail).toContain(message);
  });

  // These bodies have a wrong type or an unlisted value. Fastify's default validator would turn
  // '5' into 5 and the numeric phone into text, so the last two rows also hold the app to
  // validating bodies without coercion.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown status', { status: 'OPEN' }],
    ['an id sent as text', { agenda_id: '5' }],
    ['a phone sent as a number', { contact_phone: 991234567 }],
  ])('refuses %s as a bad body', async (_case, over) => {
    expect((await b.as('bmanage', 'POST', '/brigades', { ...base(), ...over })).statusCode).toBe(422);
  });

  it('accepts exactly 60 days and keeps the phone as sent', async () => {
    // The longest range allowed: 31 + 28 + 1 = 60 days, one less than the refused row above. The
    // phone must come back as text, with its leading zero.
    const body = { ...base(), start_date: '2027-01-01', end_date: '2027-03-01', contact_phone: '0987654321' };
    const { id } = await b.ok<{ id: number }>('bmanage', 'POST', '/brigades', body);
    const r = await b.ok<{ days: string[]; contact_phone: string }>('bmanage', 'GET', `/brigades/${String(id)}`);
    expect([r.days.length, r.contact_phone]).toEqual([60, '0987654321']);
  });

  it('needs the manage right for the old and the new company', async () => {
    expect((await b.as('bview', 'POST', '/brigades', base())).statusCode).toBe(403);
    expect((await b.as('btaveno', 'POST', '/brigades', base())).statusCode).toBe(403);
    const moved = { ...base(), agenda_id: b.tavenoTeam };
    // `bmanage` may change the brigade as it stands but not hand it to TAVENO, so the refusal
    // comes from the check on the new company.
    expect((await b.as('bmanage', 'PUT', `/brigades/${String(other)}`, moved)).statusCode).toBe(403);
    // Visibility is checked before the right, hence 404 for a brigade of another company. `sede`
    // does see the running one and gets 403 on the next line.
    expect((await b.as('btaveno', 'PUT', `/brigades/${String(other)}`, base())).statusCode).toBe(404);
    expect((await b.as('sede', 'PUT', `/brigades/${String(running)}`, base())).statusCode).toBe(403);
    // The move is made on a brigade of its own, so `other` keeps its company for the tests that
    // follow.
    const { id } = await b.ok<{ id: number }>('admin', 'POST', '/brigades', base());
    await b.ok('admin', 'PUT', `/brigades/${String(id)}`, moved);
    expect((await b.ok<{ company_id: number }>('admin', 'GET', `/brigades/${String(id)}`)).company_id).toBe(
      b.companyId('TAVENO'),
    );
  });
});

describe('the users who may see a brigade', () => {
  const path = () => `/brigades/${String(other)}/users`;
  const sedeId = () =>
    (b.t.db.prepare("SELECT user_id FROM users WHERE username = 'sede'").get() as { user_id: number }).user_id;

  it('needs the users menu besides the manage right', async () => {
    // `bmanage` created this brigade and may edit it, so the refusal can only come from the
    // missing users menu.
    expect((await b.as('bmanage', 'PUT', path(), { user_ids: [sedeId()] })).statusCode).toBe(403);
  });

  it('refuses inactive users', async () => {
    b.t.db.prepare("UPDATE users SET is_active = 0 WHERE username = 'sinpermisos'").run();
    const gone = (
      b.t.db.prepare("SELECT user_id FROM users WHERE username = 'sinpermisos'").get() as { user_id: number }
    ).user_id;
    const res = await b.as('busers', 'PUT', path(), { user_ids: [gone] });
    // The user is activated again before the assertions, so a failing expectation cannot leave it
    // inactive for the later test that signs in as `sinpermisos`.
    b.t.db.prepare("UPDATE users SET is_active = 1 WHERE username = 'sinpermisos'").run();
    expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([
      422,
      'Solo se pueden asignar usuarios activos.',
    ]);
  });

  it('replaces the set, and an assigned user then sees the brigade', async () => {
    // The same id is sent twice on purpose: the route must drop the repeat, store one row and
    // still accept the request.
    const res = await b.as('busers', 'PUT', path(), { user_ids: [sedeId(), sedeId()] });
    expect(res.statusCode).toBe(204);
    expect((await b.ok<{ users: unknown[] }>('admin', 'GET', `/brigades/${String(other)}`)).users).toEqual([
      { user_id: sedeId() },
    ]);
    expect((await b.as('sede', 'GET', `/brigades/${String(other)}`)).statusCode).toBe(200);
    // An empty list is valid and clears the assignment, which also returns `other` to the state
    // the setup gave it.
    expect((await b.as('busers', 'PUT', path(), { user_ids: [] })).statusCode).toBe(204);
    expect((await b.as('sede', 'GET', `/brigades/${String(other)}`)).statusCode).toBe(404);
  });
});

describe('picking the patient of a turn', () => {
  it('is open to who only books, not to who only sees assigned brigades', async () => {
    expect((await b.as('sede', 'GET', '/patients?q=perez')).statusCode).toBe(200);
    expect((await b.as('bassigned', 'GET', '/patients?q=perez')).statusCode).toBe(403);
  });
});

describe('what the editor reads', () => {
  it('offers the venues with their cities to any signed-in user', async () => {
    const rows = await b.ok<{ name: string; city_name: string }[]>('sinpermisos', 'GET', '/masters/venues?active=true');
    // Sorted here, so the order of the venues is not tested.
    expect(rows.map((r) => r.city_name).sort()).toEqual(['Ambato', 'Latacunga', 'Quito']);
  });

  it('offers the teams to a holder of the manage right alone', async () => {
    const rows = await b.ok<{ name: string }[]>('bmanage', 'GET', '/agendas?agenda_type=BRIGADE&active=true');
    // Compared as received, so this pins the order of the teams as well as their names.
    expect(rows.map((r) => r.name)).toEqual(['BRIGADA NORTE', 'BRIGADA SUR']);
  });
});
