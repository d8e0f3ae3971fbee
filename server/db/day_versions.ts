import type Database from 'better-sqlite3';
import { addDays, ecuadorToday, eachDay } from '../clock';
import { prepared } from './statements';

/** How far ahead the weekly hours become ranges: today and the 92 days after it. */
export const HOURS_AHEAD = 92;

export interface VersionFilter {
  from: string;
  to: string;
  companyId: number | null;
  excludeCompanyId: number | null;
}

/**
 * The version of a range of days: Ecuador's today, the version of the names every day shows, and the sum of the
 * days' counters. Counters only grow, so the sum changes with every write to one of those days; today is part of it
 * because a new day brings the weekly hours of one more day within reach.
 */
export function dayVersion(db: Database.Database, f: VersionFilter): string {
  const { names, days } = prepared(
    db,
    `SELECT (SELECT version FROM data_versions WHERE name = 'schedule_names') AS names,
       (SELECT COALESCE(SUM(version), 0) FROM day_versions
        WHERE day BETWEEN @from AND @to
          AND (@company IS NULL OR company_id = @company)
          AND (@exclude IS NULL OR company_id <> @exclude)) AS days`,
  ).get({ from: f.from, to: f.to, company: f.companyId, exclude: f.excludeCompanyId }) as {
    names: number;
    days: number;
  };
  return `${ecuadorToday()}.${String(names)}.${String(days)}`;
}

/** Raises every day from today on that the weekly hours reach, for one company (a change of hours or agenda). */
export function bumpHourDays(db: Database.Database, companyId: number): void {
  const bump = prepared(
    db,
    `INSERT INTO day_versions (day, company_id, version) VALUES (?, ?, 1)
     ON CONFLICT (day, company_id) DO UPDATE SET version = version + 1`,
  );
  const today = ecuadorToday();
  for (const day of eachDay(today, addDays(today, HOURS_AHEAD))) bump.run(day, companyId);
}
