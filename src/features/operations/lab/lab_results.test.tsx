/*
 * Exercises the results form through rendered routes against a FakeBackend, then checks the pure
 * rule functions with plain rows. A test opens the form with an order record and a set of grants,
 * works it by its visible Spanish labels, and reads the requests the backend received, because
 * what is sent and in which order matters most here. The record fixtures cover a validated row, a
 * row with an unvalidated value and an empty row. The promise from labResults settles when the
 * form closes, so it is awaited where closing is expected and ignored where the form must stay
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { rootNavigator } from '../../../app/navigator';
import { useFakePlatform, type FakePlatform } from '../../../platform';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { mountRoutes } from '../../../test/route_host';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { user } from '../../scheduling/appointments/booking_test_kit';
import { labResults } from './lab_results';
import { hasLabFile, resultsTitle, somethingToValidate } from './result_rules';

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
});
// The rendered tree is unmounted before the navigator is reset, so a form left open by one test is
// gone before the next begins. The reset runs inside act because it may update React state.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

const RESULTS = '/lab/orders/7/results';
/**
 * Defaults describe an exam without a result, flag or validation. The overrides are spread last,
 * so they win over any default.
 */
const row = (exam_id: number, name: string, extra: JsonMap = {}): JsonMap => ({
  exam_id,
  name,
  exam_type: 'QUÍMICA SANGUÍNEA',
  result_value: null,
  unit: 'mg/dl',
  reference_range: '70 - 100',
  flag: null,
  validated_at: null,
  ...extra,
});
/**
 * The three fixtures are the cases the rules distinguish: GLUCOSA has a value and is validated,
 * UREA has a value that waits for validation, and CREATININA has neither.
 */
const GLUCOSA = row(3, 'GLUCOSA EN AYUNAS', {
  result_value: '126',
  flag: 'HIGH',
  validated_at: '2026-12-01T15:00:00Z',
});
const UREA = row(5, 'UREA', { result_value: '30' });
const CREATININA = row(8, 'CREATININA');

/**
 * Defaults to a patient order of company VCEM without a stored file; `extra` replaces any of
 * these, such as the company in the rights tests.
 */
function record(results: JsonMap[], extra: JsonMap = {}): JsonMap {
  return { id: 7, order_no: 41, patient_name: 'PÉREZ JOSÉ', company_id: VCEM, result_files: 0, results, ...extra };
}

const manager: Grants = { 'lab.results.manage': [VCEM] };
const viewer: Grants = { 'lab.results.view': [VCEM] };

/**
 * Starts labResults without waiting for it, since the promise stays pending while the form is
 * open. It is handed back inside an object so that a caller can await the closing separately. The
 * `!` is needed because `done` is assigned inside the act callback, which TypeScript does not
 * follow.
 */
function open(b: FakeBackend, grants: Grants) {
  mountRoutes();
  const reload = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = labResults(depsWith(b, grants), { current: true }, 7, reload);
  });
  return { reload, done };
}

/**
 * The same labels repeat on each exam card, so the lookup first narrows to the group named after
 * the exam. The label is matched at the start only, which tolerates text after it in the
 * accessible name.
 */
const field = (exam: string, label: string) =>
  within(screen.getByRole('group', { name: exam })).getByRole('textbox', { name: new RegExp(`^${label}`) });

describe('labResults', () => {
  it('locks validated rows and leaves them out of the PUT; a cleared result goes as null', async () => {
    const b = new FakeBackend()
      .on('GET', RESULTS, record([GLUCOSA, UREA, CREATININA]))
      .on('PUT', RESULTS, { id: 7, changed: 2 });
    const { reload, done } = open(b, manager);
    await screen.findByRole('heading', { name: 'Resultados · orden N.º 41 · PÉREZ JOSÉ' });
    expect(screen.getByText('Validado')).toBeTruthy();
    // The manager may edit this order, so the lock on GLUCOSA comes from its validation alone;
    // UREA beside it stays writable.
    expect(field('GLUCOSA EN AYUNAS', 'Resultado')).toHaveAttribute('readonly');
    expect(field('UREA', 'Resultado')).not.toHaveAttribute('readonly');
    // Two normalisations are covered: an emptied box must arrive as null rather than an empty
    // string, and ' 0.9 ' must arrive trimmed as '0.9'.
    await user().clear(field('UREA', 'Resultado'));
    await user().type(field('CREATININA', 'Resultado'), ' 0.9 ');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // The comparison is exact, so it also proves that exam 3 is absent and that one PUT carries
    // both remaining rows.
    expect(b.to('PUT', RESULTS).map((r) => r.body)).toEqual([
      {
        results: [
          { exam_id: 5, result_value: null, unit: 'mg/dl', reference_range: '70 - 100', flag: null },
          { exam_id: 8, result_value: '0.9', unit: 'mg/dl', reference_range: '70 - 100', flag: null },
        ],
      },
    ]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('sends no PUT when every row is validated, and still uploads the picked file', async () => {
    const b = new FakeBackend().on('GET', RESULTS, record([GLUCOSA])).on('PUT', '/lab/orders/7/result-file', { id: 1 });
    const { done } = open(b, manager);
    // The fake picker's answer is set before "Elegir archivo" is pressed, so that the pick finds
    // it ready.
    fake.filePicker.next = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]), name: 'informe.pdf' };
    await user().click(await screen.findByRole('button', { name: /^Adjuntar informe del laboratorio/ }));
    await user().click(await screen.findByRole('button', { name: 'Elegir archivo' }));
    expect(await screen.findByRole('button', { name: 'informe.pdf' })).toBeTruthy();
    // Picking keeps the file in the form: at this point the log still holds just the initial GET.
    expect(b.log()).toEqual([`GET ${RESULTS}`]);
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    await done;
    // With its one row validated there are no bodies to send, so save skips the results PUT and
    // goes straight to the upload.
    expect(b.log()).toEqual([`GET ${RESULTS}`, 'PUT /lab/orders/7/result-file']);
  });

  it('shows a refused save in the form, which stays open', async () => {
    const b = new FakeBackend()
      .on('GET', RESULTS, record([UREA]))
      .on('PUT', RESULTS, jsonResponse(422, { detail: 'La orden está anulada: sus resultados no se modifican.' }));
    open(b, manager);
    // The rejected PUT makes onSubmit throw before its toast and reload. The server's message must
    // therefore appear in the form, and the heading proves the form is still mounted.
    await user().click(await screen.findByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('La orden está anulada: sus resultados no se modifican.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /^Resultados · orden/ })).toBeTruthy();
  });

  it('with the view right only shows every field read-only, the documents and nothing to change', async () => {
    const b = new FakeBackend().on('GET', RESULTS, record([GLUCOSA, UREA], { result_files: 1, company_id: VCEM }));
    open(b, viewer);
    await screen.findByRole('heading', { name: /^Resultados · orden/ });
    // UREA is not validated, so here the read-only state comes from the missing manage right.
    expect(field('UREA', 'Resultado')).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Informe PDF' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver archivo del laboratorio' })).toBeTruthy();
    // Exact names and a pattern are mixed because the attach button's label continues with the
    // accepted formats and size.
    for (const name of ['Validar resultados', 'Guardar', /^Adjuntar/]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('manages only for the order company', async () => {
    // The manager's grant covers VCEM only. An order of TAVENO must open read-only even though the
    // same user could edit one of VCEM.
    const b = new FakeBackend().on('GET', RESULTS, record([UREA], { company_id: TAVENO }));
    open(b, manager);
    await screen.findByRole('heading', { name: /^Resultados · orden/ });
    expect(field('UREA', 'Resultado')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Validar resultados' })).toBeNull();
  });
});

describe('Validar resultados', () => {
  // A factory rather than a shared constant, because a backend records its requests and each test
  // counts from an empty log. UREA's unvalidated value is what makes the validate button appear.
  const b = () =>
    new FakeBackend()
      .on('GET', RESULTS, record([UREA, CREATININA]))
      .on('PUT', RESULTS, { id: 7, changed: 1 })
      .on('POST', '/lab/orders/7/results/validate', { validated: 1 });

  it('validates at once without edits, and closes the form', async () => {
    const backend = b();
    const { reload, done } = open(backend, manager);
    await user().click(await screen.findByRole('button', { name: 'Validar resultados' }));
    await done;
    // Without edits there is no confirmation and no PUT, so validation follows the GET directly.
    expect(backend.log()).toEqual([`GET ${RESULTS}`, 'POST /lab/orders/7/results/validate']);
    expect(reload).toHaveBeenCalledOnce();
    expect(screen.getByText('Resultados validados')).toBeTruthy();
  });

  // The last column lists the methods expected after the initial GET. Accepting must give PUT
  // before POST, since validation works on stored results.
  it.each([
    ['"Guardar y validar" saves the edits, then validates', true, ['PUT', 'POST']],
    ['cancelling sends nothing and keeps the edits', false, []],
  ])('with unsaved edits: %s', async (_case, accept, methods) => {
    const backend = b();
    open(backend, manager);
    await screen.findByRole('heading', { name: /^Resultados · orden/ });
    // Typing appends to the loaded value: '30' followed by '1' gives '301', the number checked
    // below in both outcomes.
    await user().type(field('UREA', 'Resultado'), '1');
    await user().click(screen.getByRole('button', { name: 'Validar resultados' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hay cambios sin guardar: se guardarán antes de validar.')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: accept ? 'Guardar y validar' : 'Cancelar' }));
    // slice(1) drops the GET that loaded the form, leaving the requests caused by the dialog's
    // answer.
    await waitFor(() => {
      expect(backend.sent.slice(1).map((r) => r.method)).toEqual(methods);
    });
    if (accept) {
      // The empty object stands for CREATININA's row: it must be present, but its content is not
      // checked here.
      expect(backend.to('PUT', RESULTS)[0]?.body).toMatchObject({ results: [{ exam_id: 5, result_value: '301' }, {}] });
    } else {
      expect(field('UREA', 'Resultado')).toHaveValue('301');
    }
  });
  it('after a refused validation, validating again does not store the picked file a second time', async () => {
    // Registers the validation path again after b() did. The test relies on this refusal being the
    // answer, since a success would close the form before the second round.
    const backend = b()
      .on('PUT', '/lab/orders/7/result-file', { id: 1 })
      .on('POST', '/lab/orders/7/results/validate', jsonResponse(422, { detail: 'No hay resultados por validar.' }));
    open(backend, manager);
    fake.filePicker.next = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]), name: 'informe.pdf' };
    await user().click(await screen.findByRole('button', { name: /^Adjuntar informe del laboratorio/ }));
    await user().click(await screen.findByRole('button', { name: 'Elegir archivo' }));
    await screen.findByRole('button', { name: 'informe.pdf' });
    // In round 0 the picked file counts as an unsaved edit, so the dialog appears and the save
    // uploads it. The upload clears the pending file, so round 1 finds nothing unsaved and goes to
    // validation without a dialog.
    for (let i = 0; i < 2; i++) {
      await user().click(screen.getByRole('button', { name: 'Validar resultados' }));
      if (i === 0) await user().click(await screen.findByRole('button', { name: 'Guardar y validar' }));
      await waitFor(() => {
        // Round 0 waits for one POST and round 1 for two, so the second click cannot run ahead of
        // the first request.
        expect(backend.to('POST', '/lab/orders/7/results/validate')).toHaveLength(i + 1);
      });
    }
    // Two validation attempts, one upload: the refusal must not bring the sent file back.
    expect(backend.to('PUT', '/lab/orders/7/result-file')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: /^Resultados · orden/ })).toBeTruthy();
  });
});

describe('result rules', () => {
  // The field may be a count, a boolean or a numeric string. '0' is the telling case, since a
  // non-empty string is truthy in JavaScript and a plain truth test would show the file.
  it.each([
    [0, false],
    [false, false],
    ['0', false],
    [null, false],
    [2, true],
    ['2', true],
    [true, true],
  ])('result_files %j shows the laboratory file: %s', (value, shown) => {
    expect(hasLabFile(value)).toBe(shown);
  });

  // The button needs at least one row that has a value and no validation. An empty row does not
  // count, and neither does a validated one.
  it.each([
    ['no row has a value', false, [CREATININA]],
    ['every row with a value is validated', false, [GLUCOSA, CREATININA]],
    ['a value waits for validation', true, [GLUCOSA, UREA]],
  ])('when %s, "Validar resultados" shows: %s', (_case, shown, rows) => {
    expect(somethingToValidate(rows)).toBe(shown);
  });

  it('leaves the patient out of the title of a customer order', () => {
    expect(resultsTitle(record([], { patient_name: null }))).toBe('Resultados · orden N.º 41');
  });
});
