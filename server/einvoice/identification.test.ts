import { describe, expect, it } from 'vitest';
import { validCedula, validIdentification, validRuc } from './identification';

describe('validCedula', () => {
  // Coefficients 2,1,2,1,… over the first nine digits, a product above 9 less 9; the check is 10 − Σ mod 10.
  it.each([
    ['1710034065', true], // 2+7+2+0+0+3+8+0+(12−9) = 25 → 5
    ['0912345675', true], // 0+9+2+2+6+4+(10−9)+6+(14−9) = 35 → 5
    ['1103123459', true], // 2+1+0+3+2+2+6+4+(10−9) = 21 → 9
    ['2400000010', true], // 4+4+…+2 = 10, remainder 0 → 0
    ['3000000004', true], // province 30: 6 → 4
    ['1710034066', false], // Σ 25 asks for 5
    ['2400000011', false], // a remainder 0 asks for 0, never 1
    ['2500000001', false], // right check digit, province 25
    ['0000000000', false], // province 00
    ['1760001550', false], // right check digit (Σ 20 → 0), third digit 6
    ['171003406', false],
    ['17100340650', false],
    ['17100340 5', false],
    [' 1710034065', false],
  ])('%j → %s', (id, valid) => {
    expect(validCedula(id)).toBe(valid);
  });
});

describe('validRuc', () => {
  it.each([
    // a natural person: a valid cédula and an establishment
    ['1710034065001', true],
    ['0912345675002', true],
    ['1710034065000', false],
    ['1710034066001', false],
    // a company: 4,3,2,7,6,5,4,3,2 over the first nine, the tenth 11 − Σ mod 11
    ['1790012344001', true], // 4+21+18+0+0+5+8+9+8 = 73 ≡ 7 → 4
    ['0992002158001', true], // 0+27+18+14+0+0+8+3+10 = 80 ≡ 3 → 8
    ['1790010090001', true], // Σ 66 ≡ 0 → 0
    ['1790012345001', false], // Σ 73 asks for 4
    ['1790010041001', false], // Σ 56 ≡ 1 would ask for 10: never issued
    ['1790012344000', false],
    ['2590012346001', false], // right check digit (Σ 71 ≡ 5 → 6), province 25
    // a public body: 3,2,7,6,5,4,3,2 over the first eight, the ninth 11 − Σ mod 11, four digits of establishment
    ['1760001550001', true], // 3+14+42+0+0+0+3+10 = 72 ≡ 6 → 5
    ['1760010700001', true], // Σ 77 ≡ 0 → 0
    ['1760001560001', false], // Σ 72 asks for 5
    ['1760010210001', false], // Σ 67 ≡ 1 would ask for 10
    ['1760001550000', false],
    // a third digit that is no type
    ['1770012344001', false],
    ['1780012344001', false],
    // not thirteen digits
    ['179001234400', false],
    ['17900123440011', false],
    ['179001234400A', false],
  ])('%j → %s', (id, valid) => {
    expect(validRuc(id)).toBe(valid);
  });
});

describe('validIdentification', () => {
  it.each([
    ['05', '1710034065', true],
    ['05', '1710034066', false],
    ['05', '1710034065001', false],
    ['04', '1790012344001', true],
    ['04', '1710034065', false],
    ['07', '9999999999999', true],
    ['07', '9999999999', false],
    ['07', '1710034065', false],
    ['06', 'AB123456', true],
    ['06', 'X'.repeat(20), true],
    ['06', 'X'.repeat(21), false],
    ['06', '', false],
    ['06', '   ', false],
    ['08', 'P-00912-US', true],
    ['08', '', false],
    ['01', '1710034065', false],
    ['', '1710034065', false],
  ])('%j %j → %s', (type, id, valid) => {
    expect(validIdentification(type, id)).toBe(valid);
  });
});
