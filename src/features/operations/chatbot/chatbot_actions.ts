/*
 * Carries out the chatbot page's two confirmed changes: switching a whole line and moving a
 * request to another status. Both follow the same order: ask the user, stop if they declined or
 * the page is gone, send, then toast and reload. A failed send ends the flow before the toast and
 * the reload.
 */
import type { RefObject } from 'react';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import { pairs, searchPopup } from '../../../ui/forms';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { setRequestStatus, switchLine } from './chatbot_requests';
import { chatRequestStatuses, statusLabel } from './chatbot_rules';

/** Pauses the chatbot on a whole line while it answers, else resumes it, after a confirmation. */
export async function switchWholeLine(
  deps: Deps,
  mounted: RefObject<boolean>,
  line: JsonMap,
  reload: () => Promise<unknown>,
): Promise<void> {
  // Only a strict true counts as answering, so a missing flag offers to resume.
  const on = line.bot_enabled === true;
  const phone = jxS(line, 'phone');
  const message =
    (on
      ? 'Mientras está en pausa, el chatbot no responde a nadie en esta línea, hasta que lo reanudes.'
      : 'El chatbot volverá a responder automáticamente a todos los contactos de esta línea.') +
    '\n\nLas confirmaciones de turnos y las campañas siguen saliendo.\n\n' +
    `¿Quieres ${on ? 'pausar' : 'reanudar'} el chatbot de esta línea?`;
  const ok = await confirm(message, on ? 'Pausar chatbot' : 'Reanudar chatbot', {
    danger: on,
    title: `${on ? 'Pausar' : 'Reanudar'} el chatbot de la línea ${phone}`,
  });
  // The page may have been closed while the dialog was open, so mounted is read after the answer.
  if (!ok || !mounted.current) return;
  // Sends the opposite of the state read at the start: a line that was answering gets enabled
  // false.
  if (!(await busyOk(() => switchLine(deps.api, line.line_id, !on)))) return;
  toast(`${on ? 'Chatbot pausado en ' : 'Chatbot reanudado en '}${phone}`);
  await reload();
}

/** Moves a request to the status chosen from the list; choosing the status it has sends nothing. */
export async function changeRequestStatus(
  deps: Deps,
  mounted: RefObject<boolean>,
  request: JsonMap,
  reload: () => Promise<unknown>,
): Promise<void> {
  const picked = await searchPopup('Estado de la solicitud', pairs(chatRequestStatuses));
  // Null means the list was closed without a choice.
  if (picked == null || !mounted.current) return;
  const code = String(picked.id);
  // Compared before sending, so picking NEW on a NEW request causes no call, toast or reload.
  if (code === jxS(request, 'status')) return;
  if (!(await busyOk(() => setRequestStatus(deps.api, request.id, code)))) return;
  toast(`Solicitud: ${statusLabel(code)}`);
  await reload();
}
