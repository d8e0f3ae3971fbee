/*
 * Shows a patient's physiotherapy history as cards and leads from there to the record form, the
 * PDFs and voiding. `AsyncPage` loads the list; a save, a void or a change of the voided toggle
 * asks its handle to reload. Opening and creating share form definitions that are fetched once and
 * kept for the life of the page. The manage permission decides whether records open for editing
 * and whether creating and voiding are offered.
 */
import { Box, Button, Fab, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useRef, useState } from 'react';
import { pushPage } from '../../app/navigator';
import { openApiFile } from '../../core/files/open_api_file';
import { dmy, fmtDate, textOf } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { busy } from '../../ui/feedback';
import { searchPopup, type PickOption } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Chip, Muted, RecordCard, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { voidWithReason } from '../clinical/void_form';
import { asJ, asList, asValues, jxI, jxS, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { openPhysioRecord } from './physio_form';
import { blankPdfPath, getRecord, patientRecords, physioForms, recordPdfPath, voidRecord } from './requests';

/** Pushes the history of the appointment's patient, that appointment marked; `onDone` runs once it closes. */
export async function physioHistory(deps: Deps, row: JsonMap, onDone: () => void): Promise<void> {
  const patientId = jxI(row, 'patient_id');
  // Settles when the page closes. A row without a patient id opens nothing, yet `onDone` still
  // runs.
  if (patientId != null) await openPhysioRecords(deps, patientId, row);
  onDone();
}

/**
 * The page returns no value; callers only learn that it has closed. With a null appointment no
 * card is marked.
 */
export async function openPhysioRecords(deps: Deps, patientId: number, appointment: JsonMap | null): Promise<void> {
  await pushPage<never>(() => <PhysioRecordsPage deps={deps} patientId={patientId} appointment={appointment} />);
}

/** The card title of a record row: its kind and, for a session, its number. */
export function recordTitle(row: JsonMap): string {
  // Session number 2 of kind 'Evolución de sesión' gives 'Evolución de sesión · Sesión 2'; with a
  // null number the kind stands alone.
  const no = row.session_no == null ? '' : ` · Sesión ${textOf(row.session_no)}`;
  return `${jxS(row, 'kind_label')}${no}`;
}

/**
 * Gives '05/03/2026 · Cita 05/03/2026 09:30' for a record with an appointment, and the date alone
 * without one.
 */
export function recordSubtitle(row: JsonMap): string {
  const at = row.appointment_at == null ? '' : ` · Cita ${fmtDate(row.appointment_at)}`;
  return `${dmy(row.record_date)}${at}`;
}

/** Whether the row belongs to the appointment the page was opened from (ids compared as text). */
export function ofAppointment(row: JsonMap, appointment: JsonMap | null): boolean {
  // Two missing ids must not count as a match, so either one being null ends the check.
  if (appointment?.id == null || row.appointment_id == null) return false;
  // As text, the number 4 and the string '4' are the same id.
  return textOf(row.appointment_id) === textOf(appointment.id);
}

/**
 * The whole kind travels along in `row`, because `_new` needs its `session` flag after the choice.
 */
function _kindOptions(def: JsonMap): PickOption[] {
  return asList(def.kinds).map((k) => ({ id: jxS(k, 'code'), name: jxS(k, 'label'), row: k }));
}

function PhysioRecordsPage({
  deps,
  patientId,
  appointment,
}: {
  deps: Deps;
  patientId: number;
  appointment: JsonMap | null;
}) {
  // Passed on as the view context, and checked after each wait before another page, popup or file
  // is opened.
  const context = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap>>(null);
  const [showVoided, setShowVoided] = useState(false);
  // Holds the same value as `showVoided` for the loader's use: a reload started right after the
  // state is set would still see the old state, but the ref is already up to date.
  const voidedRef = useRef(false);
  const formsCache = useRef<JsonMap | null>(null);
  // The permission has to hold for the physiotherapy company itself; holding it at another company
  // is not enough.
  const manage = deps.session.canFor('physio.records.manage', deps.session.physioCompanyId);
  const reload = () => void page.current?.reload();

  const _formsDef = async (): Promise<JsonMap> => {
    // Assigned only once the request succeeds, so a failed one leaves null behind and the next
    // call asks again.
    formsCache.current ??= await physioForms(deps.api);
    return formsCache.current;
  };
  // `forms` maps a kind's code to its list of sections.
  const _sections = (def: JsonMap, code: string) => asValues(asJ(def.forms)[code]);

  const _open = async (row: JsonMap) => {
    // The list row has only what the card shows, so the full record is fetched before the form
    // opens. Null from `busy` ends the action.
    const got = await busy(async () => ({ def: await _formsDef(), record: await getRecord(deps.api, row.id) }));
    if (got == null || !context.current) return;
    const { def, record } = got;
    const kind = jxS(record, 'kind');
    // The row's label stands in when the fetched record has none. Whether it is voided is read
    // from the fetched record too, so one voided since the list was loaded opens read-only.
    const saved = await openPhysioRecord(
      context,
      deps,
      kind,
      jxS(record, 'kind_label', jxS(row, 'kind_label')),
      patientId,
      _sections(def, kind),
      {
        record,
        readOnly: !manage || record.is_voided === true,
      },
    );
    // A cancelled form returns false, and the list stays as it is.
    if (saved) reload();
  };

  const _new = async () => {
    const def = await busy(_formsDef);
    if (def == null || !context.current) return;
    const chosen = await searchPopup('Nuevo registro', _kindOptions(def));
    // Null when the popup was closed without a choice; the page may also have gone in the
    // meantime.
    if (chosen?.row == null || !context.current) return;
    const code = jxS(chosen.row, 'code');
    // Opened from appointment 4, a session kind sends 4 while any other kind sends null; without
    // an appointment it is null for both.
    const appointmentId = chosen.row.session === true && appointment != null ? jxI(appointment, 'id') : null;
    const saved = await openPhysioRecord(
      context,
      deps,
      code,
      jxS(chosen.row, 'label'),
      patientId,
      _sections(def, code),
      {
        appointmentId,
      },
    );
    if (saved) reload();
  };

  const _blank = async () => {
    const def = await busy(() => physioForms(deps.api));
    if (def == null || !context.current) return;
    const chosen = await searchPopup('Formato en blanco', _kindOptions(def));
    if (chosen == null || !context.current) return;
    // Needs just the kind's code and the patient id; no record is created.
    await openApiFile(context, deps.api, blankPdfPath(chosen.id, patientId), { fallbackName: 'formato.pdf' });
  };

  const _flip = () => {
    // The ref must change before the reload, because the loader reads it to choose which list to
    // request. The state only drives the button's icon and text.
    voidedRef.current = !voidedRef.current;
    setShowVoided(voidedRef.current);
    reload();
  };

  // Anything but an exact true in `is_voided` counts as not voided. A voided row keeps the view
  // and PDF entries but loses the edit wording and 'Anular', even for a manager.
  const _card = (row: JsonMap) => {
    const voided = row.is_voided === true;
    const _void = async () => {
      // Reloads only after a completed void; the row then leaves the list, unless voided records
      // are being shown.
      const done = await voidWithReason(
        `Anular: ${jxS(row, 'kind_label')}`,
        (values) => voidRecord(deps.api, row.id, values),
        'Registro anulado',
      );
      if (done) reload();
    };
    const pdf = () => openApiFile(context, deps.api, recordPdfPath(row.id), { fallbackName: 'fisioterapia.pdf' });
    return (
      <RecordCard
        key={jxS(row, 'id')}
        title={recordTitle(row)}
        subtitle={recordSubtitle(row)}
        lines={[jxS(row, 'summary'), row.created_by_name == null ? null : `Registró: ${jxS(row, 'created_by_name')}`]}
        chips={voided ? [<Chip key="v" text="Anulado" tone="off" />] : []}
        highlighted={ofAppointment(row, appointment)}
        onTap={() => void _open(row)}
        menu={[
          { label: manage && !voided ? 'Ver / editar' : 'Ver', onTap: () => void _open(row) },
          { label: 'PDF', onTap: pdf },
          manage && !voided ? { label: 'Anular', danger: true, onTap: _void } : null,
        ]}
      />
    );
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title="Historia de fisioterapia" />
      <AsyncPage
        ref={page}
        loader={() => patientRecords(deps.api, patientId, voidedRef.current)}
        builder={(list) => {
          // The same response carries the patient and the records, so the heading and the cards
          // are loaded together.
          const patient = asJ(list.patient);
          const records = asList(list.records);
          return (
            <PageList>
              <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{jxS(patient, 'full_name')}</Typography>
              <Muted text={jxS(patient, 'id_number')} small />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', my: '4px' }}>
                <Button startIcon={<PictureAsPdfOutlined />} onClick={() => void _blank()}>
                  Formato en blanco
                </Button>
                <Button startIcon={showVoided ? <VisibilityOffOutlined /> : <VisibilityOutlined />} onClick={_flip}>
                  {showVoided ? 'Ocultar anulados' : 'Ver anulados'}
                </Button>
              </Box>
              {records.length === 0 ? (
                <EmptyNote text="El paciente todavía no tiene registros de fisioterapia." />
              ) : (
                records.map(_card)
              )}
            </PageList>
          );
        }}
      />
      {manage && (
        <Fab variant="extended" color="primary" onClick={() => void _new()} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo registro
        </Fab>
      )}
    </Box>
  );
}
