import { ecToday, textOf } from '../../core/format';
import { shareBytes } from '../../core/files';
import type { JsonMap } from './json';

/** One column of an export: its header and the cell's value for a row (a JSON value, or text already formatted). */
export interface CsvCol {
  readonly title: string;
  readonly value: (row: JsonMap) => unknown;
}

const _needsQuotes = /[;"\n\r]/;
// A leading "=", "+", "@", tab or carriage return makes a spreadsheet read the cell as a formula; so does "-",
// except in front of a plain number.
const _formulaStart = /^[=+@\t\r]/;
const _plainNegative = /^-\d[\d.,]*$/;

/**
 * The CSV file for a spreadsheet set to a Spanish locale: ";" between cells, CR LF between lines and none after
 * the last, UTF-8 with a byte-order mark. Titles are written as they are.
 */
export function buildCsv(cols: readonly CsvCol[], rows: readonly JsonMap[]): Uint8Array {
  const lines = [cols.map((c) => c.title).join(';')];
  for (const row of rows) lines.push(cols.map((c) => cell(c.value(row))).join(';'));
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}`);
}

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (typeof value === 'number') {
    text = textOf(value).replaceAll('.', ',');
  } else {
    text = textOf(value);
    // Names and notes come from outside; a cell must never run as a formula.
    if (_formulaStart.test(text) || (text.startsWith('-') && !_plainNegative.test(text))) text = `'${text}`;
  }
  // Quoting a lone carriage return too: common readers break the row at it.
  return _needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Builds the file and hands it to the share sheet as «name_yyyy-MM-dd.csv», with today's Ecuador date. */
export async function shareCsv(name: string, cols: readonly CsvCol[], rows: readonly JsonMap[]): Promise<void> {
  await shareBytes(buildCsv(cols, rows), `${name}_${ecToday()}.csv`, 'text/csv');
}

/** "Sí" for the boolean true, "No" for anything else. */
export function yn(value: unknown): string {
  return value === true ? 'Sí' : 'No';
}
