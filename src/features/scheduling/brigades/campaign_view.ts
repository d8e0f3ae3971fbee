import { dmyRange, textOf } from '../../../core/format';
import { asValues, jxI, jxS, type JsonMap } from '../../common/json';

/** What the campaign form keeps of the server's figures, read once when it opens. */
export interface CampaignState {
  readonly ready: boolean;
  readonly recipients: number;
  readonly alreadySent: number;
  /** Never negative: more numbers may have received the campaign than the city now has. */
  readonly pending: number;
  readonly missing: readonly string[];
  /** Null when the city has no completed brigade yet. */
  readonly lastBrigade: JsonMap | null;
}

export function campaignState(reply: JsonMap): CampaignState {
  const recipients = jxI(reply, 'recipients') ?? 0;
  const alreadySent = jxI(reply, 'already_sent') ?? 0;
  const last = reply.last_brigade;
  return {
    ready: reply.ready === true,
    recipients,
    alreadySent,
    pending: Math.max(0, recipients - alreadySent),
    missing: asValues(reply.missing).map((m) => textOf(m)),
    lastBrigade: last != null && typeof last === 'object' && !Array.isArray(last) ? last : null,
  };
}

export function campaignTitle(brigade: JsonMap): string {
  return `Campaña de WhatsApp · ${jxS(brigade, 'city_name')}`;
}

/** Who the broadcast reaches, or that nobody can be reached yet. */
export function audienceLine(state: CampaignState, city: string): string {
  if (state.lastBrigade == null) return `No hay una jornada completada en ${city}: no hay a quién enviar la difusión.`;
  const range = dmyRange(state.lastBrigade.start_date, state.lastBrigade.end_date);
  return (
    `${state.recipients} números de pacientes atendidos en la última jornada de ${city} ` +
    `(${range}; sin vetados ni quienes respondieron "No me interesa").`
  );
}

/** The note about numbers that are left out because they already got it; null while there are none. */
export function alreadySentLine(state: CampaignState): string | null {
  return state.alreadySent > 0 ? `${state.alreadySent} ya recibieron esta campaña: no se les vuelve a enviar.` : null;
}

/** What the brigade still lacks before a broadcast; null when nothing is missing. */
export function missingLine(state: CampaignState): string | null {
  if (state.missing.length === 0) return null;
  return `Antes de enviar: ${state.missing.join(' · ')}. Corrígelo en "Datos de la brigada".`;
}

/** The label of the confirmation; null when there is nothing to confirm (not ready, or nobody pending). */
export function confirmLabel(state: CampaignState): string | null {
  if (!state.ready || state.pending <= 0) return null;
  return `Confirmo que quiero enviar la campaña a ${state.pending} números`;
}

/** Why the broadcast may not go out yet, in the order it is checked; null when it may. */
export function broadcastRefusal(state: CampaignState, confirmed: boolean): string | null {
  if (!state.ready) return state.missing.join(' · ');
  if (state.pending <= 0) return 'No hay números pendientes para esta campaña';
  if (!confirmed) return 'Marca la confirmación para enviar la difusión';
  return null;
}

export const TEST_PHONE_MISSING = 'Escribe el número de prueba';
export const TEST_SENDING = 'Enviando…';

export function testSentLine(number: string): string {
  return `Prueba enviada a ${number}. Revisa ese WhatsApp antes de enviar la difusión.`;
}

export function broadcastToast(reply: JsonMap): string {
  return `Difusión enviada: ${jxS(reply, 'queued', '0')} mensajes en cola`;
}
