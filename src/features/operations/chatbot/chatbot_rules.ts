import { dmy, fmtDate, textOf } from '../../../core/format';
import type { Tone } from '../../../ui/kit';
import { asList, jxS, sameId, type JsonMap } from '../../common/json';
import type { ContactBody } from './chatbot_requests';

/** The request statuses in their order, with their labels. */
export const chatRequestStatuses: readonly (readonly [code: string, label: string])[] = [
  ['NEW', 'Nueva'],
  ['IN_PROGRESS', 'En proceso'],
  ['DONE', 'Atendida'],
];

/** The request filter's tabs; the empty code means all statuses. */
export const requestTabs: readonly (readonly [code: string, label: string])[] = [
  ['NEW', 'Nuevas'],
  ['IN_PROGRESS', 'En proceso'],
  ['DONE', 'Atendidas'],
  ['', 'Todas'],
];

/** The pause durations in minutes with their labels; the last one stands for "until resumed" (ten years). */
export const pauseDurations: readonly (readonly [minutes: number, label: string])[] = [
  [60, '1 hora'],
  [480, '8 horas'],
  [1440, '24 horas'],
  [10080, '7 días'],
  [5256000, 'Indefinida (hasta reanudar)'],
];

export const DEFAULT_MINUTES = 1440;

/** The label of a duration; the minutes themselves when the list has none. */
export function durationLabel(minutes: number): string {
  return pauseDurations.find(([m]) => m === minutes)?.[1] ?? String(minutes);
}

/** A status's label; the code itself when it has none. */
export function statusLabel(code: string): string {
  return chatRequestStatuses.find(([c]) => c === code)?.[1] ?? code;
}

export function statusTone(code: string): Tone {
  if (code === 'DONE') return 'ok';
  if (code === 'NEW') return 'warn';
  return 'info';
}

/** The page's note when the user controls no line. */
export function noLinesText(assignedPhone: unknown): string {
  if (assignedPhone == null)
    return 'No tienes un celular asignado. Pídele al Administrador que lo registre en Usuarios.';
  return (
    `Tu celular asignado (${textOf(assignedPhone)}) no es una línea del chatbot. ` +
    'Pídele al Administrador que lo revise en Usuarios.'
  );
}

/** The note of an empty request list under the filter. */
export function noRequestsText(status: string): string {
  const what = status === '' ? '' : `${statusLabel(status).toLowerCase()}s `;
  return `No hay solicitudes ${what}en esta línea.`;
}

/** A line's last pause or resume as text. */
export function changedText(line: JsonMap): string {
  if (line.changed_at == null) return 'Sin cambios registrados';
  const by = line.changed_by == null ? '' : ` por ${jxS(line, 'changed_by')}`;
  return `${line.bot_enabled === true ? 'Reanudado' : 'Pausado'} el ${dmy(line.changed_at)}${by}`;
}

/** The answer's lines, and the one shown: the only one, else the one still matching the chosen id. */
export function chooseLine(answer: JsonMap, lineId: unknown): { lines: JsonMap[]; line: JsonMap | null } {
  const lines = asList(answer.lines);
  if (lines.length === 1) return { lines, line: lines[0] ?? null };
  return { lines, line: lines.find((l) => sameId(l.line_id, lineId)) ?? null };
}

/** The body of a pause or resume; a number from the paused list never carries the form's reason. */
export function contactBody(
  phone: string,
  action: 'pause' | 'resume',
  minutes: number,
  reason: string | null,
): ContactBody {
  const why = reason?.trim() ?? '';
  return { phone, action, minutes: action === 'pause' ? minutes : null, reason: why === '' ? null : why };
}

/** The small line under a paused number. */
export function pausedNote(row: JsonMap): string {
  const until = row.indefinite === true ? 'Hasta reanudar' : `Hasta ${fmtDate(row.paused_until)}`;
  return [until, jxS(row, 'last_action_by'), jxS(row, 'reason')].filter((p) => p !== '').join(' · ');
}
