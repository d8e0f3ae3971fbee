/*
 * Exercises the creation and reading of obligations over HTTP, against one app opened for the
 * whole run. The setup stores active and inactive records, and post sends the app's standard terms
 * with a case's differences, so a refusal can be put down to what the case changed. The tests
 * share one database and see the rows earlier ones left, which is why the list test relies on what
 * ran before it and the rollback test compares counts instead of expecting zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailText, openPersonalApp, type Json, type Obligation, type PersonalApp } from '../test/personal_app';

let p: PersonalApp;
let beneficiary: number;
/**
 * Records that exist but are switched off, kept apart so that "inactive" can be told from
 * "unknown", which the cases below try with the id 999999.
 */
let inactive: { beneficiary: number; account: number; vehicle: number };
let account: number;
let vehicle: number;

beforeAll(async () => {
  p = await openPersonalApp();
  beneficiary = await p.row('beneficiaries', { name: 'PROVEEDOR DE PRUEBA' });
  account = await p.row('bank-accounts', { bank_name: 'COOPERATIVA DE PRUEBA', account_number: '1234567890' });
  // The null model is deliberate input: the vehicle's text is later expected as "MARCA PBX-0001",
  // with no gap or "null" between brand and plates.
  vehicle = await p.row('vehicles', { brand: 'MARCA', model: null, plates: 'PBX-0001' });
  inactive = {
    beneficiary: await p.row('beneficiaries', { name: 'ANTIGUO', is_active: false }),
    account: await p.row('bank-accounts', { account_number: '999', is_active: false }),
    vehicle: await p.row('vehicles', { brand: 'VENDIDO', is_active: false }),
  };
});
afterAll(async () => {
  await p.t.close();
});

/**
 * Returns the raw response and asserts nothing, so the same helper serves accepted and refused
 * bodies.
 */
const post = (over: Json) => p.as('gerente', 'POST', '/personal/obligations', p.terms(beneficiary, over));

describe('POST /personal/obligations', () => {
  it('answers 201 with the obligation, its figures and its cheque series', async () => {
    // The description and notes carry outer blanks, and both are expected back trimmed.
    const res = await post({
      description: '  LETRAS DEL VEHÍCULO ',
      bank_account_id: account,
      vehicle_id: vehicle,
      notes: ' TRES CUOTAS ',
    });
    expect(res.statusCode).toBe(201);
    const created = res.json<Obligation>();
    // The total comes from the standard terms. With nothing paid, the balance equals the total and
    // the next due day is that of the first cheque.
    expect(created).toMatchObject({
      description: 'LETRAS DEL VEHÍCULO',
      beneficiary_name: 'PROVEEDOR DE PRUEBA',
      vehicle: 'MARCA PBX-0001',
      total_amount: '1000.00',
      paid: '0.00',
      balance: '1000.00',
      next_due: '2020-01-31',
      status: 'ACTIVE',
    });
    // Ids are dropped because the database assigns them. 1000.00 over three cheques gives 333.33
    // twice, and the last takes the remaining 333.34 so that the sum is exact. The days run 31
    // January, 29 February, 31 March: the short month shortens its own day only, so dates follow
    // from the start day and not from the previous cheque.
    expect(created.checks.map(({ id: _, ...c }) => c)).toEqual([
      { payment_no: 1, amount: '333.33', due_date: '2020-01-31', check_number: null, status: 'PENDING', paid_on: null },
      { payment_no: 2, amount: '333.33', due_date: '2020-02-29', check_number: null, status: 'PENDING', paid_on: null },
      { payment_no: 3, amount: '333.34', due_date: '2020-03-31', check_number: null, status: 'PENDING', paid_on: null },
    ]);
    expect(await p.ok('asistente', 'GET', `/personal/obligations/${String(created.id)}`)).toEqual(created);
    // Reads the table directly to see the notes as they were stored.
    const stored = p.t.db.prepare('SELECT notes FROM personal_obligations WHERE obligation_id = ?').get(created.id);
    expect(stored).toEqual({ notes: 'TRES CUOTAS' });
  });

  // A digit text keeps its leading zeros while counting up, "000123" to "000124", whereas the JSON
  // number 77 gives plain "77". Both ways of writing the total, 90, split into three cheques of
  // 30.00.
  it.each<[string, Json, string[]]>([
    [
      'decimal texts and a digit text for the number',
      { total_amount: '90.00', first_check_number: '000123' },
      ['000123', '000124', '000125'],
    ],
    ['a JSON number for the number', { total_amount: 90, first_check_number: 77 }, ['77', '78', '79']],
  ])('takes %s', async (_, over, numbers) => {
    const created = (await post(over)).json<Obligation>();
    expect(created.checks.map((c) => [c.amount, c.check_number])).toEqual(numbers.map((n) => ['30.00', n]));
  });

  it('leaves out the vehicle of an obligation without one', async () => {
    // Looks at the first row listed, so it needs earlier tests to have left obligations and the
    // list to begin with one that has no vehicle.
    const [listed] = await p.ok<Json[]>('gerente', 'GET', '/personal/obligations');
    expect(listed).not.toHaveProperty('vehicle');
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has run. Reading inactive.beneficiary at that moment would fail on undefined.
  it.each<[string, () => Json, string]>([
    ['a blank description', () => ({ description: '   ' }), 'Escribe la descripción.'],
    ['a description over 255', () => ({ description: 'D'.repeat(256) }), 'como máximo 255 caracteres'],
    ['an unknown beneficiary', () => ({ beneficiary_id: 999_999 }), 'No se encontró el beneficiario.'],
    ['an inactive beneficiary', () => ({ beneficiary_id: inactive.beneficiary }), 'El beneficiario está inactivo.'],
    ['an unknown account', () => ({ bank_account_id: 999_999 }), 'No se encontró la cuenta.'],
    ['an inactive account', () => ({ bank_account_id: inactive.account }), 'La cuenta está inactiva.'],
    ['an unknown vehicle', () => ({ vehicle_id: 999_999 }), 'No se encontró el vehículo.'],
    ['an inactive vehicle', () => ({ vehicle_id: inactive.vehicle }), 'El vehículo está inactivo.'],
    ['a total of zero', () => ({ total_amount: 0 }), 'El total debe ser mayor que cero.'],
    ['a negative total', () => ({ total_amount: -10 }), 'El total debe ser mayor que cero.'],
    [
      'a total with three decimals',
      () => ({ total_amount: 10.005 }),
      'El total debe ser un número con hasta dos decimales.',
    ],
    ['a total with a decimal comma', () => ({ total_amount: '10,50' }), 'hasta dos decimales'],
    ['no cheques', () => ({ installments: 0 }), 'número entero de 1 a 999'],
    ['a thousand cheques', () => ({ installments: 1000 }), 'número entero de 1 a 999'],
    ['a fraction of a cheque', () => ({ installments: 2.5 }), 'número entero de 1 a 999'],
    ['installments as text', () => ({ installments: '3' }), 'debe ser un número'],
    ['a first payment of zero', () => ({ first_payment: 0 }), 'El primer pago debe ser mayor que cero.'],
    ['a first payment with three decimals', () => ({ first_payment: 1.001 }), 'hasta dos decimales'],
    ['a first payment equal to the total of several', () => ({ first_payment: 1000 }), 'debe ser menor que el total'],
    ['a first payment above the total', () => ({ first_payment: 1200 }), 'debe ser menor que el total'],
    [
      'one cheque whose first payment is not the total',
      () => ({ installments: 1, first_payment: 900 }),
      'igual al total',
    ],
    ['a day that does not exist', () => ({ start_date: '2023-02-29' }), 'La fecha del primer cheque no es válida.'],
    ['a thirteenth month', () => ({ start_date: '2024-13-01' }), 'no es válida'],
    ['a day written another way', () => ({ start_date: '31/01/2024' }), 'no es válida'],
    ['a first number of eleven digits', () => ({ first_check_number: 12_345_678_901 }), 'de 1 a 10 dígitos'],
    ['a negative first number', () => ({ first_check_number: -1 }), 'de 1 a 10 dígitos'],
    ['a fractional first number', () => ({ first_check_number: 1.5 }), 'de 1 a 10 dígitos'],
    ['a first number with letters', () => ({ first_check_number: '12A' }), 'de 1 a 10 dígitos'],
    ['an empty first number', () => ({ first_check_number: '' }), 'de 1 a 10 dígitos'],
    ['a last number over ten digits', () => ({ first_check_number: 9_999_999_999 }), 'pasaría de 10 dígitos'],
    ['a total too small for its cheques', () => ({ total_amount: 0.02 }), 'no alcanza para 3 cheques'],
    ['notes over 1000', () => ({ notes: 'N'.repeat(1001) }), 'como máximo 1000 caracteres'],
  ])('refuses %s with 422', async (_, over, message) => {
    // Some cases depend on the standard three cheques: 9999999999 has ten digits itself, but the
    // next number would need eleven, and a total of 0.02 is two cents for three cheques.
    const res = await post(over());
    expect(res.statusCode).toBe(422);
    // Matches a part of the message, as several rows give just the words that tell their rule
    // apart.
    expect(detailText(res)).toContain(message);
  });

  it('writes nothing of a series refused after the obligation was written', async () => {
    const count = () => p.t.db.prepare('SELECT COUNT(*) AS n FROM personal_obligations').get();
    const before = count();
    // The first number is valid alone and fails only when the series counts past it, so this
    // covers the rollback of an obligation already inserted.
    const res = await post({ first_check_number: '9999999999' });
    expect(res.statusCode).toBe(422);
    expect(count()).toEqual(before);
  });
});

describe('GET /personal/obligations/{id}', () => {
  // 999999 is well formed but unknown, while "abc", "01" and "0" are not accepted as ids. All get
  // the same 404, so "01" is not read as 1.
  it.each(['999999', 'abc', '01', '0'])('answers 404 for %s', async (id) => {
    expect((await p.as('gerente', 'GET', `/personal/obligations/${id}`)).statusCode).toBe(404);
  });
});
