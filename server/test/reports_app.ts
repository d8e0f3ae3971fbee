/*
 * Adds report readers to the brigade report server, so tests can compare what an account sees with
 * the reports granted for one company, for another, or not at all. The accounts are created first,
 * their ids kept, and then signed in together.
 */
import { hashPasswordSync } from '../auth/passwords';
import { openBrigadeReportApp, type BrigadeReportApp } from './brigade_report_app';
import { DEMO_PASSWORD, signedIn, type UserCalls } from './test_app';
import { addTestUser, type TestGrant } from './users';

export const REPORT_KEYS = [
  'report.booking_detail',
  'report.payment_detail',
  'report.daily_settlement',
  'report.brigade_survey',
  'report.attentions',
] as const;

/** rep and rep2 hold every report for VCEM, tav for Taveno only, none brigades but no report. */
export const READERS = ['rep', 'rep2', 'tav', 'none'] as const;
export type Reader = (typeof READERS)[number];

/**
 * Grants every key of `REPORT_KEYS` for one company, so a report added there reaches rep, rep2 and
 * tav at once.
 */
const _all = (company: string): TestGrant[] => REPORT_KEYS.map((k) => [k, company]);
const _GRANTS: Record<Reader, readonly TestGrant[]> = {
  rep: _all('VCEM'),
  rep2: _all('VCEM'),
  tav: _all('TAVENO'),
  none: [['brigades.view', 'VCEM']],
};

export interface ReportsApp extends BrigadeReportApp {
  reader: UserCalls<Reader>;
  readerId: (name: Reader) => number;
}

export async function openReportsApp(): Promise<ReportsApp> {
  const s = await openBrigadeReportApp();
  const hash = hashPasswordSync(DEMO_PASSWORD);
  const ids = new Map<Reader, number>();
  // Must finish before `signedIn` below, which throws for an account that doesn't exist yet.
  for (const name of READERS) ids.set(name, addTestUser(s.t.db, name, `LECTOR ${name}`, _GRANTS[name], hash));
  return { ...s, reader: await signedIn(s.t, READERS), readerId: (name) => ids.get(name) ?? 0 };
}
