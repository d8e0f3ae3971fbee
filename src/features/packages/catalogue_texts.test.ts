/*
 * Pins the Spanish texts shown for a catalogue package, from raw package maps to finished strings.
 * Amounts and counts arrive as numbers or as numeric strings, and both must read the same. Each
 * table row names its case first, then gives the input and the exact expected output. The helpers
 * are pure, so the rows need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { catalogueLines, catalogueSubtitle, missingCodesText } from './catalogue_texts';

describe('the subtitle of a catalogue package', () => {
  // The percentage is rounded to whole units, so "16.67" reads 17 %. It is printed only inside the
  // saving branch, which is why a null saving drops the "0" that comes with it.
  it.each<[string, JsonMap, string]>([
    [
      'with a saving and its percentage rounded',
      { price: '75.00', list_total: '90.00', saving: '15.00', saving_pct: '16.67' },
      '$75,00 · precio normal $90,00 · ahorro $15,00 (17 %)',
    ],
    [
      'a saving without percentage',
      { price: 50, list_total: 60, saving: 10 },
      '$50,00 · precio normal $60,00 · ahorro $10,00',
    ],
    // A percentage alone means nothing without the amount it is of.
    [
      'no saving, a stray percentage',
      { price: '60', list_total: '60', saving: null, saving_pct: '0' },
      '$60,00 · precio normal $60,00',
    ],
    ['thousands', { price: '1234.5', list_total: '1500' }, '$1.234,50 · precio normal $1.500,00'],
  ])('%s', (_name, pkg, text) => {
    expect(catalogueSubtitle(pkg)).toBe(text);
  });
});

describe('the lines of a catalogue package', () => {
  // `more` is spread last, so a case can override a default, as the null specialist below does.
  const item = (more: JsonMap): JsonMap => ({
    quantity: 8,
    treatment_name: 'MAGNETOTERAPIA',
    collaborator_name: 'Lcdo. Diego Herrera',
    ...more,
  });
  // A per-visit count shows from 2 upwards. The unreadable "dos" falls back to 1 and so prints
  // nothing.
  it.each<[string, JsonMap, string[]]>([
    [
      'visits that differ from the sessions',
      { sessions: 16, visits: 8, validity_months: 4, items: [item({ per_visit: 2 }), item({ per_visit: '2' })] },
      [
        '16 sesiones en 8 citas · vigencia 4 meses',
        '• 8 × MAGNETOTERAPIA (2 por cita) · Lcdo. Diego Herrera',
        '• 8 × MAGNETOTERAPIA (2 por cita) · Lcdo. Diego Herrera',
        '',
      ],
    ],
    [
      'visits equal to the sessions',
      { sessions: 6, visits: 6, validity_months: 9, description: 'Control mensual', items: [item({ per_visit: 1 })] },
      ['6 sesiones · vigencia 9 meses', '• 8 × MAGNETOTERAPIA · Lcdo. Diego Herrera', 'Control mensual'],
    ],
    [
      'nothing but lines, one without specialist and an unreadable per-visit count',
      { items: [item({ collaborator_name: null, per_visit: 'dos' })] },
      ['0 sesiones · vigencia — meses', '• 8 × MAGNETOTERAPIA · —', ''],
    ],
  ])('%s', (_name, pkg, lines) => {
    // The whole array is compared, so the closing '' of a package without description is part of
    // the contract.
    expect(catalogueLines(pkg)).toEqual(lines);
  });
});

describe('the warning of lines without their e-invoicing product', () => {
  // The field may be a count or a list. Only a count puts a number in the text; zero, an empty
  // list and an absent field all give null.
  it.each<[string, JsonMap, string | null]>([
    ['a count', { missing_billing_codes: 2 }, 'Sin producto de Facturación en 2 línea(s)'],
    ['a count of none', { missing_billing_codes: 0 }, null],
    ['a list', { missing_billing_codes: [{ treatment_id: 3 }] }, 'Falta el producto de Facturación'],
    ['an empty list', { missing_billing_codes: [] }, null],
    ['absent', {}, null],
  ])('%s', (_name, pkg, text) => {
    expect(missingCodesText(pkg)).toBe(text);
  });
});
