/*
 * Checks the wording of settlement rules and then one whole settlement, from raw rows to the text
 * of the PDF. The figures come from the real venueSettlement, so a change in its arithmetic fails
 * here as well as a change in the layout. The expected texts are in Spanish with a decimal comma,
 * as printed.
 */
import { describe, expect, it } from 'vitest';
import { venueSettlement } from '../db/venue_settlement_rows';
import { pdfText } from '../test/pdf_text';
import { settlementRuleText, venueRuleText, venueSettlementFileName, venueSettlementPdf } from './venue_settlement_pdf';

describe('rule texts', () => {
  // 12.75 shows that a percentage is rounded for reading, while fixed amounts keep their cents.
  it.each([
    ['PERCENT', '30.00', '30 % del valor'],
    ['PERCENT', '12.75', '13 % del valor'],
    ['FIXED', '5.00', '$5,00 por turno'],
    ['FIXED', '3.50', '$3,50 por turno'],
  ])('%s %s reads %s', (type, amount, text) => {
    expect(venueRuleText(type, amount)).toBe(text);
  });

  const line = (treatment_id: number | null, rule_type: 'PERCENT' | 'FIXED', rule_amount: string, name: string) => ({
    rule_type,
    rule_amount,
    treatment_id,
    treatment_name: name,
  });

  // The second case has two different rules on treatment 1: one service gives one text, taken from
  // the first line and without a name.
  it.each([
    [[], '—'],
    [[line(1, 'PERCENT', '30.00', 'A'), line(1, 'FIXED', '5.00', 'A')], '30 % del valor'],
    [[line(1, 'PERCENT', '30.00', 'A'), line(2, 'FIXED', '5.00', 'B')], '30 % del valor · A\n$5,00 por turno · B'],
  ])('lines %j give %j', (lines, text) => {
    expect(settlementRuleText(lines)).toBe(text);
  });
});

describe('the settlement on paper', () => {
  // One paid turn and one courtesy turn: the fixed rule of 350 cents counts once, so the venue
  // earns $3,50. Holder 9 is in the staff set, so the $25,00 counts as collected by the venue, and
  // the balance is 3.50 − 25.00 = −21.50.
  const figures = venueSettlement({
    start_date: '2026-03-02',
    turns: [
      { turn_id: 1, starts_at: '2026-03-02T08:00:00', treatment_id: 1, price_cents: 2500, is_courtesy: false },
      { turn_id: 2, starts_at: '2026-03-02T08:20:00', treatment_id: 1, price_cents: 2500, is_courtesy: true },
    ],
    rules: [
      {
        rule_id: 1,
        treatment_id: null,
        treatment_name: null,
        rule_type: 'FIXED',
        amount: 350,
        valid_from: '2026-01-01',
        is_active: true,
      },
    ],
    payments: [{ turn_id: 1, amount_cents: 2500, holder_user_id: 9, holder_name: 'SEDE AMBATO' }],
    staff: new Set([9]),
  });
  const doc = {
    ...figures,
    brigade_id: 12,
    company_name: 'VERADIS',
    venue_name: 'CASA BARRIAL',
    city_name: 'AMBATO',
    agenda_name: 'BRIGADA NORTE',
    start_date: '2026-03-02',
    end_date: '2026-03-03',
  };

  it('holds the figures, the balance the venue gives back, and the collections of the day', async () => {
    // Line breaks and runs of spaces depend on the layout, so they are collapsed before looking
    // for phrases that span cells.
    const text = (await pdfText(venueSettlementPdf(doc))).replace(/\s+/g, ' ');
    for (const part of [
      'LIQUIDACIÓN DE SEDE',
      'CASA BARRIAL · AMBATO',
      '02/03/2026 - 03/03/2026',
      '$3,50 por turno',
      'Para la sede $3,50',
      'Personal de la sede · 1 turno $25,00',
      'La sede debe devolver',
      '$21,50',
      'No se incluyen 1 turno(s) de cortesía.',
      '02/03/2026 SEDE AMBATO (sede) 1 $25,00',
    ]) {
      expect(text).toContain(part);
    }
    expect(venueSettlementFileName(doc)).toBe('liquidacion-sede-12.pdf');
  });
});
