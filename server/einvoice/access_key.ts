import { randomInt } from 'node:crypto';

/** What the 49-digit access key of an electronic document is made of. */
export interface AccessKeyParts {
  /** YYYY-MM-DD, written ddmmaaaa in the key. */
  issueDate: string;
  /** "01" invoice, "04" credit note. */
  docType: string;
  /** The issuer's 13-digit RUC. */
  ruc: string;
  environment: 'TEST' | 'PRODUCTION';
  /** Three digits each. */
  establishment: string;
  point: string;
  sequential: number;
  /** The 8-digit random code kept with the document. */
  numericCode: string;
}

const _ENVIRONMENT = { TEST: '1', PRODUCTION: '2' } as const;
/** Every document is issued in the normal way; the authority's contingency emission is not offered. */
const _EMISSION = '1';

/** The access key, which is also the authorisation number. */
export function accessKey(parts: AccessKeyParts): string {
  const [y = '', m = '', d = ''] = parts.issueDate.split('-');
  const day = new Date(`${parts.issueDate}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(parts.issueDate) || Number.isNaN(day.getTime()) || day.getUTCDate() !== Number(d)) {
    throw new Error(`Fecha de emisión inválida: ${parts.issueDate}`);
  }
  const environment = _ENVIRONMENT[parts.environment] as string | undefined;
  if (environment === undefined) throw new Error(`Ambiente desconocido: ${parts.environment}`);
  if (!Number.isSafeInteger(parts.sequential) || parts.sequential < 1) {
    throw new Error(`Secuencial inválido: ${String(parts.sequential)}`);
  }
  const body = [
    d + m + y,
    _digits('tipo de comprobante', parts.docType, 2),
    _digits('RUC', parts.ruc, 13),
    environment,
    _digits('establecimiento', parts.establishment, 3),
    _digits('punto de emisión', parts.point, 3),
    _digits('secuencial', String(parts.sequential).padStart(9, '0'), 9),
    _digits('código numérico', parts.numericCode, 8),
    _EMISSION,
  ].join('');
  return body + mod11(body);
}

function _digits(name: string, value: string, width: number): string {
  if (value.length !== width || !/^\d+$/.test(value))
    throw new Error(`El ${name} debe tener ${width} dígitos: ${value}`);
  return value;
}

/** The modulo-11 check digit of a digit text (weights 2 to 7 from the right; 11 gives 0, 10 gives 1). */
export function mod11(digits: string): string {
  if (!/^\d+$/.test(digits)) throw new Error(`Solo dígitos: ${digits}`);
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const check = 11 - (sum % 11);
  return check === 11 ? '0' : check === 10 ? '1' : String(check);
}

/** A fresh 8-digit numeric code. */
export function randomNumericCode(): string {
  return String(randomInt(100_000_000)).padStart(8, '0');
}
