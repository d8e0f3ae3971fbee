/*
 * Runs the sold package's actions through their real dialogs, with a fake backend in place of the
 * server. Each test registers the answers it needs, starts one action through `run`, works the
 * dialog as a user would, and then checks the recorded requests and the number of page reloads. An
 * action's promise settles only once its dialog is done with, so tests await `done` after the last
 * tap. The navigator is shared by all tests and has to be reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { rootNavigator } from '../../app/navigator';
import { FakeBackend, jsonResponse, type SentRequest } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import type { Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { user } from '../scheduling/appointments/booking_test_kit';
import {
  editCommission,
  refundApprove,
  refundReject,
  refundRequest,
  retryCreditNote,
  retryInvoice,
  type PackageAction,
  type PackageActionCtx,
} from './package_actions';
import { packageDeps } from './sale_test_kit';

// rootNavigator outlives a test, so a dialog left open would still be there for the next one. The
// reset runs inside act because it can change what is rendered.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

const BASE = '/patient-packages/31';
const manage: Grants = { 'packages.manage': '*', 'packages.sell': '*' };
/**
 * The amounts belong together: 75.00 paid less 30.00 used at list price leaves 45.00 to refund.
 * With no booked sessions the warning stays away, so tests that want it override that field.
 */
const PREVIEW = {
  price: '75.00',
  used_list_total: '30.00',
  refund_amount: '45.00',
  used: 2,
  invoice_number: '001-001-000000123',
  booked_sessions: 0,
  credit_note_reason: 'DEVOLUCIÓN DE SESIONES NO USADAS',
};
/**
 * Throwing inside the handler plays a lost connection: the app gets no answer at all, unlike an
 * error status, which is an answer.
 */
const NO_ANSWER = () => {
  throw new Error('sin respuesta');
};

/** Runs an action on package 31 as a manager; `reloads` counts the page's reloads. */
function run(backend: FakeBackend, action: PackageAction, pkg: JsonMap = {}) {
  // The routes must be mounted before the action starts, since its dialogs are shown through them.
  mountRoutes();
  const reloads = { count: 0 };
  const ctx: PackageActionCtx = {
    deps: packageDeps(backend, manage),
    base: BASE,
    pkg,
    mounted: { current: true },
    // The counter sits in an object, so a test that holds `reloads` sees later increments; a plain
    // number would be copied at its value on return.
    reload: () => reloads.count++,
  };
  // The `!` is sound because act runs its callback synchronously, so `done` is assigned before it
  // is returned.
  let done!: Promise<void>;
  // The braces keep the callback from returning the action's promise. Otherwise act would turn
  // asynchronous and wait for a dialog nobody has answered yet.
  act(() => {
    done = action(ctx);
  });
  return { done, reloads };
}

/**
 * Gives the POSTs to one path under the package, oldest first, so an empty list proves that
 * nothing was sent there.
 */
const posts = (b: FakeBackend, path: string): SentRequest[] => b.to('POST', `${BASE}${path}`);
/**
 * A string name has to match the whole label, so "Reintentar" cannot hit a longer one.
 */
const tap = (name: string) => user().click(screen.getByRole('button', { name }));
const field = (name: RegExp) => screen.getByRole('textbox', { name });

describe('the refund request', () => {
  it('shows what would be given back and refuses while sessions are booked, sending nothing', async () => {
    // Two booked sessions are enough to block the request, while the preview amounts still have to
    // show.
    const b = new FakeBackend().on('GET', `${BASE}/refund-preview`, { ...PREVIEW, booked_sessions: 2 });
    const { done, reloads } = run(b, refundRequest);
    await screen.findByRole('heading', { name: 'Solicitar devolución' });
    expect(screen.getByText('$45,00')).toBeTruthy();
    expect(screen.getByText('Sesiones usadas: 2 · Factura 001-001-000000123')).toBeTruthy();
    expect(
      screen.getByText('Tiene 2 cita(s) agendada(s) del paquete: anula o libera esas citas primero.'),
    ).toBeTruthy();
    // A valid reason is typed first, so the refusal can only come from the booked sessions.
    await user().type(field(/^Motivo de la devolución/), 'se muda de ciudad');
    await tap('Solicitar');
    expect(await screen.findByText('Anula o libera las citas agendadas del paquete primero')).toBeTruthy();
    expect(posts(b, '/refund-request')).toEqual([]);
    // Cancelling ends the action without a submission, and the page therefore stays as it was.
    await tap('Cancelar');
    await done;
    expect(reloads.count).toBe(0);
  });

  it('refuses a reason of four characters, then sends the reason as typed and reloads', async () => {
    const b = new FakeBackend()
      .on('GET', `${BASE}/refund-preview`, PREVIEW)
      .on('POST', `${BASE}/refund-request`, { status: 'REFUND_PENDING' });
    const { done, reloads } = run(b, refundRequest);
    await screen.findByRole('heading', { name: 'Solicitar devolución' });
    // queryByText returns null where getByText would throw, which makes it the one to use for
    // proving absence.
    expect(screen.queryByText(/cita\(s\) agendada\(s\)/)).toBeNull();
    // The keyboard opens in capitals; the text is kept as typed.
    expect(field(/^Motivo de la devolución/)).toHaveAttribute('autocapitalize', 'characters');
    // "viaj" has four characters, one short of the minimum. The "e" typed later is appended to it
    // and gives "viaje", exactly five.
    await user().type(field(/^Motivo de la devolución/), 'viaj');
    await tap('Solicitar');
    expect(await screen.findByText('Mínimo 5 caracteres')).toBeTruthy();
    expect(posts(b, '/refund-request')).toEqual([]);
    await user().type(field(/^Motivo de la devolución/), 'e');
    await tap('Solicitar');
    await done;
    // The single entry also proves that the refused first tap sent nothing.
    expect(posts(b, '/refund-request').map((r) => r.body)).toEqual([{ reason: 'viaje' }]);
    expect(screen.getByText('Devolución solicitada')).toBeTruthy();
    expect(reloads.count).toBe(1);
  });

  it('opens no form when the preview fails', async () => {
    // The preview is loaded before the form opens, so its failure ends the action with only the
    // server's message.
    const b = new FakeBackend().on('GET', `${BASE}/refund-preview`, jsonResponse(404, { detail: 'No existe' }));
    const { done, reloads } = run(b, refundRequest);
    await done;
    // The message may be rendered slightly after the action settles, hence the wait.
    await waitFor(() => expect(screen.getByText('No existe')).toBeTruthy());
    expect(screen.queryByRole('heading', { name: 'Solicitar devolución' })).toBeNull();
    expect(reloads.count).toBe(0);
  });
});

describe('the refund approval', () => {
  it('needs the mark, sends an empty reference as null, and repeats the same key after no answer', async () => {
    // A queue of outcomes: the first POST takes the lost connection, and once the queue is empty
    // each later one succeeds.
    const answers: (() => unknown)[] = [NO_ANSWER];
    const b = new FakeBackend()
      .on('GET', `${BASE}/refund-preview`, { ...PREVIEW, booked_sessions: 1 })
      .on('POST', `${BASE}/refund-approve`, () => (answers.shift() ?? (() => ({ status: 'REFUNDED' })))() as JsonMap);
    const { done, reloads } = run(b, refundApprove);
    await screen.findByRole('heading', { name: 'Aprobar devolución' });
    // The approval only warns: the server decides on booked sessions.
    expect(
      screen.getByText('Tiene 1 cita(s) agendada(s) del paquete: anula o libera esas citas primero.'),
    ).toBeTruthy();
    expect(screen.getByText('Nota de crédito: DEVOLUCIÓN DE SESIONES NO USADAS')).toBeTruthy();
    // The first tap comes without the confirmation mark, so the form itself has to stop it.
    await tap('Aprobar y emitir nota de crédito');
    expect(await screen.findByText('Marca la confirmación: la nota de crédito es real')).toBeTruthy();
    expect(posts(b, '/refund-approve')).toEqual([]);

    await user().click(screen.getByRole('checkbox', { name: /^Confirmo la devolución/ }));
    await tap('Aprobar y emitir nota de crédito');
    expect(
      await screen.findByText(
        'No hubo respuesta del servidor. La devolución pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
      ),
    ).toBeTruthy();
    expect(posts(b, '/refund-approve')).toHaveLength(1);
    // The form stays open with its values after the lost answer, so a second tap alone repeats the
    // operation.
    await tap('Aprobar y emitir nota de crédito');
    await done;
    const sent = posts(b, '/refund-approve');
    expect(sent.map((r) => r.body)).toEqual([
      { confirm: true, refund_method: 'CASH', refund_reference: null },
      { confirm: true, refund_method: 'CASH', refund_reference: null },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent[0]?.body as JsonMap)).toEqual(['confirm', 'refund_method', 'refund_reference']);
    expect(sent[0]?.idempotencyKey).toBeTruthy();
    // The same key on both sends lets the server recognise the second as a repeat and not refund
    // twice.
    expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
    expect(screen.getByText('Devolución aprobada')).toBeTruthy();
    expect(reloads.count).toBe(1);
  });

  it('trims the reference, and reloads even when the form is closed unsent', async () => {
    const b = new FakeBackend()
      .on('GET', `${BASE}/refund-preview`, PREVIEW)
      .on('POST', `${BASE}/refund-approve`, { status: 'REFUNDED' });
    // Unlike the request form, a cancelled approval still reloads. After a lost answer the refund
    // may already be registered, and closing the form must not leave the old state on the page.
    const first = run(b, refundApprove);
    await screen.findByRole('heading', { name: 'Aprobar devolución' });
    await tap('Cancelar');
    await first.done;
    expect(first.reloads.count).toBe(1);
    // The first tree is removed so that the second run's queries find one form only.
    cleanup();

    const second = run(b, refundApprove);
    await screen.findByRole('heading', { name: 'Aprobar devolución' });
    await user().type(field(/^Referencia/), '  tr-55 ');
    await user().click(screen.getByRole('checkbox', { name: /^Confirmo la devolución/ }));
    await tap('Aprobar y emitir nota de crédito');
    await second.done;
    // Index 0 is the second run's request, because the cancelled first run sent none. The blanks
    // around the reference are gone.
    expect(posts(b, '/refund-approve')[0]?.body).toEqual({
      confirm: true,
      refund_method: 'CASH',
      refund_reference: 'tr-55',
    });
  });
});

describe('the refund rejection', () => {
  it('sends the reason and reloads', async () => {
    const b = new FakeBackend().on('POST', `${BASE}/refund-reject`, { status: 'ACTIVE' });
    const { done, reloads } = run(b, refundReject);
    await screen.findByRole('heading', { name: 'Rechazar devolución' });
    // Tapping with an empty reason first shows that the field is required; the single request
    // checked below proves that this tap sent nothing.
    await tap('Rechazar');
    expect(await screen.findByText('Completa este campo')).toBeTruthy();
    await user().type(field(/^Motivo del rechazo/), 'sesiones ya usadas');
    await tap('Rechazar');
    await done;
    expect(posts(b, '/refund-reject').map((r) => r.body)).toEqual([{ reject_reason: 'sesiones ya usadas' }]);
    expect(reloads.count).toBe(1);
  });
});

describe('a document sent again', () => {
  it.each<[string, PackageAction, string, string]>([
    ['the invoice', retryInvoice, '/invoice', 'La factura'],
    ['the credit note', retryCreditNote, '/credit-note', 'La nota de crédito'],
  ])(
    '%s without an answer shows the no-answer toast and reloads; each confirmation has its key',
    async (_, action, path, what) => {
      // One backend serves both rounds, so its recorded requests add up, while `run` starts a new
      // reload counter each time.
      const b = new FakeBackend().on('POST', `${BASE}${path}`, NO_ANSWER);
      for (const round of [1, 2]) {
        const { done, reloads } = run(b, action);
        await tap('Reintentar');
        await done;
        await waitFor(() =>
          expect(
            screen.getByText(
              `No hubo respuesta del servidor. ${what} pudo quedar registrada: revisa el paquete antes de intentar de nuevo.`,
            ),
          ).toBeTruthy(),
        );
        // The reload comes even though the send failed, since the document may have been
        // registered all the same.
        expect(reloads.count).toBe(1);
        expect(posts(b, path)).toHaveLength(round);
        cleanup();
        // The shared afterEach runs only after the whole test, so the first round has to be
        // cleared here before the second opens its dialog.
        act(() => rootNavigator.reset());
      }
      const [first, second] = posts(b, path);
      expect(first?.body).toEqual({});
      expect(first?.idempotencyKey).toBeTruthy();
      // Each confirmation is a new operation with its own key, even when the one before it got no
      // answer. This differs from the approval form, where repeated taps in one open form share a
      // key.
      expect(second?.idempotencyKey).not.toBe(first?.idempotencyKey);
    },
  );

  it('sends nothing and does not reload when the retry is not confirmed', async () => {
    const b = new FakeBackend();
    const { done, reloads } = run(b, retryInvoice);
    await tap('Cancelar');
    await done;
    // `sent` holds every request whatever its path, so this rules out any call at all.
    expect([b.sent, reloads.count]).toEqual([[], 0]);
  });
});

describe('the commission form', () => {
  // The third column is what the field shows on opening, the fourth what is saved untouched.
  // "12.50" is shown as "12,5" and goes back as the number 12.5, so opening and saving alters
  // nothing.
  it.each<[string, JsonMap, string, JsonMap]>([
    [
      'a percentage with a trailing zero starts shortened and saves unchanged',
      { commission_timing: 'SALE', commission_pct: '12.50', counts_for_others: true },
      '12,5',
      { commission_timing: 'SALE', commission_pct: 12.5, counts_for_others: true },
    ],
    [
      'a package without settings starts per session, its rule in force',
      {},
      '',
      { commission_timing: 'SESSION', commission_pct: null, counts_for_others: false },
    ],
  ])('%s', async (_, pkg, shown, sent) => {
    const b = new FakeBackend().on('PUT', `${BASE}/commission`, {});
    const { done, reloads } = run(b, editCommission, pkg);
    await screen.findByRole('heading', { name: 'Comisión del especialista' });
    expect(field(/^% del especialista/)).toHaveValue(shown);
    await tap('Guardar');
    await done;
    expect(b.to('PUT', `${BASE}/commission`).map((r) => r.body)).toEqual([sent]);
    expect(reloads.count).toBe(1);
  });

  it('keeps the form open on a percentage over 100', async () => {
    const b = new FakeBackend();
    // `done` is not awaited, because the form stays open and the promise would not settle;
    // afterEach clears it away.
    run(b, editCommission, { commission_pct: 10 });
    await screen.findByRole('heading', { name: 'Comisión del especialista' });
    await user().clear(field(/^% del especialista/));
    await user().type(field(/^% del especialista/), '100,01');
    await tap('Guardar');
    expect(await screen.findByText('El % debe estar entre 0 y 100')).toBeTruthy();
    // The range check runs before the request is built, so nothing reaches the backend.
    expect(b.sent).toEqual([]);
  });
});
