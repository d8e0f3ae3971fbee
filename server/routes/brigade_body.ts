/*
 * Turns the brigade editor's body into the values to store, or refuses it with a 422 and a
 * message. The JSON schema covers types, lengths and required fields; brigadeValues covers what
 * needs the calendar or the database. Its checks run in order and the first failure throws, so the
 * user gets one message at a time. Nothing is written here.
 */
import type Database from 'better-sqlite3';
import { CAMPAIGN_PHONES } from '../campaign_phones';
import { daysIn, validDay, validTime } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';

/**
 * The type below and the schema's enum both derive from this list, so a new status is added here
 * once.
 */
export const BRIGADE_STATUSES = ['DRAFT', 'COMPLETED', 'CANCELLED'] as const;
export type BrigadeStatus = (typeof BRIGADE_STATUSES)[number];

/** The longest brigade, both ends counted. */
export const MAX_BRIGADE_DAYS = 60;

const _id = { type: 'integer', minimum: 1 } as const;

/** The brigade editor's body: its eleven fields. */
export const brigadeBodySchema = {
  type: 'object',
  required: [
    'agenda_id',
    'venue_id',
    'city_id',
    'contact_phone',
    'start_date',
    'end_date',
    'daily_start',
    'daily_end',
    'status',
  ],
  properties: {
    agenda_id: _id,
    venue_id: _id,
    city_id: _id,
    contact_phone: { type: 'string', maxLength: 20 },
    start_date: { type: 'string', maxLength: 10 },
    end_date: { type: 'string', maxLength: 10 },
    daily_start: { type: 'string', maxLength: 5 },
    daily_end: { type: 'string', maxLength: 5 },
    status: { type: 'string', enum: BRIGADE_STATUSES },
    is_published: { type: ['boolean', 'null'] },
    lunch_open: { type: ['boolean', 'null'] },
  },
} as const;

/**
 * Kept in step with brigadeBodySchema by hand: a field changed in one must change in the other.
 */
export interface BrigadeBody {
  agenda_id: number;
  venue_id: number;
  city_id: number;
  contact_phone: string;
  start_date: string;
  end_date: string;
  daily_start: string;
  daily_end: string;
  status: BrigadeStatus;
  is_published?: boolean | null;
  lunch_open?: boolean | null;
}

/** What is stored, with the team's company and slot length. */
export interface BrigadeValues {
  /**
   * Taken from the agenda row, not from the body, so a client cannot choose the company.
   */
  company_id: number;
  agenda_id: number;
  venue_id: number;
  city_id: number;
  contact_phone: string;
  start_date: string;
  end_date: string;
  daily_start: string;
  daily_end: string;
  status: BrigadeStatus;
  is_published: number;
  lunch_open: number;
  slot_minutes: number;
}

/** What a change may keep although it is no longer offered: the stored venue and city. */
export interface StoredRefs {
  venue_id: number | null;
  city_id: number | null;
}

/**
 * The never return type lets TypeScript treat the code after a refusal as unreachable; that is why
 * agenda can be read below without another check.
 */
function _refuse(detail: string): never {
  throw new HttpError(422, detail);
}

/**
 * Checks a body against the stored catalogues: real days in order within the longest brigade, hours in order, an
 * active team agenda, an active venue and city (or the ones the brigade already had), one of the campaign phones.
 */
export function brigadeValues(db: Database.Database, b: BrigadeBody, stored: StoredRefs | null): BrigadeValues {
  // Must come first: the comparison of dates as text and the day count below only make sense for
  // real days.
  if (!validDay(b.start_date) || !validDay(b.end_date)) _refuse('Las fechas de la brigada no son válidas.');
  // Equal dates pass and make a brigade of one day.
  if (b.end_date < b.start_date) _refuse('La fecha de fin no puede ser anterior a la de inicio.');
  // With both ends counted, 2026-01-01 to 2026-03-01 is 31 + 28 + 1 = 60 days and passes; one day
  // more is refused.
  if (daysIn(b.start_date, b.end_date) > MAX_BRIGADE_DAYS) {
    _refuse(`Una brigada dura como máximo ${String(MAX_BRIGADE_DAYS)} días.`);
  }
  if (!validTime(b.daily_start) || !validTime(b.daily_end)) _refuse('Las horas deben tener la forma HH:MM.');
  // HH:MM texts sort like the times they show. Equal hours are refused, and so is a day running
  // past midnight, such as 22:00 to 02:00.
  if (b.daily_end <= b.daily_start) _refuse('La hora de fin debe ser posterior a la de inicio.');

  // A missing agenda, one of another type and an inactive one all give no row, and so the same
  // message.
  const agenda = prepared(
    db,
    "SELECT company_id, slot_minutes FROM agendas WHERE agenda_id = ? AND agenda_type = 'BRIGADE' AND is_active = 1",
  ).get(b.agenda_id) as { company_id: number; slot_minutes: number } | undefined;
  if (!agenda) _refuse('El equipo no existe o no es un equipo de brigadas activo.');
  // When stored is null this compares undefined with an id and is false, so every reference must
  // then be active.
  const keeps = (key: keyof StoredRefs) => stored?.[key] === b[key];
  const venue = prepared(db, 'SELECT is_active FROM venues WHERE venue_id = ?').get(b.venue_id) as
    { is_active: number } | undefined;
  // An inactive venue passes only if it is the stored one: with 7 stored and since deactivated, 7
  // is kept, but switching to an inactive 8 is refused. A venue with no row is refused in either
  // case.
  if (!venue || (venue.is_active !== 1 && !keeps('venue_id'))) _refuse('La sede no existe o no está activa.');
  const city = prepared(db, 'SELECT is_active FROM cities WHERE city_id = ?').get(b.city_id) as
    { is_active: number } | undefined;
  if (!city || (city.is_active !== 1 && !keeps('city_id'))) _refuse('La ciudad no existe o no está activa.');
  // The text must equal a listed phone exactly; other spacing or a prefix is not normalised.
  if (!CAMPAIGN_PHONES.includes(b.contact_phone)) {
    _refuse(`El teléfono de contacto debe ser uno de los de la campaña: ${CAMPAIGN_PHONES.join(', ')}.`);
  }

  // A flag left out or null becomes 0. It does not keep its earlier value, so a change has to send
  // the flags it wants to keep on.
  return {
    company_id: agenda.company_id,
    agenda_id: b.agenda_id,
    venue_id: b.venue_id,
    city_id: b.city_id,
    contact_phone: b.contact_phone,
    start_date: b.start_date,
    end_date: b.end_date,
    daily_start: b.daily_start,
    daily_end: b.daily_end,
    status: b.status,
    is_published: b.is_published === true ? 1 : 0,
    lunch_open: b.lunch_open === true ? 1 : 0,
    slot_minutes: agenda.slot_minutes,
  };
}
