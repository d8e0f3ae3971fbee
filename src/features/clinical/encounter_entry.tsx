import { pushPage } from '../../app/navigator';
import type { ViewContext } from '../../core/files/open_api_file';
import { busy, toast } from '../../ui/feedback';
import { asJ, sameId, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { mayEditEncounter, ownerKey, rowCompany } from './clinical';
import { EncounterPage } from './encounter_page';
import { encounterOfRow, getEncounter, patientEncounters } from './requests';

/** Pushes the encounter page for a record already loaded; completes when the page closes. */
export async function openEncounter(
  deps: Deps,
  encounter: JsonMap,
  companyId: number | null,
  { canEdit = null }: { canEdit?: boolean | null } = {},
): Promise<void> {
  await pushPage<never>(() => (
    <EncounterPage deps={deps} encounter={encounter} companyId={companyId} canEdit={canEdit} />
  ));
}

/**
 * Opens the encounter of an appointment or brigade-turn row: one who may edit gets it (created when missing),
 * one who may only read gets the existing one. `onDone` runs once the page has closed, only when one opened.
 */
export async function encounterFor(context: ViewContext, deps: Deps, row: JsonMap, onDone: () => void): Promise<void> {
  const key = ownerKey(row);
  const company = rowCompany(row);
  const canEdit = mayEditEncounter(deps, row);
  // A reader's "none" is told apart from a failed read: only a read that found nothing says so.
  let noneFound = false;
  const encounter = await busy(async (): Promise<JsonMap | null> => {
    if (canEdit) return encounterOfRow(deps.api, key, row.id);
    const summary = (await patientEncounters(deps.api, row.patient_id)).find((s) => sameId(s[key], row.id));
    noneFound = summary == null;
    return summary == null ? null : asJ(await getEncounter(deps.api, summary.id));
  });
  if (!context.current) return;
  if (encounter != null) {
    await openEncounter(deps, encounter, company, { canEdit });
    onDone();
    return;
  }
  if (noneFound) {
    toast(
      row.kind === 'APPOINTMENT' ? 'Esta cita no tiene atención registrada' : 'Este turno no tiene atención registrada',
    );
  }
}
