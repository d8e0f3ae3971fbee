/*
 * Tests who is offered the day summary and what its page shows, using a fake backend. The page
 * tests register an answer under the exact query expected for one side of the clinic, mount the
 * routes, open the page and read the rendered text. A wrong company filter would therefore miss
 * the registered answer and fail the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { canDaySummary, openDaySummary } from './day_summary';

// Runs after failed tests too, so the routes one test mounted do not carry over into the next.
afterEach(resetRoutes);

const DAY = '2026-12-24';
/**
 * Two companies on this side, so a right held for company 3 alone is met by the second agenda.
 */
const medical = [
  { id: 1, company_id: VCEM },
  { id: 2, company_id: 3 },
];
const physio = [{ id: 5, company_id: TAVENO }];

describe('the day summary', () => {
  // Columns: the case, the rights held, then whether the summary is expected for the medical
  // agendas and for the practice's. The last row holds a different right for every company, which
  // must not count.
  it.each<[string, Grants, boolean, boolean]>([
    ['for every company', { 'appointments.day_summary': '*' }, true, true],
    ['for one company of the medical side', { 'appointments.day_summary': [3] }, true, false],
    ['for the practice only', { 'appointments.day_summary': [TAVENO] }, false, true],
    ['for another company', { 'appointments.day_summary': [99] }, false, false],
    ['not at all', { 'appointments.view': '*' }, false, false],
  ])('is offered with the right held %s', (_, grants, onMedical, onPhysio) => {
    const deps = depsWith(new FakeBackend(), grants);
    expect([canDaySummary(deps, medical), canDaySummary(deps, physio)]).toEqual([onMedical, onPhysio]);
  });

  it('shows the server’s figures and lists of the practice’s day', async () => {
    const b = new FakeBackend().on('GET', `/appointments-day-summary?day=${DAY}&company_id=${TAVENO}`, {
      totals: {
        by_status: { ATTENDED: 1 },
        money: { TOTAL: '17.15', CASH: '10.10' },
        voided_count: 1,
        voided_amount: '0.10',
      },
      doctors: [{ doctor_name: 'Lic. Vera', appointments: 1, attended: 1, value: '25', paid: '17.15' }],
      appointments: [
        {
          starts_at: `${DAY}T09:00:00`,
          patient_name: 'RUIZ ANA',
          status: 'ATTENDED',
          physio_records: 2,
          price: '25',
          paid: '17.15',
          balance: '7.85',
        },
      ],
      payments: [
        { paid_at: `${DAY}T09:40:00`, patient_name: 'RUIZ ANA', method: 'CARD', amount: '0.10', is_voided: true },
      ],
      booked_today: [],
    });
    mountRoutes();
    // Not awaited: the promise completes only when the page is closed, so awaiting it here would
    // hang the test.
    act(() => void openDaySummary(depsWith(b, {}), DAY, true));
    expect(await screen.findByRole('heading', { name: 'Resumen del día Taveno · Jueves 24/12/2026' })).toBeTruthy();
    // A string matcher compares the whole text, so this finds the total alone and not "Pagado
    // $17,15".
    expect(screen.getByText('$17,15')).toBeTruthy();
    expect(screen.getByText('1 · $0,10')).toBeTruthy();
    expect(screen.getByText('Citas (sin anuladas): 1 · Atendidas: 1')).toBeTruthy();
    expect(screen.getByText('Pagado $17,15')).toBeTruthy();
    expect(screen.getByText('Historia de fisioterapia: 2 registro(s)')).toBeTruthy();
    // The balance is the one in the fixture (25 − 17.15 = 7.85).
    expect(screen.getByText('Valor $25,00 · Pagado $17,15 · Saldo $7,85')).toBeTruthy();
    expect(screen.queryByText(/^Atención:/)).toBeNull();
    expect(screen.getByText('Anulado')).toBeTruthy();
    // The voided payment's own amount; the voided total reads "1 · $0,10" and does not match.
    expect(screen.getByText('$0,10')).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('Ninguna')).toBeTruthy();
  });

  it('asks the medical side without the practice, notes empty lists, and retries a failed load', async () => {
    const path = `/appointments-day-summary?day=${DAY}&exclude_company_id=${TAVENO}`;
    const b = new FakeBackend().on('GET', path, jsonResponse(403, { detail: 'Sin permiso para el resumen' }));
    mountRoutes();
    act(() => void openDaySummary(depsWith(b, {}), DAY, false));
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin permiso para el resumen');
    // Replaces the 403 under the same path, so the retry succeeds. The empty object leaves out
    // every list, and each section must then show its note.
    b.on('GET', path, {});
    act(() => within(document.body).getByRole('button', { name: 'Reintentar' }).click());
    expect(await screen.findByText('Sin citas')).toBeTruthy();
    expect(screen.getByText('Sin citas este día')).toBeTruthy();
    expect(screen.getByText('Sin cobros')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Resumen del día · Jueves 24/12/2026' })).toBeTruthy();
  });
});
