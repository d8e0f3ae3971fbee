/*
 * Drives the products and daily sales forms of one stored dispatch the way a user would, with
 * typed text and clicks, and compares the PUT bodies with the record they started from. Both forms
 * share one opener, since they have the same signature, and both send the dispatch header along
 * with their own list. The cases cover an editable save, a refused save, a failed catalogue read
 * and the read-only view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { rootNavigator } from '../../../app/navigator';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { mountRoutes } from '../../../test/route_host';
import { VCEM, depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { user } from '../../scheduling/appointments/booking_test_kit';
import { dispatchSales } from './dispatch_days';
import { dispatchProducts } from './dispatch_products';

afterEach(() => {
  cleanup();
  // Resetting the navigator changes state that mounted components may listen to, hence act;
  // without the reset an open form would leak into the next test.
  act(() => rootNavigator.reset());
});

/**
 * The end date carries a time part and one stored day, 20 February, lies outside the 1 to 3 March
 * range, so the tests can tell whether dates are cut and stray days dropped.
 */
const DISPATCH: JsonMap = {
  id: 7,
  dispatch_no: 12,
  company_id: VCEM,
  agenda_id: 3,
  brigade_id: null,
  place: 'PARQUE CENTRAL',
  city_id: 5,
  start_date: '2024-03-01',
  end_date: '2024-03-03T00:00:00',
  status: 'DRAFT',
  lines: [
    { product_name: 'GEL ANTISÉPTICO', product_code: 'GEL-250', unit_price: 3.2, qty_delivered: 4, qty_returned: 1 },
  ],
  days: [
    { day: '2024-03-02', credit_sales: 12.5, cash_sales: 1000 },
    { day: '2024-02-20', credit_sales: 9, cash_sales: 0 },
  ],
};
/**
 * What DISPATCH must turn into on each save: the company is null because agenda_id is set, and the
 * end date is cut to its first ten characters.
 */
const HEADER = {
  company_id: null,
  agenda_id: 3,
  brigade_id: null,
  place: 'PARQUE CENTRAL',
  city_id: 5,
  start_date: '2024-03-01',
  end_date: '2024-03-03',
};
const PRODUCTS = `/billing/${String(VCEM)}/products`;
/**
 * Prices here are before tax. GEL-250 matches the stored line, LEC-150 is a good the dispatch
 * lacks, and SRV-PRE is a service that must not be listed.
 */
const CATALOGUE = [
  {
    main_code: 'GEL-250',
    description: 'Gel antiséptico',
    unit_price: '3.04',
    tax_percentage: 15,
    product_type: 'GOOD',
  },
  { main_code: 'LEC-150', description: 'Lentes +1.50', unit_price: '8.69', tax_percentage: 15, product_type: 'GOOD' },
  { main_code: 'SRV-PRE', description: 'Toma de presión', unit_price: '2', tax_percentage: 0, product_type: 'SERVICE' },
];
const manager = { 'logistics.manage': [VCEM] };

type Form = typeof dispatchProducts;

/**
 * Opens a form as a manager of the dispatch's company, with the asking screen always reported as
 * shown. The returned promise lets a test wait until the form has finished after a save.
 */
function open(form: Form, b: FakeBackend, dispatch: JsonMap, readOnly: boolean) {
  mountRoutes();
  const onChanged = vi.fn();
  // The assertion is needed because the compiler cannot see that act runs its callback, and so
  // assigns done, before the return.
  let done!: Promise<void>;
  act(() => {
    done = form(depsWith(b, manager), dispatch, readOnly, onChanged, () => true);
  });
  return { onChanged, done };
}

const row = (name: string) => screen.getByRole('group', { name });
/**
 * Each row repeats the same box labels, so a box is looked up inside its row's group; a search of
 * the whole screen would find several.
 */
const box = (group: string, label: RegExp | string) => within(row(group)).getByRole('textbox', { name: label });

describe('dispatchProducts', () => {
  it('lists the stored line and the catalogue goods it lacks, and stores only lines with a quantity', async () => {
    const b = new FakeBackend().on('GET', PRODUCTS, CATALOGUE).on('PUT', '/dispatches/7', {});
    const { onChanged, done } = open(dispatchProducts, b, DISPATCH, false);
    await screen.findByRole('heading', { name: 'Productos · entrega N.º 12' });
    // Stored lines come first, then the goods not yet stored. GEL-250 appears once although the
    // catalogue has it too, and the service is absent.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'GEL ANTISÉPTICO',
      'LENTES +1.50',
    ]);
    expect(screen.getByText('Código LEC-150')).toBeTruthy();
    // The box already holds a quantity, so it is cleared first; otherwise the typed text would be
    // added to it. The decimal comma in 2,5 must arrive as the number 2.5.
    await user().clear(box('LENTES +1.50', 'Entregado'));
    await user().type(box('LENTES +1.50', 'Entregado'), '2,5');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The stored line keeps its own price of 3.2 rather than taking the catalogue's. The new one
    // gets the price with tax: 8.69 × 1.15 = 9.9935, rounded to 9.99.
    expect(b.to('PUT', '/dispatches/7').map((r) => r.body)).toEqual([
      {
        ...HEADER,
        lines: [
          {
            product_name: 'GEL ANTISÉPTICO',
            product_code: 'GEL-250',
            unit_price: 3.2,
            qty_delivered: 4,
            qty_returned: 1,
          },
          {
            product_name: 'LENTES +1.50',
            product_code: 'LEC-150',
            unit_price: 9.99,
            qty_delivered: 2.5,
            qty_returned: 0,
          },
        ],
      },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The PUT rejects before the success toast and onChanged are reached, so the caller is not told
  // to reload and the typed values stay on screen.
  it('a refused save keeps the form open with the server message', async () => {
    const b = new FakeBackend()
      .on('GET', PRODUCTS, CATALOGUE)
      .on('PUT', '/dispatches/7', jsonResponse(422, { detail: 'No se puede devolver más de lo entregado' }));
    const { onChanged } = open(dispatchProducts, b, DISPATCH, false);
    await screen.findByRole('heading', { name: 'Productos · entrega N.º 12' });
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se puede devolver más de lo entregado')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // A 403 is turned into an empty catalogue plus a toast, unlike a 401, which opens nothing.
  it('a failed catalogue read still opens the stored lines, and the picker reports the empty catalogue', async () => {
    const b = new FakeBackend().on(
      'GET',
      PRODUCTS,
      jsonResponse(403, { detail: 'No tienes permiso para esta acción.' }),
    );
    open(dispatchProducts, b, { ...DISPATCH, lines: [] }, false);
    expect(
      await screen.findByText('No se pudieron leer los productos de Facturación: No tienes permiso para esta acción.'),
    ).toBeTruthy();
    // No row was added by hand, so an editable form with neither stored lines nor goods must still
    // start with one blank row to pick into.
    await user().click(screen.getByRole('button', { name: /Elegir producto/ }));
    expect(await screen.findByText('No hay productos de Facturación para esta empresa')).toBeTruthy();
  });

  // The backend has no routes here, and the empty list of sent requests proves that the catalogue
  // read is skipped, not merely tolerated when it fails.
  it('read-only asks for no catalogue and shows only the stored lines, without buttons or notes', async () => {
    const b = new FakeBackend();
    open(dispatchProducts, b, { ...DISPATCH, status: 'CLOSED', lines: [] }, true);
    await screen.findByRole('heading', { name: 'Productos · entrega N.º 12 · Completado' });
    expect(screen.getByText('Sin productos registrados.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agregar producto' })).toBeNull();
    expect(screen.queryByText(/Solo se guardan/)).toBeNull();
    expect(b.sent).toEqual([]);
  });
});

describe('dispatchSales', () => {
  it('shows the stored days of the range, widens the end with an added day and sends every day', async () => {
    const b = new FakeBackend().on('PUT', '/dispatches/7', {});
    const { onChanged, done } = open(dispatchSales, b, DISPATCH, false);
    await screen.findByRole('heading', { name: 'Venta · entrega N.º 12' });
    // One row per day of the range, including the 1st and 3rd, which have no stored sales. The
    // stored 20 February gets none.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Viernes 01/03/2024',
      'Sábado 02/03/2024',
      'Domingo 03/03/2024',
    ]);
    expect(box('Sábado 02/03/2024', /^Ventas al contado/)).toHaveValue('1.000,00');
    expect(box('Viernes 01/03/2024', /^Ventas a crédito/)).toHaveValue('0,00');
    // Days inside the dispatch's range cannot be removed; only a day added in this form offers
    // that button.
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    await user().clear(box('Domingo 03/03/2024', /^Ventas a crédito/));
    await user().type(box('Domingo 03/03/2024', /^Ventas a crédito/), '7,5');
    // The total covers credit and cash of all rows and follows typing: 12.5 + 1000 + 7.5 = 1020.
    expect(screen.getByText('$1.020,00')).toBeTruthy();

    await user().click(screen.getByRole('button', { name: 'Agregar día' }));
    const picker = await screen.findByRole('dialog');
    // Anchored at the start, so that 14 and 24 do not match as well.
    await user().click(within(picker).getByRole('button', { name: /^4\b|^4$/ }));
    await user().click(within(picker).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('group', { name: 'Lunes 04/03/2024' })).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The end date moves from the 3rd to the added 4th. Days with zero sales are sent too, whereas
    // the products form leaves out rows without a quantity.
    expect(b.to('PUT', '/dispatches/7').map((r) => r.body)).toEqual([
      {
        ...HEADER,
        end_date: '2024-03-04',
        days: [
          { day: '2024-03-01', credit_sales: 0, cash_sales: 0 },
          { day: '2024-03-02', credit_sales: 12.5, cash_sales: 1000 },
          { day: '2024-03-03', credit_sales: 7.5, cash_sales: 0 },
          { day: '2024-03-04', credit_sales: 0, cash_sales: 0 },
        ],
        start_date: '2024-03-01',
      },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('an added day removed again is neither sent nor widens the dates; a day of the range is refused', async () => {
    const b = new FakeBackend().on('PUT', '/dispatches/7', {});
    const { done } = open(dispatchSales, b, DISPATCH, false);
    await screen.findByRole('heading', { name: 'Venta · entrega N.º 12' });
    const addDay = async (day: RegExp) => {
      await user().click(screen.getByRole('button', { name: 'Agregar día' }));
      const picker = await screen.findByRole('dialog');
      await user().click(within(picker).getByRole('button', { name: day }));
      await user().click(within(picker).getByRole('button', { name: 'Aceptar' }));
    };
    // The 2nd is already a row of the range, so it is refused with a message. The pattern is
    // anchored so that 12 and 22 do not match.
    await addDay(/^2 de/);
    expect(await screen.findByText('Hay un día repetido')).toBeTruthy();
    await addDay(/^4 de/);
    await user().click(within(row('Lunes 04/03/2024')).getByRole('button', { name: 'Quitar' }));
    expect(screen.queryByRole('group', { name: 'Lunes 04/03/2024' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    const [body] = b.to('PUT', '/dispatches/7').map((r) => r.body as JsonMap);
    // HEADER still ends on the 3rd, so this fails if the removed 4th had left the range widened.
    expect(body).toMatchObject(HEADER);
    expect((body?.days as JsonMap[]).map((d) => d.day)).toEqual(['2024-03-01', '2024-03-02', '2024-03-03']);
  });

  // The stored amounts stay visible in their boxes, while the controls and the note about adding
  // days disappear.
  it('read-only shows its status and no way to add or remove days', async () => {
    open(dispatchSales, new FakeBackend(), { ...DISPATCH, status: 'CANCELLED' }, true);
    await screen.findByRole('heading', { name: 'Venta · entrega N.º 12 · Anulado' });
    expect(screen.queryByRole('button', { name: 'Agregar día' })).toBeNull();
    expect(screen.queryByText(/Si agregas días/)).toBeNull();
    expect(box('Sábado 02/03/2024', /^Ventas a crédito/)).toHaveValue('12,50');
  });
});
