/*
 * Checks the pure functions behind the portfolio tab, one institution's sales, the sale card and
 * the sale page, without rendering or a server. Small JSON rows go in, and finished text, row
 * order or a request path comes out, so the expectations also fix the wording and the "$1.234,50"
 * money style. Amounts are mostly decimal strings, some chosen so that rounding too early would
 * change a visible cent.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { lineText, saleRows } from './sale_detail';
import { saleCardLines } from './sale_card';
import { labelOf, paymentMethodLabels, saleStatusLabels } from './sale_labels';
import { salesPath } from './sale_requests';
import { agesCaption, filterInstitutions, institutionStats } from './sales_tab';
import { institutionSaleStats, sortSales } from './sales_of_institution';

/**
 * The rows differ in what the filter looks at: the first has an accented name and no debt, the
 * second a null seller and an overdue amount above zero.
 */
const INSTITUTIONS: JsonMap[] = [
  { id: 1, name: 'JOSÉ PERALTA CÍA', city_name: 'QUITO', seller_name: 'Ana', overdue: '0', total_sold: '100.10' },
  { id: 2, name: 'MOLINOS ANDINOS', city_name: 'CUENCA', seller_name: null, overdue: '20.05', total_sold: '0.20' },
];

describe('the portfolio tab', () => {
  // Both sides are put in capitals but keep their accents, so "josé" finds "JOSÉ" while "JOSE"
  // finds nothing. "  ana " is trimmed and matches the seller, not the name.
  it.each([
    ['quito', false, [1]],
    ['JOSE', false, []],
    ['josé', false, [1]],
    ['', true, [2]],
    ['  ana ', false, [1]],
    ['ANDINOS', true, [2]],
  ])('search %j with overdue only %s keeps %j', (q, overdue, ids) => {
    expect(filterInstitutions(INSTITUTIONS, q, overdue).map((r) => r.id)).toEqual(ids);
  });

  it('adds money exactly and writes the age caption', () => {
    // 100.10 + 0.20 must read $100,30. In the caption below, a null bucket prints as $0,00 just
    // like a zero one.
    const stats = institutionStats(INSTITUTIONS);
    expect(stats.find((s) => s.label === 'Vendido')?.value).toBe('$100,30');
    expect(stats.find((s) => s.label === 'Instituciones')?.value).toBe('2');
    expect(agesCaption({ d1_30: '1.5', d31_60: 0, d61_90: null, d90_plus: '1234.5' })).toBe(
      'Vencido por antigüedad: 1-30 días $1,50 · 31-60 $0,00 · 61-90 $0,00 · Más de 90 $1.234,50',
    );
  });
});

describe('the sales of one institution', () => {
  // The PAID sale carries 999 in both amounts so that a leak into the active sums would stand out,
  // and sale 3 leaves out is_valid to cover a missing flag.
  const rows: JsonMap[] = [
    { sale_no: 12, customer_name: 'ZOILA', status: 'ACTIVE', balance: '30', to_debit: '10', is_valid: true },
    { sale_no: 3, customer_name: 'ZOILA', status: 'ACTIVE', balance: '0.1', to_debit: '5' },
    { sale_no: 7, customer_name: 'ÁLVARO', status: 'PAID', balance: '999', to_debit: '999', is_valid: true },
    { sale_no: 8, customer_name: 'BEATRIZ', status: 'ACTIVE', balance: '0.2', to_debit: '1', is_valid: false },
  ];

  it('sorts by name in character order, then by sale number', () => {
    // "Á" has a higher character code than "Z", so ÁLVARO comes last. The two ZOILA sales compare
    // as numbers, 3 before 12; as text "12" would come first.
    expect(sortSales(rows).map((r) => r.sale_no)).toEqual([8, 3, 12, 7]);
  });

  it('counts every sale but sums only the active ones, a missing validity counting as not valid', () => {
    // The institution has no city, so its stat is null and has to be dropped before the labels are
    // read. Active balances give 30 + 0.1 + 0.2 = 30.30; to_debit splits into 10 for the valid
    // sale and 5 + 1 = 6 for the other two.
    const stats = Object.fromEntries(
      institutionSaleStats({ name: 'X', seller_name: null }, rows)
        .filter((s) => s != null)
        .map((s) => [s.label, s.value]),
    );
    expect(stats).toEqual({
      Vendedor: 'Sin vendedor asignado',
      Ventas: '4',
      'Cartera activa': '$30,30',
      Vencido: '$0,00',
      'Cuota pendiente': '$0,00',
      Válido: '$10,00',
      Incobrable: '$6,00',
    });
  });

  // An empty status, an empty search and an unset overdue check leave no parameter behind. The
  // paths are compared as text, so parameter order and the "+" for a space matter too.
  it.each([
    [{ status: '', q: '', overdueOnly: false, institutionId: 5 }, '/occupational/sales?institution_id=5'],
    [
      { status: 'PAID', q: 'TORRES LUC', overdueOnly: true, institutionId: 5 },
      '/occupational/sales?status=PAID&q=TORRES+LUC&overdue_only=true&institution_id=5',
    ],
  ])('asks the server for %j at %s', (query, path) => {
    expect(salesPath(query)).toBe(path);
  });

  // A rejection count of zero and a missing one both add no line.
  it.each([
    [{ debit_rejections: 0 }, []],
    [{}, []],
    [{ overdue: '12.5', days_overdue: 40, debit_rejections: 2 }, ['Vencido $12,50 (40 días)', 'Rechazos: 2']],
    [{ pending_installment: '8', to_debit: '8' }, ['Cuota pendiente $8,00', 'A debitar $8,00']],
  ])('a sale card of %j adds the lines %j', (sale, extra) => {
    expect(saleCardLines({ grand_total: '100', balance: '50', ...sale }).filter((l) => l != null)).toEqual([
      'Total $100,00 · Saldo $50,00',
      ...extra,
    ]);
  });
});

describe('the sale page figures', () => {
  // The total comes from the unrounded price: 3 × 3.333 = 9.999 reads $10,00, where the shown
  // $3,33 would give $9,99. Likewise 2 × 0.005 is $0,01 although the price itself is shown as
  // $0,01.
  it.each([
    [{ quantity: 3, unit_price: '3.333' }, '3,00 × $3,33 = $10,00'],
    [{ quantity: '1.5', unit_price: '10' }, '1,50 × $10,00 = $15,00'],
    [{ quantity: 2, unit_price: '0.005' }, '2,00 × $0,01 = $0,01'],
  ])('line %j reads %s', (line, text) => {
    expect(lineText(line)).toBe(text);
  });

  // An account without a type reads as "Ahorros"; without an account number there is no text at
  // all.
  it.each([
    [{ account_number: '2200123456', bank_name: 'BANCO X' }, 'BANCO X · Ahorros · 2200123456'],
    [{ account_number: '22', bank_name: 'B', account_type: 'CHECKING' }, 'B · Corriente · 22'],
    [{ account_number: null }, undefined],
  ])('the account of %j reads %j', (sale, text) => {
    expect(saleRows(sale).find(([label]) => label === 'Cuenta bancaria')?.[1]).toBe(text);
  });

  it('shows only the count of an empty schedule, and dashes for figures at zero', () => {
    // A row without a value becomes null here, which keeps it apart from an absent row, for which
    // the map gives undefined.
    const rowsOf = (sale: JsonMap) => new Map(saleRows(sale).map(([label, value]) => [label, value ?? null]));
    const rows = rowsOf({ installments: 3, schedule: [], overdue: '0', first_due_date: null });
    expect(rows.get('Número de cuotas')).toBe('3');
    expect(rows.get('Vencido')).toBe('—');
    expect(rows.get('Primera cuota vence')).toBe('—');
    expect(rows.has('Validez')).toBe(false);
    const withSchedule = rowsOf({ installments: 3, schedule: [{ amount: '33.33' }], is_valid: false });
    expect(withSchedule.get('Número de cuotas')).toBe('3 de $33,33');
    expect(withSchedule.get('Validez')).toBe('NO VÁLIDA (novedad del banco)');
  });

  // An unknown code is shown as it is, and null becomes empty text.
  it.each([
    [saleStatusLabels, 'PAID', 'Pagada'],
    [saleStatusLabels, 'DRAFT', 'DRAFT'],
    [paymentMethodLabels, 'REVERSAL', 'Reverso'],
    [paymentMethodLabels, null, ''],
  ])('labels %j as %j', (table, code, label) => {
    expect(labelOf(table, code)).toBe(label);
  });
});
