/*
 * Follows one sample contract through `bdaRows` into the review CSV and the card lines, and
 * compares the finished texts. The CSV is built as bytes and decoded again, so the column order,
 * date formats and decimal commas are checked as written.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from '../common/csv';
import type { JsonMap } from '../common/json';
import { bdaExclusionNote, bdaCsvColumns } from './bda_export';
import { bdaRows } from './bda_rows';
import { bdaCardLines } from './bda_tab';

const _contract: JsonMap = {
  id: 4,
  sale_no: '12',
  company_code: 'PELTRIX',
  company_name: 'Peltrix',
  institution_name: 'INDUSTRIAS QUIMBARO S.A.',
  visit_date: '2024-05-02',
  id_number: '0102030405',
  customer_name: 'NÚÑEZ JOSÉ',
  bank_name: 'Banco Pichincha',
  account_type: 'OTHER',
  account_number: '2200314587',
  is_valid: true,
  installments: 3,
  installment_amount: 50,
  pending: 100,
  first_due_date: null,
  overdue_since: '2024-05-31',
  iva_0: 100,
  iva_15: 50,
  installments_to_collect: [{ installment_no: 2, due_date: '2024-05-31', to_collect: 50 }],
};

/**
 * Cells are later split at ";" by position, which works because no value in the sample contains
 * one.
 */
const _csv = (rows: JsonMap[]) => new TextDecoder().decode(buildCsv(bdaCsvColumns, rows)).replace('\uFEFF', '');

describe('the bank-debit exports', () => {
  it('writes the 19 columns, the VAT parts as number cells', () => {
    const [head, line] = _csv(bdaRows([_contract], '2024-06-20')).split('\r\n');
    expect(head?.split(';')).toEqual([
      'Empresa',
      'Institución',
      'F. compra',
      'Cédula',
      'Cliente',
      'Banco',
      'T. cuenta',
      'N.º de cuenta',
      'Verificado',
      'Cuotas',
      'Valor cuota',
      'IVA 0 %',
      'IVA 15 %',
      'Deuda',
      'Debitar desde',
      'Vencido desde',
      'Cuota',
      'Vence',
      'A debitar',
    ]);
    // The VAT parts share the instalment of 50 in the ratio 100 to 50: 33.33 and 16.67, which add
    // up to 50 again. `first_due_date` is null and leaves its cell empty, while `overdue_since`
    // passes through as it came.
    expect(line?.split(';')).toEqual([
      'Peltrix',
      'INDUSTRIAS QUIMBARO S.A.',
      '02/05/2024',
      '0102030405',
      'NÚÑEZ JOSÉ',
      'Banco Pichincha',
      'Ahorros',
      '2200314587',
      'Sí',
      '3',
      '50',
      '33,33',
      '16,67',
      '100',
      '',
      '2024-05-31',
      '2 de 3',
      '31/05/2024',
      '50',
    ]);
  });

  it('without a 15 % amount, leaves its cell empty and shows a dash on the card', () => {
    // Counting from 0, cells 11 and 12 of the data line are the two VAT columns. With no 15 %
    // amount, the 0 % part takes the full 50 to collect.
    const [row] = bdaRows([{ ..._contract, iva_15: null, installment_amount: null }], '2024-06-20');
    expect(
      _csv(row ? [row] : [])
        .split('\r\n')[1]
        ?.split(';')
        .slice(11, 13),
    ).toEqual(['50', '']);
    // The same nulls that leave CSV cells empty must show as "—" here, and not as a zero amount.
    expect(row ? bdaCardLines(row) : []).toEqual([
      'Banco Pichincha · Ahorros · 2200314587',
      'Cuota 2 de 3 · vence 31/05/2024 · Valor cuota —',
      'IVA 0 % $50,00 · IVA 15 % — · Deuda $100,00',
    ]);
  });

  it('names what the server leaves out of the TXT', () => {
    // Compared in full because the note joins its labels in their declared order; moving one
    // changes the sentence.
    expect(bdaExclusionNote).toBe(
      'No incluidas en el TXT: cuentas no verificadas, sin cuenta o tipo de cuenta, banco sin código Banco del Austro, cuotas menores a $1.',
    );
  });
});
