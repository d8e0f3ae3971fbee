import type { RefObject } from 'react';
import { dmy } from '../../../core/format';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import type { Deps } from '../../common/deps';
import { removeBrigadeSlot } from './requests';
import type { SchedCtx } from './sched_ctx';

/**
 * Takes one free slot out of the brigade day of the context, after a confirmation. `shown` is the calling
 * screen's mounted flag: nothing is sent once it has gone while the question was open.
 */
export async function removeSlot(
  shown: RefObject<boolean>,
  deps: Deps,
  ctx: SchedCtx,
  time: string,
  onDone: () => unknown,
): Promise<void> {
  const ok = await confirm(
    `El horario de las ${time} del ${dmy(ctx.day)} se quitará de la brigada y ya no se podrá agendar.\n\n` +
      'Esta acción es definitiva.',
    'Eliminar turno',
    { danger: true, title: `Eliminar turno de las ${time}` },
  );
  if (!ok || !shown.current) return;
  const brigadeId = ctx.brigade?.id ?? null;
  if (!(await busyOk(() => removeBrigadeSlot(deps.api, brigadeId, ctx.day, time)))) return;
  toast('Turno eliminado');
  await onDone();
}
