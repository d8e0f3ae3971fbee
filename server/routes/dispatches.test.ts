/*
 * Exercises the dispatch routes through HTTP calls on one test app with seeded data, signed in as
 * four users with different rights. The app and its database are shared by the whole file, so rows
 * created by one test stay for the next. The reading tests count seeded rows and therefore have to
 * run before those that create dispatches. The saving tests get a new draft each, and refusals are
 * checked both by their answer and by comparing the stored rows before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

type Json = Record<string, unknown>;
const USERS = ['admin', 'logistica', 'medico', 'sinpermisos'] as const;
type User = (typeof USERS)[number];

let t: TestApp;
let a: UserCalls<User>;
let vcem: number;
let taveno: number;
/**
 * Agenda ids by short key, filled in beforeAll. Tables given to it.each are built earlier, when
 * this is still empty, so they use placeholders instead of these ids.
 */
const team: Record<string, number> = {};

/**
 * Gives the first column of the first row, so it serves ids, counts and maximums alike. Without a
 * row, Object.values throws on undefined, so a missing seed fails at once instead of passing an
 * undefined id along.
 */
const idOf = (sql: string, ...params: unknown[]) =>
  Object.values(t.db.prepare(sql).get(...params) as Json)[0] as number;
/**
 * Meant for seeded places that occur once; PLAZA GRANDE is shared by every fresh draft, so those
 * are followed by id instead.
 */
const dispatchOf = (place: string) => idOf('SELECT id FROM dispatches WHERE place = ?', place);
/** What is stored of a dispatch, to show that a refused write left it alone. */
const stored = (id: number) => ({
  row: t.db.prepare('SELECT * FROM dispatches WHERE id = ?').get(id),
  lines: t.db.prepare('SELECT * FROM dispatch_lines WHERE dispatch_id = ? ORDER BY position').all(id),
  days: t.db.prepare('SELECT * FROM dispatch_days WHERE dispatch_id = ? ORDER BY day').all(id),
});

/**
 * Taken once, so the bodies and the expected messages agree even if the run crosses midnight.
 */
const today = ecuadorToday();
/**
 * A complete body for a save, which requires the whole header. It is a function because team.norte
 * is known only after beforeAll, and extra comes last so a test can override any field.
 */
const header = (extra: Json = {}): Json => ({
  company_id: null,
  agenda_id: team.norte,
  brigade_id: null,
  place: 'PLAZA GRANDE',
  city_id: null,
  start_date: today,
  end_date: addDays(today, 2),
  ...extra,
});
/**
 * Doesn't depend on the seeded ids, so unlike header it can also be called inside the it.each
 * tables.
 */
const line = (extra: Json = {}): Json => ({
  product_name: 'GEL ANTISÉPTICO 250 ML',
  product_code: 'GEL-250',
  unit_price: 3.5,
  qty_delivered: 10,
  qty_returned: 2,
  ...extra,
});

/** A fresh VCEM draft of three days, with one line and one day of sales. */
async function freshDraft(): Promise<number> {
  // Creation takes only the header, so the line and the sales need the second call.
  const created = await a.ok('logistica', 'POST', '/dispatches', {
    agenda_id: team.norte,
    place: 'PLAZA GRANDE',
    start_date: today,
    end_date: addDays(today, 2),
    city_id: null,
    company_id: null,
  });
  const id = created.id as number;
  // The sale of 15.50 sits on the middle day, which lets tests move the start or the end past it.
  await a.ok('logistica', 'PUT', `/dispatches/${String(id)}`, {
    ...header(),
    lines: [line()],
    days: [{ day: addDays(today, 1), credit_sales: 10, cash_sales: 5.5 }],
  });
  return id;
}

beforeAll(async () => {
  t = await makeTestApp();
  a = await signedIn(t, USERS);
  vcem = a.companyId('VCEM');
  taveno = a.companyId('TAVENO');
  // One agenda for each case: norte is an active VCEM brigade, costa an inactive one, taveno
  // belongs to the other company, and clinic is not a brigade.
  for (const [key, name] of [
    ['norte', 'BRIGADA NORTE'],
    ['costa', 'BRIGADA COSTA'],
    ['taveno', 'BRIGADA TERAPIA MÓVIL'],
    ['clinic', 'CONSULTORIO 1'],
  ] as const) {
    team[key] = idOf('SELECT agenda_id FROM agendas WHERE name = ?', name);
  }
});
afterAll(() => t.close());

describe('reading dispatches', () => {
  // The four status counts add up to the unfiltered total, 4 + 1 + 2 + 1 = 8, so no seeded row is
  // lost or listed twice.
  it.each<[User, string, number | null]>([
    ['admin', '', 8],
    ['logistica', '', 8],
    ['logistica', '?status=DRAFT', 4],
    ['logistica', '?status=DELIVERED', 1],
    ['logistica', '?status=CLOSED', 2],
    ['logistica', '?status=CANCELLED', 1],
    ['medico', '', null],
    ['sinpermisos', '', null],
  ])('%s reads /dispatches%s: %s rows (null: refused)', async (user, query, count) => {
    const res = await a.as(user, 'GET', `/dispatches${query}`);
    // The return ends the case here, since a refused call has no rows to count.
    if (count === null) return expect(res.statusCode).toBe(403);
    expect(res.statusCode).toBe(200);
    expect(res.json<Json[]>()).toHaveLength(count);
  });

  it('refuses an unknown status filter with 422', async () => {
    // OPEN is not in the enum of the query schema, so the request is refused before the handler
    // runs.
    expect((await a.as('logistica', 'GET', '/dispatches?status=OPEN')).statusCode).toBe(422);
  });

  it('answers the seeded draft with exact figures, its lines in order and its days in day order', async () => {
    const d = await a.ok('logistica', 'GET', `/dispatches/${String(dispatchOf('PARQUE CENTRAL DE COTOCOLLAO'))}`);
    expect(d).toMatchObject({
      company_id: vcem,
      agenda_name: 'BRIGADA NORTE',
      city_name: 'Quito',
      status: 'DRAFT',
      usd_delivered: 287.3,
      usd_returned: 77.44,
      sales_total: 130,
      qty_delivered: 45,
      qty_returned: 11,
      lines_without_price: 0,
    });
    // LEC before GEL is not alphabetical, so this shows the stored position deciding the order.
    expect((d.lines as Json[]).map((l) => l.product_code)).toEqual(['LEC-150', 'GEL-250']);
    const days = (d.days as Json[]).map((x) => x.day as string);
    // Compares with a sorted copy, because sort changes its array in place and would otherwise
    // make the check pass for any order; ISO days sort correctly as text.
    expect(days).toEqual([...days].sort());
  });

  it('counts the lines without a price and leaves them out of the money values', async () => {
    const d = await a.ok<Json>('logistica', 'GET', `/dispatches/${String(dispatchOf('MERCADO MUNICIPAL'))}`);
    // The unpriced line shows up only in lines_without_price, so a reader can tell that the money
    // figures are partial.
    expect(d).toMatchObject({ status: 'DELIVERED', lines_without_price: 1, usd_delivered: 340, usd_returned: 112 });
  });

  it('a user with the menu right of a company reads its dispatches; others get 403', async () => {
    // This dispatch belongs to TAVENO, where logistica may read but not manage; a later test
    // covers the refused changes.
    const tav = dispatchOf('CENTRO DEL ADULTO MAYOR');
    expect((await a.as('logistica', 'GET', `/dispatches/${String(tav)}`)).statusCode).toBe(200);
    expect((await a.as('medico', 'GET', `/dispatches/${String(tav)}`)).statusCode).toBe(403);
    // An unknown id is a 404 even for a user with rights, since there is no company to check them
    // against.
    expect((await a.as('logistica', 'GET', '/dispatches/999999')).statusCode).toBe(404);
  });

  it('brigade teams are answered to logistics holders, inactive ones with their flag; other agendas are not', async () => {
    const rows = await a.ok<Json[]>('logistica', 'GET', '/agendas?agenda_type=BRIGADE');
    const names = rows.map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['BRIGADA NORTE', 'BRIGADA COSTA', 'BRIGADA TERAPIA MÓVIL']));
    // An inactive team stays in the plain list, so a dispatch that still points to it can show its
    // name; active=true leaves it out.
    expect(rows.find((r) => r.name === 'BRIGADA COSTA')?.is_active).toBe(false);
    const active = await a.ok<Json[]>('logistica', 'GET', '/agendas?agenda_type=BRIGADE&active=true');
    expect(active.map((r) => r.name)).not.toContain('BRIGADA COSTA');
    // Logistics rights open the agenda list only for the BRIGADE type: leaving the type out is
    // refused just like asking for CLINIC.
    expect((await a.as('logistica', 'GET', '/agendas')).statusCode).toBe(403);
    expect((await a.as('logistica', 'GET', '/agendas?agenda_type=CLINIC')).statusCode).toBe(403);
  });
});

describe('creating a dispatch', () => {
  it('takes the company from the team, whatever the body says, and numbers it per company', async () => {
    // Read before the call because numbers run per company: the new dispatch must take the next
    // one of VCEM, not of the company named in the body.
    const before = idOf('SELECT max(dispatch_no) FROM dispatches WHERE company_id = ?', vcem);
    const d = await a.ok('logistica', 'POST', '/dispatches', {
      agenda_id: team.norte,
      company_id: taveno,
      place: null,
      city_id: null,
      start_date: today,
      end_date: today,
    });
    expect(d).toMatchObject({ company_id: vcem, status: 'DRAFT', dispatch_no: before + 1, usd_delivered: 0 });
  });

  // The ids 0, -1 and -2 are placeholders for costa, clinic and taveno, swapped for real ids
  // inside the test. A null detail means only the status code is checked.
  it.each<[string, User, Json, number, string | null]>([
    ['an inactive team', 'logistica', { agenda_id: 0 }, 422, 'El equipo elegido está inactivo.'],
    ['a clinic agenda', 'logistica', { agenda_id: -1 }, 422, 'El equipo debe ser una agenda de brigada.'],
    ['a team of a company without the right', 'logistica', { agenda_id: -2 }, 403, null],
    ['no right at all', 'medico', {}, 403, null],
    [
      'inverted dates',
      'logistica',
      { start_date: addDays(today, 1) },
      422,
      'La fecha Desde no puede ser posterior a la fecha Hasta.',
    ],
    ['63 days', 'logistica', { end_date: addDays(today, 62) }, 422, 'Una entrega abarca como máximo 62 días.'],
  ])('refuses %s', async (_, user, change, status, detail) => {
    // A row without agenda_id looks up undefined, finds nothing and so keeps the default norte
    // team.
    const agenda = { 0: team.costa, [-1]: team.clinic, [-2]: team.taveno }[change.agenda_id as number];
    const count = idOf('SELECT count(*) FROM dispatches');
    // The order of the spreads matters: the change overrides the defaults, then the real agenda id
    // overrides its placeholder.
    const res = await a.as(user, 'POST', '/dispatches', {
      agenda_id: team.norte,
      place: null,
      city_id: null,
      start_date: today,
      end_date: today,
      ...change,
      ...(agenda === undefined ? {} : { agenda_id: agenda }),
    });
    expect(res.statusCode).toBe(status);
    if (detail !== null) expect(res.json<Json>().detail).toBe(detail);
    // An equal count shows that the refusal left no half-created dispatch behind.
    expect(idOf('SELECT count(*) FROM dispatches')).toBe(count);
  });

  it('62 days is the longest range', async () => {
    // Today plus 61 is 62 days with both ends counted, one less than the refused case above.
    const res = await a.as('logistica', 'POST', '/dispatches', header({ end_date: addDays(today, 61) }));
    expect(res.statusCode).toBe(201);
  });
});

describe('saving a dispatch', () => {
  let id: number;
  let path: string;
  // Each test changes or closes its dispatch, so sharing one would make the results depend on
  // their order.
  beforeEach(async () => {
    id = await freshDraft();
    path = `/dispatches/${String(id)}`;
  });

  it('a PUT without lines or days keeps both; each part replaces only its own', async () => {
    // Three saves in turn: header only, then lines only, then days only, each compared with what
    // the step before left stored.
    const before = stored(id);
    await a.ok('logistica', 'PUT', path, header({ place: 'OTRO LUGAR' }));
    expect(stored(id).lines).toEqual(before.lines);
    expect(stored(id).days).toEqual(before.days);

    // The first line returns all 4 units delivered, which also covers the allowed limit of the
    // returned quantity.
    await a.ok('logistica', 'PUT', path, { ...header(), lines: [line({ qty_delivered: 4, qty_returned: 4 }), line()] });
    expect(stored(id).days).toEqual(before.days);
    expect(stored(id).lines).toHaveLength(2);

    const afterLines = stored(id).lines;
    // An empty array is an instruction to clear, unlike the missing key in the first save.
    await a.ok('logistica', 'PUT', path, { ...header(), days: [] });
    expect(stored(id).lines).toEqual(afterLines);
    expect(stored(id).days).toEqual([]);
  });

  // Cases where floating point or early rounding would be off by a cent. Two lines of 33 cents by
  // 500 thousandths are 16.5 cents each: summed first they give 33, rounded one by one they would
  // give 17 + 17 = 34. The decimal text case is 19.99 × 2.125 = 42.47875, shown as 42.48.
  it.each<[string, Json[], number, number]>([
    // lines, delivered, returned
    ['0.1 × 3 is 0.3', [line({ unit_price: 0.1, qty_delivered: 3, qty_returned: 0 })], 0.3, 0],
    [
      'the total is rounded once: 0.33 × 0.5 twice is 0.33, not 0.34',
      [
        line({ unit_price: 0.33, qty_delivered: 0.5, qty_returned: 0 }),
        line({ unit_price: 0.33, qty_delivered: 0.5, qty_returned: 0 }),
      ],
      0.33,
      0,
    ],
    [
      'halves go away from zero: 0.01 × 0.5 is 0.01',
      [line({ unit_price: 0.01, qty_delivered: 0.5, qty_returned: 0.5 })],
      0.01,
      0.01,
    ],
    [
      'a decimal text is read exactly',
      [line({ unit_price: '19.99', qty_delivered: '2.125', qty_returned: '1' })],
      42.48,
      19.99,
    ],
    [
      'a line without price adds nothing',
      [line({ unit_price: null }), line({ unit_price: 2, qty_delivered: 1, qty_returned: 0 })],
      2,
      0,
    ],
  ])('figures: %s', async (_, lines, delivered, returned) => {
    // The figures are read from the answer to the save, which the route builds from the stored
    // rows.
    const d = await a.ok('logistica', 'PUT', path, { ...header(), lines });
    expect(d).toMatchObject({ usd_delivered: delivered, usd_returned: returned });
  });

  // Each row is a change laid over a valid header, so its message can come only from that change.
  // The team keys 'clinic' and 'costa' are texts here and become ids inside the test.
  it.each<[string, Json, string]>([
    [
      'a negative quantity',
      { lines: [line({ qty_returned: -1 })] },
      'Las cantidades no pueden ser negativas y tienen como máximo 3 decimales.',
    ],
    [
      'a quantity with 4 decimals',
      { lines: [line({ qty_delivered: 1.2345 })] },
      'Las cantidades no pueden ser negativas y tienen como máximo 3 decimales.',
    ],
    [
      'a negative price',
      { lines: [line({ unit_price: -1 })] },
      'El precio unitario no puede ser negativo y tiene como máximo 2 decimales.',
    ],
    [
      'a price with 3 decimals',
      { lines: [line({ unit_price: 1.005 })] },
      'El precio unitario no puede ser negativo y tiene como máximo 2 decimales.',
    ],
    [
      'returned above delivered',
      { lines: [line({ qty_delivered: 3, qty_returned: 5 })] },
      'No se puede devolver más de lo entregado',
    ],
    ['a line without a name', { lines: [line({ product_name: '  ' })] }, 'Cada línea necesita el nombre del producto.'],
    [
      'negative sales',
      { days: [{ day: today, credit_sales: -1, cash_sales: 0 }] },
      'Las ventas del día no pueden ser negativas y tienen como máximo 2 decimales.',
    ],
    [
      'a day before the dates',
      { days: [{ day: addDays(today, -1), credit_sales: 1, cash_sales: 0 }] },
      `El día ${addDays(today, -1)} está fuera de las fechas de la entrega.`,
    ],
    [
      'a day after the dates',
      { days: [{ day: addDays(today, 3), credit_sales: 0, cash_sales: 0 }] },
      `El día ${addDays(today, 3)} está fuera de las fechas de la entrega.`,
    ],
    [
      'a repeated day',
      {
        days: [
          { day: today, credit_sales: 1, cash_sales: 0 },
          { day: today, credit_sales: 2, cash_sales: 0 },
        ],
      },
      'Hay un día repetido',
    ],
    ['inverted dates', { start_date: addDays(today, 3) }, 'La fecha Desde no puede ser posterior a la fecha Hasta.'],
    ['more than 62 days', { end_date: addDays(today, 62) }, 'Una entrega abarca como máximo 62 días.'],
    [
      'new dates that leave sales outside',
      { start_date: addDays(today, 2) },
      'Hay ventas registradas fuera de las nuevas fechas.',
    ],
    ['a team that is not a brigade', { agenda_id: 'clinic' }, 'El equipo debe ser una agenda de brigada.'],
    ['another team that is inactive', { agenda_id: 'costa' }, 'El equipo elegido está inactivo.'],
  ])('refuses %s with its message and stores nothing', async (_, change, detail) => {
    const before = stored(id);
    // Spread last below, so that the real id replaces the text key; other rows add nothing.
    const agenda = typeof change.agenda_id === 'string' ? { agenda_id: team[change.agenda_id] } : {};
    const res = await a.as('logistica', 'PUT', path, { ...header(), ...change, ...agenda });
    expect(res.statusCode).toBe(422);
    expect(res.json<Json>().detail).toBe(detail);
    // Compares the header, lines and days together, so a partial write before the refusal would
    // show.
    expect(stored(id)).toEqual(before);
  });

  it('more than 62 days of sales are refused', async () => {
    const start = addDays(today, -100);
    // The dates are set directly to a full range of 62 days, the same one the body sends, so the
    // header itself gives no cause for refusal.
    t.db.prepare('UPDATE dispatches SET start_date = ?, end_date = ? WHERE id = ?').run(start, addDays(start, 61), id);
    // The 63rd day also falls one past the end, yet the expected message is the one about the
    // count, which is checked first.
    const days = Array.from({ length: 63 }, (_, i) => ({ day: addDays(start, i), credit_sales: 0, cash_sales: 0 }));
    const res = await a.as('logistica', 'PUT', path, {
      ...header({ start_date: start, end_date: addDays(start, 61) }),
      days,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json<Json>().detail).toBe('Una entrega tiene como máximo 62 días de venta.');
  });

  it('new dates drop stored days at zero outside them and keep the rest', async () => {
    // Sets up both kinds of stored day: today at zero and tomorrow with 15.50.
    await a.ok('logistica', 'PUT', path, {
      ...header(),
      days: [
        { day: today, credit_sales: 0, cash_sales: 0 },
        { day: addDays(today, 1), credit_sales: 10, cash_sales: 5.5 },
      ],
    });
    // The body has no days, so the stored ones are judged against the new start: today is dropped
    // as empty, and tomorrow is kept because the start itself is inside.
    const d = await a.ok('logistica', 'PUT', path, header({ start_date: addDays(today, 1) }));
    expect(d.days).toEqual([{ day: addDays(today, 1), credit_sales: 10, cash_sales: 5.5 }]);
    expect(d.sales_total).toBe(15.5);
  });

  it('the sales form widens the dates with the day it adds', async () => {
    // One day past the end of the draft, so the save works only if the days are checked against
    // the dates in the same body and not the stored ones.
    const after = addDays(today, 3);
    const d = await a.ok('logistica', 'PUT', path, {
      ...header({ end_date: after }),
      days: [{ day: after, credit_sales: 12.5, cash_sales: '1000' }],
    });
    // The list of days replaces the stored one, so the draft's 15.50 is gone and the total is
    // 12.50 + 1000, the latter sent as text.
    expect(d).toMatchObject({ end_date: after, sales_total: 1012.5 });
  });

  it('the same product may stand on two lines, and lines keep their order', async () => {
    const d = await a.ok('logistica', 'PUT', path, {
      ...header(),
      lines: [
        line({ qty_delivered: 1, qty_returned: 0 }),
        line({ product_name: 'B', qty_delivered: 2, qty_returned: 0 }),
        line(),
      ],
    });
    // Quantities are compared as well as names, since the two equal products could not be told
    // apart otherwise.
    expect((d.lines as Json[]).map((l) => [l.product_name, l.qty_delivered])).toEqual([
      ['GEL ANTISÉPTICO 250 ML', 1],
      ['B', 2],
      ['GEL ANTISÉPTICO 250 ML', 10],
    ]);
  });

  it('keeps brigade_id and ignores the body company; a team of another company needs its right too', async () => {
    // Written straight to the database because the route never takes brigade_id from a body; the
    // null sent next must leave it untouched.
    t.db.prepare('UPDATE dispatches SET brigade_id = (SELECT min(brigade_id) FROM brigades) WHERE id = ?').run(id);
    const brigade = idOf('SELECT brigade_id FROM dispatches WHERE id = ?', id);
    const d = await a.ok('logistica', 'PUT', path, header({ company_id: taveno, brigade_id: null }));
    expect(d).toMatchObject({ company_id: vcem, brigade_id: brigade });

    // The user manages the dispatch's own company, so this refusal comes from the right missing
    // for the new team's company.
    expect((await a.as('logistica', 'PUT', path, header({ agenda_id: team.taveno }))).statusCode).toBe(403);
    // Moving to a team of the other company carries the dispatch over to that company, and with it
    // the rights needed from then on.
    const moved = await a.ok('admin', 'PUT', path, header({ agenda_id: team.taveno }));
    expect(moved.company_id).toBe(taveno);
    // logistica may read TAVENO but not change it any more
    expect((await a.as('logistica', 'PUT', path, header({ agenda_id: team.taveno }))).statusCode).toBe(403);
  });

  it('a dispatch without a team stays with its stored company', async () => {
    // Relies on a seeded draft without a team, as creation always demands one.
    const teamless = idOf("SELECT id FROM dispatches WHERE agenda_id IS NULL AND status = 'DRAFT'");
    const d = await a.ok(
      'logistica',
      'PUT',
      `/dispatches/${String(teamless)}`,
      header({ agenda_id: null, company_id: taveno }),
    );
    expect(d).toMatchObject({ company_id: vcem, agenda_id: null });
  });

  it('completes and voids once; afterwards every change is refused', async () => {
    // Two dispatches are needed, because closing one makes it final and it could not be voided
    // afterwards.
    const other = await freshDraft();
    expect((await a.as('medico', 'POST', `${path}/status`, { status: 'CLOSED' })).statusCode).toBe(403);
    // A single space counts as no reason, since the text is trimmed before it is tested.
    const noReason = await a.as('logistica', 'POST', `/dispatches/${String(other)}/status`, {
      status: 'CANCELLED',
      cancel_reason: ' ',
    });
    expect(noReason.json<Json>().detail).toBe('Escribe el motivo de la anulación.');
    // DRAFT is a real status but not one the status schema accepts, so a dispatch can't be
    // reopened this way.
    expect((await a.as('logistica', 'POST', `${path}/status`, { status: 'DRAFT' })).statusCode).toBe(422);

    expect((await a.ok('logistica', 'POST', `${path}/status`, { status: 'CLOSED' })).status).toBe('CLOSED');
    const voided = await a.ok('logistica', 'POST', `/dispatches/${String(other)}/status`, {
      status: 'CANCELLED',
      cancel_reason: 'LLUVIA',
    });
    expect(voided).toMatchObject({ status: 'CANCELLED', cancel_reason: 'LLUVIA' });

    // Runs every kind of change against the closed and the voided dispatch. The bodies are
    // otherwise valid, so the message checked below can come only from the final status.
    for (const target of [id, other]) {
      const p = `/dispatches/${String(target)}`;
      for (const [method, url, body] of [
        ['PUT', p, { ...header(), lines: [] }],
        ['POST', `${p}/status`, { status: 'CLOSED' }],
        ['POST', `${p}/status`, { status: 'CANCELLED', cancel_reason: 'X' }],
      ] as const) {
        const res = await a.as('logistica', method, url, body);
        expect(res.statusCode).toBe(422);
        expect(res.json<Json>().detail).toBe('Una entrega completada o anulada ya no se puede modificar.');
      }
    }
  });

  it('a TAVENO dispatch is read-only for logistica: no right to save or complete it', async () => {
    const tav = `/dispatches/${String(dispatchOf('CENTRO DEL ADULTO MAYOR'))}`;
    // The body names the dispatch's own team, so what refuses it is the missing right for the
    // stored company.
    expect((await a.as('logistica', 'PUT', tav, header({ agenda_id: team.taveno }))).statusCode).toBe(403);
    expect((await a.as('logistica', 'POST', `${tav}/status`, { status: 'CLOSED' })).statusCode).toBe(403);
  });
});
