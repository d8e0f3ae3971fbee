import type Database from 'better-sqlite3';
import { prepared } from './statements';

/**
 * An Ecuadorian mobile number in E.164 («+5939XXXXXXXX») from the ways people write it: «09…», «9…», «593…» or
 * «+593…», with blanks and dashes anywhere; null for anything else, a landline included.
 */
export function e164Mobile(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const bare = text.replace(/[\s-]/g, '');
  const match = /^(?:\+?593|0)?(9\d{8})$/.exec(bare);
  return match ? `+593${match[1] ?? ''}` : null;
}

/** What the campaign needs to know of a brigade before anything is sent. */
export interface CampaignFacts {
  is_published: boolean;
  has_image: boolean;
}

const _MISSING = [
  ['is_published', 'publicar la brigada en la campaña'],
  ['has_image', 'subir la imagen de la campaña'],
] as const;

/** What must be corrected in the brigade's data before the campaign goes out; ready when nothing is. */
export function campaignMissing(facts: CampaignFacts): string[] {
  return _MISSING.filter(([key]) => !facts[key]).map(([, text]) => text);
}

/** A patient attended at the earlier brigade, with the mobiles on their record. */
export interface AttendedPatient {
  id_key: string;
  mobile1: string | null;
  mobile2: string | null;
}

/**
 * The distinct numbers the campaign goes to: each patient's first mobile that is an Ecuadorian mobile, leaving out
 * patients under an active block and numbers that asked not to be written to again. Sorted, so the outbox rows of a
 * broadcast come in a stable order.
 */
export function campaignRecipients(
  patients: readonly AttendedPatient[],
  blockedKeys: ReadonlySet<string>,
  optedOut: ReadonlySet<string>,
): string[] {
  const numbers = new Set<string>();
  for (const p of patients) {
    if (blockedKeys.has(p.id_key)) continue;
    const number = e164Mobile(p.mobile1) ?? e164Mobile(p.mobile2);
    if (number !== null && !optedOut.has(number)) numbers.add(number);
  }
  return [...numbers].sort();
}

export interface EarlierBrigade {
  brigade_id: number;
  start_date: string;
  end_date: string;
}

/**
 * The city's COMPLETED brigade that ended last before this one starts; a brigade still running when this one starts
 * is not earlier. Ties on the end date go to the later start, then the later id, so the answer never depends on the
 * order of the rows.
 */
export function lastCompletedBrigade(
  db: Database.Database,
  brigade: { id: number; city_id: number | null; start_date: string },
): EarlierBrigade | null {
  if (brigade.city_id === null) return null;
  const row = prepared(
    db,
    `SELECT brigade_id, start_date, end_date FROM brigades
     WHERE city_id = ? AND status = 'COMPLETED' AND end_date < ? AND brigade_id <> ?
     ORDER BY end_date DESC, start_date DESC, brigade_id DESC LIMIT 1`,
  ).get(brigade.city_id, brigade.start_date, brigade.id) as EarlierBrigade | undefined;
  return row ?? null;
}

/** The patients attended at a brigade, and the identity keys under an active block. */
export function attendedPatients(db: Database.Database, brigadeId: number): AttendedPatient[] {
  return prepared(
    db,
    `SELECT DISTINCT p.id_key, p.mobile1, p.mobile2 FROM brigade_turns t JOIN patients p ON p.patient_id = t.patient_id
     WHERE t.brigade_id = ? AND t.status = 'ATTENDED'`,
  ).all(brigadeId) as AttendedPatient[];
}

export function activeBlockKeys(db: Database.Database): Set<string> {
  const rows = prepared(db, 'SELECT DISTINCT id_key FROM blocked_patients WHERE is_active = 1').all() as {
    id_key: string;
  }[];
  return new Set(rows.map((r) => r.id_key));
}
