/*
 * Pins down the helpers behind the printed documents: the download header, the characters that can
 * be drawn, Ecuador's local time and the page breaks.
 */
import { describe, expect, it } from 'vitest';
import { attachment } from './disposition';
import { ecuadorDateTime, latin1, layoutPdf } from './layout';

describe('attachment', () => {
  it.each([
    ['Receta 12.pdf', `attachment; filename="Receta 12.pdf"; filename*=UTF-8''Receta%2012.pdf`],
    ['Atención 3.pdf', `attachment; filename="Atencion 3.pdf"; filename*=UTF-8''Atenci%C3%B3n%203.pdf`],
    [
      `Nota "O'Hara" (1)*.pdf`,
      `attachment; filename="Nota _O'Hara_ (1)*.pdf"; filename*=UTF-8''Nota%20%22O%27Hara%22%20%281%29%2A.pdf`,
    ],
  ])('%s', (name, header) => {
    expect(attachment(name)).toBe(header);
  });
});

describe('latin1', () => {
  // A decomposed é is joined into one character, the Greek mu becomes the micro sign that Latin-1
  // has, and an emoji gives a single «?» although it takes two UTF-16 units.
  it.each([
    ['ÑANDÚ · 1 ½ TABLETA', 'ÑANDÚ · 1 ½ TABLETA'],
    ['“SI” – NO → 2…', '"SI" - NO -> 2...'],
    ['A\tB\nC', 'A    B\nC'],
    ['DOLOR 😀 LEVE ≥ 5', 'DOLOR ? LEVE ? 5'],
    ['Cafe\u0301', 'Café'],
    ['0.4 - 4.0 \u03bcUI/ml', '0.4 - 4.0 \u00b5UI/ml'],
  ])('%j draws as %j', (text, drawn) => {
    expect(latin1(text)).toBe(drawn);
  });
});

describe('ecuadorDateTime', () => {
  // Ecuador is five hours behind UTC, so these two instants fall on either side of its midnight.
  it.each([
    ['2026-03-02T04:59:00.000Z', '01/03/2026 23:59'],
    ['2026-03-02T05:00:00.000Z', '02/03/2026 00:00'],
  ])('%s is %s in Ecuador', (iso, shown) => {
    expect(ecuadorDateTime(iso)).toBe(shown);
  });
});

describe('layoutPdf', () => {
  // Counts page objects in the raw PDF; the `\b` keeps `/Type /Pages`, the page tree, out of the
  // count.
  const pages = (paragraphs: string[]) =>
    layoutPdf({ company: 'C', title: 'T', fields: [], sections: [{ paragraphs }] })
      .toString('latin1')
      .match(/\/Type \/Page\b/g)?.length;
  const full = Array.from({ length: 40 }, () => 'texto');
  const blanks = Array.from({ length: 30 }, () => '');

  it('blank lines at the foot of a page start no empty page; the next text does start one', () => {
    expect(pages([...full, ...blanks])).toBe(1);
    expect(pages([...full, ...blanks, 'texto'])).toBe(2);
  });
});
