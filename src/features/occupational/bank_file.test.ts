/*
 * Pins down how bank files become rows, from single cells up to whole files. `bankDate` and
 * `bankAmount` are checked alone with tables of accepted and refused texts, then `readBankFile`
 * runs on bytes built in memory by `utf8` or `latin1`. The file cases cover decoding, line
 * numbering, the choice of separator, quoting and the rules that differ between "DEBITS" and
 * "NEWS". A refused cell gives null; in a file it turns the whole line into an entry of
 * `badLines`.
 */
import { describe, expect, it } from 'vitest';
import { bankAmount, bankDate, readBankFile, type BankFileKind } from './bank_file';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** One byte per character, as a Latin-1 (or Windows-1252) spreadsheet export writes it. */
const latin1 = (text: string) => Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

describe('bankDate', () => {
  it.each([
    ['2024-1-5', '2024-01-05'],
    ['5/1/2024', '2024-01-05'],
    ['05-01-24', '2024-01-05'],
    ['5.1.2024', '2024-01-05'],
    ['5/1-2024', '2024-01-05'],
    [' 2024-01-05 10:30:00 ', '2024-01-05'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/2023 08:00', '2023-12-31'],
  ])('%s reads %s', (text, day) => {
    expect(bankDate(text)).toBe(day);
  });

  // The year must be two or four digits with no digit after it, so "024" and "20245" fail.
  // "2024/01/05" fails too: a leading year needs "-", and read as a day, "20" is followed by a
  // digit instead of a mark.
  it.each([
    '2024/01/05',
    '5 de enero',
    '5/1/024',
    '5/1/20245',
    '2024-02-30',
    '29/02/2023',
    '45/1/2024',
    '1/13/2024',
    '0/1/2024',
    '',
    '20240105',
  ])('%s is no date', (text) => {
    expect(bankDate(text)).toBeNull();
  });
});

describe('bankAmount', () => {
  it.each([
    ['1.234,56', '1234.56'],
    ['1,234.56', '1234.56'],
    ['$ 1.234,56', '1234.56'],
    ['$\u00a01,234.56', '1234.56'],
    ['12,5', '12.5'],
    ['12.50', '12.5'],
    ['1.2300', '1.23'],
    ['+7', '7'],
    ['-0,5', '-0.5'],
    ['1.5e2', '150'],
  ])('%s reads %s', (text, value) => {
    // Compared as text, which shows the exact decimal: "12.50" and "1.2300" lose their trailing
    // zeros, and "1.5e2" comes out as 150.
    expect(bankAmount(text)?.toString()).toBe(value);
  });

  // "1.234" and "1,234" are refused because a lone mark is the decimal one, which leaves three
  // decimals. "1,234,567" becomes "1.234.567", which is no number, and "1e999" is too large for a
  // finite JavaScript number.
  it.each(['1.234', '1,234', '0,005', '-0,005', '1,234,567', '12 USD', '', '$', 'e5', '1e-3', '1e999', '1.2.3,4x'])(
    '%s is no amount (more than two decimals is never rounded)',
    (text) => {
      expect(bankAmount(text)).toBeNull();
    },
  );
});

describe('readBankFile', () => {
  const read = (bytes: Uint8Array, kind: BankFileKind = 'DEBITS') => readBankFile(bytes, kind);

  it('decodes a Latin-1 file byte by byte and skips its CÉDULA header', () => {
    // 0x80..0x9F are control characters in Latin-1 but letters in Windows-1252: they must come through unchanged.
    const file = latin1('CÉDULA;FECHA;VALOR;NOVEDAD\r\n0912345678;5/1/2024;12,50;CUENTA INACTIVA \x80 AÑO\r\n');
    // The byte of "É" followed by "D" is not valid UTF-8, which triggers the byte-by-byte decoding
    // for the whole file.
    expect(read(file, 'NEWS')).toEqual({
      rows: [{ id_number: '0912345678', row_date: '2024-01-05', amount: 12.5, news: 'CUENTA INACTIVA \x80 AÑO' }],
      badLines: [],
    });
  });

  it('removes the first byte-order mark wherever it stands and keeps UTF-8 text', () => {
    const file = utf8('\uFEFFcédula ;fecha;debitado\n0102030405;2024-03-01;10\n');
    expect(read(file)).toEqual({
      rows: [{ id_number: '0102030405', row_date: '2024-03-01', amount: 10, news: null }],
      badLines: [],
    });
    // The mark is removed from inside the cell too, so the id joins up as "x1".
    expect(read(utf8('x\uFEFF1;2024-03-01;10')).rows[0]?.id_number).toBe('x1');
  });

  it('numbers non-blank lines from the header and reports bad ones in order', () => {
    const file = utf8(
      '\n\nCEDULA;FECHA;DEBITADO\r\n\n  \n01;2024-01-05;1\n02;no date;1\n\n03;2024-01-05;2\n04;2024-01-05\n',
    );
    const { rows, badLines } = read(file);
    expect(rows.map((r) => r.id_number)).toEqual(['01', '03']);
    expect(badLines).toEqual([3, 5]);
  });

  it('recognises the header only on the first line', () => {
    // On the second line the header is read as data, and "FECHA" is no date.
    expect(read(utf8('01;2024-01-05;1\nCEDULA;FECHA;DEBITADO\n')).badLines).toEqual([2]);
  });

  it.each([
    ['";" wins a tie', '01;2024-01-05;1,5\n02;2024-01-05;2,25', ';', [1.5, 2.25]],
    ['the first line decides for the whole file', 'a;b;c;d\n01;2024-01-05;1,5', ';', [1.5]],
    ['"," when it gives more pieces', 'a,b,c;d\n01,2024-01-05,"1,5"', ',', [1.5]],
  ])('separator: %s', (_, text, _sep, amounts) => {
    // In the last case "a,b,c;d" gives three pieces by "," and two by ";", so "," splits every
    // line; the quotes keep "1,5" whole.
    expect(read(utf8(text)).rows.map((r) => r.amount)).toEqual(amounts);
  });

  it('cuts an unquoted decimal comma in a ","-file: the decimals start the news', () => {
    const { rows } = read(utf8('CEDULA,FECHA,VALOR,NOVEDAD\n01,2024-01-05,12,50, CUENTA CERRADA \n'), 'NEWS');
    // The line splits into five cells. The third, "12", is the amount, and the remaining two are
    // trimmed and joined again with the separator.
    expect(rows).toEqual([{ id_number: '01', row_date: '2024-01-05', amount: 12, news: '50,CUENTA CERRADA' }]);
  });

  it('keeps a quoted separator inside its cell and only one quote off each end', () => {
    // In the second line a quote closes the cell only if blanks and a separator, or the line's
    // end, follow it. The inner quotes fail that test, so the cell runs to the last one.
    const text = '01,2024-01-05,"123,45","FONDOS, INSUFICIENTES" ,  OTRO  \n02,"2024-01-05",1,""dice "no"""\n';
    expect(read(utf8(text), 'NEWS').rows).toEqual([
      { id_number: '01', row_date: '2024-01-05', amount: 123.45, news: 'FONDOS, INSUFICIENTES,OTRO' },
      { id_number: '02', row_date: '2024-01-05', amount: 1, news: '"dice "no""' },
    ]);
  });

  it('treats an unclosed quote as a plain character', () => {
    // With no closing quote the cell ends at the first ";", and trimming its quotes still removes
    // the leading one.
    expect(read(utf8('"01;2024-01-05;1')).rows[0]?.id_number).toBe('01');
  });

  it.each([
    ['DEBITS', '01;2024-01-05', 'only an id and a date'],
    ['DEBITS', ';2024-01-05;1', 'an empty id'],
    ['DEBITS', '01;2024-01-05;1;EXTRA', 'a filled cell after the third'],
    ['DEBITS', '01;2024-02-30;1', 'a day that does not exist'],
    ['DEBITS', '01;2024-01-05;0,005', 'more than two decimals'],
    ['NEWS', '01;2024-01-05;1;', 'an empty news cell'],
    ['NEWS', '01;2024-01-05;1', 'no news cell'],
  ] as const)('%s line %s is bad: %s', (kind, line, _) => {
    // Each line is alone in its file, so it is number 1 and also picks its own separator.
    expect(read(utf8(`${line}\n`), kind)).toEqual({ rows: [], badLines: [1] });
  });

  it('lets empty cells after the third pass in a DEBITS line', () => {
    expect(read(utf8('01;2024-01-05;1;;  ;""\n')).rows).toHaveLength(1);
  });

  it('splits at CR LF and LF only: a lone carriage return stays in its line', () => {
    // Both records form one line. The carriage return counts as a blank, so the third cell would
    // even read as 102; the filled cells after it make the line bad.
    expect(read(utf8('01;2024-01-05;1\r02;2024-01-05;2\r\n')).badLines).toEqual([1]);
  });

  it('reads an empty file and a header-only file as no rows', () => {
    expect(read(new Uint8Array())).toEqual({ rows: [], badLines: [] });
    expect(read(utf8('CEDULA;FECHA;DEBITADO\r\n'))).toEqual({ rows: [], badLines: [] });
  });
});
