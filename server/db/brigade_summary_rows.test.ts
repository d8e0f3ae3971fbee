/*
 * Checks brigadeSummary against one small fixture: seven turns over two days, six payments, and a
 * third day with nothing on it. The summary is computed once in the describe body and the cases
 * only read it. Their expected figures are worked out by hand from the fixture, so changing one
 * turn, price or payment can move counts and sums in several cases.
 */
import { describe, expect, it } from 'vitest';
import { brigadeSummary, type SummaryPayment, type SummaryTurn } from './brigade_summary_rows';

const D1 = '2026-03-02';
const D2 = '2026-03-03';

/**
 * Defaults to an attended turn with a diagnosis and one treatment at 25.00. The overrides are
 * spread last and replace whole fields, so a treatments list given there takes the place of the
 * default one.
 */
function turn(id: number, time: string, over: Partial<SummaryTurn> = {}): SummaryTurn {
  return {
    turn_id: id,
    starts_at: `${D1}T${time}:00`,
    slot_label: `Turno ${String(id)}`,
    status: 'ATTENDED',
    is_courtesy: false,
    patient_name: `PACIENTE ${String(id)}`,
    id_number: `17000000${String(id)}`,
    has_cie10: true,
    treatments: [{ treatment_id: 1, treatment_name: 'CONSULTA', unit_cents: 2500 }],
    ...over,
  };
}

const ECO = { treatment_id: 2, treatment_name: 'ECOGRAFÍA', unit_cents: 4000 };

const turns = [
  turn(1, '08:00'),
  turn(2, '08:20', { has_cie10: false, treatments: [] }),
  turn(3, '08:40', { treatments: [ECO, { treatment_id: 1, treatment_name: 'CONSULTA', unit_cents: 2500 }] }),
  turn(4, '09:00', { status: 'CANCELLED', treatments: [] }),
  turn(5, '09:20', { status: 'NO_SHOW', is_courtesy: true, treatments: [] }),
  // An encounter's treatments count only once the turn is attended.
  turn(6, '09:40', { status: 'SCHEDULED', has_cie10: false, treatments: [ECO] }),
  turn(7, '10:00', { starts_at: `${D2}T10:00:00`, slot_label: null }),
];

const pay = (
  turn_id: number,
  kind: SummaryPayment['kind'],
  method: SummaryPayment['method'],
  amount_cents: number,
) => ({
  turn_id,
  kind,
  method,
  amount_cents,
  is_voided: false,
});

const payments: SummaryPayment[] = [
  pay(1, 'DEPOSIT', 'CASH', 1000),
  pay(3, 'DEPOSIT', 'CARD', 550),
  pay(1, 'PAYMENT', 'CASH', 1500),
  pay(3, 'PAYMENT', 'TRANSFER', 6500),
  { ...pay(2, 'PAYMENT', 'CARD', 9900), is_voided: true },
  pay(7, 'PAYMENT', 'CARD', 2500),
];

describe('brigadeSummary', () => {
  const summary = brigadeSummary([D1, D2, '2026-03-04'], turns, payments);
  const [first, second, third] = summary.days;

  it('counts the turns and their outcome per day', () => {
    // The total includes the cancelled turn 4. Turns 1, 2 and 3 are the attended ones, and turn 5
    // counts both as a no-show and as a courtesy, since only cancelling takes a courtesy out.
    expect(first).toMatchObject({ day: D1, total: 6, cancelled: 1, attended: 3, no_show: 1, courtesy: 1 });
    expect(second).toMatchObject({ day: D2, total: 1, attended: 1 });
    // A day without turns still gets a full entry, with zeros and empty lists.
    expect(third).toMatchObject({ total: 0, treatments: [], treatment_detail: [], income: '0.00' });
  });

  it('lists attended turns lacking a diagnosis or a treatment, not the other turns', () => {
    expect(first?.no_cie10).toEqual([
      {
        time: '08:20',
        starts_at: `${D1}T08:20:00`,
        slot_label: 'Turno 2',
        patient_name: 'PACIENTE 2',
        id_number: '170000002',
      },
    ]);
    // Turns 4 and 5 have no treatments either, but were not attended.
    expect(first?.no_treatment.map((p) => p.patient_name)).toEqual(['PACIENTE 2']);
  });

  it('totals each treatment as performed times unit price', () => {
    // Lines come in the order a treatment first appears: turn 1 brings CONSULTA before turn 3
    // brings ECOGRAFÍA. CONSULTA is 2 × 2500 = 5000 cents, from turns 1 and 3.
    expect(first?.treatments).toEqual([
      { treatment_name: 'CONSULTA', performed: 2, unit_price: '25.00', total: '50.00' },
      { treatment_name: 'ECOGRAFÍA', performed: 1, unit_price: '40.00', total: '40.00' },
    ]);
    expect(first).toMatchObject({ treatments_count: 3, treatments_total: '90.00' });
    expect(first?.treatment_detail.map((d) => [d.turn_id, d.treatment_name])).toEqual([
      [1, 'CONSULTA'],
      [3, 'ECOGRAFÍA'],
      [3, 'CONSULTA'],
    ]);
  });

  it('sums money by kind and method without voided payments, into the day and the brigade', () => {
    expect(first?.payments).toEqual({
      DEPOSIT_CASH: { amount: '10.00' },
      DEPOSIT_TRANSFER: { amount: '0.00' },
      DEPOSIT_CARD: { amount: '5.50' },
      PAYMENT_CASH: { amount: '15.00' },
      PAYMENT_TRANSFER: { amount: '65.00' },
      PAYMENT_CARD: { amount: '0.00' },
    });
    // 1000 + 550 + 1500 + 6500 = 9550 cents; the voided 9900 of turn 2 stays out. Turn 7's 2500
    // falls on the second day, which brings the brigade to 12050.
    expect(first?.income).toBe('95.50');
    expect(second?.income).toBe('25.00');
    expect(summary.totals.income).toBe('120.50');
  });
});
