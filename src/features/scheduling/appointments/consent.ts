import AssignmentLateRounded from '@mui/icons-material/AssignmentLateRounded';
import { openApiFile, type ViewContext } from '../../../core/files/open_api_file';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { showNotice } from './notice_dialog';
import { openPatientFile } from './patient_entry';
import { bpath } from './sched_ctx';

/** A consent refusal read apart: the text up to its last colon, and the missing data listed after it. */
export interface ConsentRefusal {
  readonly heading: string;
  readonly items: readonly string[];
}

/** Splits the server's refusal "…: a; b; c." into its heading (colon kept) and items without final dots. */
export function consentRefusal(message: string): ConsentRefusal {
  const colon = message.lastIndexOf(':');
  if (colon < 0) return { heading: message, items: [] };
  const items = message
    .slice(colon + 1)
    .split(';')
    .map((piece) => {
      const t = piece.trim();
      return (t.endsWith('.') ? t.slice(0, -1) : t).trim();
    })
    .filter((t) => t !== '');
  return { heading: message.slice(0, colon + 1), items };
}

/** Prints the informed consent of a row; a refusal for missing patient data says what is missing. */
export async function openConsent(context: ViewContext, deps: Deps, row: JsonMap, onDone: () => unknown) {
  await openApiFile(context, deps.api, `${bpath(row)}/consent.pdf`, {
    on422: (e) => consentBlocked(context, deps, row, e.message, onDone),
  });
}

/** The dialog of a consent that cannot be printed; offers to complete the patient's file when allowed. */
export async function consentBlocked(
  context: ViewContext,
  deps: Deps,
  row: JsonMap,
  message: string,
  onDone: () => unknown,
): Promise<void> {
  const { heading, items } = consentRefusal(message);
  const patientId = row.patient_id;
  const canComplete = deps.session.can('patients.manage') && patientId != null;
  const complete = await showNotice({
    icon: AssignmentLateRounded,
    tone: 'danger',
    title: 'No se puede imprimir',
    text: heading,
    items,
    buttons: [
      { label: 'Cerrar', answer: false },
      ...(canComplete ? [{ label: 'Completar datos del paciente', answer: true, filled: true }] : []),
    ],
  });
  if (!complete || !context.current) return;
  await openPatientFile(deps, patientId, { showHealth: true, onSaved: () => void onDone() });
}
