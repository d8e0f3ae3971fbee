/*
 * Pins the rules that turn stored physio values into what a form shows and back into what is sent.
 * The cases cover what counts as empty, what `cleanData` drops, how lists and tables are padded,
 * and how option taps and label placement work. They call the functions with literal values, so no
 * rendering or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { cleanData, intWithin, isEmpty, labelAbove, listLines, presetsOf, tableRows, tapOption } from './physio_values';

describe('isEmpty', () => {
  // Zero and false are real answers, so they are not empty. A row with only a label is not empty
  // either, which is why the cleaning of lists looks at `choice`, `texts` and `cells` apart from
  // the label.
  it.each([
    [null, true],
    ['  \n', true],
    ['a', false],
    [[], true],
    [['', ' ', null], true],
    [['', 'x'], false],
    [{ values: [], other: ' ' }, true],
    [{ label: 'Hombro', cells: ['', ''] }, false],
    [0, false],
    [false, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('cleanData', () => {
  // One set serves all tables of a record: a blank row labelled 'Rodilla' is dropped from any
  // list, whichever table defined that preset.
  const presets = new Set(['Hombro', 'Rodilla']);
  // Plain lines in a list are trimmed, but a table row with content goes out as it is, so ' 90° '
  // keeps its spaces.
  it.each([
    ['blank text left out, text trimmed', { a: '  ', b: ' dolor ' }, { b: 'dolor' }],
    ['scale 0 kept', { e: 0 }, { e: 0 }],
    ['null left out', { x: null }, {}],
    ['options without values or other left out', { r: { values: [], other: null } }, {}],
    [
      '"other" kept after its option was unselected',
      { c: { values: ['A'], other: ' lado ' } },
      { c: { values: ['A'], other: 'lado' } },
    ],
    ['options without other text', { c: { values: ['A', null], other: '' } }, { c: { values: ['A'] } }],
    ['list lines filtered and trimmed in order', { l: [' uno ', '', ' dos'] }, { l: ['uno', 'dos'] }],
    ['an all-blank list left out', { l: ['', ''] }, {}],
    [
      'untouched preset and blank free rows dropped, labelled free row kept',
      { t: [{ label: 'Hombro', cells: ['', ''] }, { label: '' }, { label: 'Codo', cells: [] }] },
      { t: [{ label: 'Codo', cells: [] }] },
    ],
    ['a free row named like another table preset dropped', { u: [{ label: 'Rodilla', choice: null, texts: [] }] }, {}],
    [
      'a row with content kept unchanged',
      { t: [{ label: 'Hombro', cells: [' 90° ', ''] }] },
      { t: [{ label: 'Hombro', cells: [' 90° ', ''] }] },
    ],
    ['an unknown map kept as sent', { extra: { a: 1 } }, { extra: { a: 1 } }],
  ])('%s', (_, data, cleaned) => {
    expect(cleanData(data, presets)).toEqual(cleaned);
  });
});

describe('listLines', () => {
  it.each([
    [undefined, 3, ['', '', '']],
    [['a', null, 3], 4, ['a', '', '3', '']],
    // The count is a minimum: a longer stored list shows every line.
    [['a', 'b', 'c'], 1, ['a', 'b', 'c']],
  ])('%j at %i lines', (stored, count, lines) => {
    expect(listLines(stored, count)).toEqual(lines);
  });

  // The default is 3 and the range 1 to 30: 0 rises to 1, 50 falls to 30, and 2.9 is cut to 2
  // rather than rounded.
  it.each([
    [0, 1],
    [50, 30],
    [undefined, 3],
    ['5', 5],
    [2.9, 2],
  ])('"items" %j gives %i lines', (items, lines) => {
    expect(intWithin(items, 3, 1, 30)).toBe(lines);
  });

  // Unlike "items", free rows may be 0, which is also the default.
  it.each([
    [0, 0],
    [100, 40],
    [undefined, 0],
  ])('"rows" %j gives %i free rows', (rows, free) => {
    expect(intWithin(rows, 0, 0, 40)).toBe(free);
  });
});

describe('tableRows', () => {
  it('puts presets first with the first match, keeps a repeated preset row as an extra row', () => {
    const stored = [
      { label: 'Libre', cells: ['x'] },
      { label: 'Hombro', cells: ['1'] },
      { label: 'Hombro', cells: ['2'] },
    ];
    // 'Rodilla' has no stored row and gets a bare label. 'Hombro' takes its first match, and the
    // second one follows 'Libre' in stored order.
    expect(tableRows(stored, ['Rodilla', 'Hombro'], 0)).toEqual([
      { label: 'Rodilla' },
      { label: 'Hombro', cells: ['1'] },
      { label: 'Libre', cells: ['x'] },
      { label: 'Hombro', cells: ['2'] },
    ]);
  });

  // The length is one preset, plus the extra rows, plus max(0, free - extra) blanks: 1+0+0, 1+0+3
  // and 1+2+0.
  it.each([
    ['no free rows: presets only', [], 0, 1],
    ['blank rows fill up to the free-row count', [], 3, 4],
    ['more extra rows than the count: all shown, no blank', [{ label: 'a' }, { label: 'b' }], 1, 3],
  ])('%s', (_, stored, free, length) => {
    expect(tableRows(stored, ['P'], free)).toHaveLength(length);
  });

  it('does not change the stored rows', () => {
    const stored = [{ label: 'P', cells: ['1'] }];
    const [first] = tableRows(stored, ['P'], 2);
    // Replacing `cells` on the returned row leaves the stored row alone because rows are copied.
    // The copy is shallow, so changing the `cells` array in place would still reach the stored
    // one.
    if (first) first.cells = ['9'];
    expect(stored).toEqual([{ label: 'P', cells: ['1'] }]);
  });
});

describe('field rules', () => {
  // The limit is inclusive: 30 characters still fit in the field, 31 do not, and more than one
  // line puts even a short label above.
  it.each([
    ['x'.repeat(30), 1, false],
    ['x'.repeat(31), 1, true],
    ['Corta', 3, true],
  ])('label %s on %i lines stands above: %s', (label, lines, above) => {
    expect(labelAbove(label, lines)).toBe(above);
  });

  // A single choice replaces the old value or clears itself. In a multiple choice, removing 'A'
  // takes out every copy of it.
  it.each([
    [[], 'A', true, ['A']],
    [['A'], 'A', true, []],
    [['A'], 'B', true, ['B']],
    [['A'], 'B', false, ['A', 'B']],
    [['A', 'B', 'A'], 'A', false, ['B']],
  ])('tapping in %j the value %s (single %s) gives %j', (values, value, single, next) => {
    expect(tapOption(values, value, single)).toEqual(next);
  });

  it('collects the presets of every table of the kind', () => {
    const sections = [
      { fields: [{ type: 'gt', preset: ['A', 'B'] }, { type: 's' }] },
      {
        fields: [
          { type: 'gc', preset: ['B', 'C'] },
          { type: 'gt', preset: 'no' },
        ],
      },
      'not a section',
    ];
    // The text 'no' and the section that is not a map are skipped without an error, and 'B' from
    // two tables appears once.
    expect([...presetsOf(sections)]).toEqual(['A', 'B', 'C']);
  });
});
