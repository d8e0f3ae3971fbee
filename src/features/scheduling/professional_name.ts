import { jxS, type JsonMap } from '../common/json';

/** The display name of an agenda's professional: its collaborator, else the agenda's name without "CONSULTORIO". */
export function professionalName(agenda: JsonMap): string {
  if (agenda.collaborator_name != null) return jxS(agenda, 'collaborator_name');
  return jxS(agenda, 'name').replace(/^consultorio\s+/i, '');
}
