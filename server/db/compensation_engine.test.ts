import { describe, expect, it } from 'vitest';
import { clinicLine, percentOf, type TreatmentGroup } from './compensation_engine';

describe('percentOf', () => {
  it.each([
    [10, 3500, 4],
    [-10, 3500, -4],
    [1001, 3500, 350],
    [1, 5000, 1],
    [1, 4999, 0],
    [0, 3500, 0],
  ])('%i cents at %i hundredths of a percent give %i cents', (cents, hundredths, expected) => {
    expect(percentOf(cents, hundredths)).toBe(expected);
  });
});

describe('clinicLine', () => {
  const groups: TreatmentGroup[] = [
    { treatmentId: 1, treatment: 'CURACIÓN', quantity: 1, priceCents: 10 },
    { treatmentId: 2, treatment: 'SUTURA', quantity: 3, priceCents: 10 },
  ];

  it('rounds each treatment once and adds the rounded rows, not the rounded sum', () => {
    const line = clinicLine({ concept: 'PCT_PROCEDURE', valueHundredths: 3500, baseOverrideCents: null }, groups);
    expect(line?.rows.map((r) => [r.baseCents, r.amountCents])).toEqual([
      [10, 4],
      [10, 4],
    ]);
    // 35 % of the 20 cents together would be 7.
    expect(line).toMatchObject({ amountCents: 8, quantity: 4, rateHundredths: 3500, baseAmountCents: 20 });
  });

  it.each([
    ['PER_ATTENDED', null, [800, 2400], [10, 10]],
    ['PER_PROCEDURE', 1500, [800, 2400], [1500, 4500]],
  ] as const)('%s pays the count times the value (base per visit %s)', (concept, override, amounts, bases) => {
    const line = clinicLine({ concept, valueHundredths: 800, baseOverrideCents: override }, groups);
    expect(line?.rows.map((r) => r.amountCents)).toEqual(amounts);
    expect(line?.rows.map((r) => r.baseCents)).toEqual(bases);
    expect(line).toMatchObject({ amountCents: 3200, quantity: 4, baseAmountCents: null });
  });

  it('takes the rule base per visit for a percentage', () => {
    const line = clinicLine({ concept: 'PCT_PROCEDURE', valueHundredths: 1000, baseOverrideCents: 1500 }, groups);
    expect(line?.rows.map((r) => [r.baseCents, r.amountCents])).toEqual([
      [1500, 150],
      [4500, 450],
    ]);
  });

  it.each(['BASE_SALARY', 'PCT_CASH_SALES', 'ADJUSTMENT'])('pays nothing on a clinic day for %s', (concept) => {
    expect(clinicLine({ concept, valueHundredths: 100, baseOverrideCents: null }, groups)).toBeNull();
  });
});
