/*
 * Shows the documents of one kind for an appointment or turn row, and lets the user switch to the
 * patient's documents from other visits. The switch and a reload counter form the key of the async
 * list, so changing either one mounts it afresh and runs the loader again. Issuing a document
 * raises the counter, while voiding one uses the reload callback of the list itself. New and void
 * actions are offered only in the row's own view.
 */
import { useState } from 'react';
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../../app/navigator';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { sameId, jxS, type JsonMap } from '../../common/json';
import type { Deps } from '../../common/deps';
import { mayActOnRow, ownerKey } from '../clinical';
import { newPrescription, newRequest } from './new_document';
import { prescriptionCard } from './prescription_card';
import { patientDocuments, rowDocuments } from './requests';
import { RxKind } from './rx_kind';

/** Pushes the page of one kind of documents of an appointment or turn row; completes when it closes. */
export async function prescriptionsFor(
  deps: Deps,
  row: JsonMap,
  { kind = RxKind.prescription }: { kind?: RxKind } = {},
): Promise<void> {
  await pushPage<never>(() => <PrescriptionsPage deps={deps} row={row} kind={kind} />);
}

/** Whether the user may issue and void documents of the row. */
export function canIssueFor(deps: Deps, row: JsonMap): boolean {
  // Depends on the row as well as the user: an attended row refuses a holder of the manage
  // permission alone.
  return mayActOnRow(deps, row, 'prescriptions.manage');
}

function PrescriptionsPage({ deps, row, kind }: { deps: Deps; row: JsonMap; kind: RxKind }) {
  const context = useMounted();
  const [otherDates, setOtherDates] = useState(false);
  // Raised after each document issued: the list's key goes from "false-0" to "false-1", which
  // forces a new load.
  const [round, setRound] = useState(0);
  const canIssue = canIssueFor(deps, row);
  // Names the document field that points back to this kind of row, such as brigade_turn_id for a
  // turn. It serves both as the query parameter and as the field compared when filtering.
  const key = ownerKey(row);
  const of = row.kind === 'TURN' ? 'del turno' : 'de la cita';
  const title = `${kind.plural}${otherDates ? ' de otras fechas' : ` ${of}`}: ${jxS(row, 'patient_name')}`;

  const _load = async () => {
    if (!otherDates) return rowDocuments(deps.api, key, row.id, kind);
    const all = await patientDocuments(deps.api, row.patient_id, kind);
    // The patient query also returns this row's documents, so they are dropped here. For turn 3, a
    // document with brigade_turn_id 3 goes and one with 2 stays.
    return all.filter((d) => !sameId(d[key], row.id));
  };

  const _new = async () => {
    const ok = await (kind === RxKind.request ? newRequest : newPrescription)(context, deps, row);
    // A form closed without saving leaves the list alone and costs no request.
    if (ok) setRound((n) => n + 1);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={title} />
      <AsyncPage
        key={`${String(otherDates)}-${round}`}
        loader={_load}
        builder={(docs, reload) => (
          <PageList>
            {docs.length === 0 && (
              <EmptyNote
                text={
                  otherDates
                    ? `El paciente no tiene ${kind.pluralLower} de otras fechas.`
                    : `Sin ${kind.pluralLower} ${of}.`
                }
              />
            )}
            {/* A document of another visit is voided from that visit's page, where its company and lock apply. */}
            {docs.map((d) => prescriptionCard(context, deps, d, canIssue && !otherDates, reload))}
            <Box sx={{ mt: '8px' }}>
              <Button onClick={() => setOtherDates((v) => !v)} sx={{ textTransform: 'none', fontWeight: 700 }}>
                {otherDates ? `← Volver a las ${kind.pluralLower} ${of}` : `Ver ${kind.pluralLower} de otras fechas`}
              </Button>
            </Box>
          </PageList>
        )}
      />
      {canIssue && row.status !== 'CANCELLED' && !otherDates && (
        <Fab variant="extended" color="primary" onClick={() => void _new()} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          {`Nueva ${kind.singularLower}`}
        </Fab>
      )}
    </Box>
  );
}
