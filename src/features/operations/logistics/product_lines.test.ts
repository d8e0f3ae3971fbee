/*
 * Checks the way of a product line from the catalogue to the stored body: catalogueGoods drops the
 * services, mergeLines joins the stored lines with the goods they lack, q reads typed quantities,
 * and lineBodies builds what is sent or throws the form's message. The expected values fix the
 * text formats as well as the rules, for example a price with tax without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { FormMessage } from '../../../ui/forms';
import { catalogueGoods, lineBodies, mergeLines, q, type ProductLine } from './product_lines';

/**
 * Covers a service, a good without a code and products without a type, which count as goods. With
 * tax, 8.69 becomes 9.9935 and so 9.99, 3.04 becomes 3.496 and so 3.5, and 3.48 becomes 4.002 and
 * so 4.
 */
const catalogue = [
  { main_code: 'LEC-150', description: 'Lentes de lectura +1.50', unit_price: '8.69', tax_percentage: 15 },
  { main_code: 'SRV-PRE', description: 'Toma de presión', unit_price: '2', tax_percentage: 0, product_type: 'SERVICE' },
  {
    main_code: 'GEL-250',
    description: 'Gel antiséptico',
    unit_price: '3.04',
    tax_percentage: 15,
    product_type: 'GOOD',
  },
  { main_code: null, description: 'Estuche', unit_price: '3.48', tax_percentage: 15 },
  { main_code: 'MED-PAR', description: 'Paracetamol', unit_price: '1.80', tax_percentage: 0 },
];

/**
 * The defaults give a line with a product, a price and no return, so that a case spells out only
 * the fields it is about.
 */
const line = (name: string, delivered: string, returned = '0', code = 'X', price = '1'): ProductLine => ({
  name,
  code,
  price,
  delivered,
  returned,
});

describe('mergeLines', () => {
  // Shared by the cases below, which is possible because mergeLines only reads the goods and
  // builds new lines.
  const goods = catalogueGoods(catalogue);

  it('drops services and adds every good the dispatch lacks, upper-case, at its price with tax', () => {
    expect(goods.map((g) => g.main_code)).toEqual(['LEC-150', 'GEL-250', null, 'MED-PAR']);
    // Nothing is stored here, so all four goods are added in catalogue order, and the missing code
    // turns into an empty text.
    expect(mergeLines([], goods, false)).toEqual([
      { name: 'LENTES DE LECTURA +1.50', code: 'LEC-150', price: '9.99', delivered: '0', returned: '0' },
      { name: 'GEL ANTISÉPTICO', code: 'GEL-250', price: '3.5', delivered: '0', returned: '0' },
      { name: 'ESTUCHE', code: '', price: '4', delivered: '0', returned: '0' },
      { name: 'PARACETAMOL', code: 'MED-PAR', price: '1.8', delivered: '0', returned: '0' },
    ]);
  });

  // The last value is the code of the good that must not be added again; null means the good
  // without a code.
  it.each([
    ['a known code, whatever its name', { product_name: 'Otro nombre', product_code: 'LEC-150' }, 'LEC-150'],
    ['a line without code by its upper-case name', { product_name: 'estuche', product_code: null }, null],
    ['a code and name', { product_name: 'Paracetamol', product_code: 'MED-PAR' }, 'MED-PAR'],
  ])('a stored line is not listed twice: %s', (_case, stored, skipped) => {
    // The numbers must come back as texts and the null return as "0", since the form holds every
    // value as text.
    const lines = mergeLines([{ ...stored, unit_price: 7, qty_delivered: 2, qty_returned: null }], goods, false);
    expect(lines[0]).toEqual({
      name: stored.product_name,
      code: stored.product_code ?? '',
      price: '7',
      delivered: '2',
      returned: '0',
    });
    // One stored line plus three of the four goods, the fourth being the one already stored.
    expect(lines).toHaveLength(4);
    const added = lines.slice(1).map((l) => l.code);
    expect(added).not.toContain(skipped ?? '');
  });

  it('a stored code other than the catalogue one does not hide a good of the same name', () => {
    // The stored key "VIEJO|GEL ANTISÉPTICO" differs from "GEL-250|GEL ANTISÉPTICO", so the name
    // alone does not count as a match once the stored line has a code.
    const lines = mergeLines([{ product_name: 'GEL ANTISÉPTICO', product_code: 'VIEJO' }], goods, false);
    expect(lines.map((l) => l.code)).toEqual(['VIEJO', 'LEC-150', 'GEL-250', '', 'MED-PAR']);
  });

  it('read-only asks nothing of the catalogue and adds no empty line; editable without goods gets one', () => {
    const stored = [
      { product_name: 'GEL', product_code: 'GEL-250', unit_price: null, qty_delivered: 1, qty_returned: 0 },
    ];
    // The goods are passed in but must leave no trace, and a stored line without a price keeps an
    // empty one.
    expect(mergeLines(stored, goods, true)).toEqual([
      { name: 'GEL', code: 'GEL-250', price: '', delivered: '1', returned: '0' },
    ]);
    expect(mergeLines([], goods, true)).toEqual([]);
    expect(mergeLines([], [], false)).toEqual([{ name: '', code: '', price: '', delivered: '0', returned: '0' }]);
  });
});

describe('q', () => {
  // "1,2,3" turns into "1.2.3", which is no number and so reads as 0. A negative quantity is kept
  // as typed; it is lineBodies that leaves such a line out.
  it.each([
    ['2,5', '2.5'],
    [' 3 ', '3'],
    ['', '0'],
    ['abc', '0'],
    ['1,2,3', '0'],
    ['-1', '-1'],
  ])('%j reads %s', (typed, expected) => {
    expect(q(typed).toFixed()).toBe(expected);
  });
});

describe('lineBodies', () => {
  // Gives the text of the form's message, or null when the lines pass. Any other error is thrown
  // on, so that a crash fails the test and is not taken for a message.
  const message = (lines: ProductLine[]) => {
    try {
      lineBodies(lines);
    } catch (e) {
      if (e instanceof FormMessage) return e.message;
      throw e;
    }
    return null;
  };

  it('sends only the lines with something delivered or returned, quantities as numbers', () => {
    // Four of these six lines are left out: two at zero, one whose "0,000" also reads as 0, and
    // one with -2, which is not above zero.
    const bodies = lineBodies([
      line('LENTES', '2,5', '0', 'LEC-150', '9.99'),
      line('GEL', '0', '0'),
      line('', '0', '0', '', ''),
      line(' ESTUCHE ', '0', '0,000'),
      line('PARACETAMOL', '3', '3', '', ''),
      line('NEGATIVO', '-2', '0'),
    ]);
    // An empty code and an empty price are sent as null, not as an empty text or 0.
    expect(bodies).toEqual([
      { product_name: 'LENTES', product_code: 'LEC-150', unit_price: 9.99, qty_delivered: 2.5, qty_returned: 0 },
      { product_name: 'PARACETAMOL', product_code: null, unit_price: null, qty_delivered: 3, qty_returned: 3 },
    ]);
  });

  // A missing product is reported even when another line is complete. Returns are compared as
  // decimals, so 0.5 is above "0,25", and returning exactly what was delivered passes.
  it.each([
    ['a quantity without product', [line('GEL', '1'), line('', '2', '0', '', '')], 'Elige el producto de cada línea'],
    ['a return without product', [line('', '0', '1', '', '')], 'Elige el producto de cada línea'],
    ['all at zero', [line('GEL', '0'), line('', '', '', '', '')], 'Ingresa lo entregado de al menos un producto'],
    ['returned above delivered', [line('GEL', '3', '5')], 'No se puede devolver más de lo entregado'],
    ['returned 0.5 above 0.25', [line('GEL', '0,25', '0.5')], 'No se puede devolver más de lo entregado'],
    ['returned as delivered', [line('GEL', '3', '3')], null],
  ])('%s', (_case, lines, expected) => {
    expect(message(lines)).toBe(expected);
  });
});
