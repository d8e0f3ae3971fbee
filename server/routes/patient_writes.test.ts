/*
 * Exercises registering and editing patients over HTTP as recepcion, from the accepted body to the
 * exact refusal message. The helpers build a valid body, send it and, where success is expected,
 * assert the status and return the record, so each test states only what differs. One app and
 * database serve the whole run: patients, blocks and provisional numbers pile up, which makes the
 * order of some tests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Detail } from '../test/test_app';
import { openPatientApp, type PatientApp } from '../test/patient_app';
import { ecuadorToday } from './patient_body';

/**
 * Only the keys the tests read by name are typed; the rest stay unknown and are compared as whole
 * values.
 */
type Patient = Record<string, unknown> & { id: number; id_number: string; id_type: string };

let p: PatientApp;
let ecuador: number;
beforeAll(async () => {
  p = await openPatientApp();
  // Looked up by ISO code, so the tests do not depend on the id the country has in the database.
  ecuador = (p.t.db.prepare("SELECT country_id FROM countries WHERE iso2 = 'EC'").get() as { country_id: number })
    .country_id;
});
afterAll(async () => {
  await p.t.close();
});

/**
 * Goes up on each call of quick, even when `over` replaces the number. The eight quick rows in the
 * list-form table run while tests are collected and take T0000001 to T0000008, so the tests
 * themselves start at T0000009.
 */
let serial = 0;
/** A body the quick registration would send, with a number nobody holds yet. */
const quick = (over: Record<string, unknown> = {}) => ({
  id_type: 'PASSPORT',
  id_number: `T${String(++serial).padStart(7, '0')}`,
  last_names: 'LOOR VÉLEZ',
  first_names: 'ANA',
  mobile1: '0991234500',
  mobile1_country_id: ecuador,
  ...over,
});
/**
 * Gives the raw response, for tests that expect a refusal; `created` is for those that need the
 * saved record.
 */
const create = (over: Record<string, unknown> = {}) => p.as('recepcion', 'POST', '/patients', quick(over));
const created = async (over: Record<string, unknown> = {}) => {
  const res = await create(over);
  expect(res.statusCode, res.body).toBe(201);
  return res.json<Patient>();
};
const _RESERVED = 'Los números que empiezan con "PROV-" son solo para identificaciones provisionales.';
/** The ISO day `days` after today in Ecuador. */
const dayFromToday = (days: number) => ecuadorToday(new Date(Date.now() + days * 86_400_000));
const block = (id_number: string, is_active = true) =>
  p.ok<{ id: number }>('recepcion', 'POST', '/blocked-patients', { id_number, reason: 'DEUDA PENDIENTE', is_active });

describe('POST /patients', () => {
  it('registers the patient, fills the keys not sent, and answers the stored record', async () => {
    // The spaces around the number check trimming, and '+593' in the answer is derived from the
    // country id that quick sends.
    const saved = await created({ id_number: ' X1234567 ', email: 'ana@correo.ec' });
    expect(saved).toEqual(
      expect.objectContaining({
        id_number: 'X1234567',
        last_names: 'LOOR VÉLEZ',
        mobile1_dial: '+593',
        email: 'ana@correo.ec',
        city_id: null,
        city_name: null,
        is_active: true,
        blocked_reason: null,
      }),
    );
    // Reading the record back and comparing it whole shows that the answer to the POST matches
    // what was stored.
    expect(await p.ok('recepcion', 'GET', `/patients/${saved.id}`)).toEqual(saved);
  });

  it('makes a new provisional number for each provisional registration, whatever number was sent', async () => {
    const a = await created({ id_type: 'PROVISIONAL', id_number: null });
    const b = await created({ id_type: 'PROVISIONAL', id_number: 'PROV-000001' });
    const c = await created({ id_type: 'PROVISIONAL', id_number: '' });
    // The exact numbers hold only while no earlier test registers a provisional patient; one added
    // above would shift all three. The 'PROV-000001' sent for b is ignored, and b gets the next
    // number in line.
    expect([a.id_number, b.id_number, c.id_number]).toEqual(['PROV-000002', 'PROV-000003', 'PROV-000004']);
  });

  // These bodies have a valid form but break a rule, so `detail` is one plain string. '2001-02-30'
  // belongs here because it looks like a date, while '12/04/1978' fails on form and is tested in
  // the list-form table.
  it.each([
    ['no number for a cédula', { id_type: 'CEDULA', id_number: null }, 'Escribe el número de identificación.'],
    ['a blank number', { id_number: '   ' }, 'Escribe el número de identificación.'],
    ['a number already registered', { id_number: '1751918382' }, 'Ya existe un paciente con esta identificación.'],
    ['the same number in other letters', { id_number: ' av4821937' }, 'Ya existe un paciente con esta identificación.'],
    ['an impossible birth date', { birth_date: '2001-02-30' }, 'La fecha de nacimiento no es válida.'],
    ['an unknown country', { mobile1_country_id: 99999 }, 'El país del celular no existe.'],
    ['an unknown city', { city_id: 99999 }, 'La ciudad elegida no existe.'],
    [
      'a birth date after today',
      { birth_date: dayFromToday(1) },
      'La fecha de nacimiento no puede ser posterior a hoy.',
    ],
    ['a provisional number for a cédula', { id_type: 'CEDULA', id_number: 'PROV-000123' }, _RESERVED],
    ['a provisional number for a passport, in small letters', { id_number: ' prov-000123' }, _RESERVED],
  ])('refuses %s with a 422 message', async (_case, over, detail) => {
    const res = await create(over);
    expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
  });

  it('takes a birth date of today in Ecuador', async () => {
    expect((await created({ birth_date: dayFromToday(0) })).birth_date).toBe(dayFromToday(0));
  });

  // Ecuador is five hours behind UTC: 04:59:59Z is still 23:59:59 on the 9th, 05:00:00Z is
  // midnight on the 10th, and 02:00Z on 1 January is 21:00 on 31 December of the year before.
  it.each([
    ['2026-03-10T04:59:59Z', '2026-03-09'],
    ['2026-03-10T05:00:00Z', '2026-03-10'],
    ['2027-01-01T02:00:00Z', '2026-12-31'],
  ])('at %s it is %s in Ecuador', (now, day) => {
    expect(ecuadorToday(new Date(now))).toBe(day);
  });

  it('refuses a number under an active block, compared trimmed and in capitals, and lets a lifted one pass', async () => {
    const { id } = await block(' ab-998877 ');
    const res = await create({ id_number: 'AB-998877' });
    expect([res.statusCode, res.json()]).toEqual([422, { detail: 'Esta identificación está vetada: DEUDA PENDIENTE' }]);
    await p.ok('recepcion', 'PUT', `/blocked-patients/${id}`, {
      id_number: 'ab-998877',
      reason: 'X',
      is_active: false,
    });
    // The 201 also shows that the refused attempt stored nothing, or this number would now be a
    // duplicate.
    expect((await create({ id_number: 'AB-998877' })).statusCode).toBe(201);
  });

  // Rows that call quick are built before beforeAll has run, so `ecuador` is not set in them and
  // they carry no country id. A row that needs one has to get it inside the test.
  it.each([
    ['no body', undefined, 'body'],
    ['no last names', { id_type: 'CEDULA', id_number: '0102030405', first_names: 'ANA' }, 'last_names'],
    ['blank first names', quick({ first_names: '   ' }), 'first_names'],
    ['an unknown id type', quick({ id_type: 'RUC' }), 'id_type'],
    ['a mobile with letters', quick({ mobile1: '09-912345' }), 'mobile1'],
    ['a number over 20 characters', quick({ id_number: '1'.repeat(21) }), 'id_number'],
    ['a sex outside F and M', quick({ sex: 'X' }), 'sex'],
    ['a date in another form', quick({ birth_date: '12/04/1978' }), 'birth_date'],
    ['an e-mail without domain', quick({ email: 'ana@' }), 'email'],
    ['a city id as text', quick({ city_id: 'Quito' }), 'city_id'],
  ])('answers %s with the list form', async (_case, body, field) => {
    const res = await p.as('recepcion', 'POST', '/patients', body);
    expect(res.statusCode).toBe(422);
    const [item] = res.json<Detail>().detail;
    expect(item?.msg).toMatch(/\S/);
    // With no body at all the location is exactly ['body']; otherwise only its last part, the
    // field name, is compared. Just the first item is read, so a row should break one field.
    expect(field === 'body' ? item?.loc : item?.loc.at(-1)).toEqual(field === 'body' ? ['body'] : field);
  });
});

describe('PUT /patients/{id}', () => {
  it('changes the keys sent, keeps those left out, and clears those sent as null', async () => {
    const saved = await created({ address: 'CALLE 1', landline: '022345678' });
    // Leaves out id_number, landline and mobile1, which must survive, and sends address as null,
    // which must clear it. Spreading `saved` into the expected value also catches a change to any
    // other key.
    const body = { id_type: 'PASSPORT', last_names: 'LOOR', first_names: 'ANA MARÍA', address: null, is_active: false };
    const changed = await p.ok<Patient>('recepcion', 'PUT', `/patients/${saved.id}`, body);
    expect(changed).toEqual({
      ...saved,
      last_names: 'LOOR',
      first_names: 'ANA MARÍA',
      address: null,
      is_active: false,
    });
  });

  it('keeps a provisional number while the type stays provisional, and takes a real one later', async () => {
    const prov = await created({ id_type: 'PROVISIONAL', id_number: null });
    // quick sends a new T number here, but while the type stays PROVISIONAL it is ignored and the
    // old one kept.
    const again = await p.ok<Patient>('recepcion', 'PUT', `/patients/${prov.id}`, quick({ id_type: 'PROVISIONAL' }));
    expect(again.id_number).toBe(prov.id_number);
    const real = await p.ok<Patient>('recepcion', 'PUT', `/patients/${prov.id}`, quick({ id_number: 'P7654321' }));
    expect([real.id_type, real.id_number]).toEqual(['PASSPORT', 'P7654321']);
    const back = await p.ok<Patient>('recepcion', 'PUT', `/patients/${prov.id}`, quick({ id_type: 'PROVISIONAL' }));
    // Going back to provisional issues a new number instead of restoring the first. Only the shape
    // is matched, because the value depends on how many were issued before.
    expect(back.id_number).toMatch(/^PROV-[0-9]{6}$/);
    expect(back.id_number).not.toBe(prov.id_number);
  });

  it('refuses to keep the provisional number under a real identification type', async () => {
    const prov = await created({ id_type: 'PROVISIONAL', id_number: null });
    // The number is the patient's own, so the refusal comes from the reserved prefix and not from
    // a duplicate.
    const res = await p.as(
      'recepcion',
      'PUT',
      `/patients/${prov.id}`,
      quick({ id_type: 'CEDULA', id_number: prov.id_number }),
    );
    expect([res.statusCode, res.json()]).toEqual([422, { detail: _RESERVED }]);
  });

  it('refuses a change to a blocked number, but lets a blocked patient be edited under the same number', async () => {
    const saved = await created();
    await block('zz-111222');
    const res = await p.as('recepcion', 'PUT', `/patients/${saved.id}`, quick({ id_number: ' ZZ-111222' }));
    expect([res.statusCode, res.json()]).toEqual([422, { detail: 'Esta identificación está vetada: DEUDA PENDIENTE' }]);

    // Blocks the number the patient already holds, in small letters. The edit passes because the
    // number does not change, and the answer carries the reason of the block.
    await block(saved.id_number.toLowerCase());
    const edited = await p.ok<Patient>('recepcion', 'PUT', `/patients/${saved.id}`, {
      ...quick({ id_number: saved.id_number }),
      is_active: false,
    });
    expect([edited.is_active, edited.blocked_reason]).toEqual([false, 'DEUDA PENDIENTE']);
  });

  it("refuses another patient's number and answers 404 for an unknown patient", async () => {
    const saved = await created();
    const dup = await p.as('recepcion', 'PUT', `/patients/${saved.id}`, quick({ id_number: '1751918382' }));
    expect([dup.statusCode, dup.json()]).toEqual([422, { detail: 'Ya existe un paciente con esta identificación.' }]);
    // The body is valid, so the 404 can only come from the unknown id.
    const missing = await p.as('recepcion', 'PUT', '/patients/99999', quick());
    expect(missing.statusCode).toBe(404);
  });
});
