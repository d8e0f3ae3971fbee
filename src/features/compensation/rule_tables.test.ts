/*
 * Pins the texts and groupings built from raw JSON rules: the one-line filter summary, the totals
 * per person, the sections by settlement kind, and the titles, values and validity lines. Plain
 * objects go straight into the functions, so no rendering or backend takes part. The filter cases
 * first set one field at a time and then all fields together to fix their order. The cases about
 * people and sections start from a shared rule builder and override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import {
  cmpFilters,
  conceptLabel,
  personSummaries,
  ruleSections,
  ruleValue,
  summaryCounts,
  summaryKinds,
  validityLine,
} from './rule_tables';

describe('the filters of a rule', () => {
  // Each row sets one field, so the expected text is that field's part with no separator. An
  // unknown source such as 'FERIA' is shown as its own code, while an unknown external_patient
  // code adds no part and leaves the dash. A base_override of 0 still prints, because the check is
  // for null and not for a falsy value.
  it.each<[JsonMap, string]>([
    [{ company_name: 'VERADIS' }, 'VERADIS'],
    [{ treatment_name: 'LIMPIEZA' }, 'LIMPIEZA'],
    [{ specialty_name: 'ODONTOLOGÍA' }, 'ODONTOLOGÍA'],
    [{ source: 'DISPATCH' }, 'ventas de Logística'],
    [{ source: 'OCCUPATIONAL' }, 'ventas de ocupacional'],
    [{ source: 'BOOKINGS' }, 'cobros de citas y turnos'],
    [{ source: 'FERIA' }, 'FERIA'],
    [{ base_override: '1234.5' }, 'base $1.234,50'],
    [{ base_override: 0 }, 'base $0,00'],
    [{ target_name: 'Paz Luis' }, 'producción de Paz Luis'],
    [{ agenda_name: 'BRIGADA NORTE' }, 'equipo BRIGADA NORTE'],
    [{ exclude_treatment_name: 'CONSULTA' }, 'sin CONSULTA'],
    [{ external_patient: 'Y' }, 'externos'],
    [{ external_patient: 'N' }, 'propios'],
    [{ external_patient: 'X' }, '—'],
    [{ all_production: true }, 'toda la empresa'],
    [{ channel: 'BRIGADE' }, 'solo brigadas'],
    [{ channel: 'CLINIC' }, 'solo Veradis CEM (consultorio)'],
    [{ treatment_kind: 'CONSULTATIONS' }, 'solo consultas'],
    [{ treatment_kind: 'PROCEDURES' }, 'sin consultas'],
    [{ exclude_agenda_name: 'CONSULTORIO 2' }, 'excepto CONSULTORIO 2'],
    [{ split_previous: true }, '50 % mes anterior + 50 % mes actual'],
    [{ description: 'Bono de brigada' }, 'Bono de brigada'],
  ])('%j reads %j', (rule, text) => {
    expect(cmpFilters(rule)).toBe(text);
  });

  it('reads "—" when nothing filters, also with empty names, false checks and null codes', () => {
    expect(cmpFilters({})).toBe('—');
    // Names turn from empty into null before the join, and the two flags count when they are
    // strictly true, so none of these keys leaves a stray separator behind.
    expect(
      cmpFilters({
        company_name: '',
        description: '',
        source: null,
        target_name: null,
        all_production: false,
        split_previous: false,
        channel: null,
      }),
    ).toBe('—');
  });

  it('joins every part in its fixed order', () => {
    // The keys stand in exactly the reverse of the printed order, so the test fails if the line
    // ever follows the object's key order instead of the fixed list in cmpFilters.
    const rule = {
      description: 'Comisión',
      split_previous: true,
      exclude_agenda_name: 'C2',
      treatment_kind: 'PROCEDURES',
      channel: 'BRIGADE',
      all_production: true,
      external_patient: 'N',
      exclude_treatment_name: 'CONSULTA',
      agenda_name: 'NORTE',
      target_name: 'Paz Luis',
      base_override: '20',
      source: 'BOOKINGS',
      specialty_name: 'ODONTOLOGÍA',
      treatment_name: 'LIMPIEZA',
      company_name: 'VERADIS',
    };
    expect(cmpFilters(rule)).toBe(
      'VERADIS · LIMPIEZA · ODONTOLOGÍA · cobros de citas y turnos · base $20,00 · producción de Paz Luis · ' +
        'equipo NORTE · sin CONSULTA · propios · toda la empresa · solo brigadas · sin consultas · excepto C2 · ' +
        '50 % mes anterior + 50 % mes actual · Comisión',
    );
  });
});

/**
 * Builds an active monthly rule of person 1. The overrides are spread last, so a case can replace
 * any default, also with null.
 */
const rule = (over: JsonMap): JsonMap => ({
  collaborator_id: 1,
  collaborator_name: 'Paz Luis',
  is_active: true,
  liquidation_kind: 'MONTHLY',
  ...over,
});

describe('the people of the rules tab', () => {
  // Reduces each summary to the three texts a card shows, so the expectations below read like the
  // screen.
  const view = (rules: JsonMap[]) => personSummaries(rules).map((p) => [p.name, summaryKinds(p), summaryCounts(p)]);

  it('counts every rule, and shows only the kinds of active ones, each once in order of first appearance', () => {
    // Person 1 has five rules, one of them inactive, which gives 4 and 1; the inactive
    // POST_BRIGADE adds no kind and the second CLINIC does not repeat. Person 2 keeps the name of
    // the first rule met, so 'otro nombre' is ignored, and has no active rule, so the kinds text
    // is empty.
    expect(
      view([
        rule({ liquidation_kind: 'CLINIC' }),
        rule({ collaborator_id: 2, collaborator_name: 'Mora Ana', is_active: false }),
        rule({ liquidation_kind: 'POST_BRIGADE', is_active: false }),
        rule({}),
        rule({ collaborator_id: 2, collaborator_name: 'otro nombre', is_active: false, liquidation_kind: 'CLINIC' }),
        rule({ liquidation_kind: 'CLINIC' }),
        rule({ liquidation_kind: 'FERIA' }),
      ]),
    ).toEqual([
      ['Mora Ana', '', 'Reglas activas: 0 · Inactivas: 2'],
      ['Paz Luis', 'Veradis CEM · Mensual · FERIA', 'Reglas activas: 4 · Inactivas: 1'],
    ]);
  });

  it('sorts by the names’ code units, so an accented capital comes after every plain one', () => {
    const names = ['Álvaro Díaz', 'Zoila Vega', 'alba Ruiz', 'Ana Mora', 'Ñusta Paz', 'Ávila Rosa', 'Anabel Cruz'];
    // The index serves as the id, so each name becomes a person of its own and nothing is merged.
    // In code units 'Z' (0x5A) comes before 'a' (0x61), and both come before 'Á' (0xC1) and 'Ñ'
    // (0xD1).
    const rules = names.map((name, i) => rule({ collaborator_id: i, collaborator_name: name }));
    expect(personSummaries(rules).map((p) => p.name)).toEqual([
      'Ana Mora',
      'Anabel Cruz',
      'Zoila Vega',
      'alba Ruiz',
      'Álvaro Díaz',
      'Ávila Rosa',
      'Ñusta Paz',
    ]);
  });

  it('keeps the id of each person and no one for no rules', () => {
    // The id comes back as it was sent, here still a string, although the grouping itself works on
    // its text form.
    expect(personSummaries([rule({ collaborator_id: '9' })]).map((p) => p.id)).toEqual(['9']);
    expect(personSummaries([])).toEqual([]);
  });
});

describe('a person’s rules', () => {
  it('groups them under the kinds in the kinds’ order, keeping the order sent and hiding unknown kinds', () => {
    // Rule 3 is monthly by default and comes out first although it was sent third. The inactive
    // rule 4 stays in its section, since grouping ignores is_active, while FERIA and null match no
    // kind and drop out.
    const rules = [
      rule({ id: 1, liquidation_kind: 'CLINIC' }),
      rule({ id: 2, liquidation_kind: 'FERIA' }),
      rule({ id: 3 }),
      rule({ id: 4, liquidation_kind: 'CLINIC', is_active: false }),
      rule({ id: 5, liquidation_kind: null }),
    ];
    expect(ruleSections(rules).map((s) => [s.label, s.rules.map((r) => r.id)])).toEqual([
      ['Mensual', [3]],
      ['Veradis CEM', [1, 4]],
    ]);
  });

  // The 'PCT' prefix of the concept decides between percent and dollars. A concept outside the
  // table is titled with its own code, a missing one with an empty text, and a null value prints
  // as zero dollars.
  it.each<[JsonMap, string, string]>([
    [{ concept: 'PCT_PROCEDURE', value: 12.5 }, 'Procedimiento realizado (%)', '12,50 %'],
    [{ concept: 'PCT_RECOVERED', value: '1000' }, 'Cartera recuperada (%)', '1.000,00 %'],
    [{ concept: 'PER_ATTENDED', value: 25 }, 'Paciente atendido (USD c/u)', '$25,00'],
    [{ concept: 'BASE_SALARY', value: '460.5' }, 'Sueldo base (USD fijo)', '$460,50'],
    [{ concept: 'BONO', value: 5 }, 'BONO', '$5,00'],
    [{ value: null }, '', '$0,00'],
  ])('%j is titled %j with the value %j', (r, title, value) => {
    expect([conceptLabel(r), ruleValue(r)]).toEqual([title, value]);
  });

  // A null end and a missing end read the same, and a time after the date does not reach the text.
  it.each<[JsonMap, string]>([
    [{ valid_from: '2026-01-01', valid_to: null }, '01/01/2026 → indefinida'],
    [{ valid_from: '2026-01-01' }, '01/01/2026 → indefinida'],
    [{ valid_from: '2026-01-01T00:00:00', valid_to: '2026-12-31' }, '01/01/2026 → 31/12/2026'],
  ])('the validity of %j reads %j', (r, text) => {
    expect(validityLine(r)).toBe(text);
  });
});
