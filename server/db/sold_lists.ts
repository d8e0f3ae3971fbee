import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../clock';
import { HttpError } from '../errors';
import { expireDue, settlePackageDocuments, SOLD_SELECT, soldCard, type SoldRow } from './package_rows';
import { foldText, searchWords } from './patient_keys';
import { allRows } from './statements';

export const SOLD_STATUSES = ['ACTIVE', 'COMPLETED', 'EXPIRED', 'REFUND_PENDING', 'REFUNDED', 'CANCELLED'] as const;
export const SOLD_VIEWS = ['DUE_SOON', 'TO_DECIDE'] as const;
const _DUE_DAYS = 30;
const _LIMIT = 200;

export interface SoldFilter {
  companyId: number;
  view?: string;
  status?: string;
  q?: string;
  patientId?: number;
}

/**
 * The sold packages of a company: due within 30 Ecuador days, expired with sessions pending, of one status, of one
 * patient, or found by words. A word matches the start of a word of the patient's names or identification, or of
 * the package's name, or a part of the invoice number; accents and case do not count.
 */
export function listSold(db: Database.Database, f: SoldFilter): Record<string, unknown>[] {
  if (f.view !== undefined && !(SOLD_VIEWS as readonly string[]).includes(f.view)) {
    throw new HttpError(422, 'La vista debe ser DUE_SOON o TO_DECIDE.');
  }
  if (f.status !== undefined && f.status !== '' && !(SOLD_STATUSES as readonly string[]).includes(f.status)) {
    throw new HttpError(422, `El estado "${f.status}" no es un estado de paquete.`);
  }
  expireDue(db);
  settlePackageDocuments(db, { company: f.companyId });
  const today = ecuadorToday();
  const rows = allRows(
    db,
    `${SOLD_SELECT}
     WHERE p.company_id = @company
       AND (@patient IS NULL OR p.patient_id = @patient)
       AND (@status IS NULL OR p.status = @status)
       AND (@view IS NOT 'DUE_SOON' OR (p.status = 'ACTIVE' AND p.expires_on BETWEEN @today AND @dueBy))
       AND (@view IS NOT 'TO_DECIDE' OR (p.status = 'EXPIRED' AND EXISTS (SELECT 1 FROM package_sessions s
         WHERE s.patient_package_id = p.patient_package_id AND s.status = 'PENDING')))
     ORDER BY CASE WHEN @view IS NULL THEN p.sold_at END DESC, p.expires_on, p.patient_package_id DESC`,
    {
      company: f.companyId,
      patient: f.patientId ?? null,
      status: f.status === undefined || f.status === '' ? null : f.status,
      view: f.view ?? null,
      today,
      dueBy: addDays(today, _DUE_DAYS),
    },
  ) as SoldRow[];
  const words = searchWords(f.q ?? '');
  const found = words.length === 0 ? rows : rows.filter((r) => _matches(r, words));
  return found.slice(0, _LIMIT).map(soldCard);
}

function _matches(r: SoldRow, words: readonly string[]): boolean {
  const starts = ` ${foldText(`${String(r.patient_name)} ${String(r.id_number)} ${String(r.name)}`)
    .split(/\s+/)
    .join(' ')}`;
  const invoice = typeof r.invoice_number === 'string' ? r.invoice_number : '';
  return words.every((w) => starts.includes(` ${w}`) || (invoice !== '' && invoice.includes(w)));
}
