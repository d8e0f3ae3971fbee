/*
 * Table-driven checks that the body mass index is rounded half up and that a vital sign keeps its
 * value on the way to its stored whole number and back.
 */
import { describe, expect, it } from 'vitest';
import { bmiText, VITALS, vitalUnits, vitalValue } from './encounter_vitals';

describe('bmiText', () => {
  it.each<[string, number | null, number | null, string | null]>([
    ['an ordinary adult', 7050, 1720, '23.8'],
    ['a whole value', 6400, 1600, '25.0'],
    ['a half rounded up', 8020, 2000, '20.1'],
    // 64.35 has no exact binary form (64.349999…), so a float product would round it down.
    ['a half that floats would round down', 6435, 1000, '64.4'],
    ['a value just under a half', 6434, 1000, '64.3'],
    ['no weight', null, 1720, null],
    ['no height', 7050, null, null],
  ])('%s', (_, weight, height, bmi) => {
    // For 8020 and 2000 the doubled numerator is 1,604,000,000 + 4,000,000, and dividing by
    // 8,000,000 gives exactly 201 tenths, hence 20.1.
    expect(bmiText(weight, height)).toBe(bmi);
  });
});

describe('stored vital signs', () => {
  it.each<[string, (typeof VITALS)[number]['key'], number, number]>([
    ['36.6 °C', 'temperature_c', 36.6, 366],
    ['37 °C', 'temperature_c', 37, 370],
    ['70.13 kg', 'weight_kg', 70.13, 7013],
    // 64.35 × 100 is 6434.999… in binary floating point.
    ['64.35 kg', 'weight_kg', 64.35, 6435],
    ['172.5 cm', 'height_cm', 172.5, 1725],
  ])('keeps %s exactly and gives it back', (_, key, value, units) => {
    const sign = VITALS.find((v) => v.key === key);
    if (!sign) throw new Error(key);
    // The error above narrows the type and stops a mistyped key from passing unnoticed.
    expect(vitalUnits(sign, value)).toBe(units);
    expect(vitalValue(sign, units)).toBe(value);
  });
});
