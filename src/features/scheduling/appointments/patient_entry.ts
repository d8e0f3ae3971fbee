import { busy } from '../../../ui/feedback';
import type { Deps } from '../../common/deps';

/**
 * Opens the patient's file, with the clinical history at hand. The patient pages load on first use, as the day
 * list's do, so that the day views do not carry them.
 */
export async function openPatientFile(
  deps: Deps,
  patientId: unknown,
  { onSaved, showHealth = false }: { onSaved?: () => void; showHealth?: boolean } = {},
): Promise<void> {
  const pages = await busy(() => import('./clinical_entries'));
  if (pages == null) return;
  await pages.editPatient(deps.api, deps.session, patientId, {
    onSaved,
    showHealth,
    openHistory: (patient) => pages.patientHistory(deps, patient),
  });
}
