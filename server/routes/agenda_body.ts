/*
 * Checks what a client sends for an agenda and for its weekly hours, and works out the agenda
 * values to store. The JSON schemas settle types and sizes; `agendaValues` and `checkHours` add
 * the rules that need the database or a comparison between fields, and throw a 422 on the first
 * breach. `agendaValues` serves both a new agenda and a change, told apart by whether `stored` is
 * null. Nothing is written here; that is left to the caller.
 */
import type Database from 'better-sqlite3';
import { minutesOf } from '../clock';
import { prepared } from '../db/statements';
import type { HourBlock } from '../db/weekly_hours';
import { HttpError } from '../errors';
import { textOrNull, trimmed } from '../validation';
import { checkSlotMinutes, checkTime, SLOT_MINUTES } from './agenda_days';

/**
 * Null has to pass because it clears the reference; `minimum` applies only to numbers.
 */
const _ref = { type: ['integer', 'null'], minimum: 1 } as const;

/** The body of a new agenda and of a change: the keys the agenda is answered with. */
export const agendaBodySchema = {
  type: 'object',
  required: ['name', 'agenda_type', 'company_id', 'slot_minutes'],
  properties: {
    name: { type: 'string', maxLength: 150 },
    agenda_type: { type: 'string', enum: ['CLINIC', 'BRIGADE'] },
    company_id: { type: 'integer', minimum: 1 },
    collaborator_id: _ref,
    specialty_id: _ref,
    slot_minutes: { type: 'integer' },
    office: textOrNull(30),
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

/**
 * For the optional keys, undefined and null are different requests, so a caller must not fold one
 * into the other before passing the body on.
 */
export interface AgendaBody {
  name: string;
  agenda_type: 'CLINIC' | 'BRIGADE';
  company_id: number;
  collaborator_id?: number | null;
  specialty_id?: number | null;
  slot_minutes: number;
  office?: string | null;
  is_active?: boolean | null;
}

/**
 * Every key is filled in, with `office` as text that is never null and `is_active` as 0 or 1.
 */
export interface AgendaValues {
  name: string;
  agenda_type: 'CLINIC' | 'BRIGADE';
  company_id: number;
  collaborator_id: number | null;
  collaborator_name: string | null;
  specialty_id: number | null;
  slot_minutes: number;
  office: string;
  is_active: number;
}

/**
 * The stored columns that an omitted key can fall back to; the required keys need no such
 * fallback.
 */
export interface StoredAgenda {
  collaborator_id: number | null;
  specialty_id: number | null;
  office: string;
  is_active: number;
}

/**
 * The values to store: a key left out keeps the stored value (or its default for a new agenda), null clears it.
 * The professional must be active unless the agenda already had them; the company and specialty must exist.
 */
export function agendaValues(db: Database.Database, b: AgendaBody, stored: StoredAgenda | null): AgendaValues {
  const name = trimmed(b.name);
  if (!name) throw new HttpError(422, 'Escribe el nombre de la agenda.');
  checkSlotMinutes(
    b.slot_minutes,
    `La duración del turno va de ${String(SLOT_MINUTES.min)} a ${String(SLOT_MINUTES.max)} minutos.`,
  );
  if (!prepared(db, 'SELECT 1 FROM companies WHERE company_id = ?').get(b.company_id)) {
    throw new HttpError(422, 'La empresa no existe.');
  }
  // With 5 stored, an absent key gives 5, null gives null and 8 gives 8. The test is for undefined
  // because `??` on the body value would turn an explicit null back into 5.
  const collaboratorId = b.collaborator_id === undefined ? (stored?.collaborator_id ?? null) : b.collaborator_id;
  let collaboratorName: string | null = null;
  if (collaboratorId !== null) {
    const k = prepared(db, 'SELECT full_name, is_active FROM collaborators WHERE collaborator_id = ?').get(
      collaboratorId,
    ) as { full_name: string; is_active: number } | undefined;
    if (!k) throw new HttpError(422, 'El médico no existe.');
    // Keeping an inactive professional is allowed so that the agenda's other fields can still be
    // edited. For a new agenda `stored` is null, the comparison never matches, and an inactive one
    // is refused.
    if (k.is_active !== 1 && collaboratorId !== stored?.collaborator_id) {
      throw new HttpError(422, 'El médico no está activo.');
    }
    // Taken from the collaborator row on each call, so saving an agenda also picks up a changed
    // name.
    collaboratorName = k.full_name;
  }
  // Follows the same three cases as the professional. A kept specialty is looked up again too.
  const specialtyId = b.specialty_id === undefined ? (stored?.specialty_id ?? null) : b.specialty_id;
  if (specialtyId !== null && !prepared(db, 'SELECT 1 FROM specialties WHERE specialty_id = ?').get(specialtyId)) {
    throw new HttpError(422, 'La especialidad no existe.');
  }
  // Unlike the references, null here means the same as an absent key: keep the stored state, or
  // active for a new agenda.
  const active = b.is_active ?? (stored ? stored.is_active === 1 : true);
  // An absent `office` keeps the stored text, while null or a blank one becomes an empty string.
  return {
    name,
    agenda_type: b.agenda_type,
    company_id: b.company_id,
    collaborator_id: collaboratorId,
    collaborator_name: collaboratorName,
    specialty_id: specialtyId,
    slot_minutes: b.slot_minutes,
    office: b.office === undefined ? (stored?.office ?? '') : (trimmed(b.office) ?? ''),
    is_active: active ? 1 : 0,
  };
}

/**
 * The weekday has no range here, so a value such as 8 reaches `checkHours` and gets its message.
 */
export const hoursBodySchema = {
  type: 'object',
  required: ['hours'],
  properties: {
    hours: {
      type: 'array',
      maxItems: 70,
      items: {
        type: 'object',
        required: ['weekday', 'start_time', 'end_time'],
        properties: {
          weekday: { type: 'integer' },
          start_time: { type: 'string', maxLength: 5 },
          end_time: { type: 'string', maxLength: 5 },
        },
      },
    },
  },
} as const;

/**
 * Indexed with the weekday minus one: 1 is lunes, 7 is domingo.
 */
export const WEEKDAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;

/** Refuses blocks with a weekday outside 1 to 7, a time that is not HH:MM, an end not after the start, or two of one day that cross. */
export function checkHours(hours: readonly HourBlock[]): void {
  // Each block is checked alone first; the pair comparison below relies on valid times and ordered
  // ends.
  for (const h of hours) {
    if (h.weekday < 1 || h.weekday > 7) throw new HttpError(422, 'El día va de 1 (lunes) a 7 (domingo).');
    checkTime(h.start_time);
    checkTime(h.end_time);
    // Comparing text works only because `checkTime` ran before: in two-digit form "08:00" sorts
    // before "10:00", whereas "8:00" would sort after it.
    if (h.start_time >= h.end_time) {
      throw new HttpError(
        422,
        `El bloque del ${WEEKDAY_NAMES[h.weekday - 1] ?? ''} (${h.start_time} – ${h.end_time}) debe empezar antes de terminar.`,
      );
    }
  }
  hours.forEach((a, i) => {
    // `j > i` compares each pair once and never a block with itself. The strict comparisons let
    // blocks touch: 08:00 to 12:00 and 12:00 to 14:00 pass, since 720 is not below 720, while a
    // second block from 11:30 crosses.
    const crossing = hours.find(
      (b, j) =>
        j > i &&
        b.weekday === a.weekday &&
        minutesOf(b.start_time) < minutesOf(a.end_time) &&
        minutesOf(a.start_time) < minutesOf(b.end_time),
    );
    if (crossing) {
      throw new HttpError(
        422,
        `Los bloques del ${WEEKDAY_NAMES[a.weekday - 1] ?? ''} se cruzan (${a.start_time} – ${a.end_time} y ${crossing.start_time} – ${crossing.end_time}).`,
      );
    }
  });
}
