/*
 * Checks the pure functions behind the list of contracts without an account: filtering, totals,
 * card lines and CSV. Most cases share three rows built from one base row, each differing in the
 * fields that matter, so expected ids and sums can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../common/csv';
import type { JsonMap } from '../common/json';
import {
  noAccountCsvCols,
  noAccountFilterCount,
  noAccountLines,
  noAccountStats,
  noNoAccountFilters,
  sellerCount,
  shownNoAccount,
} from './noaccount_view';

/**
 * Fields passed in replace the defaults because they are spread last.
 */
const row = (over: JsonMap): JsonMap => ({
  id: 1,
  sale_no: '9',
  company_name: 'Peltrix',
  institution_name: 'INDUSTRIAS QUIMBARO S.A.',
  visit_date: '2024-02-03',
  id_number: '1712345678',
  customer_name: 'LUNA PAREDES MARÍA',
  cellphone: '0987654321',
  seller_name: 'DIEGO TAPIA',
  bank_name: null,
  pending: 15,
  overdue: 7.5,
  ...over,
});

describe('contracts without an account', () => {
  const rows = [
    row({ id: 1 }),
    row({ id: 2, seller_name: null, company_name: 'Veradis', pending: '20.10' }),
    row({ id: 3, seller_name: null, cellphone: null }),
  ];

  // The query '0987' misses row 3, whose phone is null, and 'diego' finds nothing because the
  // seller is not a searched field. Case is ignored but accents count: 'maría' matches MARÍA,
  // 'MARIA' does not.
  it.each([
    { f: { seller: 'DIEGO TAPIA' }, ids: [1] },
    { f: { company: 'Veradis' }, ids: [2] },
    { f: { query: '0987' }, ids: [1, 2] },
    { f: { query: 'diego' }, ids: [] },
    { f: { query: 'maría' }, ids: [1, 2, 3] },
    { f: { query: 'MARIA' }, ids: [] },
  ])('filters $f', ({ f, ids }) => {
    expect(shownNoAccount(rows, { ...noNoAccountFilters, ...f }).map((r) => r.id)).toEqual(ids);
  });

  it('counts the seller and company filters only', () => {
    expect(noAccountFilterCount({ query: 'X', seller: '', company: '' })).toBe(0);
    expect(noAccountFilterCount({ query: 'X', seller: 'A', company: 'B' })).toBe(2);
  });

  // Rows 2 and 3 have no seller and count together as one, next to DIEGO TAPIA. The debt mixes
  // numbers and text: 15 + 20.10 + 15 = 50.10; overdue is 3 × 7.50 = 22.50.
  it('counts the rows without a seller as one more seller', () => {
    expect(sellerCount(rows)).toBe(2);
    expect(sellerCount(rows.slice(1))).toBe(1);
    expect(sellerCount([])).toBe(0);
    expect(noAccountStats(rows).map((s) => [s.label, s.value])).toEqual([
      ['Contratos sin cuenta', '3'],
      ['Vendedores', '2'],
      ['Deuda', '$50,10'],
      ['Vencido', '$22,50'],
    ]);
    expect(noAccountStats([]).map((s) => s.value)).toEqual(['0', '0', '$0,00', '$0,00']);
  });

  it('shows the card lines with their fallbacks', () => {
    expect(noAccountLines(rows[2] as JsonMap)).toEqual([
      '— · Peltrix · 03/02/2024',
      'Banco: — · Teléfono: —',
      'Deuda $15,00',
    ]);
  });

  // Null seller and bank become empty cells, and the debt keeps its raw form, 20.10, with a point
  // and no currency sign.
  it('exports ten columns, and the header alone without rows', () => {
    const text = (r: JsonMap[]) => new TextDecoder().decode(buildCsv(noAccountCsvCols, r)).replace(/^\uFEFF/, '');
    expect(text([])).toBe('Vendedor/a;Empresa;Institución;F. compra;Cédula;Cliente;Banco;Deuda;Teléfono;N.º de venta');
    expect(text([rows[1] as JsonMap]).split('\r\n')[1]).toBe(
      ';Veradis;INDUSTRIAS QUIMBARO S.A.;03/02/2024;1712345678;LUNA PAREDES MARÍA;;20.10;0987654321;9',
    );
  });
});
