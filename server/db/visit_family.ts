import type { OwnerKey } from './visit_rows';

/**
 * The two kinds of visit that share the booking, status, notes, payments and consent code: clinic appointments and
 * brigade turns. Each names its table, its path and the words its refusals use.
 */
export interface VisitFamily {
  key: OwnerKey;
  table: 'appointments' | 'brigade_turns';
  path: '/appointments' | '/brigade-turns';
  kind: 'APPOINTMENT' | 'TURN';
  /** «La cita», «El turno». */
  the: string;
  /** «una cita», «un turno». */
  one: string;
  /** «de la cita», «del turno». */
  of: string;
  /** «esta», «este». */
  this: string;
  cancelled: string;
  attended: string;
  notFound: string;
}

export const APPOINTMENT_FAMILY: VisitFamily = {
  key: 'appointment_id',
  table: 'appointments',
  path: '/appointments',
  kind: 'APPOINTMENT',
  the: 'La cita',
  one: 'una cita',
  of: 'de la cita',
  this: 'esta',
  cancelled: 'anulada',
  attended: 'atendida',
  notFound: 'No se encontró la cita.',
};

export const TURN_FAMILY: VisitFamily = {
  key: 'brigade_turn_id',
  table: 'brigade_turns',
  path: '/brigade-turns',
  kind: 'TURN',
  the: 'El turno',
  one: 'un turno',
  of: 'del turno',
  this: 'este',
  cancelled: 'anulado',
  attended: 'atendido',
  notFound: 'No se encontró el turno.',
};

export const VISIT_FAMILIES = [APPOINTMENT_FAMILY, TURN_FAMILY] as const;
