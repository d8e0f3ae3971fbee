import type { Tone } from '../../ui/kit';
import { asJ, jxI, type JsonMap } from '../common/json';
import type { BankFileKind } from './bank_file';

/** The chip of a preview row by the backend's result. */
export const bankResultChips = {
  OK: { tone: 'ok', label: 'Se registra' },
  DUPLICATE: { tone: 'off', label: 'Ya registrado' },
  NOT_FOUND: { tone: 'off', label: 'Sin venta' },
  INVALID: { tone: 'off', label: 'Fila inválida' },
} as const satisfies Record<string, { tone: Tone; label: string }>;

export interface BankCounts {
  ok: number;
  duplicate: number;
  not_found: number;
  invalid: number;
}

/** The counts of a reply; a missing one counts as 0. */
export function bankCounts(reply: JsonMap): BankCounts {
  const c = asJ(reply.counts);
  return {
    ok: jxI(c, 'ok') ?? 0,
    duplicate: jxI(c, 'duplicate') ?? 0,
    not_found: jxI(c, 'not_found') ?? 0,
    invalid: jxI(c, 'invalid') ?? 0,
  };
}

/** The first ten line numbers, "…" after them when there are more. */
export function linesList(lines: readonly number[]): string {
  return `${lines.slice(0, 10).join(', ')}${lines.length > 10 ? '…' : ''}`;
}

/** The preview's summary line: the file, the rows the backend answered, its counts and the unreadable lines. */
export function bankSummary(fileName: string, rows: number, c: BankCounts, badLines: readonly number[]): string {
  const head =
    `${fileName} · ${String(rows)} filas: ${String(c.ok)} se registran · ${String(c.duplicate)} ya estaban · ` +
    `${String(c.not_found)} sin venta · ${String(c.invalid)} inválidas`;
  if (badLines.length === 0) return head;
  return `${head} · ${String(badLines.length)} filas ilegibles (líneas ${linesList(badLines)})`;
}

/** Why a file with unreadable lines is not registered, naming the lines to fix. */
export function badLinesMessage(badLines: readonly number[]): string {
  return (
    `Corrige ${badLines.length === 1 ? 'la línea' : 'las líneas'} ${linesList(badLines)} y vuelve a elegir el ` +
    'archivo: un archivo con filas ilegibles no se registra.'
  );
}

export function noRowsMessage(columns: string): string {
  return `No se encontraron filas válidas. Revisa que el archivo tenga las columnas ${columns.replace(/\s/g, '')}.`;
}

export function applyQuestion(kind: BankFileKind, ok: number, fileName: string): string {
  return `¿Registrar ${String(ok)} ${kind === 'DEBITS' ? 'débitos' : 'novedades'} del archivo ${fileName}?`;
}

export function doneMessage(c: BankCounts): string {
  return (
    `Listo: ${String(c.ok)} registrados · ${String(c.duplicate)} ya estaban · ${String(c.not_found)} sin venta · ` +
    `${String(c.invalid)} inválidos.`
  );
}
