/*
 * Drives the chatbot routes over HTTP as six users with different keys and assigned phones,
 * against one app and database shared by the whole file. The tests look at two lines, one of each
 * company, whose ids are looked up once in `beforeAll`. State carries over from one test to the
 * next: a number paused in one is resumed in a later one, and the seeded request counts hold until
 * a request is moved. `version` and `auditCount` are read before and after calls to show that an
 * accepted change is recorded and a refused one leaves no trace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

/**
 * `as const` keeps the exact names, so `User` is a union of them and a misspelt user in a test
 * fails to compile.
 */
const USERS = ['admin', 'recepcion', 'adminvcem', 'otraempresa', 'sincelular', 'sinpermisos'] as const;
type User = (typeof USERS)[number];

interface Line {
  line_id: number;
  phone: string;
  label: string;
  bot_enabled: boolean;
  changed_at: string | null;
  changed_by: string | null;
  requests_new: number;
  requests_in_progress: number;
}
/**
 * `paused_until` is a date even when `indefinite` is true, so a test has to look at the flag to
 * tell the two kinds of pause apart.
 */
interface Paused {
  phone: string;
  indefinite: boolean;
  paused_until: string;
  last_action_by: string | null;
  reason: string | null;
}
interface Request {
  id: number;
  status: string;
}

const VERADIS = '+593991234567';
const TAVENO = '+593987654321';

let t: TestApp;
let u: UserCalls<User>;
let veradis: number;
let taveno: number;

const lines = async (user: User) => (await u.ok<{ lines: Line[] }>(user, 'GET', '/chatbot')).lines;
/**
 * A number that goes up by one with each accepted change in these tests. An unchanged value after
 * a refusal shows that nothing was announced as new.
 */
const version = async () => (await u.ok<{ version: number }>('admin', 'GET', '/chatbot/version')).version;
/**
 * Reads as `admin`, who sees both lines, so a check does not depend on the rights of the user who
 * made the change.
 */
const paused = (line: number) => u.ok<Paused[]>('admin', 'GET', `/chatbot/lines/${String(line)}/paused`);
const contact = (user: User, line: number, body: object) =>
  u.as(user, 'POST', `/chatbot/lines/${String(line)}/contact`, body);
/**
 * Counts the chatbot actions alone, so sign-ins and other audited work do not disturb the
 * comparison.
 */
const auditCount = () =>
  (t.db.prepare("SELECT count(*) AS n FROM audit_log WHERE action LIKE 'CHATBOT%'").get() as { n: number }).n;

beforeAll(async () => {
  t = await makeTestApp();
  // Hashed once and shared by the three added users, because password hashing is slow by design.
  const hash = hashPasswordSync(DEMO_PASSWORD);
  addTestUser(t.db, 'adminvcem', 'WhatsApp VCEM', [['whatsapp.admin', 'VCEM']], hash);
  // The line key of one company does not reach the line of another, even with its phone assigned.
  addTestUser(t.db, 'otraempresa', 'Línea VCEM', [['whatsapp.line', 'VCEM']], hash);
  // Gives this user the phone of the other company's line. The key is for VCEM, so the two do not
  // match and no line should be reachable.
  t.db.prepare("UPDATE users SET assigned_phone = ? WHERE username = 'otraempresa'").run(TAVENO);
  addTestUser(t.db, 'sincelular', 'Línea sin celular', [['whatsapp.line', 'VCEM']], hash);
  // Comes after the users are added, since each name in `USERS` has to exist to sign in.
  u = await signedIn(t, USERS);
  const all = await lines('admin');
  // Found by phone, so the tests do not rely on the order or the ids of the seeded lines.
  veradis = all.find((l) => l.phone === VERADIS)?.line_id ?? 0;
  taveno = all.find((l) => l.phone === TAVENO)?.line_id ?? 0;
});

afterAll(async () => {
  await t.close();
});

describe('which lines a user looks after', () => {
  // The columns are the user, the lines they see and the phone assigned to them. `adminvcem` sees
  // the company's line without a phone, through the admin key. `recepcion` needs the phone to
  // match. `otraempresa` has a phone of another company and `sincelular` has none, so both see
  // nothing, though the phone is still reported.
  it.each<[User, string[], string | null]>([
    ['admin', ['Veradis · citas', 'Taveno · fisioterapia'], null],
    ['recepcion', ['Veradis · citas'], VERADIS],
    ['adminvcem', ['Veradis · citas'], null],
    ['otraempresa', [], TAVENO],
    ['sincelular', [], null],
  ])('%s', async (user, labels, assigned) => {
    const answer = await u.ok<{ lines: Line[]; assigned_phone: string | null }>(user, 'GET', '/chatbot');
    expect(answer.lines.map((l) => l.label)).toEqual(labels);
    expect(answer.assigned_phone).toBe(assigned);
  });

  // Relies on running before the tests that flip the line switch and move requests: `changed_at`
  // is null only while nobody has used the switch.
  it('counts the new and the in-progress requests of each line', async () => {
    const line = (await lines('admin')).find((l) => l.line_id === veradis);
    expect(line).toMatchObject({ requests_new: 2, requests_in_progress: 1, bot_enabled: true, changed_at: null });
  });

  it('refuses a user without either key', async () => {
    for (const path of ['/chatbot', '/chatbot/version', `/chatbot/lines/${String(veradis)}/paused`]) {
      expect((await u.as('sinpermisos', 'GET', path)).statusCode).toBe(403);
    }
  });

  it("answers 404 for another line's id on every route", async () => {
    const other = String(taveno);
    // Fetched as `admin`, because `recepcion` cannot see the other line and so could not learn the
    // id of one of its requests.
    const request = (await u.ok<Request[]>('admin', 'GET', `/chatbot/requests?line_id=${other}`))[0];
    const before = await version();
    const calls: [Parameters<typeof u.as>[1], string, object?][] = [
      ['GET', `/chatbot/lines/${other}/paused`],
      ['GET', `/chatbot/requests?line_id=${other}`],
      ['GET', '/chatbot/requests?line_id=999'],
      ['PUT', `/chatbot/lines/${other}`, { enabled: false }],
      ['POST', `/chatbot/lines/${other}/contact`, { phone: '0990000001', action: 'pause', minutes: 60, reason: null }],
      ['PUT', `/chatbot/requests/${String(request?.id ?? 0)}`, { status: 'DONE' }],
    ];
    for (const [method, path, body] of calls) {
      // The second argument of `expect` is shown on failure and names the call in the loop that
      // went wrong.
      expect((await u.as('recepcion', method, path, body)).statusCode, `${method} ${path}`).toBe(404);
    }
    // Three of the calls try to write, so the version has to stay the same as well as the status
    // being 404.
    expect(await version()).toBe(before);
  });
});

describe('pausing the chatbot for one number', () => {
  it('stores the number in E.164 and a new pause replaces the old', async () => {
    const before = await version();
    const audits = auditCount();
    // Taken before the request. The server adds the 60 minutes at some moment between this one and
    // the check, so the end must lie between `start` plus 60 minutes and the later `Date.now()`
    // plus 60 minutes.
    const start = Date.now();
    const res = await contact('recepcion', veradis, {
      phone: ' 099-555 0001 ',
      action: 'pause',
      minutes: 60,
      reason: '  CLIENTE MOLESTO ',
    });
    expect(res.json()).toEqual({ phone: '+593995550001' });
    const first = (await paused(veradis)).filter((p) => p.phone === '+593995550001');
    // Matching against an array also checks its length, so this proves there is exactly one pause
    // for the number.
    expect(first).toMatchObject([
      { indefinite: false, reason: 'CLIENTE MOLESTO', last_action_by: 'Andrea Lucía Villacís Mora' },
    ]);
    const until = Date.parse(first[0]?.paused_until ?? '');
    expect(until - start).toBeGreaterThanOrEqual(60 * 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(60 * 60_000);

    // The same number written without its leading 0. It has to reach the same stored form, or the
    // list would show two pauses in place of one that was replaced.
    await u.ok('admin', 'POST', `/chatbot/lines/${String(veradis)}/contact`, {
      phone: '995550001',
      action: 'pause',
      minutes: 5256000,
      reason: null,
    });
    // Still one entry, now with the second pause's author, no reason left over from the first, and
    // the long duration reported as indefinite.
    expect((await paused(veradis)).filter((p) => p.phone === '+593995550001')).toMatchObject([
      { indefinite: true, reason: null, last_action_by: 'Administrador del Sistema' },
    ]);
    expect(await version()).toBe(before + 2);
    expect(auditCount()).toBe(audits + 2);
  });

  // Uses the pause left by the test above, which is still active on the other line at this point.
  it('keeps the pause on its own line', async () => {
    expect((await paused(taveno)).map((p) => p.phone)).not.toContain('+593995550001');
  });

  // Ends the pause that `admin` set two tests earlier, which shows that a user of the line may
  // resume a number paused by someone else. The second resume finds nothing to end, so it answers
  // 422 and leaves the version alone.
  it('resumes a paused number once, then refuses it', async () => {
    const body = { phone: '+593995550001', action: 'resume', minutes: null, reason: null };
    expect((await contact('recepcion', veradis, body)).json()).toEqual({ phone: '+593995550001' });
    expect((await paused(veradis)).map((p) => p.phone)).not.toContain('+593995550001');
    const before = await version();
    expect((await contact('recepcion', veradis, body)).statusCode).toBe(422);
    expect(await version()).toBe(before);
  });

  it('does not list a pause that has ended', async () => {
    await u.ok('admin', 'POST', `/chatbot/lines/${String(taveno)}/contact`, {
      phone: '0995550002',
      action: 'pause',
      minutes: 60,
      reason: null,
    });
    // Moves the end of the pause into the past directly in the database, since the shortest pause
    // used here lasts an hour. The row itself stays, so what follows tests how an ended pause is
    // treated and not a deleted one.
    t.db
      .prepare("UPDATE chatbot_paused_contacts SET paused_until = '2020-01-01T00:00:00.000Z' WHERE phone = ?")
      .run('+593995550002');
    expect((await paused(taveno)).map((p) => p.phone)).not.toContain('+593995550002');
    const resume = { phone: '0995550002', action: 'resume', minutes: null, reason: null };
    // An ended pause counts as no pause, so resuming it is refused just like resuming a number
    // that was never paused.
    expect((await contact('admin', taveno, resume)).statusCode).toBe(422);
  });

  // Apart from the two bad numbers, the cases use a valid one, so the refusal must come from the
  // field named. Duration and action depend on each other: a pause needs one from the list, and a
  // resume must not have one.
  it.each<[string, object]>([
    ['a landline without its country code', { phone: '022345678', action: 'pause', minutes: 60, reason: null }],
    ['an empty number', { phone: '', action: 'pause', minutes: 60, reason: null }],
    ['a duration off the list', { phone: '0995550003', action: 'pause', minutes: 30, reason: null }],
    ['a pause without a duration', { phone: '0995550003', action: 'pause', minutes: null, reason: null }],
    ['a resume with a duration', { phone: '0995550003', action: 'resume', minutes: 60, reason: null }],
    ['an unknown action', { phone: '0995550003', action: 'stop', minutes: 60, reason: null }],
    ['a reason over 300 characters', { phone: '0995550003', action: 'pause', minutes: 60, reason: 'X'.repeat(301) }],
    ['minutes as text', { phone: '0995550003', action: 'pause', minutes: '60', reason: null }],
    ['a body without reason', { phone: '0995550003', action: 'pause', minutes: 60 }],
  ])('refuses %s with 422', async (_case, body) => {
    const before = await version();
    const res = await contact('recepcion', veradis, body);
    expect(res.statusCode).toBe(422);
    // Checks just that there is some detail, as its form is not fixed for these cases.
    expect(res.json<{ detail: unknown }>().detail).toBeTruthy();
    expect(await version()).toBe(before);
  });

  // The longest reason allowed, the counterpart of the 301 characters refused above.
  it('takes a reason of exactly 300 characters', async () => {
    const body = { phone: '0995550004', action: 'pause', minutes: 480, reason: 'X'.repeat(300) };
    expect((await contact('recepcion', veradis, body)).statusCode).toBe(200);
  });
});

describe('the line switch', () => {
  it('pauses and resumes the line, keeping who did it and when', async () => {
    const before = await version();
    const path = `/chatbot/lines/${String(veradis)}`;
    expect((await u.as('recepcion', 'PUT', path, { enabled: false })).statusCode).toBe(204);
    // `recepcion` sees one line, so the first entry is the one that was switched.
    let line = (await lines('recepcion'))[0];
    expect(line).toMatchObject({ bot_enabled: false, changed_by: 'Andrea Lucía Villacís Mora' });
    // `Date.parse` gives NaN for a missing or malformed date, so this checks that a real time was
    // stored without fixing its value.
    expect(Number.isNaN(Date.parse(line?.changed_at ?? ''))).toBe(false);
    // Done by another user, so that `changed_by` has to change too. It also leaves the line
    // switched on for the tests that follow.
    expect((await u.as('admin', 'PUT', path, { enabled: true })).statusCode).toBe(204);
    line = (await lines('recepcion'))[0];
    expect(line).toMatchObject({ bot_enabled: true, changed_by: 'Administrador del Sistema' });
    expect(await version()).toBe(before + 2);
  });

  // The text 'false' must not be turned into a boolean, and a missing or null value must not be
  // read as switching the line off.
  it.each([[{ enabled: 'false' }], [{ enabled: null }], [{}]])('refuses %j with 422', async (body) => {
    expect((await u.as('recepcion', 'PUT', `/chatbot/lines/${String(veradis)}`, body)).statusCode).toBe(422);
  });
});

describe('request statuses', () => {
  // Takes the rest of the query string, such as `&status=NEW`, and not a bare status, so that a
  // test can also send an empty one or leave it out.
  const listed = async (status: string) =>
    (await u.ok<Request[]>('recepcion', 'GET', `/chatbot/requests?line_id=${String(veradis)}${status}`)).map(
      (r) => r.status,
    );

  it('filters by status, or lists all without one', async () => {
    expect(await listed('&status=NEW')).toEqual(['NEW', 'NEW']);
    expect(await listed('&status=DONE')).toEqual(['DONE']);
    // Sorted so that the check covers which requests are listed and not their order. The empty
    // status on the next call has to act like no filter.
    expect((await listed('')).sort()).toEqual(['DONE', 'IN_PROGRESS', 'NEW', 'NEW']);
    expect((await listed('&status=')).length).toBe(4);
  });

  it('moves a request between statuses, raising the version and writing an audit row', async () => {
    const [first] = await u.ok<Request[]>(
      'recepcion',
      'GET',
      `/chatbot/requests?line_id=${String(veradis)}&status=NEW`,
    );
    // If no new request were found the id would be 0, and the first PUT below would fail instead
    // of passing by accident.
    const path = `/chatbot/requests/${String(first?.id ?? 0)}`;
    const before = await version();
    const audits = auditCount();
    expect((await u.as('recepcion', 'PUT', path, { status: 'IN_PROGRESS' })).statusCode).toBe(204);
    expect((await u.as('recepcion', 'PUT', path, { status: 'DONE' })).statusCode).toBe(204);
    expect(await listed('&status=DONE')).toEqual(['DONE', 'DONE']);
    expect(await version()).toBe(before + 2);
    expect(auditCount()).toBe(audits + 2);
    // The lines began with two new requests and one in progress. One request went from new to in
    // progress and on to done, so one new is left and the count in progress is back at 1.
    expect((await lines('recepcion'))[0]).toMatchObject({ requests_new: 1, requests_in_progress: 1 });
  });

  // Statuses are matched exactly, so lower case is refused, and the list cannot be asked for
  // without a numeric line.
  it.each([
    ['PUT', '/chatbot/requests/1', { status: 'CLOSED' }],
    ['PUT', '/chatbot/requests/1', { status: 'new' }],
    ['PUT', '/chatbot/requests/1', {}],
    ['GET', '/chatbot/requests?line_id=1&status=CLOSED'],
    ['GET', '/chatbot/requests'],
    ['GET', '/chatbot/requests?line_id=abc'],
  ] as const)('%s %s %j answers 422', async (method, path, body?: object) => {
    expect((await u.as('admin', method, path, body)).statusCode).toBe(422);
  });

  it('answers 404 for an unknown request', async () => {
    // Asked as `admin`, who sees both lines, so the 404 comes from the request being unknown and
    // not from a lack of access.
    expect((await u.as('admin', 'PUT', '/chatbot/requests/99999', { status: 'DONE' })).statusCode).toBe(404);
  });
});
