/*
 * Checks that each status code gets its colour in the light and the dark look, and that the chip
 * built from it has the right text, colour, tone and arrow flag. The chip is inspected as a React
 * element through its props, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { darkTokens, lightTokens } from '../../../ui/theme';
import { statusChip, statusColor } from './status_chip';

describe('statusColor', () => {
  // 'constructor' is a name every plain object inherits, so it yields null only while the lookup
  // accepts own keys alone.
  it.each([
    ['SCHEDULED', null, null],
    ['CONFIRMED', '#0A8FD0', '#5CCBF7'],
    ['WAITING', '#B86A00', '#FFC266'],
    ['RETURNING', '#00968A', '#00968A'],
    ['ATTENDED', '#3B8A2A', '#A5D68A'],
    ['NO_SHOW', '#6A7C92', '#93A8BF'],
    ['CANCELLED', '#D03A33', '#FF8A80'],
    ['LOST', null, null],
    ['constructor', null, null],
  ])('%s: light %s, dark %s', (status, light, dark) => {
    expect(statusColor(lightTokens, status)).toBe(light);
    expect(statusColor(darkTokens, status)).toBe(dark);
  });
});

describe('statusChip', () => {
  it.each([
    ['SCHEDULED', 'Agendada', lightTokens.ink],
    ['NO_SHOW', 'No asistió', lightTokens.muted],
    ['LOST', 'LOST', lightTokens.ink],
  ])('%s reads %j in %s', (status, text, color) => {
    const chip = statusChip(lightTokens, status);
    expect(chip.props).toMatchObject({ text, color, tone: 'info', dropdown: false });
  });

  it('carries the arrow only when asked', () => {
    expect(statusChip(lightTokens, 'CONFIRMED', true).props).toMatchObject({ text: 'Confirmada', dropdown: true });
  });
});
