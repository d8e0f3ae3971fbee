/*
 * Pins down the exact bytes of the CSV export and the way it is shared. Cells are tested through a
 * one-column export with the header cut off, so each case goes through the same path as a real
 * file. The sharing tests run on a fake platform with a fixed clock and compare the shared bytes
 * with a direct call to the builder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { buildCsv, shareCsv, yn, type CsvCol } from './csv';
import type { JsonMap } from './json';

/**
 * The UTF-8 byte-order mark, which lets spreadsheet programs recognise the encoding and show
 * accents correctly.
 */
const BOM = [0xef, 0xbb, 0xbf];
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Despite its name, ignoreBOM: true keeps the mark in the decoded text; by default the decoder
 * would strip it and the tests couldn't see it.
 */
const decoded = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

const col = (title: string, key = 'v'): CsvCol => ({ title, value: (row) => row[key] });
/** The text of a one-column export of `value`, after the header line. */
const cellOf = (value: unknown) =>
  decoded(buildCsv([{ title: 'X', value: () => value }], [{}])).slice('\uFEFFX\r\n'.length);

describe('buildCsv', () => {
  it('writes the byte-order mark, the header and one CRLF line per row, nothing after the last', () => {
    const cols = [col('Cédula', 'id_number'), col('Total', 'grand_total')];
    const bytes = buildCsv(cols, [
      { id_number: 'A-1', grand_total: 1234.5 },
      { id_number: 'B-2', grand_total: null },
    ]);
    // A fraction is written with a comma, 1234.5 as "1234,5", which is why fields are separated by
    // ";". The null total leaves an empty field after the last separator.
    expect([...bytes]).toEqual([...BOM, ...utf8('Cédula;Total\r\nA-1;1234,5\r\nB-2;')]);
  });

  it('is the mark and the header alone when there are no rows', () => {
    expect([...buildCsv([col('Cédula'), col('Total')], [])]).toEqual([...BOM, ...utf8('Cédula;Total')]);
  });

  it('writes titles unquoted, so a ";" in one splits the header', () => {
    expect(decoded(buildCsv([col('Nombre; apellido'), col('Edad')], [{ v: 1 }]))).toBe(
      '\uFEFFNombre; apellido;Edad\r\n1;1',
    );
  });

  // Text that a spreadsheet could read as a formula gets a leading apostrophe, and quoting comes
  // after that: =HYPERLINK("x") gains the apostrophe, then its quotes are doubled and the whole is
  // wrapped. A leading "-" is left alone when the text reads as a number, such as "-1.234,56", but
  // "-1+2" and "-" are marked. Only real numbers get the decimal comma; "1234.50" as text keeps
  // its dot.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['a missing key', undefined, ''],
    ['a whole number', 12, '12'],
    ['a fraction', 1234.5, '1234,5'],
    ['a negative number', -0.25, '-0,25'],
    ['a decimal sent as text', '1234.50', '1234.50'],
    ['true', true, 'true'],
    ['a text with ";"', 'Pérez; Ana', '"Pérez; Ana"'],
    ['a text with quotes', 'Clínica "Norte"', '"Clínica ""Norte"""'],
    ['a text with a line feed', 'línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['a text with a carriage return', 'a\rb', '"a\rb"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading "+"', '+593 99', "'+593 99"],
    ['a leading "@"', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a leading "-" before text', '-1+2', "'-1+2"],
    ['a leading "-" before letters', '-ANA', "'-ANA"],
    ['a negative number as text', '-12.5', '-12.5'],
    ['a negative amount as text', '-1.234,56', '-1.234,56'],
    ['a "-" alone', '-', "'-"],
    ['a "=" inside', 'A=B', 'A=B'],
  ])('a cell of %s reads %j', (_what, value, text) => {
    expect(cellOf(value)).toBe(text);
  });
});

// Only the boolean true gives "Sí"; truthy values such as 1 or "true" count as no.
describe('yn', () => {
  it.each<[unknown, string]>([
    [true, 'Sí'],
    [false, 'No'],
    [null, 'No'],
    ['true', 'No'],
    [1, 'No'],
  ])('yn(%j) is %s', (value, text) => {
    expect(yn(value)).toBe(text);
  });
});

describe('shareCsv', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = useFakePlatform();
    // Only Date is faked, so real timers keep running and the awaited share can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    // Puts the real clock back so the fixed date doesn't leak into later tests.
    vi.useRealTimers();
  });

  it("names the file after the Ecuador day, whatever the device's date", async () => {
    // 03:30 UTC on 7 May is still 6 May in Ecuador.
    vi.setSystemTime(new Date('2024-05-07T03:30:00Z'));
    const rows: JsonMap[] = [{ v: 'x' }];
    await shareCsv('contratos', [col('A')], rows);
    expect(fake.share.shared).toHaveLength(1);
    const shared = fake.share.shared[0];
    expect(shared?.name).toBe('contratos_2024-05-06.csv');
    expect(shared?.mime).toBe('text/csv');
    // The shared file must match the builder's output byte for byte, including the mark.
    expect(shared?.bytes).toEqual(buildCsv([col('A')], rows));
    // The export also leaves a file in the temporary area, under the same dated name.
    expect(fake.files.list('temp')).toEqual(['descargas/contratos_2024-05-06.csv']);
  });
});
