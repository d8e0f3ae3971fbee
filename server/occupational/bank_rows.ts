import { validDay } from '../clock';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { plainText } from '../validation';

export type BankKind = 'DEBITS' | 'NEWS';

/** One checked row of a bank result file. */
export interface BankRow {
  /** Its number in the request, from 1. */
  row: number;
  id_number: string;
  row_date: string;
  cents: number;
  /** The bank's news, trimmed; null for a debit made. */
  news: string | null;
}

export const MAX_BANK_ROWS = 5000;
const _MAX_NEWS = 500;
const _ID_RE = /^[A-Za-z0-9]{1,20}$/;

/** What a refused value looks like in the message: short, and on one line. */
function _shown(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  // eslint-disable-next-line no-control-regex
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f]/gu, ' ');
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
}

/**
 * The rows of a request, each checked; the first bad one refuses the whole request with a message naming it, so
 * nothing of a malformed file is ever stored.
 */
export function checkedBankRows(kind: BankKind, rows: readonly unknown[], today: string): BankRow[] {
  if (rows.length < 1 || rows.length > MAX_BANK_ROWS) {
    throw new HttpError(422, `El archivo debe tener entre 1 y ${String(MAX_BANK_ROWS)} filas.`);
  }
  return rows.map((raw, i) => {
    const n = i + 1;
    const refuse = (what: string): never => {
      throw new HttpError(422, `Fila ${String(n)}: ${what}.`);
    };
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return refuse('la fila no es válida');
    const r = raw as Record<string, unknown>;
    const id = r.id_number;
    if (typeof id !== 'string' || !_ID_RE.test(id)) refuse(`cédula no válida (${_shown(id)})`);
    const day = r.row_date;
    if (typeof day !== 'string' || !validDay(day)) refuse(`fecha no válida (${_shown(day)})`);
    if ((day as string) > today) refuse(`la fecha es posterior a hoy (${day as string})`);
    const cents = typeof r.amount === 'number' ? centsOf(r.amount) : null;
    if (cents == null || cents <= 0) refuse(`valor no válido (${_shown(r.amount)})`);
    let news: string | null = null;
    if (kind === 'DEBITS') {
      if (r.news != null) refuse('un débito realizado no lleva novedad');
    } else {
      const text = typeof r.news === 'string' ? r.news.trim() : '';
      if (text === '') refuse('falta la novedad del banco');
      if (text.length > _MAX_NEWS) refuse(`la novedad pasa de ${String(_MAX_NEWS)} caracteres`);
      if (!plainText(text, 'line')) refuse('la novedad tiene caracteres no válidos');
      news = text;
    }
    return { row: n, id_number: id as string, row_date: day as string, cents: cents as number, news };
  });
}

/** Insufficient funds is a debit to try again; any other news means the account cannot be debited. */
export function meansInsufficientFunds(news: string): boolean {
  const folded = news.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().replace(/\s+/g, ' ');
  return folded.includes('FONDOS INSUFICIENTES') || folded.includes('SALDO INSUFICIENTE');
}
