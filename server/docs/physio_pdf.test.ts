/*
 * Pins down the exact text lines that stored values and blank form tables become, without
 * rendering a PDF. Three field definitions, a text table, a choice table and an option list, are
 * shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { blankLines, valueLines } from './physio_pdf';

/**
 * The first column heads the row labels, so only 'Derecho' and 'Izquierdo' name cells.
 */
const ROM = {
  type: 'gt',
  key: 'rom',
  label: 'Rango',
  columns: ['Movimiento', 'Derecho', 'Izquierdo'],
  preset: ['Flexión'],
};
/**
 * One preset row plus rows: 1 makes two lines on the blank form, the second with its label left to
 * fill in.
 */
const FUERZA = {
  type: 'gc',
  key: 'fuerza',
  label: 'Fuerza',
  columns: ['Músculo'],
  preset: ['Cuádriceps'],
  rows: 1,
  choices: ['0', '5'],
  texts: ['Observación'],
};
/**
 * The option flagged other is the one whose typed text is printed beside it.
 */
const SINTOMAS = {
  type: 'c',
  key: 's',
  label: 'Síntomas',
  options: [{ value: 'Dolor' }, { value: 'Otro', other: true }],
};

describe('record values on paper', () => {
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    [
      'a text row names each cell by its column',
      ROM,
      [{ label: 'Flexión', cells: ['60°'] }],
      ['Flexión - Derecho: 60° · Izquierdo: -'],
    ],
    ['a row without cells', ROM, [{ label: 'Rotación' }], ['Rotación - Derecho: - · Izquierdo: -']],
    [
      'a choice row: the choice, then the named texts',
      FUERZA,
      [
        { label: 'Cuádriceps', choice: '5', texts: ['bien'] },
        { label: 'Glúteo', choice: null },
      ],
      ['Cuádriceps - 5 · Observación: bien', 'Glúteo - Observación: -'],
    ],
    [
      'the "other" option carries its text',
      SINTOMAS,
      { values: ['Dolor', 'Otro'], other: 'ardor' },
      ['Dolor, Otro: ardor'],
    ],
    [
      'an "other" text kept after its option was unselected',
      SINTOMAS,
      { values: ['Dolor'], other: 'ardor' },
      ['Dolor, Otro: ardor'],
    ],
    ['no option chosen', SINTOMAS, { values: [] }, ['-']],
  ])('%s', (_, field, value, lines) => {
    // Missing cells and empty choices must still give a line, so that gaps stay visible as '-'.
    expect(valueLines(field, value)).toEqual(lines);
  });
});

describe('blank form tables', () => {
  it('gives each row its own named blanks and, for a choice table, boxes to tick', () => {
    expect(blankLines(ROM)).toEqual(['Flexión   Derecho: __________   Izquierdo: __________']);
    expect(blankLines(FUERZA)).toEqual([
      'Cuádriceps   [ ] 0 [ ] 5   Observación: __________',
      'Músculo: __________   [ ] 0 [ ] 5   Observación: __________',
    ]);
  });
});
