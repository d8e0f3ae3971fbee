/*
 * Drives the invoicing screen in a DOM against a fake backend and checks both what it draws and
 * which requests it sends. Each test prepares its own companies and answers, mounts the screen
 * through one shared helper, then acts on it by visible text and role. An answer can be replaced
 * while the screen stays mounted, which is how a later load is made to differ from the first. The
 * form for a new invoice is mocked, while the invoice page itself is the real one. The navigator
 * and the mock are shared by all tests, so both are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { user } from '../../scheduling/appointments/booking_test_kit';
import InvoicingScreen from './invoicing_screen';
import { openNewInvoice } from './new_invoice';

// Vitest hoists this call above the imports, so the screen and this file receive the same mock
// function.
vi.mock('./new_invoice', () => ({ openNewInvoice: vi.fn() }));

// Without the reset, an answer set by one case and its recorded calls would carry over into the
// next, and the last test reads the first recorded call.
afterEach(() => {
  resetRoutes();
  vi.mocked(openNewInvoice).mockReset();
});

/**
 * Having one issuing point is what brings up both the banner's point line and the new invoice
 * button.
 */
const point = { establishment_code: '001', issuing_point_code: '001', next_invoice_number: 12 };
/**
 * Usable unless told otherwise: configured and without an error. The overrides are spread last, so
 * a test names just the fields in which its company differs.
 */
const company = (id: number, name: string, over: JsonMap = {}): JsonMap => ({
  company_id: id,
  name,
  configured: true,
  error: null,
  sri_environment: 'TEST',
  issuing_points: [point],
  ...over,
});
const VCEM = company(1, 'Veradis CEM');
const TAVENO = company(2, 'Taveno Fisioterapia');

/**
 * The amount is a decimal string: '1234.5' has to read $1.234,50 on the card.
 */
const row = (over: JsonMap): JsonMap => ({
  invoice_id: 7,
  number: '001-001-000000007',
  status: 'AUTHORIZED',
  buyer_legal_name: 'DISTRIBUIDORA ANDINA S.A.',
  buyer_identification: '1790012345001',
  issue_date: '2026-12-18',
  total_amount: '1234.5',
  created_here: false,
  created_by_name: null,
  ...over,
});

/**
 * Paths are registered with their query string, so a company's unfiltered list and its DRAFT list
 * are separate answers. Company 1's rows cover a numbered invoice not created here, a draft with a
 * named creator, and a status outside the filters. Invoice 8 is opened from its card; 31 is the
 * draft that the saved case opens.
 */
function backend(companies: JsonMap[]): FakeBackend {
  return new FakeBackend()
    .on('GET', '/invoicing/companies', companies)
    .on('GET', '/invoicing/1/invoices', [
      row({}),
      row({ invoice_id: 8, number: null, status: 'DRAFT', created_here: true, created_by_name: 'Ana Pérez' }),
      row({ invoice_id: 9, number: '001-001-000000009', status: 'VOIDED', created_here: true }),
    ])
    .on('GET', '/invoicing/1/invoices?status=DRAFT', [])
    .on('GET', '/invoicing/2/invoices', [row({ invoice_id: 20, number: '001-001-000000020' })])
    .on('GET', '/invoicing/2/invoices?status=DRAFT', [])
    .on('GET', '/invoicing/1/invoices/8', { number: null, status: 'DRAFT', buyer: {} })
    .on('GET', '/invoicing/1/invoices/31', { number: null, status: 'DRAFT', buyer: { legal_name: 'NUEVO' } });
}

/**
 * The fake backend reaches the screen through the provider overrides, so its log holds the
 * requests a test checks. The navigator host stands beside the screen to draw the pages opened
 * from it.
 */
function mount(b: FakeBackend) {
  const deps = depsWith(b, { 'billing.invoices': '*' });
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <InvoicingScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Climbs from a text to the nearest element with the button role. Without such an ancestor it
 * yields the whole body, so a lookup inside it would no longer be limited to one card.
 */
const cardOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="button"]') ?? document.body;
/**
 * Uses queryByRole, which gives null instead of throwing, so the same helper serves checks for
 * presence and absence.
 */
const fab = () => screen.queryByRole('button', { name: 'Nueva factura' });
/**
 * The request for companies drops out, because /invoicing/companies does not contain /invoices.
 */
const invoiceRequests = (b: FakeBackend) => b.log().filter((l) => /\/invoices/.test(l));

describe('the invoicing screen', () => {
  it('shows only its note without companies', async () => {
    const b = backend([]);
    mount(b);
    expect(await screen.findByText('No hay empresas configuradas para facturar.')).toBeInTheDocument();
    expect(screen.queryByText(/^Ambiente SRI/)).toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
    expect(fab()).toBeNull();
    // The exact log shows that loading ends after an empty company list, with no request for
    // invoices.
    expect(b.log()).toEqual(['GET /invoicing/companies']);
  });

  it('lists one company’s invoices as cards under its banner, without company chips', async () => {
    mount(backend([VCEM]));
    expect(await screen.findByText('Ambiente SRI: PRUEBAS')).toBeInTheDocument();
    expect(screen.getByText('Las facturas no tienen validez tributaria.')).toBeInTheDocument();
    expect(screen.getByText('Punto 001-001 · próxima factura N.º 12')).toBeInTheDocument();
    // Company chips need more than one company to choose from.
    expect(screen.queryByRole('button', { name: 'Veradis CEM' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');

    const card = cardOf('001-001-000000007');
    expect(within(card).getByText('Autorizada')).toBeInTheDocument();
    expect(within(card).getByText('DISTRIBUIDORA ANDINA S.A.')).toBeInTheDocument();
    expect(within(card).getByText('1790012345001')).toBeInTheDocument();
    expect(within(card).getByText('Creada en Dalvero Facturación')).toBeInTheDocument();
    expect(within(card).getByText('18/12/2026')).toBeInTheDocument();
    expect(within(card).getByText('$1.234,50')).toBeInTheDocument();
    // Found by its creator note because Borrador stands on this card twice, as the title in place
    // of the null number and as the status chip, and getByText throws on two matches.
    const draft = cardOf('Creada aquí por Ana Pérez');
    expect(within(draft).getAllByText('Borrador')).toHaveLength(2);
    expect(within(draft).getByText('Creada aquí por Ana Pérez')).toBeInTheDocument();
    // VOIDED appears as its raw value, and the null creator name shortens the note to "Creada
    // aquí".
    const other = cardOf('001-001-000000009');
    expect(within(other).getByText('VOIDED')).toBeInTheDocument();
    expect(within(other).getByText('Creada aquí')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Se muestran las últimas 100. Para anular una factura autorizada se emite una nota de crédito en Dalvero Facturación.',
      ),
    ).toBeInTheDocument();
    expect(fab()).toBeInTheDocument();

    await user().click(draft);
    expect(await screen.findByRole('heading', { name: 'Borrador de factura' })).toBeInTheDocument();
    expect(screen.getByText('Factura · Veradis CEM')).toBeInTheDocument();
  });

  it('switches company by its chip and keeps the status filter', async () => {
    const b = backend([VCEM, TAVENO]);
    mount(b);
    await screen.findByText('001-001-000000007');
    expect(screen.getByRole('button', { name: 'Veradis CEM' })).toHaveAttribute('aria-pressed', 'true');
    await user().click(screen.getByRole('button', { name: 'Borradores' }));
    expect(await screen.findByText('No hay facturas en este estado.')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Taveno Fisioterapia' }));
    // The pressed chip follows the loaded company, not the click, so it moves only once company
    // 2's load is done.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Taveno Fisioterapia' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(screen.getByRole('button', { name: 'Borradores' })).toHaveAttribute('aria-pressed', 'true');
    await user().click(screen.getByRole('button', { name: 'Todas' }));
    expect(await screen.findByText('001-001-000000020')).toBeInTheDocument();
    // One request per step: the first load, the filter, the other company with the filter kept,
    // then the filter cleared. A doubled load or a lost filter would change this list.
    expect(invoiceRequests(b)).toEqual([
      'GET /invoicing/1/invoices',
      'GET /invoicing/1/invoices?status=DRAFT',
      'GET /invoicing/2/invoices?status=DRAFT',
      'GET /invoicing/2/invoices',
    ]);
  });

  it('shows the first company again when the chosen one is no longer listed', async () => {
    const b = backend([VCEM, TAVENO]);
    mount(b);
    await user().click(await screen.findByRole('button', { name: 'Taveno Fisioterapia' }));
    await screen.findByText('001-001-000000020');
    // Company 2 disappears from the answer while it is the one shown. The click on a filter then
    // triggers a load, which looks for 2 among 1 and 3 and falls back to 1.
    b.on('GET', '/invoicing/companies', [VCEM, company(3, 'Peltrix Cía. Ltda.')]);
    await user().click(screen.getByRole('button', { name: 'Borradores' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Veradis CEM' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(invoiceRequests(b).at(-1)).toBe('GET /invoicing/1/invoices?status=DRAFT');
  });

  // The company's own error text is shown when it has one; with configured false and a null error,
  // the fixed text takes its place.
  it.each<[string, JsonMap, string]>([
    [
      'an error',
      { error: 'El certificado de firma electrónica está vencido.' },
      'El certificado de firma electrónica está vencido.',
    ],
    [
      'no connection',
      { configured: false },
      'La conexión con Dalvero Facturación no está configurada para esta empresa.',
    ],
  ])('a company with %s shows why, asks for no invoices and offers no new one', async (_, over, text) => {
    const b = backend([company(3, 'Peltrix Cía. Ltda.', over)]);
    mount(b);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText(/^Ambiente SRI/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Todas' })).toBeNull();
    expect(fab()).toBeNull();
    expect(invoiceRequests(b)).toEqual([]);
  });

  it('a company without issuing points has no point line and no new invoice', async () => {
    // The company stays usable, so the banner is drawn. Only what depends on an issuing point is
    // missing.
    mount(backend([company(1, 'Veradis CEM', { issuing_points: [], sri_environment: 'PRODUCTION' })]));
    expect(await screen.findByText('Ambiente SRI: PRODUCCIÓN')).toBeInTheDocument();
    expect(screen.getByText('Las facturas emitidas son reales y válidas ante el SRI.')).toBeInTheDocument();
    expect(screen.queryByText(/^Punto /)).toBeNull();
    expect(fab()).toBeNull();
  });

  it('an empty list under “Todas” says so without the state, the closing note still last', async () => {
    // The later registration replaces the three rows that the helper set for the same path.
    mount(backend([VCEM]).on('GET', '/invoicing/1/invoices', []));
    expect(await screen.findByText('No hay facturas.')).toBeInTheDocument();
    expect(screen.getByText(/^Se muestran las últimas 100/)).toBeInTheDocument();
  });

  it('a failed load offers a retry', async () => {
    const b = backend([VCEM]).on('GET', '/invoicing/1/invoices', jsonResponse(422, { detail: 'Servicio caído' }));
    mount(b);
    expect(await screen.findByText('Servicio caído')).toBeInTheDocument();
    // The answer has to change before the button is pressed, since the retry sends the same
    // request again.
    b.on('GET', '/invoicing/1/invoices', []);
    await user().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('No hay facturas.')).toBeInTheDocument();
  });

  // The form yields null when left without saving, or else the id of the saved draft.
  it.each<[string, unknown, boolean]>([
    ['left without saving reloads and opens nothing', null, false],
    ['saved reloads and opens the new draft', 31, true],
  ])('“Nueva factura” %s', async (_, saved, opens) => {
    const b = backend([VCEM]);
    vi.mocked(openNewInvoice).mockResolvedValue(saved);
    mount(b);
    await user().click(await screen.findByRole('button', { name: 'Nueva factura' }));
    // The second argument is the company the draft is made for.
    expect(vi.mocked(openNewInvoice).mock.calls[0]?.[1]).toEqual(VCEM);
    // Two requests are the first load and the reload, which both cases expect.
    await waitFor(() => expect(b.to('GET', '/invoicing/1/invoices')).toHaveLength(2));
    // NUEVO is the buyer of invoice 31, so seeing it proves that the saved draft was opened. A
    // depth of 0 means no page was pushed.
    if (opens) expect(await screen.findByText('NUEVO')).toBeInTheDocument();
    else expect(rootNavigator.depth).toBe(0);
  });
});
