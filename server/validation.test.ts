/*
 * Sends bodies over the API of one app opened for the whole run, and checks which are refused with
 * a 422, what the error says and that the listed tables stay as they were. Setup signs in and
 * stores one patient and one block, whose ids the update rows use. The two tables of requests
 * share one path: sign in if needed, snapshot, send, compare. Between them, a group of tests
 * follows a null flag through create, update and read. The last table calls plainText directly,
 * without the app. Tests share the database and a serial counter, so accepted bodies leave rows
 * behind for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Detail } from './test/test_app';
import { openPatientApp, type PatientApp } from './test/patient_app';
import { plainText, type TextKind } from './validation';

let p: PatientApp;
let token: string;
let patientId: number;
let blockId: number;
// Runs after the whole module is evaluated, so it may call person(), although that constant is
// declared further down.
beforeAll(async () => {
  p = await openPatientApp();
  token = await p.t.login('recepcion');
  patientId = (await p.ok<{ id: number }>('recepcion', 'POST', '/patients', person())).id;
  // The update rows for this block send the number B1 again, so the wrongly typed field is what
  // sets their bodies apart from a valid update.
  blockId = (await p.ok<{ id: number }>('recepcion', 'POST', '/blocked-patients', { id_number: 'B1', reason: 'X' })).id;
});
afterAll(async () => {
  await p.t.close();
});

/**
 * Shared by patients and blocks: each use takes the next number, so no two generated identity
 * numbers repeat within the run. The first person() gets V0000001.
 */
let serial = 0;
/**
 * A valid patient body with the given fields laid over it. The overrides are spread last and so
 * win, yet the counter advances even when id_number is overridden.
 */
const person = (over: Record<string, unknown> = {}) => ({
  id_type: 'PASSPORT',
  id_number: `V${String(++serial).padStart(7, '0')}`,
  last_names: 'MERA',
  first_names: 'ROSA',
  ...over,
});
/**
 * A health body with each value null, so a row that overrides one field has just that field to be
 * refused for.
 */
const health = (over: Record<string, unknown> = {}) => ({
  allergies: null,
  surgeries: null,
  illnesses: null,
  medication: null,
  ...over,
});

type Method = 'POST' | 'PUT';
/**
 * Answers the raw response, so a test can check a refusal itself. The default token is read at
 * each call, after setup has filled it in.
 */
const send = (method: Method, path: string, payload: object, as = token) =>
  p.t.call(as, { method, url: `/api/v1${path}`, payload });

/** Every row a refused body must leave as it was. */
function snapshot(): unknown {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come only
  // from the fixed list below.
  const all = (table: string) => p.t.db.prepare(`SELECT * FROM ${table}`).all();
  return ['patients', 'patient_health', 'blocked_patients', 'devices', 'users'].map(all);
}

describe('body types', () => {
  // Path and body are functions because the table is built while tests are collected, before setup
  // runs: a plain template would hold "/patients/undefined". The last two columns are the field
  // the error must name and its type.
  it.each<[string, Method, () => string, () => object, string, string]>([
    ['a text sent as true', 'POST', () => '/patients', () => person({ address: true }), 'address', 'string_type'],
    ['a text sent as 1.5', 'POST', () => '/patients', () => person({ address: 1.5 }), 'address', 'string_type'],
    [
      'a text inside a list',
      'POST',
      () => '/patients',
      () => person({ first_names: ['ROSA'] }),
      'first_names',
      'string_type',
    ],
    [
      'a number sent as text',
      'POST',
      () => '/patients',
      () => person({ id_number: 1751918382 }),
      'id_number',
      'string_type',
    ],
    ['an id sent as text', 'POST', () => '/patients', () => person({ city_id: '1' }), 'city_id', 'int_type'],
    [
      'a fractional id',
      'POST',
      () => '/patients',
      () => person({ mobile1_country_id: 1.5 }),
      'mobile1_country_id',
      'int_type',
    ],
    [
      'a flag sent as text',
      'PUT',
      () => `/patients/${patientId}`,
      () => person({ is_active: 'false' }),
      'is_active',
      'bool_type',
    ],
    [
      'a flag sent as 0',
      'PUT',
      () => `/patients/${patientId}`,
      () => person({ is_active: 0 }),
      'is_active',
      'bool_type',
    ],
    [
      'a choice inside a list',
      'PUT',
      () => `/patients/${patientId}`,
      () => person({ sex: ['F'] }),
      'sex',
      'string_type',
    ],
    [
      'a blocked number as a number',
      'POST',
      () => '/blocked-patients',
      () => ({ id_number: 1751918382, reason: 'X' }),
      'id_number',
      'string_type',
    ],
    [
      'a block flag as text',
      'PUT',
      () => `/blocked-patients/${blockId}`,
      () => ({ id_number: 'B1', reason: 'X', is_active: 'false' }),
      'is_active',
      'bool_type',
    ],
    [
      'a reason inside a list',
      'PUT',
      () => `/blocked-patients/${blockId}`,
      () => ({ id_number: 'B1', reason: ['X'] }),
      'reason',
      'string_type',
    ],
    [
      'a health value as a number',
      'PUT',
      () => `/patients/${patientId}/health`,
      () => health({ allergies: 1.5 }),
      'allergies',
      'string_type',
    ],
    [
      'a username inside a list',
      'POST',
      () => '/auth/login',
      () => ({ username: ['recepcion'], password: 'x', client_type: 'MOBILE' }),
      'username',
      'string_type',
    ],
    [
      'a password as a number',
      'POST',
      () => '/auth/login',
      () => ({ username: 'recepcion', password: 12345, client_type: 'MOBILE' }),
      'password',
      'string_type',
    ],
    [
      'a new password as a number',
      'POST',
      () => '/auth/change-password',
      () => ({ current_password: 'x', new_password: 12345678901 }),
      'new_password',
      'string_type',
    ],
    [
      'a platform inside a list',
      'POST',
      () => '/auth/devices',
      () => ({ device_name: 'X', platform: ['ANDROID'] }),
      'platform',
      'enum',
    ],
    [
      'a device id as text',
      'POST',
      () => '/auth/unlock',
      () => ({ device_id: '1', device_secret: 'x' }),
      'device_id',
      'int_type',
    ],
  ])('refuses %s with a Spanish 422 and stores nothing', async (_case, method, path, body, field, type) => {
    // The health path is sent as another user. Signing in comes before the snapshot, so anything
    // the sign-in writes is not taken for a change made by the refused body.
    const as = path().includes('/health') ? await p.t.login('medico') : token;
    const before = snapshot();
    const res = await send(method, path(), body(), as);
    expect(res.statusCode, res.body).toBe(422);
    const [item] = res.json<Detail>().detail;
    // Only the first error is compared. For the address sent as true it must be string_type at
    // body, address.
    expect([item?.type, item?.loc]).toEqual([type, ['body', field]]);
    // The ending depends on the expected type, so only the common start of the message is matched.
    expect(item?.msg).toMatch(/^El campo "\w+" debe ser /);
    expect(snapshot()).toEqual(before);
  });
});

describe('null flags', () => {
  const flagOf = async (path: string) => (await p.ok<{ is_active: boolean }>('recepcion', 'GET', path)).is_active;
  // Looks the block up in the full list. A block absent from it gives undefined, which equals
  // neither flag, so the test fails instead of passing by accident.
  const blockFlag = async (id: number) =>
    (await p.ok<{ id: number; is_active: boolean }[]>('recepcion', 'GET', '/blocked-patients')).find((b) => b.id === id)
      ?.is_active;

  // Both values are needed: with true alone, an update that turned null into true would pass as
  // well.
  it.each([true, false])('a patient sent with is_active null keeps %s', async (flag) => {
    const saved = await p.ok<{ id: number; id_number: string }>(
      'recepcion',
      'POST',
      '/patients',
      person({ is_active: flag }),
    );
    // The saved number is sent back because person() would otherwise draw a new one and change the
    // patient's identity along with the flag.
    await p.ok('recepcion', 'PUT', `/patients/${saved.id}`, person({ id_number: saved.id_number, is_active: null }));
    expect(await flagOf(`/patients/${saved.id}`)).toBe(flag);
  });

  it.each([true, false])('a block sent with is_active null keeps %s', async (flag) => {
    const { id } = await p.ok<{ id: number }>('recepcion', 'POST', '/blocked-patients', {
      id_number: `N${++serial}`,
      reason: 'X',
      is_active: flag,
    });
    // Reads the counter without advancing it, so this is the number the block was created with. A
    // person() call between the two requests would break that.
    await p.ok('recepcion', 'PUT', `/blocked-patients/${id}`, {
      id_number: `N${serial}`,
      reason: 'X',
      is_active: null,
    });
    expect(await blockFlag(id)).toBe(flag);
  });

  // On creation there is no earlier value to keep, so null must end up as true, unlike in the
  // updates above.
  it('a new patient or block sent with is_active null is in force', async () => {
    const saved = await p.ok<{ is_active: boolean }>('recepcion', 'POST', '/patients', person({ is_active: null }));
    const block = await p.ok<{ is_active: boolean }>('recepcion', 'POST', '/blocked-patients', {
      id_number: `N${++serial}`,
      reason: 'X',
      is_active: null,
    });
    expect([saved.is_active, block.is_active]).toEqual([true, true]);
  });
});

describe('text at the door', () => {
  // The last column is the field that must be refused, or null when the body must be accepted.
  // Line breaks pass in an address, a block reason or a health value, but not in a name or an
  // identity number.
  it.each<[string, Method, () => string, () => object, string | null]>([
    ['a NUL in a name', 'POST', () => '/patients', () => person({ last_names: 'MERA\u0000' }), 'last_names'],
    ['a tab in a one-line field', 'POST', () => '/patients', () => person({ first_names: 'ROSA\tANA' }), 'first_names'],
    ['a new line in a one-line field', 'POST', () => '/patients', () => person({ id_number: 'A\n1' }), 'id_number'],
    ['an escape sequence', 'POST', () => '/patients', () => person({ address: 'CALLE \u001b[31m1' }), 'address'],
    ['a C1 control character', 'POST', () => '/patients', () => person({ email: 'rosa\u0085@correo.ec' }), 'email'],
    ['a lone high surrogate', 'POST', () => '/patients', () => person({ last_names: 'MERA \ud83d' }), 'last_names'],
    [
      'a lone low surrogate',
      'PUT',
      () => `/patients/${patientId}/health`,
      () => health({ illnesses: '\ude00' }),
      'illnesses',
    ],
    [
      'a DEL in a block reason',
      'POST',
      () => '/blocked-patients',
      () => ({ id_number: 'B2', reason: 'X\u007f' }),
      'reason',
    ],
    [
      'a NUL in a username',
      'POST',
      () => '/auth/login',
      () => ({ username: 'recepcion\u0000', password: 'x', client_type: 'MOBILE' }),
      'username',
    ],
    [
      'lines and tabs in an address',
      'POST',
      () => '/patients',
      () => person({ address: 'CALLE 1\n\tPISO 2\r\nQUITO' }),
      null,
    ],
    [
      'lines in a block reason',
      'POST',
      () => '/blocked-patients',
      () => ({ id_number: 'B3', reason: 'DEUDA\nDESDE 2024' }),
      null,
    ],
    [
      'lines in a health value',
      'PUT',
      () => `/patients/${patientId}/health`,
      () => health({ medication: 'A\n\tB' }),
      null,
    ],
    ['a name beyond the basic plane', 'POST', () => '/patients', () => person({ first_names: 'ROSA 😀' }), null],
  ])('%s', async (_case, method, path, body, refused) => {
    const as = path().includes('/health') ? await p.t.login('medico') : token;
    const before = snapshot();
    const res = await send(method, path(), body(), as);
    // An accepted body is meant to write, so the snapshot is not compared for it.
    if (refused == null) {
      expect(res.statusCode, res.body).toBeLessThan(300);
      return;
    }
    expect(res.statusCode, res.body).toBe(422);
    // The whole list is compared, so one bad character must give exactly one error, with this
    // exact message.
    expect(res.json<Detail>().detail).toEqual([
      {
        type: 'string_invalid_characters',
        msg: `El campo "${refused}" tiene caracteres no permitidos.`,
        loc: ['body', refused],
      },
    ]);
    expect(snapshot()).toEqual(before);
  });

  // Edges of the rule: empty text passes because there is no character to refuse, and U+00A0
  // passes because it lies just above the control range, which ends at U+009F. A proper surrogate
  // pair passes, while the same halves in reverse order are both unpaired and fail. A vertical tab
  // fails even where tabs and new lines are allowed.
  it.each<[string, TextKind, boolean]>([
    ['', 'line', true],
    ['ÑANDÚ Ü', 'line', true],
    ['a\u00a0b', 'line', true],
    ['\ud83d\ude00', 'line', true],
    ['\ude00\ud83d', 'line', false],
    ['a\tb', 'line', false],
    ['a\tb\nc\r\n', 'lines', true],
    ['a\u000bb', 'lines', false],
    ['a\u0000', 'lines', false],
    ['\u009f', 'lines', false],
  ])('plainText(%j, %s) is %s', (text, kind, ok) => {
    expect(plainText(text, kind)).toBe(ok);
  });
});
