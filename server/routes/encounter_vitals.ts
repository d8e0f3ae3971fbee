import Big from 'big.js';
import { HttpError } from '../errors';

/**
 * The vital signs: the record's key, the stored column (a whole number of the sign's smallest unit), the decimals a
 * value may have, and the plausible human range with its message.
 */
export const VITALS = [
  { key: 'weight_kg', column: 'weight_cg', decimals: 2, min: 1, max: 350, name: 'El peso', unit: 'kg' },
  { key: 'height_cm', column: 'height_mm', decimals: 1, min: 30, max: 250, name: 'La talla', unit: 'cm' },
  { key: 'systolic', column: 'systolic', decimals: 0, min: 50, max: 300, name: 'La presión sistólica', unit: 'mmHg' },
  {
    key: 'diastolic',
    column: 'diastolic',
    decimals: 0,
    min: 20,
    max: 200,
    name: 'La presión diastólica',
    unit: 'mmHg',
  },
  { key: 'pulse', column: 'pulse', decimals: 0, min: 20, max: 250, name: 'El pulso', unit: 'latidos por minuto' },
  {
    key: 'resp_rate',
    column: 'resp_rate',
    decimals: 0,
    min: 4,
    max: 80,
    name: 'La frecuencia respiratoria',
    unit: 'respiraciones por minuto',
  },
  { key: 'temperature_c', column: 'temperature_dc', decimals: 1, min: 30, max: 45, name: 'La temperatura', unit: '°C' },
  { key: 'spo2', column: 'spo2', decimals: 0, min: 50, max: 100, name: 'La SpO2', unit: '%' },
] as const;

export type VitalKey = (typeof VITALS)[number]['key'];
export type VitalColumn = (typeof VITALS)[number]['column'];
type _Vital = (typeof VITALS)[number];

/** A sent value as the whole number it is stored as; refused outside the sign's range or with more decimals. */
export function vitalUnits(v: _Vital, value: number | null): number | null {
  if (value == null) return null;
  const d = new Big(value);
  if (d.lt(v.min) || d.gt(v.max)) throw new HttpError(422, `${v.name} debe estar entre ${v.min} y ${v.max} ${v.unit}.`);
  const units = d.times(10 ** v.decimals);
  if (!units.eq(units.round(0))) {
    throw new HttpError(
      422,
      v.decimals === 0
        ? `${v.name} debe ser un número entero.`
        : `${v.name} admite como máximo ${v.decimals} ${v.decimals === 1 ? 'decimal' : 'decimales'}.`,
    );
  }
  return units.toNumber();
}

/** The stored whole number as the sign's value. */
export function vitalValue(v: _Vital, units: number | null): number | null {
  return units == null ? null : new Big(units).div(10 ** v.decimals).toNumber();
}

/**
 * The body mass index in kg/m² with one decimal, rounded half up, computed on whole numbers: weight in hundredths
 * of a kilogram and height in millimetres give BMI = weight · 10⁴ / height².
 */
export function bmiText(weightCg: number | null, heightMm: number | null): string | null {
  if (weightCg == null || heightMm == null || heightMm <= 0) return null;
  const h2 = BigInt(heightMm) ** 2n;
  const tenths = (2n * BigInt(weightCg) * 100_000n + h2) / (2n * h2);
  return `${String(tenths / 10n)}.${String(tenths % 10n)}`;
}
