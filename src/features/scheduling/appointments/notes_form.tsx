/*
 * Edits the administrative notes of an appointment or turn in a form headed by a title and a line
 * of facts, both derived from the row. Saving goes through putNotes on the path bpath gives for
 * that row, and onDone lets the caller reload afterwards. Users who may view patients also get a
 * button to the patient's file, whose own save triggers onDone as well.
 */
import { Box, Button } from '@mui/material';
import PersonRounded from '@mui/icons-material/PersonRounded';
import type { ViewContext } from '../../../core/files/open_api_file';
import { dayOf, dmy, hhmmOf } from '../../../core/format';
import { toast } from '../../../ui/feedback';
import { F, FT, openForm } from '../../../ui/forms';
import { Muted } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { appointmentStatuses, labelOf } from './code_tables';
import { openPatientFile } from './patient_entry';
import { putNotes } from './requests';
import { isAppointment } from './row_actions';
import { bpath } from './sched_ctx';

const _notes = new F({
  key: 'notes',
  label: 'Observaciones administrativas (no escribas datos de salud)',
  type: FT.textarea,
  maxLength: 1000,
});

/** "Cita atendida: ANA MORA", "Turno: …": what the row is, and whose. */
export function notesTitle(row: JsonMap): string {
  // Only the exact code ATTENDED counts; every other status, cancelled included, gets the short
  // wording.
  const attended = row.status === 'ATTENDED';
  const what = isAppointment(row) ? (attended ? 'Cita atendida' : 'Cita') : attended ? 'Turno atendido' : 'Turno';
  return `${what}: ${jxS(row, 'patient_name')}`;
}

/** The row's facts over the notes: when, the service, the status and who booked it. */
export function notesFacts(row: JsonMap): string {
  const slot = jxS(row, 'slot_label');
  // The trim removes the space left over when one half is empty: a start of 2026-06-10 without a
  // time gives "10/06/2026".
  const when = `${dmy(dayOf(row.starts_at))} ${hhmmOf(row.starts_at)}`.trim();
  const status = jxS(row, 'status');
  const by = jxS(row, 'registered_by');
  // The service and status always take a place, the service as a dash when missing, while the
  // registrar's part is null when empty and filtered out, so no separator is left dangling.
  return [
    slot === '' ? when : `${when} · ${slot}`,
    jxS(row, 'treatment_name', '—'),
    labelOf(appointmentStatuses, status) ?? status,
    by === '' ? null : `Registró: ${by}`,
  ]
    .filter((p): p is string => p != null)
    .join(' · ');
}

/** The administrative notes of a row that is no longer edited as a booking. */
export async function editNotes(_context: ViewContext, deps: Deps, row: JsonMap, onDone: () => unknown) {
  const { session } = deps;
  // Without patients.view this is false, which stays in the field list as an entry that draws
  // nothing. The manage right changes only the label here. Since onDone is passed as onSaved, it
  // can run while the notes form is still open, apart from the call at the end.
  const patientButton = session.can('patients.view') && (
    <Box key="patient" sx={{ mt: '6px' }}>
      <Button
        variant="text"
        startIcon={<PersonRounded />}
        sx={{ textTransform: 'none', fontWeight: 700 }}
        onClick={() => void openPatientFile(deps, row.patient_id, { onSaved: () => void onDone() })}
      >
        {session.can('patients.manage') ? 'Editar datos del paciente' : 'Ver datos del paciente'}
      </Button>
    </Box>
  );
  const done = await openForm({
    title: notesTitle(row),
    submitLabel: 'Guardar observaciones',
    values: { notes: row.notes },
    fields: [<Muted key="facts" text={notesFacts(row)} small />, patientButton, _notes],
    // The value is passed on as the form gives it. A rejected putNotes skips the toast and keeps
    // the form open with the message.
    onSubmit: async (values) => {
      await putNotes(deps.api, bpath(row), values.notes);
      toast('Observaciones guardadas');
    },
  });
  // Skipped when the form is dismissed, so onDone must not be relied on for cleanup.
  if (done) await onDone();
}
