import { jxI, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';

/**
 * What the clinical screens read from the appointment or brigade-turn row that scheduling hands over, and who
 * may still change the clinical records of a visit once it is attended.
 */

export type OwnerKey = 'appointment_id' | 'brigade_turn_id';

/** The key that ties a clinical record to its row: a turn's records hang on "brigade_turn_id". */
export function ownerKey(row: JsonMap): OwnerKey {
  return row.kind === 'TURN' ? 'brigade_turn_id' : 'appointment_id';
}

/** The row's company, read as a whole number. */
export function rowCompany(row: JsonMap): number | null {
  return jxI(row, 'company_id');
}

/** Whether the user may change clinical records of attended visits of this company. */
export function canModifyAttended(deps: Deps, companyId: number | null): boolean {
  return deps.session.canFor('clinical.attended_edit', companyId);
}

/** An attended row whose company the user may not correct. */
export function attendedLocked(deps: Deps, row: JsonMap): boolean {
  return row.status === 'ATTENDED' && !canModifyAttended(deps, rowCompany(row));
}

/**
 * The one way the clinical records of a row combine a permission with the attended lock: the row's own
 * permission or the attended-records right for its company, and the row not locked.
 */
export function mayActOnRow(deps: Deps, row: JsonMap, permission: string): boolean {
  const company = rowCompany(row);
  return (deps.session.canFor(permission, company) || canModifyAttended(deps, company)) && !attendedLocked(deps, row);
}

/** Whether the user gets the row's encounter to edit (created when missing) rather than only reading it. */
export function mayEditEncounter(deps: Deps, row: JsonMap): boolean {
  return mayActOnRow(deps, row, 'clinical.manage');
}

/** What an encounter page shows and allows, worked out afresh from the record and the user's rights. */
export interface EncounterRules {
  /** An appointment's full form (not a brigade turn's short one). */
  readonly full: boolean;
  /** The next-visit block: an appointment outside the physiotherapy company. */
  readonly nextVisit: boolean;
  readonly editable: boolean;
  /** Editing an encounter that is already signed (a brigade turn's, by an attended-records editor). */
  readonly signedEdit: boolean;
}

export function encounterRules(
  deps: Deps,
  enc: JsonMap,
  companyId: number | null,
  canEdit: boolean | null,
): EncounterRules {
  const turn = enc.brigade_turn_id != null;
  const physio = deps.session.physioCompanyId;
  const _allowed = canEdit ?? deps.session.canFor('clinical.manage', companyId);
  const editable =
    _allowed && (enc.status === 'DRAFT' || (enc.status === 'SIGNED' && turn && canModifyAttended(deps, companyId)));
  return {
    full: !turn,
    nextVisit: !turn && enc.appointment_id != null && !(physio != null && physio === companyId),
    editable,
    signedEdit: editable && enc.status === 'SIGNED',
  };
}
