/*
 * Tells how the people attended at a brigade's consultations heard of it. The count of attendees
 * and the breakdown by source share one FROM and WHERE, so the quantities of all sources add up to
 * the number of attendees.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** The turns a survey counts: attended campaign consultations of the brigade. */
const _ATTENDED = `FROM brigade_turns t JOIN treatments tr ON tr.treatment_id = t.treatment_id
  WHERE t.brigade_id = ? AND t.status = 'ATTENDED' AND t.released_at IS NULL AND tr.kind = 'CONSULTATION'`;

export function attendeesOf(db: Database.Database, brigadeId: number): number {
  return (prepared(db, `SELECT COUNT(*) AS n ${_ATTENDED}`).get(brigadeId) as { n: number }).n;
}

const _NO_ANSWER = 'SIN RESPUESTA';

/** How the attendees heard of the brigade: per lead source, most answers first, and per detail within it. */
export function surveyOf(db: Database.Database, brigadeId: number) {
  // A detail that is null or only spaces becomes null, so such turns form one group per source.
  const rows = prepared(
    db,
    `SELECT COALESCE(ls.name, '${_NO_ANSWER}') AS source, NULLIF(TRIM(COALESCE(t.lead_detail, '')), '') AS detail,
       COUNT(*) AS qty
     FROM (SELECT t.* ${_ATTENDED}) t
     LEFT JOIN lead_sources ls ON ls.lead_source_id = t.lead_source_id
     GROUP BY source, detail`,
  ).all(brigadeId) as { source: string; detail: string | null; qty: number }[];
  const sources = new Map<string, { source: string; qty: number; details: { detail: string; qty: number }[] }>();
  // Folds the rows into one entry per source. Rows of 3 without detail and 2 with detail "FM" give
  // a quantity of 5 and a single detail of 2, so the details may add up to less than the source.
  for (const r of rows) {
    const s = sources.get(r.source) ?? { source: r.source, qty: 0, details: [] };
    s.qty += r.qty;
    if (r.detail !== null) s.details.push({ detail: r.detail, qty: r.qty });
    sources.set(r.source, s);
  }
  const byQty = <T extends { qty: number }>(a: T, b: T) => b.qty - a.qty;
  // Sources with equal quantities are ordered by name under Spanish rules.
  return [...sources.values()]
    .map((s) => ({ ...s, details: s.details.sort(byQty) }))
    .sort((a, b) => byQty(a, b) || a.source.localeCompare(b.source, 'es'));
}
