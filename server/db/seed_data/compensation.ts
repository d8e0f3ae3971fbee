/*
 * Fills compensation_rules from a constant table that gives its periods as words instead of dates.
 * The seeding function turns those words into days counted from today in Ecuador, so the demo fits
 * the month in which it is run. The agendas and their professionals have to be in the database
 * first, because each insert reads its collaborator from there.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';

interface _Rule {
  agenda: string;
  kind: 'CLINIC' | 'MONTHLY';
  concept: 'PER_ATTENDED' | 'PCT_PROCEDURE' | 'BASE_SALARY';
  hundredths: number;
  from: 'month' | 'earlier';
  to: 'open' | 'before';
  active: boolean;
  description: string;
}

/**
 * Demo rules of the medical centre's professionals, found by their agenda: two clinic rules in force from the first
 * day of this month without end, and one of each kind that is not (ended before the month, inactive, monthly).
 */
const _RULES: readonly _Rule[] = [
  {
    agenda: 'CONSULTORIO 1',
    kind: 'CLINIC',
    concept: 'PER_ATTENDED',
    hundredths: 800,
    from: 'month',
    to: 'open',
    active: true,
    description: 'PACIENTE ATENDIDO EN CONSULTORIO',
  },
  {
    agenda: 'CONSULTORIO 2',
    kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    hundredths: 3500,
    from: 'month',
    to: 'open',
    active: true,
    description: 'PROCEDIMIENTOS EN CONSULTORIO',
  },
  {
    agenda: 'CONSULTORIO 3',
    kind: 'CLINIC',
    concept: 'PER_ATTENDED',
    hundredths: 600,
    from: 'earlier',
    to: 'before',
    active: true,
    description: 'PACIENTE ATENDIDO (TARIFA ANTERIOR)',
  },
  {
    agenda: 'CONSULTORIO 4',
    kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    hundredths: 4000,
    from: 'month',
    to: 'open',
    active: false,
    description: 'PROCEDIMIENTOS EN CONSULTORIO',
  },
  {
    agenda: 'CONSULTORIO 1',
    kind: 'MONTHLY',
    concept: 'BASE_SALARY',
    hundredths: 45000,
    from: 'month',
    to: 'open',
    active: true,
    description: 'SUELDO BASE',
  },
];

export function seedCompensation(db: Database.Database): void {
  // With today on 15 May, first is 1 May and lastMonth is 30 April; 60 days before that is 1
  // March, so earlier is 1 March as well, whatever the day it lands on.
  const first = `${ecuadorToday().slice(0, 7)}-01`;
  const lastMonth = addDays(first, -1);
  const earlier = `${addDays(lastMonth, -60).slice(0, 7)}-01`;
  // The first eight placeholders are column values and the last is the agenda name, so run() must
  // keep that order. An agenda that is missing or has no collaborator selects no row and its rule
  // is skipped without an error.
  const insert = db.prepare(`INSERT INTO compensation_rules (collaborator_id, liquidation_kind, concept,
      value_hundredths, valid_from, valid_to, description, is_active, created_at)
    SELECT collaborator_id, ?, ?, ?, ?, ?, ?, ?, ? FROM agendas WHERE name = ? AND collaborator_id IS NOT NULL`);
  const now = new Date().toISOString();
  for (const r of _RULES) {
    insert.run(
      r.kind,
      r.concept,
      r.hundredths,
      r.from === 'month' ? first : earlier,
      r.to === 'open' ? null : lastMonth,
      r.description,
      r.active ? 1 : 0,
      now,
      r.agenda,
    );
  }
}
