import type Database from 'better-sqlite3';
import type { CertType } from '../db/certificate_rows';
import { diagnosesOf, encounterIdOf, readEncounterRow } from '../db/encounter_rows';
import { visitParties, type OwnerKey, type OwnerRow } from '../db/visit_rows';
import { dmy } from '../docs/layout';
import { restTo, validHour } from './certificate_body';
import { validDay } from './patient_body';

/** What a draft is asked with: the type and the values typed so far, as text, any of them unusable. */
export interface DraftQuery {
  cert_type: CertType;
  rest_days?: string;
  rest_from?: string;
  attended_from?: string;
  attended_to?: string;
}

/** The place of a value the draft could not know, for the professional to fill in. */
export const BLANK = '____';

const _KINDS = { PRESUMPTIVE: 'PRESUNTIVO', DEFINITIVE: 'DEFINITIVO' } as const;

const _CLOSING =
  'Es todo cuanto puedo certificar en honor a la verdad, facultando al interesado hacer uso del presente ' +
  'certificado como estime conveniente.';

function _diagnoses(db: Database.Database, key: OwnerKey, row: OwnerRow): string {
  const id = encounterIdOf(db, key, row.id);
  const encounter = id === undefined ? undefined : readEncounterRow(db, id);
  const items = encounter ? diagnosesOf(db, encounter.id, encounter.version) : [];
  if (items.length === 0) return BLANK;
  return items.map((d) => `${d.code} ${d.description} (${_KINDS[d.kind]})`).join('; ');
}

function _restDays(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,3}$/.test(text.trim())) return null;
  const days = Number(text.trim());
  return days >= 1 && days <= 365 ? days : null;
}

/**
 * The certificate's text drafted from the visit: the patient, the day, the hours or the days of rest, and the
 * diagnoses of its encounter. Whatever is missing or unusable is left as a blank to fill in.
 */
export function draftText(db: Database.Database, key: OwnerKey, row: OwnerRow, q: DraftQuery): string {
  const who = visitParties(db, row);
  const day = dmy(row.starts_at.slice(0, 10));
  const patient = `Que el/la paciente ${who.patient_name}, con documento de identidad N.º ${who.id_number}`;
  const diagnosis = `Diagnóstico: ${_diagnoses(db, key, row)}.`;
  const hour = (text: string | undefined) => (text !== undefined && validHour(text.trim()) ? text.trim() : BLANK);
  let visit: string;
  let rest: string | null = null;
  switch (q.cert_type) {
    case 'REST': {
      const days = _restDays(q.rest_days);
      const from = q.rest_from !== undefined && validDay(q.rest_from.trim()) ? q.rest_from.trim() : null;
      visit = `${patient}, fue atendido/a en ${who.company_name} el ${day}.`;
      rest =
        `Por su condición de salud requiere reposo de ${days === null ? BLANK : String(days)} día(s), ` +
        `desde el ${from ? dmy(from) : BLANK} hasta el ${from && days !== null ? dmy(restTo(from, days)) : BLANK}.`;
      break;
    }
    case 'ATTENDANCE':
      visit =
        `${patient}, acudió a consulta médica en ${who.company_name} el ${day}, desde las ` +
        `${hour(q.attended_from)} hasta las ${hour(q.attended_to)}.`;
      break;
    case 'GENERAL': {
      const from = hour(q.attended_from);
      const to = hour(q.attended_to);
      const hours = from !== BLANK && to !== BLANK ? `, de ${from} a ${to}` : '';
      visit = `${patient}, fue atendido/a en ${who.company_name} el ${day}${hours}.`;
      break;
    }
  }
  return ['CERTIFICO:', visit, diagnosis, ...(rest ? [rest] : []), _CLOSING].join('\n\n');
}
