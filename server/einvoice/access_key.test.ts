/*
 * Pins the access key digit by digit: its check digit, the place of its fields and the input it
 * must refuse. The expected keys are literals worked out by hand, so the code is not compared with
 * itself. The tests of positions and refusals start from one valid set of parts and change a
 * single field, which ties a failure to that field.
 */
import { describe, expect, it } from 'vitest';
import { accessKey, mod11, randomNumericCode, type AccessKeyParts } from './access_key';

/**
 * Valid as it stands; a case overrides just what it is about.
 */
const parts = (over: Partial<AccessKeyParts> = {}): AccessKeyParts => ({
  issueDate: '2026-03-02',
  docType: '01',
  ruc: '1790012345001',
  environment: 'TEST',
  establishment: '001',
  point: '001',
  sequential: 123,
  numericCode: '12345678',
  ...over,
});

describe('mod11', () => {
  // Weights 2,3,4,5,6,7 from the rightmost digit, starting again at 2 on the seventh.
  it.each([
    ['1', '9'], // 1·2 = 2; 11 − 2 = 9
    ['5', '1'], // 5·2 = 10; 11 − 10 = 1
    ['0', '0'], // 0; 11 − 0 = 11 → 0
    ['6', '1'], // 6·2 = 12 ≡ 1; 11 − 1 = 10 → 1
    ['1111111', '4'], // 2+3+4+5+6+7+2 = 29 ≡ 7; 11 − 7 = 4
    ['10000000', '8'], // the eighth digit weighs 3 again: 3; 11 − 3 = 8
    ['41261533', '6'], // 3·2+3·3+5·4+1·5+6·6+2·7+1·2+4·3 = 104 ≡ 5; 11 − 5 = 6
  ])('%s → %s', (digits, check) => {
    expect(mod11(digits)).toBe(check);
  });

  // The empty text matters: without the digit check its sum would be 0 and it would get the check
  // digit 0.
  it.each(['', '12a4', '-1'])('refuses %j', (digits) => {
    expect(() => mod11(digits)).toThrow();
  });
});

// Each expected key is written as its 48-digit body plus the check digit, so the last step can be
// read apart.
describe('accessKey', () => {
  // The weighted sums over the 48 digits were worked out digit by digit, weights 2..7 from the right.
  it.each<[string, Partial<AccessKeyParts>, string]>([
    // Σ = 442 ≡ 2; 11 − 2 = 9
    ['an invoice in test', {}, '020320260117900123450011001001000000123123456781' + '9'],
    // Σ = 485 ≡ 1; 11 − 1 = 10 → 1
    [
      'a credit note in production, remainder 1',
      {
        issueDate: '2026-12-31',
        docType: '04',
        ruc: '0991234567001',
        environment: 'PRODUCTION',
        establishment: '002',
        point: '010',
        sequential: 4567,
        numericCode: '00000042',
      },
      '311220260409912345670012002010000004567000000421' + '1',
    ],
    // Σ = 286 = 26·11; 11 − 0 = 11 → 0
    [
      'remainder 0',
      { issueDate: '2026-01-15', sequential: 1, numericCode: '00000004' },
      '150120260117900123450011001001000000001000000041' + '0',
    ],
    // Σ = 298 ≡ 1; 11 − 1 = 10 → 1
    [
      'remainder 1 again',
      { issueDate: '2026-01-15', sequential: 1, numericCode: '00000008' },
      '150120260117900123450011001001000000001000000081' + '1',
    ],
  ])('%s', (_, over, key) => {
    expect(accessKey(parts(over))).toBe(key);
  });

  // Date 8, type 2 and RUC 13 digits fill positions 0 to 22, so the environment sits at 23. The 24
  // digits after it must not change between environments; the last digit is recomputed from the
  // new body.
  it('writes the environment as its own digit after the RUC, and the check digit follows it', () => {
    const test = accessKey(parts({ environment: 'TEST' }));
    const production = accessKey(parts({ environment: 'PRODUCTION' }));
    expect(test.slice(23, 24)).toBe('1');
    expect(production.slice(23, 24)).toBe('2');
    expect(production.slice(0, 23)).toBe(test.slice(0, 23));
    expect(production.slice(24, 48)).toBe(test.slice(24, 48));
    expect(production.slice(48)).toBe(mod11(production.slice(0, 48)));
  });

  // The sequential starts at 30, after the environment (1), establishment (3) and point (3).
  // 999999999 is the largest that fits; padding never shortens, so ten digits fail the width
  // check.
  it('pads the sequential to nine digits', () => {
    expect(accessKey(parts({ sequential: 999_999_999 })).slice(30, 39)).toBe('999999999');
    expect(accessKey(parts({ sequential: 7 })).slice(30, 39)).toBe('000000007');
  });

  // 30 February has the right shape, so only the comparison of the parsed day with the written
  // one, or a failed parse, stops it. The cast on DEMO gets a value past the type checker to reach
  // the check at run time.
  it.each<[string, Partial<AccessKeyParts>]>([
    ['a short RUC', { ruc: '179001234500' }],
    ['a long RUC', { ruc: '17900123450011' }],
    ['a RUC with a letter', { ruc: '17900123450O1' }],
    ['a one-digit type', { docType: '1' }],
    ['a two-digit establishment', { establishment: '01' }],
    ['a four-digit point', { point: '0001' }],
    ['a seven-digit numeric code', { numericCode: '1234567' }],
    ['a nine-digit numeric code', { numericCode: '123456789' }],
    ['a sequential of ten digits', { sequential: 1_000_000_000 }],
    ['a sequential of zero', { sequential: 0 }],
    ['a fractional sequential', { sequential: 1.5 }],
    ['a date without its zeros', { issueDate: '2026-3-2' }],
    ['a day the month has not', { issueDate: '2026-02-30' }],
    ['an unknown environment', { environment: 'DEMO' as AccessKeyParts['environment'] }],
  ])('refuses %s', (_, over) => {
    expect(() => accessKey(parts(over))).toThrow();
  });
});

describe('randomNumericCode', () => {
  it('is always eight digits, leading zeros kept', () => {
    // A number such as 42 must come out as 00000042.
    const codes = Array.from({ length: 200 }, randomNumericCode);
    for (const code of codes) expect(code).toMatch(/^\d{8}$/);
    // Repeats are possible but very rare among 100 million codes, so the bound leaves room for
    // them instead of demanding 200 distinct ones.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});
