/*
 * Tests the creation of an obligation, first its pure helpers and then the whole form against a
 * fake backend. The helpers are checked by tables of rows and replies. The form cases start the
 * function under test through one shared opener, which hands back the reload spy and the promise,
 * so a case can wait for the end of the flow. What was sent is read from the backend's record of
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { dmy, ecToday } from '../../../core/format';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { choose, optionsOf, picker, user } from '../../scheduling/appointments/booking_test_kit';
import { accountName, activeOptions, beneficiaryName, createdText, newObligation, vehicleName } from './new_obligation';

afterEach(resetRoutes);

/**
 * The last row has no is_active at all. Only a value of exactly true counts as active, so it is
 * left out just like the row marked false.
 */
const BENEFICIARIES: JsonMap[] = [
  { id: 1, name: 'AUTOMOTRIZ DEL SUR', is_active: true },
  { id: 2, name: 'INMOBILIARIA VIEJA', is_active: false },
  { id: 3, name: 'SEGUROS ANDINOS', is_active: true },
  { id: 4, name: 'SIN ESTADO' },
];
/**
 * Covers a complete account, one whose bank name is null, and one that is inactive.
 */
const ACCOUNTS = [
  { id: 5, bank_name: 'BANCO DEL AUSTRO', account_number: '0012345678', is_active: true },
  { id: 6, bank_name: null, account_number: '9988776655', is_active: true },
  { id: 7, bank_name: 'BANCO CERRADO', account_number: '1', is_active: false },
];
const VEHICLES = [{ id: 8, brand: 'KIA', model: null, plates: 'PBA-1234', is_active: true }];

describe('the pickers of a new obligation', () => {
  // Each case gives the rows, the naming function and the expected id and name pairs. With a null
  // bank the account name keeps its leading blank, " 9988776655", because the two parts are joined
  // by a fixed template. A vehicle filters out its null parts before joining, so "KIA PBA-1234"
  // has a single blank, and a row with no parts gives an empty name.
  it.each<[string, JsonMap[], (row: JsonMap) => string, [unknown, string][]]>([
    [
      'beneficiaries: inactive and unmarked rows left out',
      BENEFICIARIES,
      beneficiaryName,
      [
        [1, 'AUTOMOTRIZ DEL SUR'],
        [3, 'SEGUROS ANDINOS'],
      ],
    ],
    [
      'accounts: bank and number, an unknown bank as empty',
      ACCOUNTS,
      accountName,
      [
        [5, 'BANCO DEL AUSTRO 0012345678'],
        [6, ' 9988776655'],
      ],
    ],
    [
      'vehicles: the parts that are not null',
      [
        ...VEHICLES,
        { id: 9, brand: 'TOYOTA', model: 'HILUX', plates: 'GBC-0987', is_active: true },
        { id: 10, brand: null, model: null, plates: null, is_active: true },
      ],
      vehicleName,
      [
        [8, 'KIA PBA-1234'],
        [9, 'TOYOTA HILUX GBC-0987'],
        [10, ''],
      ],
    ],
  ])('%s', (_name, rows, nameOf, expected) => {
    expect(activeOptions(rows, nameOf).map((o) => [o.id, o.name])).toEqual(expected);
  });

  // The count comes from the length of the reply's list. A null or missing list counts as zero, so
  // the toast still has a number to show.
  it.each<[JsonMap, string]>([
    [{ checks: Array.from({ length: 12 }, (_, i) => ({ id: i })) }, 'Obligación creada con 12 cheque(s)'],
    [{ checks: [] }, 'Obligación creada con 0 cheque(s)'],
    [{ checks: null }, 'Obligación creada con 0 cheque(s)'],
    [{}, 'Obligación creada con 0 cheque(s)'],
  ])('the reply %j gives «%s»', (reply, text) => {
    expect(createdText(reply)).toBe(text);
  });
});

/**
 * Answers the three lists that are loaded before the form opens; each case adds the answer to the
 * save it needs.
 */
function backend() {
  return new FakeBackend()
    .on('GET', '/personal/catalog/beneficiaries', BENEFICIARIES)
    .on('GET', '/personal/catalog/bank-accounts', ACCOUNTS)
    .on('GET', '/personal/catalog/vehicles', VEHICLES);
}

/**
 * By default the screen counts as still shown. The function is started but not awaited, because
 * its promise settles only when the form closes, and the case first has to fill the form in.
 */
function open(b: FakeBackend, shown = () => true) {
  const reload = vi.fn();
  mountRoutes();
  // Assigned inside the callback, which act runs at once; the exclamation mark tells the type
  // checker that it is set before it is returned.
  let done!: Promise<void>;
  act(() => {
    done = newObligation(depsWith(b, { 'personal.use': '*' }), reload, shown);
  });
  return { reload, done };
}

const field = (label: string) => screen.getByLabelText(label);

describe('the new-obligation form', () => {
  it('sends the typed values as the server reads them and counts the cheques it made', async () => {
    const checks = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i }));
    const b = backend().on('POST', '/personal/obligations', { id: 40, checks });
    const { reload, done } = open(b);
    await screen.findByRole('heading', { name: 'Nueva obligación' });
    // The date and the count are filled in beforehand, with today and a single cheque.
    expect(picker('Fecha del primer cheque')).toHaveTextContent(dmy(ecToday()));
    expect(field('Número de cheques / cuotas *')).toHaveValue('1');
    expect(await optionsOf('Beneficiario')).toEqual(['AUTOMOTRIZ DEL SUR', 'SEGUROS ANDINOS']);

    await user().type(field('Descripción *'), '  Crédito del vehículo  ');
    await choose('Beneficiario', 'AUTOMOTRIZ');
    await choose('Vehículo', 'KIA');
    // A dot groups the thousands and a comma starts the decimals, so this is sent as the number
    // 12000.5.
    await user().type(field('Total *'), '12.000,50');
    // The field already holds "1"; without clearing it, typing "12" would give "112".
    await user().clear(field('Número de cheques / cuotas *'));
    await user().type(field('Número de cheques / cuotas *'), '12');
    // The leading zeros are accepted by the field's pattern but lost in the request, where the
    // value is the number 1201.
    await user().type(field('N.º del primer cheque (los demás consecutivos)'), '0001201');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    // Settles once the form has closed, so the request checked next has already been answered.
    await done;

    // The account, first payment and notes were left empty and are sent as null. The pickers send
    // ids, and the description has lost its outer blanks.
    expect(b.to('POST', '/personal/obligations').map((r) => r.body)).toEqual([
      {
        description: 'Crédito del vehículo',
        beneficiary_id: 1,
        bank_account_id: null,
        vehicle_id: 8,
        total_amount: 12000.5,
        installments: 12,
        first_payment: null,
        start_date: ecToday(),
        first_check_number: 1201,
        notes: null,
      },
    ]);
    expect(await screen.findByText('Obligación creada con 12 cheque(s)')).toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The pattern wants a first digit of 1 to 9 and at most two more. "0" and "012" fail on the
  // first digit, "1000" on its length, so the accepted range is 1 to 999.
  it.each([
    ['0', 'Formato no válido'],
    ['1000', 'Formato no válido'],
    ['012', 'Formato no válido'],
  ])('refuses %j cheques with «%s» and sends nothing', async (typed, message) => {
    const b = backend();
    open(b);
    const count = await screen.findByLabelText('Número de cheques / cuotas *');
    await user().clear(count);
    await user().type(count, typed);
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(b.to('POST', '/personal/obligations')).toEqual([]);
  });

  it('keeps the form open with the server’s message when the save is refused', async () => {
    const detail = 'El primer pago debe ser menor que el total';
    const b = backend().on('POST', '/personal/obligations', jsonResponse(422, { detail }));
    const { reload } = open(b);
    await user().type(await screen.findByLabelText('Descripción *'), 'Arriendo');
    await choose('Beneficiario', 'SEGUROS');
    await user().type(field('Total *'), '100');
    // More than the total of 100, yet the form sends it: this rule is left to the server, whose
    // message is then shown.
    await user().type(field('Primer pago (si es distinto)'), '150');
    await user().clear(field('Número de cheques / cuotas *'));
    await user().type(field('Número de cheques / cuotas *'), '2');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Nueva obligación' })).toBeInTheDocument();
    // The refusal is thrown before the reload is reached, so the list behind the form is not
    // loaded again.
    expect(reload).not.toHaveBeenCalled();
  });

  // Two ways to end before the form: one of the three lists fails, which fails them all together,
  // or the lists arrive but the screen is no longer shown. The first case registers the vehicles
  // path a second time, with an error in place of the list.
  it.each<[string, FakeBackend, () => boolean]>([
    [
      'a catalogue failed',
      backend().on('GET', '/personal/catalog/vehicles', jsonResponse(500, { detail: 'Sin conexión' })),
      () => true,
    ],
    ['the screen has gone meanwhile', backend(), () => false],
  ])('opens nothing when %s', async (_name, b, shown) => {
    const { done } = open(b, shown);
    // Here the promise can be awaited directly, since with no form to close the function returns
    // by itself.
    await act(() => done);
    expect(screen.queryByRole('heading', { name: 'Nueva obligación' })).toBeNull();
    // The three lists are asked together.
    expect(b.log()).toEqual([
      'GET /personal/catalog/beneficiaries',
      'GET /personal/catalog/bank-accounts',
      'GET /personal/catalog/vehicles',
    ]);
  });
});
