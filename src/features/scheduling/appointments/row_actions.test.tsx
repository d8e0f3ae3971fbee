/*
 * Exercises the status change, reopening and release of an appointment or turn row against a fake
 * backend, plus the pure functions that group statuses and word the questions. A test starts an
 * action, answers its sheets and dialogs as a user would, and usually waits for the action's
 * promise before checking what was posted, which message appeared and whether the host reloaded.
 * The reload callback is the common measure of the outcome: it runs once after a success and stays
 * untouched after a refusal, a cancel or a screen that has gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { TAVENO, VCEM, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { ROW, runAction } from './action_test_kit';
import { lightTokens } from '../../../ui/theme';
import { changeStatus, releaseText, releaseTurn, reopenText } from './row_actions';
import { statusGroups } from './status_sheet';

// Sheets and dialogs a test leaves open are cleared here, so that the next test's role and text
// queries do not find them.
afterEach(resetRoutes);

/**
 * Differs from the appointment only in id and kind, so a different path or wording in the turn
 * cases comes from those two fields.
 */
const TURN: JsonMap = { ...ROW, id: 12, kind: 'TURN' };
const manage: Grants = { 'appointments.manage': [VCEM] };

const run = runAction;

/**
 * Reads the offered statuses in document order, so comparing the result checks order as well as
 * content. An open sheet with no choices gives an empty list, while a sheet that is not open makes
 * `getByRole` throw.
 */
const sheetLines = () =>
  Array.from(screen.getByRole('dialog', { name: 'Cambiar estado' }).querySelectorAll('[data-key]')).map(
    (el) => el.textContent,
  );

describe('statusGroups', () => {
  // Statuses still ahead of the visit come first, then its outcomes, then the cancel. The order
  // inside a group is the function's own: NO_SHOW arrives before ATTENDED in the first case and
  // leaves after it. Empty groups are dropped, so a lone cancel gives one group and no statuses
  // give none.
  it.each([
    [
      'SCHEDULED',
      ['CONFIRMED', 'WAITING', 'RETURNING', 'NO_SHOW', 'ATTENDED', 'CANCELLED'],
      [['CONFIRMED', 'WAITING', 'RETURNING'], ['ATTENDED', 'NO_SHOW'], ['CANCELLED']],
    ],
    [
      'NO_SHOW',
      ['SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING', 'ATTENDED', 'CANCELLED'],
      [['SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING'], ['ATTENDED'], ['CANCELLED']],
    ],
    ['only a cancel', ['CANCELLED'], [['CANCELLED']]],
    ['nothing allowed', [], []],
  ])('%s', (_, allowed, groups) => {
    expect(statusGroups(allowed)).toEqual(groups);
  });
});

describe('changeStatus', () => {
  it('lists the next statuses in their groups, the cancel in the danger colour, under the current chip', async () => {
    run(changeStatus, new FakeBackend(), { ...ROW, status: 'NO_SHOW' }, manage);
    const sheet = await screen.findByRole('dialog', { name: 'Cambiar estado' });
    expect(within(sheet).getByText('ANA MORA')).toBeInTheDocument();
    // The single-match query would throw if the current status were also offered as a choice, so
    // this text can only be the chip.
    expect(within(sheet).getByText('No asistió')).toBeInTheDocument();
    expect(sheetLines()).toEqual(['Agendada', 'Confirmada', 'En espera', 'Por retornar', 'Atendida', 'Anulada']);
    // Six statuses in three groups need two dividers: one between each pair of neighbours, none at
    // the ends.
    expect(sheet.querySelectorAll('hr')).toHaveLength(2);
    expect(within(sheet).getByText('Anulada')).toHaveStyle({ color: lightTokens.danger });
  });

  it('a new status is posted, toasted by its label, and reloads the host', async () => {
    const backend = new FakeBackend().on('POST', '/appointments/3/status', { ok: true });
    const { done, onDone } = run(changeStatus, backend, ROW, manage);
    await userEvent.click(await screen.findByText('Confirmada'));
    // Waiting for the action inside `act` lets its request and the React updates that follow
    // settle before the checks below.
    await act(() => done);
    // The whole body is compared, so an ordinary change must not carry a `cancel_reason` key.
    expect(backend.to('POST', '/appointments/3/status').map((r) => r.body)).toEqual([{ status: 'CONFIRMED' }]);
    expect(await screen.findByText('Estado: Confirmada')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The two failures differ in status code: the 422 opens a dialog that has to be acknowledged,
  // the 403 only shows a toast. In neither case may the host reload.
  it('a refused status is explained in a dialog and nothing reloads; another failure is a toast', async () => {
    const refused = 'El estado actual es "Atendida": actualiza la lista.';
    const backend = new FakeBackend().on('POST', '/brigade-turns/12/status', jsonResponse(422, { detail: refused }));
    const first = run(changeStatus, backend, TURN, manage);
    await userEvent.click(await screen.findByText('Atendida'));
    const dialog = await screen.findByRole('dialog', { name: 'No se cambió el estado' });
    expect(dialog).toHaveTextContent(refused);
    expect(screen.queryByText(`Estado: Atendida`)).toBeNull();
    // The dialog is dismissed before the action is awaited, so the wait cannot hang on an
    // unanswered dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    await act(() => first.done);
    expect(first.onDone).not.toHaveBeenCalled();
    // Clears the first run's screens, since the second run looks for the same "Atendida" line. The
    // path is then registered again, and the later answer has to replace the earlier one.
    resetRoutes();

    backend.on('POST', '/brigade-turns/12/status', jsonResponse(403, { detail: 'No tienes permiso' }));
    const second = run(changeStatus, backend, TURN, manage);
    await userEvent.click(await screen.findByText('Atendida'));
    await act(() => second.done);
    expect(await screen.findByText('No tienes permiso')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'No se cambió el estado' })).toBeNull();
    expect(second.onDone).not.toHaveBeenCalled();
  });

  // Cancelling takes a second step: the sheet's line opens a form whose title follows the row's
  // kind, and the status goes out only with a reason.
  it.each([
    ['an appointment', ROW, 'Anular la cita de ANA MORA', '/appointments/3/status'],
    ['a turn', TURN, 'Anular el turno de ANA MORA', '/brigade-turns/12/status'],
  ])('cancelling %s needs its reason', async (_, row, title, path) => {
    const backend = new FakeBackend().on('POST', path, { ok: true });
    const { done, onDone } = run(changeStatus, backend, row, manage);
    await userEvent.click(await screen.findByText('Anulada'));
    expect(await screen.findByText(title)).toBeInTheDocument();
    // Submitting the empty form must stop at the required field, which the empty request log
    // confirms.
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Completa este campo')).toBeInTheDocument();
    expect(backend.sent).toEqual([]);

    await userEvent.type(screen.getByLabelText(/Motivo de la anulación/), 'PACIENTE VIAJA');
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    await act(() => done);
    expect(backend.to('POST', path).map((r) => r.body)).toEqual([
      { status: 'CANCELLED', cancel_reason: 'PACIENTE VIAJA' },
    ]);
    expect(await screen.findByText('Anulada')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // After a refusal the form stays open and keeps the typed reason, so the user can try again
  // without retyping. The action has not finished at that point, so its promise is not awaited
  // here.
  it('a refused cancel stays in its form with the reason', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/appointments/3/status',
      jsonResponse(422, { detail: 'La cita ya fue atendida' }),
    );
    const { onDone } = run(changeStatus, backend, ROW, manage);
    await userEvent.click(await screen.findByText('Anulada'));
    await userEvent.type(await screen.findByLabelText(/Motivo de la anulación/), 'X');
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('La cita ya fue atendida')).toBeInTheDocument();
    expect(screen.getByLabelText(/Motivo de la anulación/)).toHaveValue('X');
    expect(onDone).not.toHaveBeenCalled();
  });

  // `shown` stands for the host screen's mounted flag. It is cleared after the sheet has rendered
  // but before a line is chosen, which is the gap the action has to check for: the choice is made,
  // yet nothing may be sent or reloaded.
  it('nothing is sent once the screen has gone while the sheet was open', async () => {
    const shown = { current: true };
    const backend = new FakeBackend();
    const { done, onDone } = run(changeStatus, backend, ROW, manage, shown);
    const line = await screen.findByText('Confirmada');
    shown.current = false;
    await userEvent.click(line);
    await act(() => done);
    expect(backend.sent).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  // The reopen right counts only for the row's own company. With it, an attended row skips the
  // sheet and goes straight to the question.
  it.each([
    ['reopen for the row company: the confirmation, no sheet', { 'appointments.reopen': [VCEM] }, true],
    ['reopen for another company only: no reopen', { 'appointments.reopen': [TAVENO] }, false],
  ])('an attended row with %s', async (_, grants, reopens) => {
    run(changeStatus, new FakeBackend(), { ...ROW, status: 'ATTENDED' }, { ...manage, ...grants });
    if (reopens) {
      expect(await screen.findByRole('dialog', { name: 'Marcar como no atendida: ANA MORA' })).toBeInTheDocument();
      expect(screen.queryByRole('dialog', { name: 'Cambiar estado' })).toBeNull();
    } else {
      expect(await screen.findByRole('dialog', { name: 'Cambiar estado' })).toBeInTheDocument();
      // Without that right the sheet still opens, but it is empty: the manage right alone offers
      // no next status for an attended row.
      expect(sheetLines()).toEqual([]);
    }
  });
});

describe('reopen', () => {
  // Two things vary independently. The kind sets the grammatical gender (La cita, El turno,
  // marcarla, marcarlo), while the status names in quotes stay feminine. The status sets the
  // consequence: a cancelled row loses its reason and needs its slot to be free, an attended one
  // has its record unsigned, with issued documents kept.
  it.each([
    [
      'a cancelled appointment',
      { ...ROW, status: 'CANCELLED' },
      'La cita anulada de las 09:30 volverá a "Agendada" (se quita el motivo de anulación). Solo se puede si ese horario sigue libre.',
    ],
    [
      'a cancelled turn',
      { ...TURN, status: 'CANCELLED' },
      'El turno anulado de las 09:30 volverá a "Agendada" (se quita el motivo de anulación). Solo se puede si ese horario sigue libre.',
    ],
    [
      'an attended appointment',
      { ...ROW, status: 'ATTENDED' },
      'La cita de las 09:30 volverá a "Agendada" y su atención quedará sin firmar para que puedas corregirla.\n\n' +
        'Al marcarla de nuevo como "Atendida", la atención se firma otra vez. Las recetas, solicitudes y certificados ya emitidos se conservan.',
    ],
    [
      'an attended turn',
      { ...TURN, status: 'ATTENDED' },
      'El turno de las 09:30 volverá a "Agendada" y su atención quedará sin firmar para que puedas corregirla.\n\n' +
        'Al marcarlo de nuevo como "Atendida", la atención se firma otra vez. Las recetas, solicitudes y certificados ya emitidos se conservan.',
    ],
  ])('the question for %s', (_, row, text) => {
    expect(reopenText(row)).toBe(text);
  });

  // The path and the toast follow the kind, but the dialog's title and button read the same for
  // both. The grant passed here is the reopen right alone, without the manage right.
  it.each([
    ['an appointment', ROW, '/appointments/3/reopen', 'Cita marcada como no atendida'],
    ['a turn', TURN, '/brigade-turns/12/reopen', 'Turno marcado como no atendido'],
  ])('reopening %s posts and toasts in its wording', async (_, row, path, text) => {
    const backend = new FakeBackend().on('POST', path, { ok: true });
    const { done, onDone } = run(changeStatus, backend, { ...row, status: 'ATTENDED' }, { 'appointments.reopen': '*' });
    const dialog = await screen.findByRole('dialog', { name: 'Marcar como no atendida: ANA MORA' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Marcar como no atendida' }));
    await act(() => done);
    expect(backend.to('POST', path)).toHaveLength(1);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The slot can be taken between the question and the answer, so the server has the last word.
  // Its 409 message appears as it was sent, and the row stays as listed because nothing changed.
  it('a reopen into a taken slot toasts the server and does not reload', async () => {
    const taken = 'Ese horario acaba de ser tomado. Elige otro.';
    const backend = new FakeBackend().on('POST', '/appointments/3/reopen', jsonResponse(409, { detail: taken }));
    const { done, onDone } = run(
      changeStatus,
      backend,
      { ...ROW, status: 'CANCELLED' },
      { 'appointments.reopen': '*' },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar como no atendida' }));
    await act(() => done);
    expect(await screen.findByText(taken)).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('releaseTurn', () => {
  const lead = 'El horario quedará disponible y se borrará toda la información del turno de ANA MORA.\n\n';
  // Null, blank and "0.00" all count as nothing paid, so the sentence about payments is left out.
  // Any amount above zero brings it in, down to one cent, whether it comes as text or as a number:
  // 1234.5 reads $1.234,50.
  it.each([
    ['nothing paid', null, `${lead}Esta acción no se puede deshacer.`],
    ['a blank paid', ' ', `${lead}Esta acción no se puede deshacer.`],
    ['zero as text', '0.00', `${lead}Esta acción no se puede deshacer.`],
    ['a payment', '1234.5', `${lead}También se anularán sus cobros: $1.234,50. Esta acción no se puede deshacer.`],
    ['one cent', 0.01, `${lead}También se anularán sus cobros: $0,01. Esta acción no se puede deshacer.`],
  ])('the warning with %s', (_, paid, text) => {
    expect(releaseText({ ...TURN, paid })).toBe(text);
  });

  it('releases after the danger confirmation, then toasts and reloads', async () => {
    const backend = new FakeBackend().on('POST', '/brigade-turns/12/release', { ok: true });
    const { done, onDone } = run(releaseTurn, backend, TURN, manage);
    const dialog = await screen.findByRole('dialog', { name: 'Liberar turno de las 09:30' });
    // The warning icon marks the confirmation as a dangerous one, because a release erases the
    // turn's information and cannot be undone.
    expect(within(dialog).getByTestId('confirm-warning-icon')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Liberar turno' }));
    await act(() => done);
    expect(backend.to('POST', '/brigade-turns/12/release')).toHaveLength(1);
    expect(await screen.findByText('Turno liberado')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed release toasts the server and keeps the list; a cancelled one sends nothing', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/brigade-turns/12/release',
      jsonResponse(422, { detail: 'El turno ya fue atendido' }),
    );
    const failed = run(releaseTurn, backend, TURN, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Liberar turno' }));
    await act(() => failed.done);
    expect(await screen.findByText('El turno ya fue atendido')).toBeInTheDocument();
    expect(screen.queryByText('Turno liberado')).toBeNull();
    expect(failed.onDone).not.toHaveBeenCalled();
    // The second run opens the same confirmation for the same turn, so whatever the first one left
    // on screen is cleared beforehand.
    resetRoutes();

    const cancelled = run(releaseTurn, backend, TURN, manage);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await act(() => cancelled.done);
    // The backend's log runs across both halves of the test: the one request is the failed release
    // from before, so the cancelled run added none.
    expect(backend.to('POST', '/brigade-turns/12/release')).toHaveLength(1);
    expect(cancelled.onDone).not.toHaveBeenCalled();
  });
});
