/*
 * Exercises the packages screen through clicks and typing over a fake backend, then checks the
 * visible texts and the requests that were made. `mount` builds the session and container anew for
 * each case from the grants it is given, so rights can vary while the data stays the same. The
 * page of a sold package is replaced by a stub, since these cases care about when it opens and
 * closes; the catalogue editor is the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { deferred, FakeBackend, jsonResponse } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { resetRoutes } from '../patients/test_kit';
import { PackagesScreen } from './packages_screen';
import { openSoldPackage } from './sold_package_page';

// Vitest hoists this call above the imports, so the screen already receives the stub when it
// loads. By default the page "closes" at once; the reload case swaps in a promise that it resolves
// itself.
vi.mock('./sold_package_page', () => ({ openSoldPackage: vi.fn(() => Promise.resolve()) }));

// MUI forms in jsdom are slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetRoutes);

/**
 * The two rows sit at opposite ends. The first is complete and has its price as text; the second
 * has a numeric price, no dates, no counts and no invoice number, which brings out the dashes and
 * zeros expected below.
 */
const sold: JsonMap[] = [
  {
    id: 3,
    name: 'CONTROL PRENATAL · 6 CONSULTAS',
    patient_name: 'ZAMBRANO MOREIRA MARÍA JOSÉ',
    id_number: '0912345678',
    sold_on: '2026-11-02',
    expires_on: '2027-08-02',
    used: 2,
    sessions: 6,
    pending: 3,
    price: '75.00',
    invoice_number: '001-001-000000012',
    status: 'ACTIVE',
    invoice_status: 'ISSUED',
  },
  {
    id: 4,
    name: 'CURACIONES · 5 SESIONES',
    patient_name: 'ARIAS BENÍTEZ MARCO',
    id_number: '1',
    price: 50,
    invoice_number: null,
    status: 'ACTIVE',
    invoice_status: 'ERROR',
  },
];

/**
 * The catalogue cases wait for this name to know that the tab has loaded, and click it to try to
 * open the editor.
 */
const catalogueRows = [
  {
    id: 1,
    company_id: VCEM,
    name: 'CHEQUEO INTEGRAL',
    price: '40',
    list_total: '45',
    sessions: 3,
    is_active: true,
    items: [],
  },
];

/**
 * The paths carry their filters, so the rows on screen reveal what was asked: ZAMBRANO alone gives
 * one row, and ZAMBRANO with EXPIRED gives none. A case can register a path again on the returned
 * backend to change its answer.
 */
function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/patient-packages?company=VCEM', sold)
    .on('GET', '/patient-packages?q=ZAMBRANO&company=VCEM', sold.slice(0, 1))
    .on('GET', '/patient-packages?q=ZAMBRANO&status=EXPIRED&company=VCEM', [])
    .on('GET', '/patient-packages?view=DUE_SOON&company=VCEM', [])
    .on('GET', '/packages?company=VCEM', catalogueRows)
    .on('GET', `/treatments?active=true&company_id=${String(VCEM)}`, [])
    .on('GET', '/collaborators?active=true', []);
}

/**
 * The session knows both companies but the screen is mounted for VCEM, so a grant on TAVENO shows
 * whether a right is checked against the right company.
 */
function mount(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  deps.session.companies = [
    { company_id: VCEM, code: 'VCEM' },
    { company_id: TAVENO, code: 'TAVENO' },
  ];
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <PackagesScreen company="VCEM" />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

const tab = (name: string) => userEvent.click(screen.getByRole('button', { name }));
/**
 * Reads a card as the list of its paragraphs, so wording and order are checked together. It relies
 * on the title being a direct child of the element that holds the other lines; wrapping the title
 * would cut the list short.
 */
const cardTexts = (title: string) =>
  [...(screen.getByText(title).parentElement?.querySelectorAll('p') ?? [])].map((p) => p.textContent);

describe('the packages screen', _slow, () => {
  it('lists the sold packages, searches, filters by status and keeps both on the way back to "Vendidos"', async () => {
    const b = backend();
    mount(b, { 'packages.sell': [VCEM] });
    expect(await screen.findByText('CONTROL PRENATAL · 6 CONSULTAS')).toBeTruthy();
    // Values change form on the way: '2026-11-02' is shown as 02/11/2026 and '75.00' as $75,00.
    expect(cardTexts('CONTROL PRENATAL · 6 CONSULTAS')).toEqual([
      'CONTROL PRENATAL · 6 CONSULTAS',
      'ZAMBRANO MOREIRA MARÍA JOSÉ · 0912345678',
      'Vendido 02/11/2026 · vence 02/08/2027',
      'Sesiones: 2 usadas de 6 · 3 pendientes',
      '$75,00 · Factura 001-001-000000012',
    ]);
    // The slice skips the title and the patient line, leaving the lines that need fallbacks.
    expect(cardTexts('CURACIONES · 5 SESIONES').slice(2)).toEqual([
      'Vendido — · vence —',
      'Sesiones: 0 usadas de 0 · 0 pendientes',
      '$50,00',
    ]);
    expect(screen.getByText('Factura con error')).toBeTruthy();

    // The spaces around the name test the trimming, because the registered path has `q=ZAMBRANO`
    // without them.
    await userEvent.type(
      screen.getByRole('searchbox', { name: 'Paciente, cédula, paquete o factura' }),
      ' ZAMBRANO {Enter}',
    );
    await waitFor(() => expect(screen.queryByText('CURACIONES · 5 SESIONES')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Estado: Todos' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Vencido' }));
    // The empty answer belongs to the path with both the search and the status, so this text shows
    // that picking a status did not drop the search.
    expect(await screen.findByText('Sin paquetes vendidos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Estado: Vencido' })).toBeTruthy();

    await tab('Por vencer');
    expect(await screen.findByText('Ningún paquete vence en los próximos 30 días.')).toBeTruthy();
    expect(screen.getByText('Paquetes activos que vencen en los próximos 30 días.')).toBeTruthy();
    // The search box belongs to "Vendidos" alone.
    expect(screen.queryByRole('searchbox')).toBeNull();
    await tab('Vendidos');
    expect(await screen.findByRole('button', { name: 'Estado: Vencido' })).toBeTruthy();
    // The first request came from picking the status and the second from returning to the tab: the
    // list is mounted afresh, while the screen still holds both filters.
    await waitFor(() =>
      expect(b.to('GET', '/patient-packages?q=ZAMBRANO&status=EXPIRED&company=VCEM')).toHaveLength(2),
    );
  });

  it('loads the list again once an opened package is closed', async () => {
    const b = backend();
    // Keeps the opened page pending, so the case can first check that the list was loaded once,
    // and only then close the page and expect a second load.
    const page = deferred<undefined>();
    vi.mocked(openSoldPackage).mockReturnValueOnce(page.promise);
    mount(b, { 'packages.view': [VCEM] });
    await userEvent.click(await screen.findByText('CURACIONES · 5 SESIONES'));
    // The second argument is the id of the clicked row.
    expect(vi.mocked(openSoldPackage).mock.calls[0]?.[1]).toBe(4);
    expect(b.to('GET', '/patient-packages?company=VCEM')).toHaveLength(1);
    act(() => page.resolve(undefined));
    await waitFor(() => expect(b.to('GET', '/patient-packages?company=VCEM')).toHaveLength(2));
  });

  // The last two columns are the button expected on "Vendidos" and on "Catálogo", with null for
  // none. The final row holds both rights, but for the other company, and must get neither button.
  it.each<[string, Grants, string | null, string | null]>([
    ['a view-only user', { 'packages.view': [VCEM] }, null, null],
    ['a seller', { 'packages.sell': [VCEM] }, 'Vender paquete', null],
    ['a manager', { 'packages.manage': [VCEM] }, null, 'Nuevo paquete'],
    [
      'a seller and manager of the other company',
      { 'packages.sell': [TAVENO], 'packages.manage': [TAVENO] },
      null,
      null,
    ],
  ])('offers %s the floating buttons its rights give', async (_name, grants, onSold, onCatalog) => {
    mount(backend(), grants);
    await screen.findByText('CONTROL PRENATAL · 6 CONSULTAS');
    // A function, because the button is looked up again after the tab changes. `queryByRole`
    // throws on more than one match, so showing both buttons at once would also fail the case.
    const fab = () => screen.queryByRole('button', { name: /^(Vender paquete|Nuevo paquete)$/ })?.textContent ?? null;
    expect(fab()).toBe(onSold);
    await tab('Catálogo');
    await screen.findByText('CHEQUEO INTEGRAL');
    expect(fab()).toBe(onCatalog);
  });

  // The view-only user may manage the other company, so the card has to stay closed because of the
  // company, not for want of the right altogether.
  it.each<[string, Grants, boolean]>([
    ['opens nothing for a view-only user', { 'packages.view': [VCEM], 'packages.manage': [TAVENO] }, false],
    ['opens the editor for a manager', { 'packages.manage': [VCEM] }, true],
  ])('a catalogue card %s', async (_name, grants, opens) => {
    const b = backend();
    mount(b, grants);
    await tab('Catálogo');
    await userEvent.click(await screen.findByText('CHEQUEO INTEGRAL'));
    // When nothing should open there is no text to wait for, so a stray request gets 50 ms to turn
    // up. The count below then decides, as opening the editor asks for the active specialists
    // once.
    if (opens) expect(await screen.findByRole('heading', { name: 'Editar paquete' })).toBeTruthy();
    else await new Promise((r) => setTimeout(r, 50));
    expect(b.to('GET', '/collaborators?active=true')).toHaveLength(opens ? 1 : 0);
  });

  it('shows a failed list with its retry, and the tabs stay usable', async () => {
    // Registered after the defaults of `backend()`, this answer takes the place of the good list
    // for the same path.
    const b = backend().on(
      'GET',
      '/patient-packages?company=VCEM',
      jsonResponse(422, { detail: 'Empresa desconocida' }),
    );
    mount(b, { 'packages.view': [VCEM] });
    expect(await screen.findByText('Empresa desconocida')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reintentar/ })).toBeTruthy();
    // The catalogue reads a path of its own, so it must load although the sold list failed.
    await tab('Catálogo');
    expect(await screen.findByText('CHEQUEO INTEGRAL')).toBeTruthy();
  });
});
