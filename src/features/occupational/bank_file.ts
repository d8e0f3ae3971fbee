import Big from 'big.js';

// The bank's result files, as staff export them from a spreadsheet: one line per debit, cells split by ";" or ",".

export type BankFileKind = 'DEBITS' | 'NEWS';

/** One readable line of a bank file, as the backend takes it. */
export interface BankFileRow {
  id_number: string;
  /** YYYY-MM-DD. */
  row_date: string;
  amount: number;
  /** The bank's news text for "NEWS"; null for "DEBITS". */
  news: string | null;
}

export interface BankFile {
  rows: BankFileRow[];
  /** Numbers of the lines that could not be read, counting non-blank lines from 1, ascending. */
  badLines: number[];
}

const _headerRe = /c[eéEÉ]dula/i;

/** Reads the whole file; never throws: what it cannot read becomes a bad line or is skipped. */
export function readBankFile(bytes: Uint8Array, kind: BankFileKind): BankFile {
  const text = _decode(bytes).replace('\uFEFF', '');
  const lines = text
    .split('\n')
    .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
    .filter((l) => l.trim() !== '');
  const first = lines[0] ?? '';
  const sep = first.split(',').length > first.split(';').length ? ',' : ';';
  const rows: BankFileRow[] = [];
  const badLines: number[] = [];
  lines.forEach((line, i) => {
    const n = i + 1;
    const cells = splitCells(line, sep);
    if (n === 1 && _headerRe.test(cells[0] ?? '')) return;
    const id = cells[0] ?? '';
    const date = cells.length >= 2 ? bankDate(cells[1] ?? '') : null;
    const amount = cells.length >= 3 ? bankAmount(cells[2] ?? '') : null;
    const news = kind === 'NEWS' ? cells.slice(3).join(sep).trim() : null;
    const extra = kind === 'DEBITS' && cells.slice(3).some((c) => c !== '');
    if (id === '' || date == null || amount == null || news === '' || extra) {
      badLines.push(n);
      return;
    }
    rows.push({ id_number: id, row_date: date, amount: Number(amount.toFixed()), news });
  });
  return { rows, badLines };
}

/**
 * UTF-8 when the bytes are valid UTF-8 (a leading byte-order mark is kept for the caller to remove), else
 * ISO 8859-1, each byte its own character.
 */
function _decode(bytes: Uint8Array): string {
  const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
  if (!utf8.includes('\uFFFD')) return utf8;
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/**
 * The cells of one line. A cell whose first non-blank character is a double quote runs to the next quote that
 * ends the cell (followed by blanks and the separator, or by the end of the line), so a separator inside it does
 * not split; without such a closing quote the cell ends at the next separator. Each cell is trimmed and loses one
 * quote at each end.
 */
export function splitCells(line: string, sep: string): string[] {
  const cells: string[] = [];
  let i = 0;
  for (;;) {
    const end = _quotedEnd(line, i, sep) ?? _plainEnd(line, i, sep);
    cells.push(_unquote(line.slice(i, end)));
    if (end >= line.length) return cells;
    i = end + sep.length;
  }
}

function _plainEnd(line: string, from: number, sep: string): number {
  const at = line.indexOf(sep, from);
  return at < 0 ? line.length : at;
}

/** Where the separator after a quoted cell starting at `from` stands (or the line's end); null when not quoted. */
function _quotedEnd(line: string, from: number, sep: string): number | null {
  let j = from;
  while (j < line.length && /\s/.test(line.charAt(j))) j++;
  if (line.charAt(j) !== '"') return null;
  for (let k = line.indexOf('"', j + 1); k >= 0; k = line.indexOf('"', k + 1)) {
    let after = k + 1;
    while (after < line.length && /\s/.test(line.charAt(after)) && !line.startsWith(sep, after)) after++;
    if (after >= line.length || line.startsWith(sep, after)) return after;
  }
  return null;
}

function _unquote(cell: string): string {
  let c = cell.trim();
  if (c.startsWith('"')) c = c.slice(1);
  if (c.endsWith('"')) c = c.slice(0, -1);
  return c;
}

const _isoRe = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/;
const _dmyRe = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?!\d)/;

/**
 * A date as YYYY-MM-DD: year-month-day with "-", or day, month and a two- or four-digit year with "/", "-" or "."
 * ("20" goes before two digits). Whatever follows (a time) is ignored. Null unless it is a real calendar day.
 */
export function bankDate(text: string): string | null {
  const t = text.trim();
  const iso = _isoRe.exec(t);
  const dmy = iso ? null : _dmyRe.exec(t);
  const parts = iso ? iso.slice(1, 4) : dmy ? [dmy[3] ?? '', dmy[2] ?? '', dmy[1] ?? ''] : null;
  if (parts == null) return null;
  const [yy = '', m = '', d = ''] = parts;
  const y = yy.length === 2 ? `20${yy}` : yy;
  const month = Number(m);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(Number(y), month)) return null;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const _amountRe = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

/**
 * An amount with at most two decimals. "$" and blanks are dropped; with both "," and "." the later one is the
 * decimal mark, and a lone "," or "." always is. More than two decimals is no amount (it is never rounded).
 */
export function bankAmount(text: string): Big | null {
  let t = text.replace(/[\s$]/g, '');
  if (t === '') return null;
  const comma = t.lastIndexOf(',');
  const dot = t.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) t = comma > dot ? t.replace(/\./g, '').replace(/,/g, '.') : t.replace(/,/g, '');
  else if (comma >= 0) t = t.replace(/,/g, '.');
  if (!_amountRe.test(t)) return null;
  const value = new Big(t.startsWith('+') ? t.slice(1) : t);
  if (!value.round(2).eq(value) || !Number.isFinite(Number(value.toFixed()))) return null;
  return value;
}
