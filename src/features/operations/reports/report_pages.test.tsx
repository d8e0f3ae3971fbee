/*
 * Opens the attentions report and the brigade survey as a user would see them, with a FakeBackend
 * answering the GET paths. Each test registers its answer first, mounts the routes and only then
 * opens the page, since the page loads as soon as it opens. The first find waits for the loaded
 * content, so the checks after it can read the screen directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { FakeBackend } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { openSurvey } from './brigade_survey';
import { openAttentions } from './open_attentions';

afterEach(resetRoutes);

const REPORT = '/reports/attentions?patient_id=42';

describe('openAttentions', () => {
  it('asks for the card patient at once and shows the four stats over the empty note', async () => {
    const backend = new FakeBackend().on('GET', REPORT, {
      patient: { name: 'ROSA GUAMÁN', id_number: null, mobile1: '0991234567', mobile2: null, landline: null },
      attentions: [],
    });
    mountRoutes();
    // void makes the callback return undefined, so act stays synchronous and does not wait for the
    // page's promise.
    act(() => void openAttentions(depsWith(backend, {}), 42));
    expect(await screen.findByText('Este paciente no tiene atenciones registradas')).toBeVisible();
    expect(backend.to('GET', REPORT)).toHaveLength(1);
    expect(screen.getByText('Historia médica')).toBeVisible();
    expect(screen.getByText('ROSA GUAMÁN')).toBeVisible();
    expect(screen.getByText('0991234567')).toBeVisible();
    // getByText throws on more than one match, so exactly one element reads 0 here.
    expect(screen.getByText('0')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Otro paciente' })).toBeVisible();
  });

  it('hides the search button while the report failed', async () => {
    const backend = new FakeBackend().on('GET', REPORT, () => Promise.reject(new Error('sin red')));
    mountRoutes();
    act(() => void openAttentions(depsWith(backend, {}), 42));
    expect(await screen.findByRole('button', { name: /Reintentar/ })).toBeVisible();
    // Checked after the retry button has appeared, so the absence belongs to the failed state and
    // not to loading.
    expect(screen.queryByRole('button', { name: 'Otro paciente' })).toBeNull();
  });
});

describe('openSurvey', () => {
  const BRIGADE = {
    id: 5,
    venue_name: 'PARROQUIA',
    team_name: 'EQUIPO 1',
    city_name: 'LOJA',
    start_date: '2026-12-01',
    end_date: '2026-12-02',
  };

  it('takes every share of the sources total, the details too', async () => {
    // The total is 3 + 1 = 4. The detail's 1 is shared out over that 4 and gives 25,0 %, not the
    // 33,3 % it would be of its source's 3, hence two texts with 25,0 % below.
    const backend = new FakeBackend().on('GET', '/reports/brigade-survey/5', [
      { source: 'RADIO', qty: 3, details: [{ detail: 'RADIO LOJA', qty: 1 }] },
      { source: 'SIN RESPUESTA', qty: 1, details: [] },
    ]);
    mountRoutes();
    act(() => void openSurvey(depsWith(backend, {}), BRIGADE));
    expect(await screen.findByText('Total: 4')).toBeVisible();
    expect(screen.getByText('Sondeo · PARROQUIA · EQUIPO 1')).toBeVisible();
    expect(screen.getByText('LOJA · 01/12/2026 → 02/12/2026')).toBeVisible();
    expect(screen.getByText('3 · 75,0 %')).toBeVisible();
    expect(screen.getByText('↳ RADIO LOJA')).toBeVisible();
    expect(screen.getAllByText('1 · 25,0 %')).toHaveLength(2);
  });

  it('says so when nobody attended, without a total', async () => {
    const backend = new FakeBackend().on('GET', '/reports/brigade-survey/5', []);
    mountRoutes();
    act(() => void openSurvey(depsWith(backend, {}), BRIGADE));
    expect(await screen.findByText('Sin asistentes')).toBeVisible();
    expect(screen.queryByText(/^Total: /)).toBeNull();
  });
});
