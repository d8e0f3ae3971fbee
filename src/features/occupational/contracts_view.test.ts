/*
 * Checks what the contracts report shows without drawing it: filtering, permissions, the
 * certificate rule, card texts, totals and the CSV. Rows derived from one base go in, and exact
 * ids, texts or counts come out, so a changed label, separator or column order fails here.
 * Permissions come from a small session object that answers can and canFor. The file cases run the
 * columns through the real buildCsv, which covers number and empty-cell formatting as well.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../common/csv';
import type { JsonMap } from '../common/json';
import {
  contractChips,
  contractCsvCols,
  contractFilterCount,
  contractLines,
  contractModes,
  contractStats,
  docFilters,
  hasBankColumns,
  noContractFilters,
  offersCertificate,
  shownContracts,
} from './contracts_view';

/**
 * A contract with each account key filled, something overdue and a debit due, so the optional card
 * lines and the EQF chip all appear. Only has_id_photo is false, which gives one chip of the
 * missing kind.
 */
const base: JsonMap = {
  id: 7,
  sale_no: '12',
  company_id: 1,
  company_code: 'PELTRIX',
  company_name: 'Peltrix',
  institution_name: 'TRANSPORTES SURANDINO S.A.',
  visit_date: '2024-01-10',
  id_number: '0102030405',
  customer_name: 'ÁNGEL PÉREZ',
  cellphone: '0991234567',
  seller_name: 'DIEGO TAPIA',
  bank_name: 'Banco Pichincha',
  account_type: 'SAVINGS',
  account_number: '2200111222',
  grand_total: 150,
  paid: 10,
  pending: 140,
  installments: 3,
  overdue: 90.5,
  overdue_installments: 2,
  overdue_since: '2024-01-31',
  pending_installment: 50,
  to_debit: 140.5,
  is_valid: true,
  needs_clarification: true,
  has_contract: true,
  has_id_photo: false,
};

/**
 * An override replaces a key but cannot remove it; the cases that need a key absent drop it by
 * destructuring or by a JSON round trip.
 */
const rowWith = (over: JsonMap): JsonMap => ({ ...base, ...over });
/**
 * Takes off a leading byte order mark if decoding left one, so the comparisons see the text alone.
 */
const csvText = (bytes: Uint8Array) => new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');

describe('shownContracts', () => {
  // The JSON round trip drops keys set to undefined, so row 5 truly lacks overdue and
  // has_contract, as a parsed answer would. Rows 2, 3 and 5 bring overdue as text, as an
  // unreadable word and not at all.
  const rows = [
    rowWith({ id: 1, has_contract: true, has_id_photo: true, overdue: 0 }),
    rowWith({ id: 2, has_contract: false, has_id_photo: true, overdue: '12.30' }),
    rowWith({ id: 3, has_contract: true, has_id_photo: null, overdue: 'abc' }),
    rowWith({ id: 4, has_contract: false, has_id_photo: false, company_name: 'Veradis' }),
    { ...rowWith({ id: 5 }), overdue: undefined as never, has_contract: undefined as never },
  ].map((r) => JSON.parse(JSON.stringify(r)) as JsonMap);
  const ids = (over: Partial<typeof noContractFilters>) =>
    shownContracts(rows, { ...noContractFilters, ...over }).map((r) => r.id);

  // Missing, null and false all count as "no document": row 5 lacks has_contract and row 3 has a
  // null has_id_photo. BOTH wants neither document, hence 4 and 5; ANY is content with one absent,
  // which adds 2 and 3.
  it.each([
    { doc: 'NO_CONTRACT', ids: [2, 4, 5] },
    { doc: 'NO_ID', ids: [3, 4, 5] },
    { doc: 'ANY', ids: [2, 3, 4, 5] },
    { doc: 'BOTH', ids: [4, 5] },
    { doc: 'COMPLETE', ids: [1] },
    { doc: '', ids: [1, 2, 3, 4, 5] },
  ])('document filter $doc', ({ doc, ids: expected }) => {
    expect(ids({ docFilter: doc })).toEqual(expected);
  });

  it('keeps only rows with an amount overdue above zero; a missing or unreadable one is left out', () => {
    // Row 2 passes with the text '12.30' and row 4 with the 90.5 it keeps from the base.
    expect(ids({ overdueOnly: true })).toEqual([2, 4]);
  });

  it('matches the company exactly and combines filters', () => {
    expect(ids({ company: 'Veradis' })).toEqual([4]);
    expect(ids({ company: 'veradis' })).toEqual([]);
    // NO_CONTRACT leaves rows 2, 4 and 5; the company takes out 4, and 5 has no overdue amount, so
    // 2 remains.
    expect(ids({ company: 'Peltrix', docFilter: 'NO_CONTRACT', overdueOnly: true })).toEqual([2]);
  });

  // All five rows share the searched values of the base, so a query finds either five or none.
  // '0991' occurs only in the cellphone, which the search does not cover.
  it.each([
    { query: 'ángel', found: true },
    { query: 'ANGEL', found: false },
    { query: ' surandino ', found: true },
    { query: 'diego', found: true },
    { query: '0991', found: false },
  ])('searches "$query" in id, customer, institution and seller', ({ query, found }) => {
    expect(ids({ query }).length).toBe(found ? 5 : 0);
  });

  it('counts the filters in force, not the search', () => {
    expect(contractFilterCount({ ...noContractFilters, query: 'X' })).toBe(0);
    expect(
      contractFilterCount({ query: 'X', company: 'Peltrix', institution: 'A', docFilter: 'ANY', overdueOnly: true }),
    ).toBe(4);
  });

  it('offers the five document filters in order', () => {
    expect(docFilters.map(([key]) => key)).toEqual(['NO_CONTRACT', 'NO_ID', 'ANY', 'BOTH', 'COMPLETE']);
  });
});

describe('modes and the certificate', () => {
  // can splits its argument at the bar and is content with one held key; canFor answers per
  // company and refuses a null company.
  const session = (held: string[], forCompany: Record<string, number[]> = {}) => ({
    can: (p: string) => p.split('|').some((k) => held.includes(k)),
    canFor: (k: string, c: number | null) => c !== null && (forCompany[k] ?? []).includes(c),
  });

  // Sales access wins over document access, so the user holding both gets documentsOnly false. The
  // report permission alone allows the export and neither of the other two modes.
  it.each([
    { held: ['occupational.sales.view'], modes: { salesAccess: true, documentsOnly: false, canExport: true } },
    { held: ['occupational.documents.manage'], modes: { salesAccess: false, documentsOnly: true, canExport: false } },
    { held: ['occupational.contracts.report'], modes: { salesAccess: false, documentsOnly: false, canExport: true } },
    {
      held: ['occupational.sales.manage', 'occupational.documents.manage'],
      modes: { salesAccess: true, documentsOnly: false, canExport: true },
    },
  ])('$held', ({ held, modes }) => {
    expect(contractModes(session(held))).toEqual(modes);
  });

  // Zero, '0.00' and an overpaid -0.5 all count as owing nothing, while one cent is enough to
  // withhold the certificate. Company 2 is refused despite its zero debt, because the permission
  // is held for company 1 only.
  it.each([
    { pending: 0, company: 1, offered: true },
    { pending: '0.00', company: 1, offered: true },
    { pending: -0.5, company: 1, offered: true },
    { pending: 0.01, company: 1, offered: false },
    { pending: 0, company: 2, offered: false },
  ])('pending $pending of company $company → $offered', ({ pending, company, offered }) => {
    const s = session([], { 'occupational.no_debt_certificate': [1] });
    expect(offersCertificate(s, rowWith({ pending, company_id: company }))).toBe(offered);
  });
});

describe('the contract card', () => {
  it('shows the bank, overdue and debit lines and the chips', () => {
    // The overdue date appears as received, 2024-01-31, while the amounts are formatted with a
    // dollar sign and a decimal comma.
    expect(contractLines(base, true)).toEqual([
      'Peltrix',
      'Banco Pichincha · Ahorros · 2200111222',
      'Total $150,00 · Pagado $10,00 · Pendiente $140,00 · 3 cuotas',
      'Vencido $90,50 (2 cuotas) desde 2024-01-31',
      'A debitar $140,50',
    ]);
    expect(contractChips(base)).toEqual([
      ['Verificado', 'ok'],
      ['EQF', 'warn'],
      ['Autorización', 'ok'],
      ['Falta cédula', 'off'],
    ]);
  });

  it('falls back for a row without the account keys, nothing overdue and no flags', () => {
    const { bank_name: _b, account_type: _t, account_number: _n, ...bare } = base;
    const row = { ...bare, overdue: 0, to_debit: 0, is_valid: null, needs_clarification: false, has_contract: null };
    // Lines that do not apply stay in the list as null, so each line keeps its place and the next
    // check can read the bank line at index 1.
    expect(contractLines(row, true)).toEqual([
      'Peltrix',
      '— · — · —',
      'Total $150,00 · Pagado $10,00 · Pendiente $140,00 · 3 cuotas',
      null,
      null,
    ]);
    expect(contractLines(row, false)[1]).toBeNull();
    // A false flag removes the EQF chip altogether, while the other three chips switch to their
    // negative text, for null as well as for false.
    expect(contractChips(row).map(([t]) => t)).toEqual(['No verificado', 'Falta autorización', 'Falta cédula']);
  });

  it('sums the shown rows exactly, splitting the debit by verified account', () => {
    const rows = [rowWith({ to_debit: 0.1, is_valid: true }), rowWith({ to_debit: 0.2, is_valid: false })];
    // The two rows double the base amounts, for example 2 × 90.5 = 181, while each debit lands in
    // its own group: 0.1 verified and 0.2 not.
    expect(contractStats(rows).map((s) => [s.label, s.value])).toEqual([
      ['Contratos', '2'],
      ['Total', '$300,00'],
      ['Pagado', '$20,00'],
      ['Pendiente', '$280,00'],
      ['Vencido', '$181,00'],
      ['Cuota pendiente', '$100,00'],
      ['Válido', '$0,10'],
      ['Incobrable', '$0,20'],
    ]);
    // Without rows the count is 0 and the seven sums read $0,00, so no figure disappears.
    expect(contractStats([]).map((s) => s.value)).toEqual(['0', ...Array<string>(7).fill('$0,00')]);
  });
});

describe('the contracts file', () => {
  it('has 24 columns with the bank columns and 21 without', () => {
    const header24 =
      'Empresa;Institución;Fecha;Cédula;Cliente;Celular;Vendedor;Banco;Tipo de cuenta;N.º de cuenta;Total;Pagado;' +
      'Pendiente;Cuotas;Verificado;$ Ven.;# Ven.;Ven. desde;Cuota pendiente;Valor a debitar;EQF;N.º de venta;' +
      'Autorización;Cédula (archivo)';
    expect(
      contractCsvCols(true)
        .map((c) => c.title)
        .join(';'),
    ).toBe(header24);
    // The shorter list is derived from the full header by taking out the three bank titles, so
    // both layouts must keep the same order.
    expect(contractCsvCols(false).map((c) => c.title)).toEqual(
      header24.split(';').filter((t) => !['Banco', 'Tipo de cuenta', 'N.º de cuenta'].includes(t)),
    );
  });

  it('writes numbers with a decimal comma, texts as received and missing values as empty cells', () => {
    const { account_number: _n, ...noAccount } = base;
    const rows = [base, { ...noAccount, account_type: 'OTHER', paid: '10.50', cellphone: null }];
    // The first row carries the account number key and the second does not; one is enough to keep
    // the bank columns for both.
    expect(hasBankColumns(rows)).toBe(true);
    const [, first, second] = csvText(buildCsv(contractCsvCols(true), rows)).split('\r\n');
    // The visit date is rewritten as 10/01/2024, but "Ven. desde" passes its value through and
    // stays 2024-01-31.
    expect(first).toBe(
      'Peltrix;TRANSPORTES SURANDINO S.A.;10/01/2024;0102030405;ÁNGEL PÉREZ;0991234567;DIEGO TAPIA;' +
        'Banco Pichincha;Ahorros;2200111222;150;10;140;3;Sí;90,5;2;2024-01-31;50;140,5;Sí;12;Sí;No',
    );
    // The amount '10.50' arrives as text and keeps its point, unlike the number 90.5. The unknown
    // account type, the absent account number and the null cellphone each leave an empty cell.
    expect(second).toBe(
      'Peltrix;TRANSPORTES SURANDINO S.A.;10/01/2024;0102030405;ÁNGEL PÉREZ;;DIEGO TAPIA;' +
        'Banco Pichincha;;;150;10.50;140;3;Sí;90,5;2;2024-01-31;50;140,5;Sí;12;Sí;No',
    );
  });

  it('has no bank columns when no row carries the account number key', () => {
    const { bank_name: _b, account_type: _t, account_number: _n, ...bare } = base;
    expect(hasBankColumns([bare])).toBe(false);
    expect(hasBankColumns([])).toBe(false);
    // The key decides and not its value: a null account number still turns the columns on.
    expect(hasBankColumns([{ ...bare, account_number: null }])).toBe(true);
  });
});
