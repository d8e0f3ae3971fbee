/*
 * Checks how a settlement line is worded, how the centre's share of it is worked out, and what
 * text the finished PDF carries. The first suite calls lineDetail and lineShare directly on small
 * line objects; the second renders whole documents with liquidationPdf and reads them back through
 * textOf. The fixture builders fill in a complete object and let each case override just the
 * properties it is about, so expected figures often depend on the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { LiquidationSteps } from '../db/liquidation_flow';
import { pdfText } from '../test/pdf_text';
import { lineDetail, lineShare, liquidationPdf, type LiquidationDoc, type LiquidationDocLine } from './liquidation_pdf';

/**
 * The defaults agree with each other: 10 % of 1500.00 is the amount 150.00, which leaves 1350 for
 * the centre. Cases that override one figure rely on the others staying as they are here.
 */
const line = (over: Partial<LiquidationDocLine>): LiquidationDocLine => ({
  rule_id: 1,
  concept: 'PCT_PROCEDURE',
  description: 'PROCEDIMIENTOS',
  amount: '150.00',
  quantity: 3,
  rate: 10,
  base_amount: '1500.00',
  share_ratio: null,
  breakdown: [],
  ...over,
});
// The text's items come apart by blanks of their own widths: one blank between words is enough to read it.
const textOf = async (pdf: Buffer) => (await pdfText(pdf)).replace(/\s+/g, ' ');
/**
 * Base and amount are decimal strings, and a row's share is their difference: row('40.00',
 * '15.00') leaves 25.
 */
const row = (base: string, amount: string) => ({ treatment: 'SUTURA', quantity: 1, base, amount });

// Covers the two ways a share is found. A rule's percentage line with a base gives base less
// amount; per-unit lines, adjustments and lines without a base add up their rows instead.
describe('a line on paper', () => {
  // Each tuple holds the case name, the overrides, the expected detail and the expected share. In
  // the per-unit case the rows leave 25 and -10, so the share is 15 and the line's own base of
  // 1500.00 plays no part. A share_ratio changes the wording but not the subtraction: 1500 less 75
  // gives 1425.
  it.each<[string, Partial<LiquidationDocLine>, string, string]>([
    [
      'a percentage line: base less amount, whatever its rows',
      { breakdown: [row('10.00', '1.00')] },
      '10,00 % de $1.500,00',
      '1350',
    ],
    [
      'a per-unit line: its rows, even with a base',
      { concept: 'PER_PROCEDURE', rate: 15, breakdown: [row('40.00', '15.00'), row('5.00', '15.00')] },
      '3 x $15,00',
      '15',
    ],
    ['a per-unit line without rows', { concept: 'PER_ATTENDED', rate: 8, base_amount: null }, '3 x $8,00', '0'],
    [
      'a percentage line without a base: its rows',
      { base_amount: null, breakdown: [row('100.00', '10.00')] },
      '10,00 % de $0,00',
      '90',
    ],
    ['a base salary', { concept: 'BASE_SALARY', quantity: 1, rate: 450, base_amount: null }, '', '0'],
    ['a base salary split in halves', { concept: 'BASE_SALARY', base_amount: null, share_ratio: '0.5' }, '50 %', '0'],
    ['a share of a percentage', { share_ratio: '0.5', amount: '75.00' }, '50 % × (10,00 % de $1.500,00)', '1425'],
    [
      'an adjustment',
      { rule_id: null, concept: 'ADJUSTMENT', amount: '-20.00', base_amount: null },
      'Ajuste manual',
      '0',
    ],
    ['a share that is negative', { amount: '1600.00' }, '10,00 % de $1.500,00', '-100'],
  ])('%s', (_, over, detail, share) => {
    const l = line(over);
    expect(lineDetail(l)).toBe(detail);
    // Big's toString drops trailing zeros, so the expected shares are written '1350' and not
    // '1350.00'.
    expect(lineShare(l).toString()).toBe(share);
  });
});

/**
 * With every moment null, no approval or payment field is added to the heading block.
 */
const NO_STEPS: LiquidationSteps = {
  approved_by_name: null,
  approved_at: null,
  paid_by_name: null,
  paid_at: null,
  payment_reference: null,
  voided_by_name: null,
  voided_at: null,
  void_reason: null,
};

/**
 * The equal period_from and period_to make the period print as a single day; a case that needs a
 * range must override both.
 */
const doc = (over: Partial<LiquidationDoc>): LiquidationDoc => ({
  liquidation_no: 12,
  collaborator_name: 'DRA. ANA PÉREZ',
  kind: 'CLINIC',
  status: 'DRAFT',
  period_from: '2026-03-02',
  period_to: '2026-03-02',
  month_label: null,
  brigade_name: null,
  company_name: 'VERADIS CEM',
  notes: null,
  total: '130.00',
  lines: [],
  ...over,
});

describe('liquidationPdf', () => {
  it('shows a clinic settlement with the share of the centre per row, per line and in total', async () => {
    // The second row has no treatment, so its cell is a long dash, which the layout turns into the
    // plain '-' expected below. The quantities 1 and 2 add up to the 3 in the table's total row.
    // The adjustment has no rows, so it adds nothing to the centre's share, which stays at 1350 in
    // the totals.
    const lines = [
      line({ breakdown: [row('1000.00', '100.00'), { ...row('500.00', '50.00'), treatment: null, quantity: 2 }] }),
      line({ rule_id: null, concept: 'ADJUSTMENT', description: 'DESCUENTO', amount: '-20.00', base_amount: null }),
    ];
    const text = await textOf(liquidationPdf(doc({ lines }), NO_STEPS));
    for (const part of [
      'VERADIS CEM',
      'LIQUIDACIÓN N.º 12',
      'Persona: DRA. ANA PÉREZ',
      'Tipo: Veradis CEM',
      'Período: 02/03/2026',
      'Estado: Borrador',
      '1. PROCEDIMIENTOS',
      '10,00 % de $1.500,00',
      'Valor: $150,00',
      'Veradis: $1.350,00',
      'Procedimiento Real. Valor Comisión Veradis',
      'SUTURA 1 $1.000,00 $100,00 $900,00',
      '- 2 $500,00 $50,00 $450,00',
      'Total 3 $1.500,00 $150,00 $1.350,00',
      '2. DESCUENTO',
      'Ajuste manual',
      'Valor: -$20,00',
      'Total: $130,00',
      'Parte de Veradis: $1.350,00',
    ]) {
      expect(text).toContain(part);
    }
  });

  // The null company_name leads to 'Todas las empresas', and the moments move five hours back from
  // UTC: 15:00 is printed as 10:00.
  it('shows a monthly settlement of all companies without the centre, with its steps', async () => {
    const text = await textOf(
      liquidationPdf(
        doc({
          kind: 'MONTHLY',
          status: 'PAID',
          month_label: 'MARZO 2026',
          period_from: '2026-03-01',
          period_to: '2026-03-31',
          company_name: null,
          notes: 'INCLUYE BONO',
          lines: [line({ concept: 'BASE_SALARY', description: 'SUELDO', amount: '450.00', base_amount: null })],
          total: '450.00',
        }),
        {
          ...NO_STEPS,
          approved_by_name: 'APROBADOR',
          approved_at: '2026-04-01T15:00:00.000Z',
          paid_by_name: 'APROBADOR',
          paid_at: '2026-04-02T15:30:00.000Z',
          payment_reference: 'TRF-9',
        },
      ),
    );
    for (const part of [
      'Todas las empresas',
      'Tipo: Mensual',
      'Mes: Marzo 2026',
      'Período: 01/03/2026 al 31/03/2026',
      'Estado: Pagada',
      'Aprobada por: APROBADOR el 01/04/2026 10:00',
      'Pagada por: APROBADOR el 02/04/2026 10:30',
      'Referencia del pago: TRF-9',
      'Total: $450,00',
      'INCLUYE BONO',
    ]) {
      expect(text).toContain(part);
    }
    // Holds because the share column, the share per line and the share in the totals are printed
    // for the CLINIC kind only, and nothing else in this fixture carries the name.
    expect(text).not.toContain('Veradis');
  });

  it('keeps the column titles above rows carried to a new page', async () => {
    // Eighty one-line rows at 9 pt with 1.35 leading need 972 pt, more than the roughly 730 pt
    // between an A4 page's margins, so the table has to break.
    const rows = Array.from({ length: 80 }, (_, i) => ({ ...row('10.00', '1.00'), treatment: `T${String(i)}` }));
    const text = await textOf(liquidationPdf(doc({ lines: [line({ breakdown: rows })] }), NO_STEPS));
    // Every page's footer contains 'Página' once, so splitting on it gives one piece more than
    // there are pages. The titles must then appear as often as there are footers.
    const pages = text.split('Página');
    expect(pages.length - 1).toBeGreaterThan(1);
    expect(text.match(/Procedimiento Real\. Valor Comisión Veradis/g)?.length).toBe(pages.length - 1);
    expect(text).toContain('T79 1');
  });
});
