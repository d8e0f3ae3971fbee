/*
 * Checks how the texts typed in a draft become either the body to send or the message that stops
 * the save, and which payment method and product texts the pickers offer. Most cases start from
 * one complete input that passes, and change only the part under test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { NO_BUYER, NO_LINES, defaultPayment, draftBody, productOptions, type DraftInput } from './draft_body';
import { finalConsumer } from './draft_buyer';

/**
 * A product as the server gives it, with decimal points in its texts; the typed prices below use a
 * decimal comma instead.
 */
const faja = {
  product_id: 11,
  description: 'Faja lumbar',
  main_code: 'FAJ-001',
  unit_price: '18.50',
  tax_percentage: '15',
};
const typed = { idType: '05', identification: '0102030405', legalName: 'León Rosa', address: '', email: '' };
/**
 * The defaults pass every check on their own, so an error in a case comes from its overrides
 * alone.
 */
const input = (over: Partial<DraftInput>): DraftInput => ({
  buyerId: null,
  buyer: typed,
  lines: [{ product: faja, quantity: '2', unitPrice: '18,50', discount: '' }],
  paymentMethodCode: '20',
  observation: '',
  ...over,
});

describe('the save checks', () => {
  // The second case breaks both rules at once and expects NO_LINES, which fixes the order of the
  // checks. An identification of two spaces counts as missing, because the buyer's texts are
  // trimmed first.
  it.each<[string, Partial<DraftInput>, string | null]>([
    ['no line', { lines: [] }, NO_LINES],
    ['no line comes first, even without a buyer', { lines: [], buyer: { ...typed, identification: '' } }, NO_LINES],
    ['a typed buyer without identification', { buyer: { ...typed, identification: '  ' } }, NO_BUYER],
    ['a typed buyer without a name', { buyer: { ...typed, legalName: '' } }, NO_BUYER],
    [
      'the final consumer is not asked',
      { buyer: { ...finalConsumer.fields, identification: '', legalName: '' } },
      null,
    ],
    ['a chosen client is not asked', { buyerId: 9, buyer: { ...typed, identification: '' } }, null],
    ['a typed buyer with both', {}, null],
  ])('%s', (_name, over, error) => {
    const result = draftBody(input(over));
    // The result holds either error or body, so the in check picks the side; null stands for a
    // draft that may be sent.
    expect('error' in result ? result.error : null).toBe(error);
  });
});

describe('the draft body', () => {
  // Throws the refusal's message when the draft is stopped, so a broken input fails with its
  // reason and not with a missing body.
  const body = (over: Partial<DraftInput>): JsonMap => {
    const result = draftBody(input(over));
    if ('error' in result) throw new Error(result.error);
    return result.body;
  };

  it('sends its keys in order, the amounts as plain decimal texts', () => {
    // Typed amounts read the point as a thousands mark and the comma as the decimal one: '1.000'
    // goes out as '1000' and '12,50' as '12.5'. Text that is no number, such as 'abc', goes out as
    // '0'.
    const sent = body({
      lines: [
        { product: faja, quantity: '1.000', unitPrice: '12,50', discount: '1,5' },
        { product: { product_id: '12' }, quantity: 'abc', unitPrice: '0,13', discount: '0' },
      ],
    });
    // toEqual ignores the order of keys, so the order is compared through Object.keys.
    expect(Object.keys(sent)).toEqual(['buyer', 'lines', 'payments', 'additional_info']);
    expect(sent.lines).toEqual([
      { product_id: 11, quantity: '1000', unit_price: '12.5', discount: '1.5' },
      { product_id: '12', quantity: '0', unit_price: '0.13', discount: '0' },
    ]);
    expect(sent.payments).toEqual([{ payment_method_code: '20' }]);
  });

  it('sends a discount above the line as typed', () => {
    // One unit at 10 makes a line of 10, and the discount of 15 still goes out unchanged:
    // draftBody does not compare the two.
    expect(body({ lines: [{ product: faja, quantity: '1', unitPrice: '10', discount: '15' }] }).lines).toEqual([
      { product_id: 11, quantity: '1', unit_price: '10', discount: '15' },
    ]);
  });

  // An observation of spaces only gives an empty list, the same as none; otherwise only the outer
  // spaces are removed.
  it.each([
    ['', []],
    ['   ', []],
    ['  Entregar en recepción ', [{ name: 'OBSERVACIÓN', value: 'Entregar en recepción' }]],
  ])('an observation of %j sends %j', (observation, info) => {
    expect(body({ observation }).additional_info).toEqual(info);
  });

  it('sends no payment method as null', () => {
    expect(body({ paymentMethodCode: null }).payments).toEqual([{ payment_method_code: null }]);
  });
});

describe('the payment default', () => {
  // In the first case "20" stands second and still wins, so the default does not depend on the
  // catalogue's order.
  it.each<[string, JsonMap[], string | null]>([
    ['"20" when offered', [{ code: '01' }, { code: '20' }], '20'],
    ['else the first', [{ code: '19' }, { code: '01' }], '19'],
    ['none without methods', [], null],
  ])('%s', (_name, methods, code) => {
    expect(defaultPayment(methods)).toBe(code);
  });
});

it('offers a product by its name in capitals with its code, price and rate', () => {
  // toMatchObject leaves the extra row property out of the comparison. The second product has
  // neither description nor code, so its name is empty and a dash takes the code's place; its rate
  // '0.00' is shown as 0.
  expect(productOptions([faja, { product_id: 3, unit_price: '25', tax_percentage: '0.00' }])).toMatchObject([
    { id: 11, name: 'FAJA LUMBAR', hint: 'Código FAJ-001 · $18,50 + IVA 15 %' },
    { id: 3, name: '', hint: 'Código — · $25,00 + IVA 0 %' },
  ]);
});
