/*
 * Checks the texts and figures of a venue settlement by calling the view functions with plain maps
 * shaped like the server's answer, without rendering or network. Amounts come as numbers and as
 * decimal strings, because both must give the same kind of text. The expected strings are exact,
 * so a change of wording, rounding or money format shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Stat } from '../../../ui/kit';
import type { JsonMap } from '../../common/json';
import {
  balanceOf,
  courtesyNote,
  noStaffNote,
  ruleText,
  settlementDays,
  settlementStats,
  venueRuleText,
} from './settlement_view';

// Percentages round to whole numbers with halves going up: 12.5 reads 13 while 12.49 reads 12. A
// type other than PERCENT, even an unknown one, is read as money per turn.
describe('the rule texts', () => {
  it.each<[unknown, unknown, string]>([
    ['PERCENT', 30, '30 % del valor'],
    ['PERCENT', '12.75', '13 % del valor'],
    ['PERCENT', '12.5', '13 % del valor'],
    ['PERCENT', '12.49', '12 % del valor'],
    ['FIXED', 5, '$5,00 por turno'],
    ['FIXED', '3.5', '$3,50 por turno'],
    ['OTHER', '1', '$1,00 por turno'],
  ])('%s %j', (type, amount, text) => {
    expect(venueRuleText(type, amount)).toBe(text);
  });

  // The two rules belong to different services, 3 and 8; the cases below override `treatment_id`
  // or the name to bring them together or leave one nameless.
  const percent = { rule_type: 'PERCENT', rule_amount: '12.75', treatment_id: 3, treatment_name: 'Consulta' };
  const fixed = { rule_type: 'FIXED', rule_amount: '3.50', treatment_id: 8, treatment_name: 'Ecografía' };

  // Lines without a type are dropped first, then the distinct `treatment_id` values decide the
  // form. Ids 3 and 8 make two services, so each line appears with its name; when both lines carry
  // 3, only the first rule is shown. A null name leaves the separator at the end of the line.
  it.each<[string, JsonMap[], string]>([
    ['no lines', [], '—'],
    ['only lines without a type', [{ rule_amount: 5, treatment_id: 1 }], '—'],
    ['one line', [fixed], '$3,50 por turno'],
    ['two lines of one service: the first one only', [percent, { ...fixed, treatment_id: 3 }], '13 % del valor'],
    [
      'two services: a line each, with its name',
      [percent, fixed],
      '13 % del valor · Consulta\n$3,50 por turno · Ecografía',
    ],
    ['untyped lines do not count as a service', [{ treatment_id: 99 }, fixed], '$3,50 por turno'],
    [
      'a service without a name',
      [percent, { ...fixed, treatment_name: null }],
      '13 % del valor · Consulta\n$3,50 por turno · ',
    ],
  ])('"Regla" with %s', (_, lines, text) => {
    expect(ruleText({ lines })).toBe(text);
  });
});

/**
 * `settlementStats` leaves a null where a figure is hidden, so nulls are dropped before the rest
 * are flattened to "label: value".
 */
const labels = (stats: (Stat | null)[]) => stats.filter((s) => s != null).map((s) => `${s.label}: ${s.value}`);

describe('the figures and the balance', () => {
  // The figures agree with each other: 7.65 owed less 20.05 collected by the venue's staff gives
  // -12.40. The functions format `venue_balance` and do not compute it, so a changed amount here
  // must be matched by hand.
  const settled: JsonMap = {
    attended: 3,
    turns_value: '60',
    total: '7.65',
    venue_balance: '-12.40',
    by_holder: { OWN: { turns: 2, collected: '40' }, VENUE: { turns: 1, collected: '20.05' } },
  };

  it('shows who collected once there are attended turns', () => {
    expect(labels(settlementStats(settled))).toEqual([
      'Regla: —',
      'Turnos atendidos: 3',
      'Valor de los turnos: $60,00',
      'Para la sede: $7,65',
      'Nuestro personal · 2 turnos: $40,00',
      'Personal de la sede · 1 turno: $20,05',
    ]);
  });

  // NONE holds turns and money, yet stays hidden: a missing `attended` reads as 0, and that hides
  // the holder figures whatever they contain.
  it('without attended turns shows only the four first figures', () => {
    expect(labels(settlementStats({ by_holder: { NONE: { turns: 2, collected: '5' } } }))).toEqual([
      'Regla: —',
      'Turnos atendidos: 0',
      'Valor de los turnos: $0,00',
      'Para la sede: $0,00',
    ]);
  });

  // Either turns or money is enough to show this figure. Amounts are compared as decimals, so
  // "0.00" counts as nothing collected.
  it.each<[string, JsonMap, string | null]>([
    ['0 turns and nothing collected', { turns: 0, collected: '0.00' }, null],
    ['0 turns but money', { turns: 0, collected: '1.5' }, 'Sin cobro / sin identificar · 0 turnos: $1,50'],
    ['turns without money', { turns: 2, collected: '0' }, 'Sin cobro / sin identificar · 2 turnos: $0,00'],
    ['no map at all', {}, null],
  ])('"nobody collected" with %s', (_, none, label) => {
    // This replaces `by_holder` as a whole, so OWN and VENUE are empty in these cases and only the
    // "Sin cobro" label is looked up.
    const shown = labels(settlementStats({ ...settled, by_holder: { NONE: none } }));
    expect(shown.find((l) => l.startsWith('Sin cobro')) ?? null).toBe(label);
  });

  // A holder absent from the answer reads as an empty map, which gives zeros; 0 takes the plural
  // "turnos".
  it('labels a missing holder with 0 turnos', () => {
    expect(labels(settlementStats({ attended: 1 }))).toContain('Nuestro personal · 0 turnos: $0,00');
  });

  // The sign chooses the title and the amount is shown without it, so -12.40 becomes "$12,40" to
  // give back. Zero and null fall on the paying side.
  it.each<[unknown, string, string]>([
    ['-12.40', 'La sede debe devolver', '$12,40'],
    ['0', 'Pagar a la sede', '$0,00'],
    [null, 'Pagar a la sede', '$0,00'],
    ['25.1', 'Pagar a la sede', '$25,10'],
  ])('a balance of %j', (balance, title, amount) => {
    const b = balanceOf({ ...settled, venue_balance: balance as JsonMap[string] });
    expect([b.title, b.amount]).toEqual([title, amount]);
    // The detail is built from `total` and the VENUE collections, so it stays the same for each
    // balance tried.
    expect(b.detail).toBe('Le corresponde $7,65 · cobró su personal $20,05');
  });
});

describe('the notes', () => {
  // The last column is a keyword that the body turns into the full text. The note needs an
  // explicit false: a missing `venue_staff_set` gives none, and neither does a settlement with
  // nothing attended.
  it.each<[string, JsonMap, boolean, string | null]>([
    ['no staff, may edit catalogues', { attended: 1, venue_staff_set: false }, true, 'with the way'],
    ['no staff, may not', { attended: 1, venue_staff_set: false }, false, 'plain'],
    ['staff missing from the answer', { attended: 1 }, true, null],
    ['staff set', { attended: 1, venue_staff_set: true }, true, null],
    ['nothing attended yet', { attended: 0, venue_staff_set: false }, true, null],
  ])('"Quién cobra": %s', (_, s, masters, expected) => {
    const plain = 'Esta sede todavía no tiene "Quién cobra": todo se muestra como nuestro personal.';
    const withWay = `${plain} Regístralo en Catálogos › Atención médica › Sedes y aliados.`;
    expect(noStaffNote(s, masters)).toBe(expected === 'with the way' ? withWay : expected === 'plain' ? plain : null);
  });

  it.each<[JsonMap, string | null]>([
    [{ courtesy_excluded: 2 }, 'No se incluyen 2 turno(s) de cortesía.'],
    [{ courtesy_excluded: 0 }, null],
    [{}, null],
  ])('courtesy turns %j', (s, note) => {
    expect(courtesyNote(s)).toBe(note);
  });
});

describe('the collections by day', () => {
  // The time is cut off before grouping, so the rows of the 24th share a card although the 25th
  // stands between them: 2 + "1" makes 3 turns and 30 + 12.5 makes $42,50. The text "1" must be
  // added as a number, not joined.
  it('puts date-times of one day in one card, in the order each day first appears', () => {
    const days = settlementDays({
      days: [
        { day: '2026-12-24T08:00:00', registered_by: 'recepcion', holder_kind: 'OWN', turns: 2, collected: '30' },
        { day: '2026-12-25', registered_by: null, holder_kind: null, turns: 1, collected: '0' },
        { day: '2026-12-24T15:30:00', registered_by: 'sede', holder_kind: 'VENUE', turns: '1', collected: '12.5' },
      ],
    });
    expect(days.map((d) => [d.heading, d.rows.length])).toEqual([
      ['Jueves 24/12/2026 · 3 turnos · $42,50', 2],
      ['Viernes 25/12/2026 · 1 turno · $0,00', 1],
    ]);
  });

  // A missing `days` counts as an empty list.
  it('has no card without rows', () => {
    expect(settlementDays({})).toEqual([]);
  });
});
