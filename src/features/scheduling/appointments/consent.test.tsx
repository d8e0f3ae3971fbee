/*
 * Follows a consent print from the server's refusal text to the dialog and on to the patient form.
 * `runAction` starts `openConsent` against a `FakeBackend` and hands back `done`, the promise of
 * the whole action. `consentBlocked` waits for the dialog's answer, so the cases with a dialog
 * must click a button before awaiting `done`. The backend's log then proves which requests went
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import type { Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { COUNTRIES, resetRoutes } from '../../patients/test_kit';
import { ROW, runAction } from './action_test_kit';
import { consentRefusal, openConsent } from './consent';

afterEach(resetRoutes);

/**
 * Read apart, this gives the heading up to the colon and three items split at the semicolons; only
 * "dirección." has a final dot to lose.
 */
const MISSING = 'Faltan datos del paciente para el consentimiento: fecha de nacimiento; sexo; dirección.';

describe('consentRefusal', () => {
  // In the second case the pieces after the colon trim to "", "celular.", "" and "sexo"; the dot
  // goes and the empty ones are filtered out. Without a colon the whole message becomes the
  // heading, its final dot kept.
  it.each([
    [
      'the missing data after the colon',
      MISSING,
      'Faltan datos del paciente para el consentimiento:',
      ['fecha de nacimiento', 'sexo', 'dirección'],
    ],
    ['blanks and empty pieces', 'Faltan: ; celular. ;;  sexo  ', 'Faltan:', ['celular', 'sexo']],
    ['only the last colon splits', 'Nota: faltan: a.; b', 'Nota: faltan:', ['a', 'b']],
    ['a single item with its dot', 'Falta: celular.', 'Falta:', ['celular']],
    ['nothing after the colon', 'Faltan datos:', 'Faltan datos:', []],
    ['no colon at all', 'El paciente no tiene ficha.', 'El paciente no tiene ficha.', []],
  ])('%s', (_, message, heading, items) => {
    expect(consentRefusal(message)).toEqual({ heading, items });
  });
});

describe('openConsent', () => {
  const run = (backend: FakeBackend, grants: Grants, row: JsonMap = ROW) =>
    runAction(openConsent, backend, row, grants);

  it('a refusal lists what is missing; completing opens the patient with the health background', async () => {
    // The `detail` of the 422 is the message that `consentBlocked` splits. The other answers serve
    // the patient form opened afterwards.
    const backend = new FakeBackend()
      .on('GET', '/appointments/3/consent.pdf', jsonResponse(422, { detail: MISSING }))
      .on('GET', '/patients/9', { id: 9, id_type: 'CEDULA', id_number: '0102030405', last_names: 'MORA' })
      .on('GET', '/patients/9/health', {})
      .on('GET', '/masters/countries?active=true', COUNTRIES)
      .on('GET', '/masters/cities?active=true&limit=2000', []);
    const { done } = run(backend, { 'patients.manage': '*', 'patients.health.view': '*' });
    const dialog = await screen.findByRole('dialog', { name: 'No se puede imprimir' });
    expect(within(dialog).getByText('Faltan datos del paciente para el consentimiento:')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['fecha de nacimiento', 'sexo', 'dirección']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Completar datos del paciente' }));
    // The patient pages load on first use, which takes a while the first time.
    expect(await screen.findByDisplayValue('MORA', {}, { timeout: 5000 })).toBeInTheDocument();
    // The health request may go out after the form is already visible, so the log is polled rather
    // than read once.
    await waitFor(() => expect(backend.log()).toContain('GET /patients/9/health'));
    // Exactly one request: up to here, opening the patient's data has not printed the consent
    // again.
    expect(backend.to('GET', '/appointments/3/consent.pdf')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(() => done);
  });

  // The button needs both `patients.manage` and a patient id, so each of the first two cases takes
  // one away. It does not depend on the list: in the third case there are no items and it is still
  // offered.
  it.each([
    ['without "patients.manage", only "Cerrar"', { 'patients.view': '*' }, ROW, false],
    ['without a patient, only "Cerrar"', { 'patients.manage': '*' }, { ...ROW, patient_id: null }, false],
    ['a message without a colon still offers completing', { 'patients.manage': '*' }, ROW, true],
  ] as const)('%s', async (_, grants, row, offered) => {
    const backend = new FakeBackend().on(
      'GET',
      '/appointments/3/consent.pdf',
      jsonResponse(422, { detail: 'Sin ficha del paciente' }),
    );
    const { done } = run(backend, grants, row);
    const dialog = await screen.findByRole('dialog', { name: 'No se puede imprimir' });
    expect(dialog).toHaveTextContent('Sin ficha del paciente');
    expect(within(dialog).queryAllByRole('listitem')).toEqual([]);
    // Comparing presence with `offered` lets one assertion cover both outcomes.
    expect(within(dialog).queryByRole('button', { name: 'Completar datos del paciente' }) != null).toBe(offered);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await act(() => done);
    // "Cerrar" answers false, which returns before `openPatientFile`; the refused print stays the
    // only request, even for a user who could complete the data.
    expect(backend.log()).toEqual(['GET /appointments/3/consent.pdf']);
  });

  it('another failure is a toast, not the dialog', async () => {
    // Only a 422 reaches the `on422` handler. The row's kind TURN also switches the path from
    // `/appointments` to `/brigade-turns`.
    const backend = new FakeBackend().on(
      'GET',
      '/brigade-turns/3/consent.pdf',
      jsonResponse(403, { detail: 'No tienes permiso' }),
    );
    const { done } = run(backend, { 'patients.manage': '*' }, { ...ROW, kind: 'TURN' });
    await act(() => done);
    // Waiting for the toast first matters: the absence of the dialog means something only once the
    // failure has been handled.
    expect(await screen.findByText('No tienes permiso')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'No se puede imprimir' })).toBeNull();
  });
});
