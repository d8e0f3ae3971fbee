/*
 * Pins down how form fields treat their values: which message a value earns, what is sent, what a
 * field opens with, and what a locked copy keeps. Most cases sit in tables whose rows hold a
 * title, a field built by `f`, an input and the expected result. The functions are called
 * directly, with no rendering or shared setup, so a new rule can usually be covered by adding a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { F, FT, collectValue, initialValue, validateField, type FSpec } from './field';

/**
 * Builds a new field with a fixed key and label, which the `F.locked` test expects to find again.
 * `more` is spread last, so its entries win over these defaults.
 */
const f = (type: FT, more: Partial<FSpec> = {}) => new F({ key: 'k', label: 'Campo', type, ...more });

// The first broken rule decides the message, so order matters: read-only and check fields pass at
// once, then come emptiness, lengths, pattern and the checks of the type. That is why an empty
// optional e-mail passes despite its minLength of 3.
describe('validateField', () => {
  // A null in the last column means valid. Some rows guard fine points: «1.234,5» fails because
  // its comma becomes a second dot, «1.234.5»; «100,0» passes a maximum of 100 because the test is
  // strictly greater; and `A|B` must refuse «AB», which `^A|B$` without a group around the
  // alternatives would accept.
  it.each<[string, F, unknown, string | null]>([
    ['required blank text', f(FT.text, { required: true }), '   ', 'Completa este campo'],
    ['required none', f(FT.text, { required: true }), null, 'Completa este campo'],
    ['required check not ticked', f(FT.check, { required: true }), false, null],
    ['required read-only empty', f(FT.text, { required: true, readOnly: true }), '', null],
    ['optional empty with rules', f(FT.email, { minLength: 3, pattern: '[0-9]+' }), '', null],
    ['over maxLength', f(FT.text, { maxLength: 10 }), 'ABCDEFGHIJK', 'Máximo 10 caracteres'],
    ['at maxLength after trimming', f(FT.text, { maxLength: 10 }), ' ABCDEFGHIJ ', null],
    ['under minLength', f(FT.text, { minLength: 3 }), 'ab', 'Mínimo 3 caracteres'],
    ['pattern must cover the whole text', f(FT.text, { pattern: '[0-9]{4}' }), '12345', 'Formato no válido'],
    ['pattern on the trimmed text', f(FT.text, { pattern: '[0-9]{4}' }), ' 1234 ', null],
    ['pattern alternation is anchored as a whole', f(FT.text, { pattern: 'A|B' }), 'AB', 'Formato no válido'],
    [
      'own pattern message',
      f(FT.tel, { pattern: '0\\d{9}', patternMessage: 'Celular no válido' }),
      '12',
      'Celular no válido',
    ],
    ['number with decimal comma', f(FT.number), '1,5', null],
    ['number with sign', f(FT.number), '-12.5', null],
    ['number with grouping', f(FT.number), '1.234,5', 'Ingresa un número'],
    ['number that is a sign only', f(FT.number), '-', 'Ingresa un número'],
    ['number at its maximum', f(FT.number, { max: 100 }), '100,0', null],
    ['number over its maximum', f(FT.number, { max: 100 }), '100,5', 'Máximo 100'],
    ['number over its maximum, own message', f(FT.number, { max: 100, maxMessage: 'Tope' }), '150', 'Tope'],
    ['money as typed', f(FT.money), '$ 1.234,56', null],
    ['money that is no amount', f(FT.money), 'abc', 'Ingresa un valor válido'],
    ['e-mail in capitals', f(FT.email), 'Ana.Perez@Correo.EC', null],
    ['e-mail without a dot after the @', f(FT.email), 'ana@correo', 'Correo no válido'],
    ['e-mail with two @', f(FT.email), 'ana@b@correo.ec', 'Correo no válido'],
    // Passwords are checked as typed: blanks count as characters.
    ['password of blanks is not empty', f(FT.password, { required: true }), '   ', null],
    ['password length counts blanks', f(FT.password, { minLength: 10 }), ' abcdefgh ', null],
    ['password too short', f(FT.password, { minLength: 10 }), 'abcdefgh', 'Mínimo 10 caracteres'],
    ['select number id', f(FT.select, { required: true }), 5, null],
  ])('%s', (_name, field, value, message) => {
    expect(validateField(field, value)).toBe(message);
  });
});

// Covers the step from what a box holds to what is sent, where the field's type, not the value's,
// decides most of the conversion.
describe('collectValue', () => {
  // Blanks are treated differently by type. A select tests for whole numbers on the untrimmed
  // text, so «12» becomes 12 while « 12 » stays text, yet a select of blanks alone gives null.
  // Passwords keep their blanks, and other text is trimmed. In money both «1.234,56» and «1234.50»
  // must be understood, so a dot can be a grouping or a decimal mark.
  it.each<[string, F, unknown, unknown]>([
    ['check true', f(FT.check), true, true],
    ['check none', f(FT.check), null, false],
    ['check text "true" is not true', f(FT.check), 'true', false],
    ['select digits', f(FT.select), '12', 12],
    ['select negative digits', f(FT.select), '-3', -3],
    ['select code', f(FT.select), 'A12', 'A12'],
    ['select digits with blanks', f(FT.select), ' 12 ', ' 12 '],
    ['select empty text', f(FT.select), '  ', null],
    ['select number', f(FT.select), 12, 12],
    ['select none', f(FT.select), null, null],
    ['number with comma', f(FT.number), '1,5', 1.5],
    ['whole number', f(FT.number), '12', 12],
    ['number with plus', f(FT.number), '+7', 7],
    ['money grouped', f(FT.money), '$ 1.234,56', 1234.56],
    ['money trailing zero', f(FT.money), '1234.50', 1234.5],
    ['money whole', f(FT.money), '10,00', 10],
    ['money with several groups', f(FT.money), '1.234.567,89', 1234567.89],
    ['time cut to five', f(FT.time), '08:30:00', '08:30'],
    ['date not cut', f(FT.date), '2024-05-06T10:00:00', '2024-05-06T10:00:00'],
    ['text trimmed', f(FT.text), '  ANA  ', 'ANA'],
    ['text kept as typed', f(FT.text), 'María', 'María'],
    ['empty text', f(FT.text), '   ', null],
    ['missing text', f(FT.text), undefined, null],
    ['e-mail lower case', f(FT.email), ' Ana.Perez@Correo.EC ', 'ana.perez@correo.ec'],
    ['password untrimmed', f(FT.password), ' clave secreta ', ' clave secreta '],
    ['password empty', f(FT.password), '', null],
    ['tel trimmed', f(FT.tel), ' 0991234567 ', '0991234567'],
  ])('%s', (_name, field, value, sent) => {
    // toBe compares without conversion, so 12 and '12' count as different; the select rows depend
    // on that.
    expect(collectValue(field, value)).toBe(sent);
  });

  // validateField returns null at once for a read-only field, so bad text can get as far as
  // collectValue. The calls are wrapped in arrow functions so that expect runs them and catches
  // the error.
  it('throws for an unreadable number or amount (only a read-only field gets there)', () => {
    expect(() => collectValue(f(FT.number, { readOnly: true }), 'abc')).toThrow();
    expect(() => collectValue(f(FT.money, { readOnly: true }), 'abc')).toThrow();
  });
});

describe('initialValue', () => {
  // Dates are cut to ten characters and times to five, but shorter text is left alone: «2024-5-6»
  // has eight and stays whole. A number field turns 12 into the text '12', whereas a select keeps
  // 5 as a number.
  it.each<[string, F, unknown, unknown]>([
    ['check none', f(FT.check), null, false],
    ['text none', f(FT.text), undefined, null],
    ['date-time shows its day', f(FT.date), '2024-05-06T10:00:00', '2024-05-06'],
    ['short date text', f(FT.date), '2024-5-6', '2024-5-6'],
    ['time with seconds', f(FT.time), '08:30:00', '08:30'],
    ['money from a number', f(FT.money), 1234.5, '1.234,50'],
    ['money from a text', f(FT.money), '1234.5', '1.234,50'],
    ['number', f(FT.number), 12, '12'],
    ['select keeps its type', f(FT.select), 5, 5],
    ['check keeps true', f(FT.check), true, true],
  ])('%s', (_name, field, value, shown) => {
    expect(initialValue(field, value)).toBe(shown);
  });

  // Ties the two functions together: 1234.5 is shown as «1.234,50» and must be read back as
  // 1234.5, or saving an untouched form would change the amount. The second case checks that the
  // minus sign survives when the whole part is zero.
  it('a money value reads back as the same amount', () => {
    const money = f(FT.money);
    expect(collectValue(money, initialValue(money, 1234.5))).toBe(1234.5);
    expect(collectValue(money, initialValue(money, '-0.5'))).toBe(-0.5);
  });
});

describe('F.locked', () => {
  it('keeps the display fields and drops every rule', () => {
    // Sets rules and display settings together, so the checks below can tell which of them the
    // copy carries over.
    const source = f(FT.textarea, {
      required: true,
      maxLength: 20,
      minLength: 3,
      pattern: 'X+',
      patternMessage: 'Solo X',
      hint: 'Escribe',
      caps: false,
      lines: 4,
    });
    const locked = F.locked(source);
    expect(locked).toMatchObject({ key: 'k', label: 'Campo', type: FT.textarea, maxLength: 20, hint: 'Escribe' });
    expect(locked).toMatchObject({ caps: false, lines: 4, required: false, readOnly: true });
    // The dropped rules are null rather than undefined, because the constructor fills in whatever
    // the spec leaves out.
    expect(locked).toMatchObject({ minLength: null, pattern: null, patternMessage: null });
    // Checks identity, not equality: the copy is remembered per source field, and boxes are told
    // apart by object, so a new copy for each call would look like a different field.
    expect(F.locked(source)).toBe(locked);
    // The source field would answer «Completa este campo» here, as it is required.
    expect(validateField(locked, '')).toBeNull();
  });
});
