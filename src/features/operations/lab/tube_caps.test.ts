/*
 * Checks which cap label and colour `tubeColor` reads from a tube's free text.
 */
import { describe, expect, it } from 'vitest';
import { tubeColor } from './tube_caps';

describe('tubeColor', () => {
  // Where a text fits two rules, the earlier one in the table wins: 'amarillo o rojo' gives
  // yellow, because that rule stands before red.
  it.each([
    ['tubo lila edta', 'Tapa lila'],
    ['Tubo morado', 'Tapa lila'],
    ['Lavanda', 'Tapa lila'],
    ['Heparina de litio', 'Tapa verde'],
    ['Citrato de sodio', 'Tapa celeste'],
    ['celeste', 'Tapa celeste'],
    ['Fluoruro de sodio', 'Tapa gris'],
    ['Gel dorado', 'Tapa amarilla'],
    ['amarillo o rojo', 'Tapa amarilla'],
    ['verde / gris', 'Tapa verde'],
    ['Rojo', 'Tapa roja'],
    ['tapa roja', 'Tapa roja'],
    ['Negro', 'Tapa negra'],
  ])('%s gives %s', (text, label) => {
    expect(tubeColor(text)?.label).toBe(label);
  });

  // `%j` prints the empty string as "" in the test name, so that case stays readable.
  it.each(['Naranja', 'Frasco estéril', ''])('%j matches no rule', (text) => {
    expect(tubeColor(text)).toBeNull();
  });

  it('gives the cap colour of the rule', () => {
    expect(tubeColor('EDTA')?.color).toBe(0xffb39ddb);
  });
});
