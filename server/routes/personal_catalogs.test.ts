/*
 * Exercises the catalogue endpoints through a running app, from creation to deactivation, and then
 * their refusals. One app and one database serve every case, so the cases make their own rows and
 * pick them out by id or by a name ending. The ids of two banks are looked up once before the
 * cases start. The case that switches a bank off has to switch it on again for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailText, openPersonalApp, type Json, type PersonalApp } from '../test/personal_app';

let p: PersonalApp;
let pichincha: number;
let loja: number;

/**
 * Computed in UTC like the upper bound of the route's year check, so the accepted year and the
 * refused one after it move with the calendar.
 */
const nextYear = new Date().getUTCFullYear() + 1;
/**
 * A name that is not in the table makes this throw, which stops the run in the setup instead of
 * sending an undefined bank id later.
 */
const bankId = (name: string) =>
  (p.t.db.prepare('SELECT bank_id FROM banks WHERE name = ?').get(name) as { bank_id: number }).bank_id;

beforeAll(async () => {
  p = await openPersonalApp();
  pichincha = bankId('Banco Pichincha');
  loja = bankId('Banco de Loja');
});
afterAll(async () => {
  await p.t.close();
});

type Kind = 'beneficiaries' | 'bank-accounts' | 'vehicles';
const path = (kind: Kind, id?: number | string) =>
  `/personal/catalog/${kind}${id === undefined ? '' : `/${String(id)}`}`;

describe('catalogue rows', () => {
  // Thunks: the banks' ids are known once the server is up.
  it.each<[Kind, () => Json, () => Json, Json, Json]>([
    [
      'beneficiaries',
      () => ({ name: ' ÁLVARO PÉREZ ', id_number: '0102030405', phone: '0991234567', notes: 'LÍNEA 1\nLÍNEA 2' }),
      () => ({ name: 'ÁLVARO PÉREZ', id_number: '0102030405', phone: '0991234567', notes: 'LÍNEA 1\nLÍNEA 2' }),
      { phone: null, notes: '  ' },
      { name: 'ÁLVARO PÉREZ', id_number: '0102030405', phone: null, notes: null },
    ],
    [
      'bank-accounts',
      // A bank of the catalogue is answered with its own name, whatever was typed beside it.
      () => ({ bank_id: pichincha, bank_name: 'OTRO', account_type: 'SAVINGS', account_number: '2200112233' }),
      () => ({
        bank_id: pichincha,
        bank_name: 'Banco Pichincha',
        account_type: 'SAVINGS',
        account_number: '2200112233',
      }),
      { bank_id: null, bank_name: ' COOPERATIVA DEL SUR ' },
      { bank_id: null, bank_name: 'COOPERATIVA DEL SUR', account_type: 'SAVINGS', account_number: '2200112233' },
    ],
    [
      'vehicles',
      () => ({ brand: 'MARCA', model: 'MODELO', year: 2019, color: 'ROJO', plates: 'ABC-1234' }),
      () => ({ brand: 'MARCA', model: 'MODELO', year: 2019, color: 'ROJO', plates: 'ABC-1234', notes: null }),
      { year: nextYear, model: null },
      { brand: 'MARCA', model: null, year: nextYear, color: 'ROJO', plates: 'ABC-1234', notes: null },
    ],
  ])('%s: made active, changed key by key, deactivated and still listed', async (kind, body, made, change, changed) => {
    // Each case supplies the body to create, the keys expected back, a partial change, and the
    // keys expected after that change.
    const res = await p.as('gerente', 'POST', path(kind), body());
    expect(res.statusCode).toBe(201);
    const row = res.json<Json & { id: number }>();
    // The id is taken from the answer itself; the rest must match exactly, so an extra key in the
    // answer fails the case as well.
    expect(row).toEqual({ id: row.id, is_active: true, ...made() });

    // Only the changed keys are sent. For the beneficiary these are the phone and the notes: the
    // name must survive, and notes of two blanks must come back as null.
    expect(await p.ok('gerente', 'PUT', path(kind, row.id), change)).toEqual({ ...row, ...changed });
    // Sending the flag alone must leave the values of the previous change as they were.
    const off = await p.ok('gerente', 'PUT', path(kind, row.id), { is_active: false });
    expect(off).toEqual({ ...row, ...changed, is_active: false });

    // No DELETE route exists for a row, so the answer is 404 and the row must still be in the list
    // read next, inactive.
    expect((await p.t.call(null, { method: 'DELETE', url: `/api/v1${path(kind, row.id)}` })).statusCode).toBe(404);
    const listed = await p.ok<Json[]>('asistente', 'GET', path(kind));
    expect(listed.find((r) => r.id === row.id)).toEqual(off);
  });

  it('keeps a typed bank only while the account names no catalogue bank', async () => {
    const id = await p.row('bank-accounts', { bank_name: 'CAJA LOCAL', account_number: '77' });
    await p.ok('gerente', 'PUT', path('bank-accounts', id), { bank_id: pichincha });
    // Reads the table directly: the endpoint answers with the catalogue's name for a linked bank,
    // which would hide whether the typed name "CAJA LOCAL" was really cleared.
    const stored = () =>
      p.t.db.prepare('SELECT bank_id, bank_name FROM personal_bank_accounts WHERE bank_account_id = ?').get(id);
    expect(stored()).toEqual({ bank_id: pichincha, bank_name: null });
  });

  it('keeps a bank that left the catalogue on its accounts, but lets no account choose it anew', async () => {
    const id = await p.row('bank-accounts', { bank_id: loja, account_number: '5566' });
    // Switched off behind the API, after the account was linked to it while still active.
    p.t.db.prepare('UPDATE banks SET is_active = 0 WHERE bank_id = ?').run(loja);
    try {
      // The bank id sent equals the stored one, so the inactive bank is accepted and the new
      // number is saved. The POST below has no stored row to match and is refused.
      const kept = await p.ok('gerente', 'PUT', path('bank-accounts', id), { bank_id: loja, account_number: '5567' });
      expect(kept).toMatchObject({ bank_id: loja, bank_name: 'Banco de Loja', account_number: '5567' });
      const res = await p.as('gerente', 'POST', path('bank-accounts'), { bank_id: loja, account_number: '1' });
      expect([res.statusCode, detailText(res)]).toEqual([422, 'El banco está inactivo.']);
    } finally {
      // Runs even when an expectation fails; otherwise the bank would stay inactive for the cases
      // that follow.
      p.t.db.prepare('UPDATE banks SET is_active = 1 WHERE bank_id = ?').run(loja);
    }
  });

  it('lists the rows in the order of the Spanish alphabet', async () => {
    // Added out of order, with an accented capital: a plain comparison of character codes would
    // put "Á" after "Z".
    for (const name of ['ZOILA ORDEN', 'ÁNGELA ORDEN', 'BERTHA ORDEN']) await p.row('beneficiaries', { name });
    const listed = await p.ok<{ name: string }[]>('gerente', 'GET', path('beneficiaries'));
    // The shared ending filters out beneficiaries left by other cases, so only the relative order
    // of these three is compared.
    expect(listed.map((r) => r.name).filter((n) => n.endsWith(' ORDEN'))).toEqual([
      'ÁNGELA ORDEN',
      'BERTHA ORDEN',
      'ZOILA ORDEN',
    ]);
  });

  it.each<[Kind, Json, string]>([
    ['beneficiaries', {}, 'Escribe el nombre.'],
    ['beneficiaries', { name: '   ' }, 'Escribe el nombre.'],
    ['beneficiaries', { name: 'N'.repeat(201) }, 'como máximo 200 caracteres'],
    ['beneficiaries', { name: 'A', id_number: '1'.repeat(14) }, 'como máximo 13 caracteres'],
    ['beneficiaries', { name: 'A', phone: '0'.repeat(21) }, 'como máximo 20 caracteres'],
    ['beneficiaries', { name: 'A', notes: 'N'.repeat(501) }, 'como máximo 500 caracteres'],
    ['bank-accounts', { bank_id: 1 }, 'Escribe el número de cuenta.'],
    ['bank-accounts', { account_number: '1'.repeat(31) }, 'como máximo 30 caracteres'],
    ['bank-accounts', { account_number: '1', account_type: 'OTHER' }, 'Ahorros (SAVINGS) o Corriente (CHECKING)'],
    ['bank-accounts', { account_number: '1', bank_id: 999_999 }, 'No se encontró el banco.'],
    ['bank-accounts', { account_number: '1', bank_name: 'B'.repeat(151) }, 'como máximo 150 caracteres'],
    ['vehicles', { year: 1899 }, `de 1900 a ${String(nextYear)}`],
    ['vehicles', { year: nextYear + 1 }, 'El año debe tener cuatro cifras'],
    ['vehicles', { year: 201 }, 'El año debe tener cuatro cifras'],
    ['vehicles', { year: 20190 }, 'El año debe tener cuatro cifras'],
    ['vehicles', { year: '2019' }, 'debe ser un número entero'],
    ['vehicles', { plates: 'ABC-1234567' }, 'como máximo 10 caracteres'],
  ])('%s refuses %j with 422', async (kind, body, message) => {
    // Some cases stop at the schema, such as a name of 201 characters against a limit of 200 or a
    // year sent as text. Others reach the catalogue's own check, such as the unknown bank 999999
    // or the year 201. Both kinds must answer 422 with a readable message.
    const res = await p.as('gerente', 'POST', path(kind), body);
    expect(res.statusCode).toBe(422);
    expect(detailText(res)).toContain(message);
  });

  it('refuses a change that clears a required key', async () => {
    const id = await p.row('beneficiaries', { name: 'CON NOMBRE' });
    // An explicit null clears the key, so the merged row has no name and is refused; leaving the
    // key out would have kept "CON NOMBRE".
    const res = await p.as('gerente', 'PUT', path('beneficiaries', id), { name: null });
    expect([res.statusCode, detailText(res)]).toEqual([422, 'Escribe el nombre.']);
  });

  it.each<['GET' | 'POST' | 'PUT', string]>([
    ['GET', '/personal/catalog/banks'],
    ['POST', '/personal/catalog/others'],
    ['PUT', '/personal/catalog/vehicles/999999'],
    ['PUT', '/personal/catalog/vehicles/abc'],
    ['PUT', '/personal/catalog/vehicles/-1'],
  ])('answers 404 to %s %s', async (method, url) => {
    // The brand is a valid change for a vehicle, so in the PUT cases the 404 comes from the id and
    // not from the body.
    expect((await p.as('gerente', method, url, method === 'GET' ? undefined : { brand: 'X' })).statusCode).toBe(404);
  });
});
