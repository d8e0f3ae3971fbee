/*
 * Drives the whole encounter page against a fake backend and judges it by the visible text and by
 * the bodies of its PUT requests. `open` pushes the page with a record, a set of grants and a
 * company; `saved` then returns what was sent. Between them the cases cover the local checks
 * before saving, the loading of the catalogues, the identity of rows after a removal, and the
 * forms for drafts, signed turns, signed appointments and physiotherapy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, deferred, jsonResponse } from '../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import type { JsonMap } from '../common/json';
import { openEncounter } from './encounter_entry';
import { TAVENO, VCEM, depsWith, type Grants } from './test_kit';

/** The n-th of several elements, failing the test when there are fewer. */
function nth(list: HTMLElement[], n: number): HTMLElement {
  const el = list[n];
  if (!el) throw new Error(`Sin elemento ${n}`);
  return el;
}

// One case fakes the date; without the reset here, later tests would run with that clock too.
afterEach(() => {
  resetRoutes();
  vi.useRealTimers();
});

/**
 * The `history` list feeds two sections, personal and family, so each of its items appears twice
 * on the page.
 */
const CHECKLISTS = { history: ['diabetes', 'hipertension_arterial'], organs: ['piel'], physical: ['cabeza'] };
/**
 * Names no next-visit professional, so the one of the visit, 12, becomes the preselected choice.
 */
const DRAFT: JsonMap = {
  id: 8,
  status: 'DRAFT',
  appointment_id: 3,
  brigade_turn_id: null,
  patient_name: 'MORA ANA',
  id_number: '0102030405',
  encounter_at: '2027-01-04T09:30:00',
  doctor_name: 'Dra. Vega',
  collaborator_id: 12,
  diagnoses: [],
  treatments: [],
};

/**
 * The company is part of the treatment and agenda addresses, so a request made for another company
 * finds no answer here. Tests that register a route again count on the later answer replacing this
 * one.
 */
function backendFor(company = VCEM): FakeBackend {
  return new FakeBackend()
    .on('GET', `/treatments?active=true&company_id=${company}`, [
      { id: 6, name: 'Masaje' },
      { id: 7, name: 'Calor local' },
    ])
    .on('GET', '/clinical/checklists', CHECKLISTS)
    .on('GET', `/agendas?agenda_type=CLINIC&active=true&company_id=${company}`, [
      { collaborator_id: 12, collaborator_name: 'Dra. Vega' },
    ])
    .on('PUT', '/encounters/8', { id: 8 });
}

const EDITOR = { 'clinical.manage': [VCEM], 'clinical.attended_edit': [VCEM] } as const;

/**
 * No `canEdit` is passed, so it stays null and the page decides from the session's grants, unlike
 * when `encounterFor` opens it.
 */
function open(backend: FakeBackend, enc: JsonMap, grants: Grants = EDITOR, company = VCEM) {
  mountRoutes();
  act(() => void openEncounter(depsWith(backend, grants), enc, company));
}

const saved = (backend: FakeBackend) => backend.to('PUT', '/encounters/8').map((r) => r.body as JsonMap);

describe('EncounterPage', () => {
  it.each([
    ['today', '2027-01-04', 'La próxima cita debe ser después de hoy'],
    ['tomorrow', '2027-01-05', null],
  ])('at 23:30 in Ecuador a next visit %s (%s) is checked against the Ecuador day', async (_, day, message) => {
    // 04:30 UTC is already the next day in UTC, still the evening before in Ecuador.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the real timers that the waiting helpers poll with keep running. At
    // UTC-5 this instant is 23:30 on 4 January, which makes 2027-01-05 "tomorrow"; a check against
    // the UTC day would refuse it.
    vi.setSystemTime(new Date('2027-01-05T04:30:00Z'));
    const backend = backendFor();
    open(backend, { ...DRAFT, next_visit_on: day });
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar borrador' }));
    if (message == null) {
      await waitFor(() => expect(saved(backend)).toHaveLength(1));
      // The 12 was not chosen by anyone: it comes from the record's own `collaborator_id`.
      expect(saved(backend)[0]).toMatchObject({ next_visit_on: day, next_visit_collaborator_id: 12 });
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
      // The refusal happens in the page, before any request.
      expect(saved(backend)).toHaveLength(0);
    }
  });

  it('removing a middle diagnosis or treatment keeps each typed text with its own row', async () => {
    const backend = backendFor();
    const user = userEvent.setup();
    // The third treatment has no id, so its card can be told apart only by a key of the page's
    // own. The diagnoses have a null kind, to see what is saved for it.
    open(backend, {
      ...DRAFT,
      diagnoses: [1, 2, 3].map((n) => ({ cie10_id: n, code: `C0${n}`, description: `D${n}`, kind: null, note: '' })),
      treatments: [6, 7, null].map((id) => ({ treatment_id: id, treatment_name: null, description: '' })),
    });
    await screen.findByLabelText('Observaciones de C01');
    for (const n of [1, 2, 3]) await user.type(screen.getByLabelText(`Observaciones de C0${n}`), `NOTA ${n}`);
    for (const n of [1, 2, 3]) await user.type(screen.getByLabelText(`Observaciones del tratamiento ${n}`), `OBS ${n}`);
    // Index 1 is the middle of three: this removes C02, and the next line removes treatment 7.
    await user.click(nth(screen.getAllByRole('button', { name: 'Quitar diagnóstico' }), 1));
    await user.click(nth(screen.getAllByRole('button', { name: 'Quitar tratamiento' }), 1));
    expect(screen.getByLabelText('Observaciones de C01')).toHaveValue('NOTA 1');
    expect(screen.getByLabelText('Observaciones de C03')).toHaveValue('NOTA 3');
    // The label counts positions, so the former third row is now number 2 and must still show its
    // own text. Keys taken from the position would leave "OBS 2" here.
    expect(screen.getByLabelText('Observaciones del tratamiento 2')).toHaveValue('OBS 3');
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(saved(backend)).toHaveLength(1));
    // The untouched null kind goes out as PRESUMPTIVE, and the treatment without an id is still
    // sent with its text.
    expect(saved(backend)[0]).toMatchObject({
      diagnoses: [
        { cie10_id: 1, kind: 'PRESUMPTIVE', note: 'NOTA 1' },
        { cie10_id: 3, kind: 'PRESUMPTIVE', note: 'NOTA 3' },
      ],
      treatments: [
        { treatment_id: 6, description: 'OBS 1' },
        { treatment_id: null, description: 'OBS 3' },
      ],
    });
  });

  it('waits for all three loads before failing, then still saves what the record holds', async () => {
    // Held open by hand, so the test can look at the page after the treatments request has failed
    // but before the load as a whole has ended.
    const checklists = deferred<Response>();
    const backend = backendFor()
      .on('GET', '/treatments?active=true&company_id=1', jsonResponse(422, { detail: 'Catálogo no disponible' }))
      .on('GET', '/clinical/checklists', () => checklists.promise);
    open(backend, { ...DRAFT, reason: 'DOLOR', pulse: 80 });
    // The failed catalogue alone does not end the load.
    await waitFor(() => expect(backend.log()).toHaveLength(3));
    // All three requests are out and one has been answered with 422, yet the spinner must stay
    // until the checklists arrive.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => checklists.resolve(jsonResponse(200, CHECKLISTS)));
    expect(await screen.findByText('Catálogo no disponible')).toBeInTheDocument();
    // The checklists did arrive, but they are dropped with the rest, and without them the page
    // leaves out the upper form.
    expect(screen.queryByText('Tipo de consulta')).toBeNull();
    // Nothing of the load is applied: the professional stays chosen but has no option to show.
    expect(screen.getByRole('button', { name: /^Tratante/ })).not.toHaveTextContent('Dra. Vega');

    await userEvent.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(saved(backend)).toHaveLength(1));
    // `reason` and `pulse` were not on screen, yet they are sent, because the values live in the
    // form controller and not in the visible inputs. The record had no `visit_kind`; FIRST is the
    // default.
    expect(saved(backend)[0]).toMatchObject({ reason: 'DOLOR', pulse: 80, visit_kind: 'FIRST' });
  });

  it('a signed turn opened by an attended editor is corrected in its short form and keeps a diagnosis', async () => {
    const backend = backendFor();
    const user = userEvent.setup();
    // `brigade_turn_id` makes this a turn, and only a signed turn can be edited by someone with
    // the attended right. The form is then short: no vital signs, no checklists and no next visit.
    open(backend, {
      ...DRAFT,
      status: 'SIGNED',
      signed_by_name: 'Dra. Vega',
      appointment_id: null,
      brigade_turn_id: 4,
      diagnoses: [{ cie10_id: 1, code: 'J06.9', description: 'Infección', kind: 'DEFINITIVE', note: '' }],
    });
    expect(await screen.findByText('FIRMADA por Dra. Vega')).toBeInTheDocument();
    expect(screen.getByText('Estás corrigiendo una atención firmada: sigue firmada al guardar.')).toBeInTheDocument();
    expect(screen.queryByText('Signos vitales')).toBeNull();
    expect(screen.queryByText('Próxima cita')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Quitar diagnóstico' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(
      await screen.findByText('La atención firmada debe conservar al menos un diagnóstico (CIE-10)'),
    ).toBeInTheDocument();
    // The only diagnosis was removed, so the page's own check stops the save before any request is
    // made.
    expect(saved(backend)).toHaveLength(0);
    // The short form has no checklist sections, so the catalogue is not even asked for.
    expect(backend.log()).not.toContain('GET /clinical/checklists');
  });

  it('a server refusal shows its message and keeps the page', async () => {
    const backend = backendFor().on(
      'PUT',
      '/encounters/8',
      jsonResponse(422, { detail: 'La temperatura debe estar entre 30 y 45 °C.' }),
    );
    const user = userEvent.setup();
    open(backend, DRAFT);
    // The page does not check the range itself; 50 goes to the server, whose message is then shown
    // as it is.
    await user.type(await screen.findByLabelText('Temperatura (°C)'), '50');
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    expect(await screen.findByText('La temperatura debe estar entre 30 y 45 °C.')).toBeInTheDocument();
    // Typed as text, sent as the number 50.
    expect(saved(backend)[0]).toMatchObject({ temperature_c: 50 });
  });

  it('a signed appointment is read-only even for an attended editor', async () => {
    // The default grants include the attended right, so what keeps this record closed is its being
    // an appointment and not a missing permission.
    const backend = backendFor();
    open(backend, {
      ...DRAFT,
      status: 'SIGNED',
      signed_by_name: 'Dr. Ruiz',
      next_visit_charged: null,
      next_visit_on: '2027-02-01',
      next_visit_doctor_name: null,
      personal_history: { diabetes: { checked: false, note: '' } },
      treatments: [{ treatment_id: 99, treatment_name: 'Retirado', description: 'LEVE' }],
    });
    expect(await screen.findByText('FIRMADA por Dr. Ruiz')).toBeInTheDocument();
    expect(screen.getByText('Paga siguiente consulta: No indicado')).toBeInTheDocument();
    // `next_visit_doctor_name` is null, so the line falls back to the doctor of the visit, and
    // 2027-02-01 is printed day first.
    expect(screen.getByText('Próxima cita: 01/02/2027 · Dra. Vega')).toBeInTheDocument();
    // The name comes from the record itself: a reader loads no treatment catalogue, and 99 is not
    // in the fake one either.
    expect(screen.getByText('Retirado')).toBeInTheDocument();
    expect(screen.getByText('Observaciones: LEVE')).toBeInTheDocument();
    // A stored unticked mark opens its section.
    expect(screen.getByRole('button', { name: 'Antecedentes personales' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Antecedentes familiares' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: /Guardar/ })).toBeNull();
    // The checklists are the one catalogue that a read-only full form needs; treatments and
    // agendas serve the editing controls.
    expect(backend.log()).toEqual(['GET /clinical/checklists']);
  });

  it('a physiotherapy appointment has no next visit and asks for no agendas', async () => {
    const backend = backendFor(TAVENO);
    // The full grant rules out permissions as the reason: only the company decides that there is
    // no next visit.
    open(backend, DRAFT, { 'clinical.manage': '*' }, TAVENO);
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(saved(backend)).toHaveLength(1));
    // The key must be absent from the body altogether, not sent as null.
    expect(saved(backend)[0]).not.toHaveProperty('next_visit_on');
    expect(screen.queryByText('Próxima cita')).toBeNull();
    expect(backend.log().some((l) => l.includes('/agendas'))).toBe(false);
  });

  it('a note typed before ticking stays; a repeated code is refused', async () => {
    const backend = backendFor().on('GET', '/masters/cie10?active=true&limit=40&q=lumb', [
      { id: 1, code: 'M54.5', description: 'Lumbago no especificado' },
    ]);
    const user = userEvent.setup();
    open(backend, DRAFT);
    await user.click(await screen.findByRole('button', { name: 'Antecedentes personales' }));
    // The first of the two history lists is the personal one.
    const note = () => nth(screen.getAllByLabelText('Detalle: diabetes'), 0);
    await user.type(note(), 'TIPO 2');
    await user.click(nth(screen.getAllByRole('checkbox', { name: 'diabetes' }), 0));
    expect(note()).toHaveValue('TIPO 2');
    // Picks the same code twice: the first round must show the new card, the second the toast that
    // refuses it.
    for (const expected of ['M54.5', 'Ese diagnóstico ya está registrado']) {
      await user.click(screen.getByRole('button', { name: 'Agregar diagnóstico' }));
      const sheet = await screen.findByRole('dialog', { name: 'Buscar diagnóstico (CIE-10)' });
      await user.type(within(sheet).getByRole('searchbox'), 'lumb');
      await user.click(await within(sheet).findByRole('button', { name: 'M54.5 · Lumbago no especificado' }));
      expect(await screen.findByText(expected)).toBeInTheDocument();
    }
    // The refused pick left no second card behind.
    expect(screen.getAllByText('M54.5')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(saved(backend)).toHaveLength(1));
    // The note typed before the tick is saved with it, and the diagnosis note, left empty, goes
    // out as null.
    expect(saved(backend)[0]).toMatchObject({
      personal_history: { diabetes: { checked: true, note: 'TIPO 2' } },
      diagnoses: [{ cie10_id: 1, kind: 'PRESUMPTIVE', note: null }],
    });
  });
});
