/*
 * Renders the report screens and the day card against a fake backend, checking both what the user
 * sees and which requests go out. Every test declares its replies first and then mounts the screen
 * together with the navigator and snackbar hosts, which pushed pages and toasts need in order to
 * appear. The navigator is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { DayBlock } from './day_block';
import BookingDetailScreen from './booking_detail';
import DailySettlementScreen from './daily_settlement';
import PaymentDetailScreen from './payment_detail';

// rootNavigator outlives a render: without the reset, a page left open by one test would still be
// on its stack in the next.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The screen comes as a function because deps are created in here: DayBlock needs them as a prop,
 * while the full screens take none.
 */
function mount(backend: FakeBackend, screenUnderTest: (deps: ReturnType<typeof depsWith>) => ReactNode) {
  const deps = depsWith(backend, { 'report.payment_detail': '*' });
  // The providers get the api and session of the same deps, so a component reaches the same fake
  // backend through context or through props.
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        {screenUnderTest(deps)}
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Money held by user 5 with no older record, the plain case in which a handover is offered to
 * somebody else.
 */
const HELD: JsonMap = {
  brigade_id: 3,
  venue_name: 'COLISEO',
  team_name: 'NORTE',
  city_name: 'Ambato',
  service: 'ECOGRAFÍA',
  treatment_id: 9,
  qty: 2,
  receiver: 'LUIS',
  receiver_user_id: 5,
  receiver_legacy: null,
};
/**
 * The same line held by user 1, who is the signed-in user here, so it must not offer the button.
 */
const OWN: JsonMap = { ...HELD, service: 'CONSULTA', receiver: 'ANA', receiver_user_id: 1 };

describe('the money handover', () => {
  it('is offered only for money held by another user, and a cancelled confirmation sends nothing', async () => {
    const backend = new FakeBackend().on('GET', '/reports/payment-detail', [HELD, OWN]);
    mount(backend, () => <PaymentDetailScreen />);
    // Two lines are loaded but one button is expected: HELD offers it and OWN doesn't.
    expect(await screen.findAllByRole('button', { name: 'Registrar cobro' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Registrar cobro' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'LUIS entrega el dinero de 2 turno(s) de ECOGRAFÍA de la brigada COLISEO · NORTE.',
    );
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The full log is compared, so any request after the initial load would fail the test. Escape
    // counts as a refusal, and the handler returns before its POST.
    expect(backend.log()).toEqual(['GET /reports/payment-detail']);
  });

  it("sends the row's four keys in order, tells how many payments moved and reloads", async () => {
    const backend = new FakeBackend()
      .on('GET', '/reports/payment-detail', [HELD])
      .on('POST', '/reports/payment-detail/handover', { payments: 3 });
    mount(backend, () => <PaymentDetailScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar cobro' }));
    // The row's button and the dialog's have the same name, so the search is limited to the
    // dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Registrar cobro' }));
    expect(await screen.findByText('3 cobro(s) registrados a tu nombre')).toBeInTheDocument();
    const [post] = backend.to('POST', '/reports/payment-detail/handover');
    // Serialized text is compared because toEqual ignores key order and undefined properties. Here
    // a missing `receiver_legacy` or a changed order fails.
    expect(JSON.stringify(post?.body)).toBe(
      '{"brigade_id":3,"treatment_id":9,"receiver_user_id":5,"receiver_legacy":null}',
    );
    // The second GET is the reload that follows the toast, so it may not have happened yet when
    // the toast is found.
    await waitFor(() => expect(backend.to('GET', '/reports/payment-detail')).toHaveLength(2));
  });

  it('keeps the report as it was when the server refuses', async () => {
    // The 422 reply's `detail` is the message the user must see. The handler then stops before its
    // own toast and the reload, which is why the GET count stays at 1.
    const backend = new FakeBackend()
      .on('GET', '/reports/payment-detail', [HELD])
      .on('POST', '/reports/payment-detail/handover', jsonResponse(422, { detail: 'Nada que registrar' }));
    mount(backend, () => <PaymentDetailScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar cobro' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Registrar cobro' }));
    expect(await screen.findByText('Nada que registrar')).toBeInTheDocument();
    expect(backend.to('GET', '/reports/payment-detail')).toHaveLength(1);
  });
});

describe("saving a day's total income", () => {
  // A null sale makes the card ask for the total income instead of showing an amount.
  const DAY: JsonMap = { day: '2026-12-26', total_income: null, sale: null, total_in: null, procedures: [] };
  const PUT = '/reports/daily-settlement/7/2026-12-26';

  it('refuses what is not an amount and sends a typed amount as a number', async () => {
    const onSaved = vi.fn();
    // An undefined reply is enough, since putTotalIncome ignores what the server answers.
    const backend = new FakeBackend().on('PUT', PUT, undefined);
    mount(backend, (deps) => <DayBlock deps={deps} brigadeId={7} day={DAY} onSaved={onSaved} />);
    const input = screen.getByLabelText('Ingreso total del día');
    expect(screen.getByText('Falta el ingreso total')).toBeInTheDocument();

    await userEvent.type(input, '-5');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Escribe el ingreso total del día')).toBeInTheDocument();
    // A refused amount sends nothing, and the field keeps the text so the user can correct it.
    expect(backend.sent).toEqual([]);
    expect(input).toHaveValue('-5');

    // Typing appends to what the field holds, so the refused '-5' has to be cleared first.
    await userEvent.clear(input);
    await userEvent.type(input, '1.234,50');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The body must carry the number 1234.5 and not the text as typed.
    expect(backend.to('PUT', PUT).map((r) => r.body)).toEqual([{ total_income: 1234.5 }]);
    expect(await screen.findByText('Ingreso total guardado')).toBeInTheDocument();
  });
});

describe('empty answers', () => {
  it('both detail reports show their stats at 0 and the empty note; payments keep their holder note', async () => {
    const backend = new FakeBackend().on('GET', '/reports/booking-detail', []).on('GET', '/reports/payment-detail', []);
    mount(backend, () => (
      <>
        <BookingDetailScreen />
        <PaymentDetailScreen />
      </>
    ));
    // Both screens are mounted side by side and share the same empty note, hence two matches.
    expect(await screen.findAllByText('No hay pacientes agendados en brigadas en borrador')).toHaveLength(2);
    // Two stats on each of the two screens give four zeros.
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getByText(/^¿Cobró\? = quien tiene el dinero del turno/)).toBeInTheDocument();
  });

  it('a settlement list without drafts still offers the other brigades, which may be none', async () => {
    const backend = new FakeBackend().on('GET', '/reports/daily-settlement', []);
    mount(backend, () => <DailySettlementScreen />);
    expect(await screen.findByText('No hay brigadas en borrador')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ver otras brigadas' }));
    expect(await screen.findByText('Sin brigadas')).toBeInTheDocument();
    // Opening the other brigades adds no request, because the page is given the rows already
    // loaded.
    expect(backend.log()).toEqual(['GET /reports/daily-settlement']);
  });
});

describe('a day with nothing recorded', () => {
  it('shows dashes for missing figures, and a recorded income opens formatted', () => {
    const day: JsonMap = { day: '2026-12-26', total_income: null, total_proc: null, total_in: null, sale: null };
    mount(new FakeBackend(), (deps) => (
      <>
        <DayBlock deps={deps} brigadeId={7} day={day} onSaved={vi.fn()} />
        <DayBlock deps={deps} brigadeId={7} day={{ ...day, total_income: 1234.5, sale: '10' }} onSaved={vi.fn()} />
      </>
    ));
    const [empty, recorded] = screen.getAllByLabelText('Ingreso total del día');
    expect(empty).toHaveValue('');
    expect(recorded).toHaveValue('1.234,50');
    // Each card has four money rows and neither day has any of those figures: 2 × 4 = 8 dashes.
    // The two deposit keys are absent rather than null and must read the same.
    expect(screen.getAllByText('—')).toHaveLength(8);
    // Only the first card lacks a sale; the second has '10' and shows it as money.
    expect(screen.getAllByText('Falta el ingreso total')).toHaveLength(1);
  });
});
