/*
 * Tests the catalogue tab from its card texts to its saved forms, with a fake backend in place of
 * the server. Most cases mount the tab under a small host, wait for a list to load, act as a user
 * would, and then check both the screen and the requests the backend recorded. The number of list
 * requests is used as proof that a reload did or did not happen. The card lines are also tested
 * directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { NavigatorHost } from '../../../app/navigator_host';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith } from '../../clinical/test_kit';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { choose, optionsOf, user } from '../../scheduling/appointments/booking_test_kit';
import { CatalogsTab, catalogLines } from './catalogs_tab';

afterEach(resetRoutes);

/**
 * One full active row and one inactive row whose optional values are null, so that both chips and
 * the dropping of empty lines can be seen.
 */
const BENEFICIARIES = [
  { id: 1, name: 'AUTOMOTRIZ DEL SUR', id_number: '0190123456001', phone: '072345678', notes: null, is_active: true },
  { id: 2, name: 'ARRIENDOS PAUTE', id_number: null, phone: null, notes: null, is_active: false },
];
/**
 * The type is a code here; the form shows CHECKING as "Corriente" and SAVINGS as "Ahorros".
 */
const ACCOUNT = {
  id: 5,
  bank_id: 3,
  bank_name: 'BANCO DEL AUSTRO',
  account_type: 'CHECKING',
  account_number: '0012345678',
  is_active: true,
};
/**
 * The fake backend is given this path with its query, so the bank lookup has to ask for exactly
 * these parameters to get the answer.
 */
const BANKS = '/masters/banks?active=true&limit=2000';

/** The tab as the screen holds it: the kind and the reload counter live above it. */
function Host({ deps }: { deps: Deps }) {
  const [kind, setKind] = useState('beneficiaries');
  // Raising the counter changes the key of the tab's page, which is what makes a save load the
  // list again.
  const [counter, setCounter] = useState(0);
  return (
    <CatalogsTab deps={deps} counter={counter} reload={() => setCounter((n) => n + 1)} kind={kind} onKind={setKind} />
  );
}

/**
 * The form and the toasts are looked for on the whole screen, so their two hosts are mounted
 * beside the tab.
 */
function mount(b: FakeBackend) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <Host deps={depsWith(b, { 'personal.use': '*', 'menu.personal_catalogs': '*' })} />
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

/**
 * Looks at once and throws when nothing matches, so the list must already be on the screen when
 * this is called.
 */
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('the catalogue cards', () => {
  // Null values get no line at all: the second beneficiary, with neither number nor phone, gives
  // an empty list. The vehicle's brand is absent for another reason: it is not null, but it is not
  // one of the line keys.
  it.each<[Parameters<typeof catalogLines>[0], JsonMap, string[]]>([
    ['beneficiaries', BENEFICIARIES[0] ?? {}, ['RUC / cédula: 0190123456001', 'Teléfono: 072345678']],
    ['beneficiaries', BENEFICIARIES[1] ?? {}, []],
    ['bank-accounts', ACCOUNT, ['Cuenta: 0012345678']],
    ['vehicles', { brand: 'KIA', model: null, year: 2019, plates: 'PBA-1234' }, ['Año: 2019', 'Placa: PBA-1234']],
  ])('%s %j shows %j', (kind, row, lines) => {
    expect(catalogLines(kind, row)).toEqual(lines);
  });

  it('lists each catalogue with its state, one at a time', async () => {
    const b = new FakeBackend()
      .on('GET', '/personal/catalog/beneficiaries', BENEFICIARIES)
      .on('GET', '/personal/catalog/bank-accounts', []);
    mount(b);
    expect(await screen.findByRole('button', { name: /^AUTOMOTRIZ DEL SUR/ })).toHaveTextContent('Activo');
    // Anchored at both ends: the name runs straight into the chip's text, which shows that there
    // is no detail line between them.
    expect(card(/^ARRIENDOS PAUTE/)).toHaveTextContent(/^ARRIENDOS PAUTEInactivo$/);
    // Choosing another tab changes the kind in the host, and with it the page key, so the empty
    // account list is loaded in place of the beneficiaries.
    await user().click(screen.getByRole('button', { name: 'Cuentas' }));
    expect(await screen.findByText('Sin registros')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cuentas' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('a catalogue row’s form', () => {
  it('a new beneficiary opens empty but active and is created with what was typed', async () => {
    const b = new FakeBackend()
      .on('GET', '/personal/catalog/beneficiaries', BENEFICIARIES)
      .on('POST', '/personal/catalog/beneficiaries', { id: 9 });
    mount(b);
    await screen.findByRole('button', { name: /^AUTOMOTRIZ/ });
    await user().click(screen.getByRole('button', { name: 'Nuevo' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo: Beneficiarios' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Activo' })).toBeChecked();
    expect(screen.getByLabelText('Nombre *')).toHaveValue('');
    // The name asks the keyboard for capitals while the identity number asks for none. It is only
    // a hint to on-screen keyboards: the name typed below in mixed case is sent in mixed case.
    expect(screen.getByLabelText('Nombre *')).toHaveAttribute('autocapitalize', 'characters');
    expect(screen.getByLabelText('RUC / cédula')).toHaveAttribute('autocapitalize', 'none');

    // The blanks at both ends are typed on purpose; the body checked below has the name without
    // them.
    await user().type(screen.getByLabelText('Nombre *'), ' Seguros Andinos ');
    await user().type(screen.getByLabelText('Teléfono'), '0991234567');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Guardado')).toBeInTheDocument();
    // Fields left untouched are sent as null, not as empty strings, and is_active is true because
    // a new row starts with it.
    expect(b.to('POST', '/personal/catalog/beneficiaries').map((r) => r.body)).toEqual([
      { name: 'Seguros Andinos', id_number: null, phone: '0991234567', notes: null, is_active: true },
    ]);
    // The first request came from mounting the tab, the second from the reload after the save. It
    // may still be on its way when the toast appears, hence the wait.
    await waitFor(() => expect(b.to('GET', '/personal/catalog/beneficiaries')).toHaveLength(2));
  });

  it('an account is edited with its values, the active banks and the two account types', async () => {
    const b = new FakeBackend()
      .on('GET', '/personal/catalog/beneficiaries', [])
      .on('GET', '/personal/catalog/bank-accounts', [ACCOUNT])
      .on('GET', BANKS, [
        { id: 3, name: 'BANCO DEL AUSTRO' },
        { id: 4, name: 'BANCO PICHINCHA' },
      ])
      .on('PUT', '/personal/catalog/bank-accounts/5', { ...ACCOUNT, account_type: 'SAVINGS' });
    mount(b);
    await user().click(await screen.findByRole('button', { name: 'Cuentas' }));
    await user().click(await screen.findByRole('button', { name: /^BANCO DEL AUSTRO/ }));
    expect(await screen.findByRole('heading', { name: 'Editar: Cuentas' })).toBeTruthy();
    // The match is case-sensitive, so "Banco" finds the picker by its label and not the card
    // titled "BANCO DEL AUSTRO".
    expect(screen.getByRole('button', { name: /^Banco\b/ })).toHaveTextContent('BANCO DEL AUSTRO');
    expect(screen.getByRole('button', { name: /^Tipo\b/ })).toHaveTextContent('Corriente');
    expect(screen.getByLabelText('N.º de cuenta *')).toHaveValue('0012345678');
    expect(screen.getByLabelText('N.º de cuenta *')).toHaveAttribute('autocapitalize', 'none');
    expect(await optionsOf('Banco')).toEqual(['BANCO DEL AUSTRO', 'BANCO PICHINCHA']);

    await choose('Tipo', 'Ahorros');
    // The account starts active, so one click turns the box off and the body must carry is_active
    // false.
    await user().click(screen.getByRole('checkbox', { name: 'Activo' }));
    await user().click(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByText('Guardado')).toBeInTheDocument();
    // The row's id goes into the path only. The untouched bank and number are sent again with the
    // two changed values, so the body holds the whole account.
    expect(b.to('PUT', '/personal/catalog/bank-accounts/5').map((r) => r.body)).toEqual([
      {
        bank_id: 3,
        bank_name: 'BANCO DEL AUSTRO',
        account_type: 'SAVINGS',
        account_number: '0012345678',
        is_active: false,
      },
    ]);
  });

  // The account form needs the bank list for its picker, so the lookup runs before the form opens
  // and its failure ends the whole action with an alert.
  it('a failed bank lookup opens no form', async () => {
    const b = new FakeBackend()
      .on('GET', '/personal/catalog/beneficiaries', [])
      .on('GET', '/personal/catalog/bank-accounts', [])
      .on('GET', BANKS, jsonResponse(503, { detail: 'Servicio no disponible' }));
    mount(b);
    await user().click(await screen.findByRole('button', { name: 'Cuentas' }));
    await screen.findByText('Sin registros');
    await user().click(screen.getByRole('button', { name: 'Nuevo' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Nuevo: Cuentas' })).toBeNull();
  });

  it('a vehicle year of other than four digits and a refused save keep the form open', async () => {
    const detail = 'El año debe estar entre 1900 y 2027';
    const b = new FakeBackend()
      .on('GET', '/personal/catalog/beneficiaries', [])
      .on('GET', '/personal/catalog/vehicles', [])
      .on('POST', '/personal/catalog/vehicles', jsonResponse(422, { detail }));
    mount(b);
    await user().click(await screen.findByRole('button', { name: 'Vehículos' }));
    await screen.findByText('Sin registros');
    await user().click(screen.getByRole('button', { name: 'Nuevo' }));
    const year = await screen.findByLabelText('Año');
    // Three digits fail the format check in the form itself, so the message appears beside this
    // field and no request leaves.
    await user().type(year, '201');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    // The search is limited to the year's own form control, which proves that the message belongs
    // to that field.
    expect(within(year.closest('.MuiFormControl-root') as HTMLElement).getByText('Formato no válido')).toBeTruthy();
    expect(b.to('POST', '/personal/catalog/vehicles')).toEqual([]);

    // Adds to what is already typed: "201" becomes "2010", which passes the format check and
    // reaches the server, and the server then refuses it.
    await user().type(year, '0');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    // Only the second attempt was sent, with the year as a number and not as the typed text.
    expect(b.to('POST', '/personal/catalog/vehicles').map((r) => (r.body as JsonMap).year)).toEqual([2010]);
    expect(screen.getByRole('heading', { name: 'Nuevo: Vehículos' })).toBeTruthy();
    // The one request is the first load: a refused save must not reload the list.
    expect(b.to('GET', '/personal/catalog/vehicles')).toHaveLength(1);
  });
});
