import InfoRounded from '@mui/icons-material/InfoRounded';
import { ApiError } from '../../../core/api/api_error';
import type { ViewContext } from '../../../core/files/open_api_file';
import { dec, hhmmOf, money } from '../../../core/format';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import { F, FT, openForm } from '../../../ui/forms';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { appointmentStatuses, canReopen, labelOf, statusNext } from './code_tables';
import { showNotice } from './notice_dialog';
import { postRelease, postReopen, postStatus } from './requests';
import { bpath } from './sched_ctx';
import { statusSheet } from './status_sheet';

/** Appointments are worded as "cita"; anything else as a brigade "turno". */
export function isAppointment(row: JsonMap): boolean {
  return row.kind === 'APPOINTMENT';
}

const _cancelReason = new F({
  key: 'cancel_reason',
  label: 'Motivo de la anulación',
  type: FT.text,
  required: true,
  maxLength: 255,
});

/**
 * The status chip's tap: reopens an attended or cancelled row for whoever may, otherwise asks for the next
 * status. A cancel asks its reason; a status the server refuses is explained in a dialog, not a toast.
 */
export async function changeStatus(context: ViewContext, deps: Deps, row: JsonMap, onDone: () => unknown) {
  if (canReopen(deps, row)) {
    await reopenAppointment(context, deps, row, onDone);
    return;
  }
  const status = jxS(row, 'status');
  const name = jxS(row, 'patient_name');
  const chosen = await statusSheet(name, status, statusNext.get(status) ?? []);
  if (chosen == null || !context.current) return;
  const path = bpath(row);

  if (chosen === 'CANCELLED') {
    const done = await openForm({
      title: `${isAppointment(row) ? 'Anular la cita de ' : 'Anular el turno de '}${name}`,
      submitLabel: 'Anular',
      fields: [_cancelReason],
      onSubmit: async (values) => {
        await postStatus(deps.api, path, { status: 'CANCELLED', cancel_reason: values.cancel_reason });
        toast('Anulada');
      },
    });
    if (done) await onDone();
    return;
  }

  const kept: { refused: ApiError | null } = { refused: null };
  const ok = await busyOk(async () => {
    try {
      await postStatus(deps.api, path, { status: chosen });
    } catch (e) {
      if (!(e instanceof ApiError) || e.status !== 422) throw e;
      kept.refused = e;
    }
  });
  if (kept.refused != null) {
    if (context.current) {
      await showNotice({
        icon: InfoRounded,
        tone: 'warn',
        title: 'No se cambió el estado',
        text: kept.refused.message,
        buttons: [{ label: 'Entendido', answer: true, filled: true }],
      });
    }
    return;
  }
  if (!ok) return;
  toast(`Estado: ${labelOf(appointmentStatuses, chosen) ?? chosen}`);
  await onDone();
}

/** The question before reopening: what goes back, and what happens to a signed attention. */
export function reopenText(row: JsonMap): string {
  const appt = isAppointment(row);
  const time = hhmmOf(row.starts_at);
  if (row.status === 'CANCELLED') {
    return (
      `${appt ? 'La cita anulada' : 'El turno anulado'} de las ${time} volverá a "Agendada" ` +
      '(se quita el motivo de anulación). Solo se puede si ese horario sigue libre.'
    );
  }
  return (
    `${appt ? 'La cita' : 'El turno'} de las ${time} volverá a "Agendada" y su atención quedará sin firmar para ` +
    `que puedas corregirla.\n\nAl marcar${appt ? 'la' : 'lo'} de nuevo como "Atendida", la atención se firma otra ` +
    'vez. Las recetas, solicitudes y certificados ya emitidos se conservan.'
  );
}

/** Puts an attended or cancelled row back to scheduled, after a confirmation. */
export async function reopenAppointment(context: ViewContext, deps: Deps, row: JsonMap, onDone: () => unknown) {
  const ok = await confirm(reopenText(row), 'Marcar como no atendida', {
    title: `Marcar como no atendida: ${jxS(row, 'patient_name')}`,
  });
  if (!ok || !context.current) return;
  if (!(await busyOk(() => postReopen(deps.api, bpath(row))))) return;
  toast(isAppointment(row) ? 'Cita marcada como no atendida' : 'Turno marcado como no atendido');
  await onDone();
}

/** The warning before a turn is released; its payments are voided, not deleted, so their trail stays. */
export function releaseText(row: JsonMap): string {
  const paid = dec(row.paid);
  return (
    `El horario quedará disponible y se borrará toda la información del turno de ${jxS(row, 'patient_name')}.\n\n` +
    (paid.gt(0) ? `También se anularán sus cobros: ${money(paid)}. ` : '') +
    'Esta acción no se puede deshacer.'
  );
}

/** Frees a booked brigade turn, after a confirmation. */
export async function releaseTurn(context: ViewContext, deps: Deps, row: JsonMap, onDone: () => unknown) {
  const ok = await confirm(releaseText(row), 'Liberar turno', {
    danger: true,
    title: `Liberar turno de las ${hhmmOf(row.starts_at)}`,
  });
  if (!ok || !context.current) return;
  if (!(await busyOk(() => postRelease(deps.api, row.id)))) return;
  toast('Turno liberado');
  await onDone();
}
