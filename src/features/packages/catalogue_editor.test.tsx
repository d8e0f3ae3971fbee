/*
 * Drives the package form as a user would, from opening it to the request body it sends, with a
 * FakeBackend supplying treatments, collaborators and billing products. The open helper starts
 * editPackage and hands back its promise, the tests fill the lines by role and accessible name,
 * and a successful save settles that promise with true. The saving tests compare the recorded POST
 * or PUT bodies, so they cover what leaves the form as well as what it shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { editPackage } from './catalogue_editor';

// MUI forms in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetRoutes);

function backend(): FakeBackend {
  // Prices come as text and as a number, and billing products under two pairs of keys, main_code
  // with description and code with name, so the form meets each shape. The product search is
  // answered for the query "co" only, which is what the tests type.
  return new FakeBackend()
    .on('GET', `/treatments?active=true&company_id=${String(VCEM)}`, [
      { id: 1, name: 'CONSULTA DE CONTROL', price: '15.00' },
      { id: 2, name: 'CURACIÓN DE HERIDA', price: '12.00' },
    ])
    .on('GET', `/treatments?active=true&company_id=${String(TAVENO)}`, [{ id: 5, name: 'MAGNETOTERAPIA', price: 15 }])
    .on('GET', '/collaborators?active=true', [
      { id: 7, full_name: 'Dra. Gabriela Montalvo' },
      { id: 8, full_name: 'Dra. María Salazar' },
    ])
    .on('GET', '/packages/billing-products?q=co&company=VCEM', [
      { main_code: 'CON-002', description: 'CONSULTA DE CONTROL' },
      { code: 'SER-001', name: 'SERVICIO GENERAL' },
    ])
    .on('POST', '/packages', jsonResponse(201, { id: 9 }))
    .on('PUT', '/packages/4', { id: 4 });
}

/**
 * Its 9 months and its inactive state differ from a new package's 12 and active, so a form that
 * fell back to the defaults would show up in the saved body.
 */
const prenatal: JsonMap = {
  id: 4,
  company_id: VCEM,
  name: 'CONTROL PRENATAL',
  price: '75.00',
  validity_months: 9,
  description: null,
  is_active: false,
  items: [
    {
      treatment_id: 1,
      treatment_name: 'CONSULTA DE CONTROL',
      quantity: 6,
      per_visit: 1,
      collaborator_id: 7,
      billing_product_code: 'CON-002',
    },
    // A treatment deactivated since the package was made.
    {
      treatment_id: 99,
      treatment_name: 'ECOGRAFÍA ANTIGUA',
      quantity: 2,
      per_visit: 2,
      collaborator_id: 8,
      billing_product_code: null,
    },
  ],
};

function open(b: FakeBackend, pkg: JsonMap | null, code = 'VCEM') {
  const deps = depsWith(b, { 'packages.manage': '*' });
  // A new package has no company_id of its own, so the form finds the company by looking up the
  // code among these.
  deps.session.companies = [
    { company_id: VCEM, code: 'VCEM' },
    { company_id: TAVENO, code: 'TAVENO' },
  ];
  mountRoutes();
  // The ! is needed because TypeScript cannot tell that act runs its callback before the return
  // below.
  let done!: Promise<boolean>;
  // The braces keep the promise from being returned to act, which would otherwise wait for a form
  // that nobody has filled in yet.
  act(() => {
    done = editPackage(deps, pkg, code);
  });
  return done;
}

/**
 * Searched again on each call, so a line that was redrawn as a new element is still found. The
 * number is the one in the group's label.
 */
const line = (n: number) => within(screen.getByRole('group', { name: `Servicio ${String(n)} del paquete` }));
/**
 * getAllByRole throws when there is no match, so a check with every() on this list cannot pass
 * because the list is empty.
 */
const removeButtons = () => screen.getAllByRole('button', { name: 'Quitar servicio' });
const saved = (b: FakeBackend, method: 'POST' | 'PUT', path: string) => b.to(method, path).map((r) => r.body);

/**
 * The count boxes already hold a value, and typing 5 behind a starting 1 would give 15, so the box
 * is emptied first.
 */
async function retype(box: HTMLElement, text: string) {
  await userEvent.clear(box);
  await userEvent.type(box, text);
}

describe('the package editor', _slow, () => {
  it('numbers lines past the removed ones, sends only the lines in use and keeps an inactive treatment', async () => {
    const b = backend();
    const done = open(b, prenatal);
    await screen.findByRole('heading', { name: 'Editar paquete' });
    // Treatment 99 is not among the active ones the backend lists, so this name can only come from
    // the package's own item.
    expect(line(2).getByRole('button', { name: /^Servicio/ })).toHaveTextContent('ECOGRAFÍA ANTIGUA');
    expect(line(2).getByRole('textbox', { name: /^Sesiones por cita/ })).toHaveValue('2');

    await userEvent.click(screen.getByRole('button', { name: 'Agregar servicio' }));
    expect(line(3).getByRole('textbox', { name: /^Cantidad/ })).toHaveValue('1');
    await userEvent.click(line(3).getByRole('button', { name: /^Servicio/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /CURACIÓN DE HERIDA/ }),
    );
    await userEvent.click(line(3).getByRole('button', { name: /^Especialista/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Dra. María Salazar' }),
    );
    await retype(line(3).getByRole('textbox', { name: /^Cantidad/ }), '5');
    // The first line goes, filled as it was: nothing of it is sent.
    await userEvent.click(line(1).getByRole('button', { name: 'Quitar servicio' }));
    // Two lines are left after the removal, so either may still go.
    expect(removeButtons().every((r) => !(r as HTMLButtonElement).disabled)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await act(() => done)).toBe(true);
    // A single entry also proves a single request. The price text "75.00" leaves as the number 75,
    // and the added line keeps its starting 1 per visit because only its quantity was retyped.
    expect(saved(b, 'PUT', '/packages/4')).toEqual([
      {
        name: 'CONTROL PRENATAL',
        price: 75,
        validity_months: 9,
        description: null,
        is_active: false,
        items: [
          { treatment_id: 99, quantity: 2, per_visit: 2, collaborator_id: 8, billing_product_code: null },
          { treatment_id: 2, quantity: 5, per_visit: 1, collaborator_id: 8, billing_product_code: null },
        ],
      },
    ]);
    expect(await screen.findByText('Paquete guardado')).toBeTruthy();
  });

  it('keeps the last line, whether it was the only one or the other was removed', async () => {
    void open(backend(), prenatal);
    await screen.findByRole('heading', { name: 'Editar paquete' });
    // The package starts with two lines, so this leaves one, whose button must then be disabled.
    // The case of a form that starts with one line is checked in the refusal test below.
    await userEvent.click(line(2).getByRole('button', { name: 'Quitar servicio' }));
    expect(removeButtons()).toHaveLength(1);
    expect(removeButtons()[0]).toBeDisabled();
  });

  // The first two rows break the same rule, 1 > 0 and 4 > 3. The third has 150 of 150, which
  // satisfies that rule and so reaches the limit of 100 per appointment.
  it.each<[string, string, string, string]>([
    // At least one session per appointment, so no line may hold none.
    ['a quantity of 0', '0', '1', 'Las sesiones por cita no pueden ser más que la cantidad del servicio'],
    [
      'more per appointment than in the line',
      '3',
      '4',
      'Las sesiones por cita no pueden ser más que la cantidad del servicio',
    ],
    ['more than 100 per appointment', '150', '150', 'Máximo 100 sesiones por cita'],
  ])('refuses %s and sends nothing', async (_name, quantity, perVisit, message) => {
    const b = backend();
    void open(b, null);
    await screen.findByRole('heading', { name: 'Nuevo paquete' });
    expect(removeButtons()[0]).toBeDisabled();
    // Name, price, treatment and specialist are all filled in, so the two counts are the only
    // reason left to refuse.
    await userEvent.type(screen.getByRole('textbox', { name: /^Nombre del paquete/ }), 'CURACIONES');
    await userEvent.type(screen.getByRole('textbox', { name: /^Precio del paquete/ }), '50');
    await userEvent.click(line(1).getByRole('button', { name: /^Servicio/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /CURACIÓN DE HERIDA/ }),
    );
    await userEvent.click(line(1).getByRole('button', { name: /^Especialista/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Dra. María Salazar' }),
    );
    await retype(line(1).getByRole('textbox', { name: /^Cantidad/ }), quantity);
    await retype(line(1).getByRole('textbox', { name: /^Sesiones por cita/ }), perVisit);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Waiting for the message first gives the zero below its meaning; straight after the click, no
    // request might simply have been sent yet.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(b.to('POST', '/packages')).toHaveLength(0);
  });

  it('sends a new package with its company, a year of validity by default and the product picked', async () => {
    const b = backend();
    const done = open(b, null);
    await screen.findByRole('heading', { name: 'Nuevo paquete' });
    expect(screen.getByRole('textbox', { name: /^Vigencia/ })).toHaveValue('12');
    expect(screen.getByRole('checkbox', { name: 'Activo' })).toBeChecked();
    await userEvent.type(screen.getByRole('textbox', { name: /^Nombre del paquete/ }), 'CONTROL');
    // Typed with a dot for thousands and a comma for decimals; the body below must carry 1234.5.
    await userEvent.type(screen.getByRole('textbox', { name: /^Precio del paquete/ }), '1.234,50');
    await userEvent.click(line(1).getByRole('button', { name: /^Servicio/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: /CONSULTA DE CONTROL · \$15,00/ }),
    );
    await userEvent.click(line(1).getByRole('button', { name: /^Especialista/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Dra. Gabriela Montalvo' }),
    );

    // The closing $ rules out a longer label, such as the one with "(opcional por ahora)" that the
    // physiotherapy company gets.
    await userEvent.click(line(1).getByRole('button', { name: /^Producto en Facturación$/ }));
    const sheet = within(await screen.findByRole('dialog'));
    await userEvent.type(sheet.getByRole('searchbox'), 'co');
    await userEvent.click(await sheet.findByRole('button', { name: /SERVICIO GENERAL.*Código SER-001/ }));
    await waitFor(() =>
      expect(line(1).getByRole('button', { name: /^Producto en Facturación/ })).toHaveTextContent('SER-001'),
    );
    // A text name must match in full, so this finds the product's own button and not "Quitar
    // servicio".
    await userEvent.click(line(1).getByRole('button', { name: 'Quitar' }));
    expect(line(1).queryByRole('button', { name: 'Quitar' })).toBeNull();
    await userEvent.click(line(1).getByRole('button', { name: /^Producto en Facturación/ }));
    // The second opening needs its own lookup, because the earlier sheet is bound to the dialog
    // element of the first.
    const again = within(await screen.findByRole('dialog'));
    await userEvent.type(again.getByRole('searchbox'), 'co');
    await userEvent.click(await again.findByRole('button', { name: /CONSULTA DE CONTROL.*Código CON-002/ }));

    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await act(() => done)).toBe(true);
    // CON-002 shows that the second pick replaced the removed SER-001. The company code goes along
    // for a new package, while the PUT body above has none.
    expect(saved(b, 'POST', '/packages')).toEqual([
      {
        name: 'CONTROL',
        price: 1234.5,
        validity_months: 12,
        description: null,
        is_active: true,
        items: [{ treatment_id: 1, quantity: 1, per_visit: 1, collaborator_id: 7, billing_product_code: 'CON-002' }],
        company: 'VCEM',
      },
    ]);
  });

  it('reads the physiotherapy company’s treatments and calls its product optional for now', async () => {
    const b = backend();
    void open(b, null, 'TAVENO');
    await screen.findByRole('heading', { name: 'Nuevo paquete' });
    expect(line(1).getByRole('button', { name: /^Producto en Facturación \(opcional por ahora\)/ })).toBeTruthy();
    expect(b.log()).toContain(`GET /treatments?active=true&company_id=${String(TAVENO)}`);
  });

  it('answers false and opens no form when the options cannot be read', async () => {
    // Registered after the normal answer for the same path, and it has to win for the load to
    // fail.
    const b = backend().on('GET', '/collaborators?active=true', jsonResponse(500, {}));
    // With no form to fill in, the promise settles by itself and can be awaited at once.
    expect(await act(() => open(b, null))).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Nuevo paquete' })).toBeNull();
  });
});
