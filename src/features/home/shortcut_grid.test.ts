/*
 * Pins the column count around its steps: 327 / 82 rounds down to 3, while 328 / 82 is exactly 4.
 */
import { describe, expect, it } from 'vitest';
import { shortcutColumns } from './shortcut_grid';

describe('shortcutColumns', () => {
  it.each([
    [0, 3],
    [300, 3],
    [327, 3],
    [328, 4],
    [334, 4],
    [400, 4],
    [491, 5],
    [492, 6],
    [600, 6],
    [1200, 6],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(shortcutColumns(width)).toBe(columns);
  });
});
