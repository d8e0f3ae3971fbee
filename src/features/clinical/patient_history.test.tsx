/*
 * Opens the history page over a fake backend and checks what a reader sees: the summary cards, the
 * encounter behind a card, the empty list and a failed load. Each case registers its replies first
 * and then calls open, which mounts the routes and pushes the page. The patient id 9 in PATIENT
 * has to match the one in the registered list path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { patientHistory } from './patient_history';
import { VCEM, depsWith } from './test_kit';

afterEach(resetRoutes);

const PATIENT = { id: 9, last_names: 'MORA VEGA', first_names: 'ANA' };

/**
 * The promise of patientHistory settles only when the page closes, so it is dropped with void;
 * awaiting it here would block the test. The reader gets "clinical.view" for one company and
 * nothing else.
 */
function open(backend: FakeBackend) {
  mountRoutes();
  act(() => void patientHistory(depsWith(backend, { 'clinical.view': [VCEM] }), PATIENT));
}

describe('patientHistory', () => {
  it('shows each summary in the order received; a card opens its encounter read-only', async () => {
    const backend = new FakeBackend()
      .on('GET', '/encounters?patient_id=9', [
        {
          id: 8,
          encounter_at: '2027-01-04T09:30:00',
          company_name: 'Veradis',
          doctor_name: 'Dra. Vega',
          cie10_codes: 'M54.5, I10',
          status: 'SIGNED',
          company_id: VCEM,
        },
        { id: 5, encounter_at: '2026-11-02T16:05:00', company_name: null, doctor_name: null, cie10_codes: null },
      ])
      .on('GET', '/encounters/8', { id: 8, status: 'DRAFT', appointment_id: 3, diagnoses: [], treatments: [] })
      .on('GET', '/clinical/checklists', {});
    open(backend);
    expect(screen.getByRole('heading', { name: 'Historia clínica: MORA VEGA ANA' })).toBeInTheDocument();
    const first = await screen.findByRole('button', { name: /04\/01\/2027 09:30/ });
    expect(first).toHaveTextContent('Veradis · Dra. Vega');
    expect(first).toHaveTextContent('CIE-10: M54.5, I10');
    expect(first).toHaveTextContent('Firmada');
    const second = screen.getByRole('button', { name: /02\/11\/2026 16:05/ });
    // A null company leaves nothing before the dot, while a null doctor shows a dash.
    expect(second).toHaveTextContent(' · —');
    expect(second).toHaveTextContent('CIE-10: —');
    // This summary has no status at all: whatever is not "SIGNED" is labelled a draft.
    expect(second).toHaveTextContent('Borrador');

    // A reader without "clinical.manage" gets even a draft read-only.
    await userEvent.click(first);
    // The card said signed but the fetched encounter says DRAFT, so this text proves that the page
    // shows the fetched record and not the summary.
    expect(await screen.findByText('BORRADOR')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Guardar borrador' })).toBeNull();
  });

  it('says so when there are none, and offers a retry when the list fails', async () => {
    const backend = new FakeBackend().on('GET', '/encounters?patient_id=9', []);
    open(backend);
    expect(await screen.findByText('Sin atenciones registradas')).toBeInTheDocument();
    // afterEach runs only once the whole test ends, so the first page's routes are reset by hand
    // before the second opening.
    resetRoutes();
    open(new FakeBackend().on('GET', '/encounters?patient_id=9', jsonResponse(403, { detail: 'Sin permiso' })));
    expect(await screen.findByText('Sin permiso')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});
