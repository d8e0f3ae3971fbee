/*
 * Opens the patient's packages page over a fake backend and checks which companies are asked, in
 * which order, and what shows when there is nothing to list or one list fails. Each case builds
 * the backend, opens the page with a set of grants, waits for rendered text and then reads the
 * card titles or the backend's requests. The expected requests are whole query strings, so the
 * order of their parameters is pinned too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { openPatientPackages } from './patient_packages';

// MUI in jsdom is slow, the more so while other suites run beside these.
const _slow = { timeout: 60_000 };

afterEach(resetRoutes);

const row = (id: number, name: string) => ({ id, name, patient_name: 'MORA VEGA ANA', status: 'ACTIVE' });

function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/patient-packages?patient_id=5&company=VCEM', [row(1, 'CURACIONES'), row(2, 'CHEQUEO INTEGRAL')])
    .on('GET', '/patient-packages?patient_id=5&company=TAVENO', [row(3, 'REHABILITACIÓN LUMBAR')]);
}

function open(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  // Set before the page opens: the rights check first turns a company's code into its id, and a
  // code without an id is skipped.
  deps.session.companies = [
    { company_id: VCEM, code: 'VCEM' },
    { company_id: TAVENO, code: 'TAVENO' },
  ];
  mountRoutes();
  act(() => void openPatientPackages(deps, { id: 5, last_names: 'MORA VEGA', first_names: ' ANA ' }));
}

/**
 * Matches come back in document order, so comparing this array also checks the order of the cards.
 */
const titles = () =>
  screen.getAllByText(/^(CURACIONES|CHEQUEO INTEGRAL|REHABILITACIÓN LUMBAR)$/).map((t) => t.textContent);

describe('a patient’s packages', _slow, () => {
  it.each<[string, Grants, string[], string[]]>([
    [
      'both companies, the medical centre’s first',
      { 'packages.view': [VCEM], 'packages.sell': [TAVENO] },
      ['patient_id=5&company=VCEM', 'patient_id=5&company=TAVENO'],
      ['CURACIONES', 'CHEQUEO INTEGRAL', 'REHABILITACIÓN LUMBAR'],
    ],
    [
      'only the company the user may see',
      { 'packages.manage': [TAVENO] },
      ['patient_id=5&company=TAVENO'],
      ['REHABILITACIÓN LUMBAR'],
    ],
  ])('lists %s', async (_name, grants, asked, shown) => {
    const b = backend();
    open(b, grants);
    expect(await screen.findByText('Paquetes: MORA VEGA ANA')).toBeTruthy();
    await screen.findByText(shown[0] ?? '');
    expect(titles()).toEqual(shown);
    expect(b.log()).toEqual(asked.map((q) => `GET /patient-packages?${q}`));
  });

  it('says the patient has none without asking when no company’s packages may be seen', async () => {
    const b = backend();
    open(b, { 'patients.view': '*' });
    expect(await screen.findByText('El paciente no tiene paquetes.')).toBeTruthy();
    // A right over patients is no package right, so the loader skips both companies and returns an
    // empty list.
    expect(b.sent).toHaveLength(0);
  });

  it('fails whole when one company’s list fails', async () => {
    const b = backend().on('GET', '/patient-packages?patient_id=5&company=TAVENO', jsonResponse(503, {}));
    open(b, { 'packages.view': '*' });
    expect(await screen.findByRole('button', { name: /Reintentar/ })).toBeTruthy();
    // VCEM is asked first and has answered by the time TAVENO fails, yet its rows must not show.
    expect(screen.queryByText('CURACIONES')).toBeNull();
  });
});
