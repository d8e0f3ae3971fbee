import { jxI, jxS, type JsonMap } from '../common/json';

/** Sessions of a service line given in one appointment: 1 when absent or unreadable. */
export function perVisit(line: JsonMap): number {
  return jxI(line, 'per_visit') ?? 1;
}

/** "• 6 × CONSULTA DE CONTROL (2 por cita) · Dra. …": one service line of a catalogue package. */
export function serviceLineText(line: JsonMap): string {
  const perCita = perVisit(line) >= 2 ? ` (${jxS(line, 'per_visit')} por cita)` : '';
  return `• ${jxS(line, 'quantity')} × ${jxS(line, 'treatment_name')}${perCita} · ${jxS(line, 'collaborator_name', '—')}`;
}
