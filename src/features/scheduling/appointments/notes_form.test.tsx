/*
 * Checks the title and facts texts of the notes form as plain functions, then drives the form
 * itself against a fake backend. The form tests cover what is sent on saving, what a refusal
 * leaves on screen and which patient button each set of rights yields. The cases share one
 * attended row and override only the properties they are about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { VCEM, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { ROW as SCHEDULED, runAction } from './action_test_kit';
import { editNotes, notesFacts, notesTitle } from './notes_form';

// Runs after the text tests too, so no test starts with a form left open by an earlier one.
afterEach(resetRoutes);

/**
 * The id, patient name and start time come from SCHEDULED; the 3 in the request paths, ANA MORA
 * and 10/06/2026 09:30 in the expectations depend on them.
 */
const ROW: JsonMap = {
  ...SCHEDULED,
  status: 'ATTENDED',
  treatment_name: 'CONSULTA GENERAL',
  registered_by: 'RECEPCION',
  notes: 'LLEGÓ TARDE',
};

describe('notes texts', () => {
  // Two choices cross here: the kind picks Cita or Turno, and only ATTENDED adds the second word,
  // so a cancelled row reads like an open one.
  it.each([
    ['an attended appointment', ROW, 'Cita atendida: ANA MORA'],
    ['a cancelled appointment', { ...ROW, status: 'CANCELLED' }, 'Cita: ANA MORA'],
    ['an attended turn', { ...ROW, kind: 'TURN' }, 'Turno atendido: ANA MORA'],
    ['an open turn', { ...ROW, kind: 'TURN', status: 'SCHEDULED' }, 'Turno: ANA MORA'],
  ])('the title of %s', (_, row, title) => {
    expect(notesTitle(row)).toBe(title);
  });

  // The last case pins the fallbacks: a start without a time leaves no trailing space, a null
  // service shows a dash, and an unknown status appears as its raw code. A null and an empty
  // registrar both drop their part.
  it.each([
    ['every fact', ROW, '10/06/2026 09:30 · CONSULTA GENERAL · Atendida · Registró: RECEPCION'],
    [
      'a turn with its slot',
      { ...ROW, kind: 'TURN', slot_label: '09:30 – 09:40', registered_by: null },
      '10/06/2026 09:30 · 09:30 – 09:40 · CONSULTA GENERAL · Atendida',
    ],
    [
      'no service, an unknown status, no time',
      { ...ROW, starts_at: '2026-06-10', treatment_name: null, status: 'RARE', registered_by: '' },
      '10/06/2026 · — · RARE',
    ],
  ])('the facts line with %s', (_, row, facts) => {
    expect(notesFacts(row)).toBe(facts);
  });
});

describe('editNotes', () => {
  const run = (backend: FakeBackend, grants: Grants, row = ROW) => runAction(editNotes, backend, row, grants);

  it('opens with the stored notes and puts what is typed; an emptied field sends null', async () => {
    const backend = new FakeBackend().on('PUT', '/appointments/3/notes', { ok: true });
    // Not awaited here: the promise in done settles only when the form closes, which needs the
    // clicks below.
    const first = run(backend, { 'clinical.attended_edit': [VCEM] });
    expect(await screen.findByText('Cita atendida: ANA MORA')).toBeInTheDocument();
    const field = screen.getByLabelText(/Observaciones administrativas/);
    expect(field).toHaveValue('LLEGÓ TARDE');
    await userEvent.type(field, ' Y PAGÓ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar observaciones' }));
    // Waiting for the action to end matters because onDone is called after the form has closed.
    await act(() => first.done);
    expect(await screen.findByText('Observaciones guardadas')).toBeInTheDocument();
    expect(first.onDone).toHaveBeenCalledTimes(1);
    // Clears the first run's routes so the second run's queries find a single form.
    resetRoutes();

    // The same ROW is passed again, so this form starts from its original notes and not from the
    // text saved above.
    const second = run(backend, { 'clinical.attended_edit': [VCEM] });
    await userEvent.clear(await screen.findByLabelText(/Observaciones administrativas/));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar observaciones' }));
    await act(() => second.done);
    // Both runs share one backend, so the two bodies arrive in order, and the cleared field must
    // be null, not an empty string.
    expect(backend.to('PUT', '/appointments/3/notes').map((r) => r.body)).toEqual([
      { notes: 'LLEGÓ TARDE Y PAGÓ' },
      { notes: null },
    ]);
  });

  it('a refused save stays in the form with the message and does not reload', async () => {
    // The TURN kind sends the save to the brigade-turns path, unlike the appointments path of the
    // test above.
    const backend = new FakeBackend().on(
      'PUT',
      '/brigade-turns/3/notes',
      jsonResponse(403, { detail: 'No tienes permiso para esta empresa' }),
    );
    // With no rights at all the form still opens: editNotes leaves the decision on saving to the
    // backend. The done promise is not awaited, because a refused form stays open.
    const { onDone } = run(backend, {}, { ...ROW, kind: 'TURN' });
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar observaciones' }));
    expect(await screen.findByText('No tienes permiso para esta empresa')).toBeInTheDocument();
    expect(screen.getByText('Turno atendido: ANA MORA')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });

  // The last case shows that managing patients without the right to view them gives no button.
  it.each([
    ['a manager of patients', { 'patients.view': '*', 'patients.manage': '*' }, 'Editar datos del paciente'],
    ['a reader of patients', { 'patients.view': '*' }, 'Ver datos del paciente'],
    ['no patient right', { 'patients.manage': '*' }, null],
  ] as const)('%s gets the patient button %s', async (_, grants, label) => {
    run(new FakeBackend(), grants);
    // queryAllByRole does not wait, so without this line the case expecting no button could pass
    // before the form is drawn.
    await screen.findByText('Cita atendida: ANA MORA');
    const buttons = screen.queryAllByRole('button', { name: /datos del paciente/ }).map((b) => b.textContent);
    expect(buttons).toEqual(label == null ? [] : [label]);
  });
});
