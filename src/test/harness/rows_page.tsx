/*
 * Lists appointment and turn rows from the test route and offers, on each one, the clinical
 * actions that work on such a row. The chosen patient narrows the list and is the one new rows are
 * made for. Picking a patient, adding a row and changing a status all end by raising a counter
 * that keys the `AsyncPage`, which mounts a fresh page and loads the list again. The encounter and
 * physiotherapy entries instead receive the page's own `reload`, which keeps the current rows on
 * screen meanwhile.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { isoLocal, ecNow, fmtDate } from '../../core/format';
import { certificatesFor } from '../../features/clinical/certificates/certificates_page';
import { encounterFor } from '../../features/clinical/encounter_entry';
import { prescriptionsFor } from '../../features/clinical/prescriptions/prescriptions_page';
import { RxKind } from '../../features/clinical/prescriptions/rx_kind';
import { useDeps } from '../../features/common/deps';
import { asList, jxI, jxS, qs, type JsonMap } from '../../features/common/json';
import { physioHistory } from '../../features/physio/physio_records';
import { patientName } from '../../features/patients/patient_fields';
import { patientPopup } from '../../features/patients/patient_picker';
import { AsyncPage } from '../../ui/async_page';
import { busyOk } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useTk } from '../../ui/theme';

/**
 * The appointment and brigade-turn rows of the stand-in's test route, with the entries scheduling's cards will
 * carry: "Atención" opens the row's encounter, "Receta", "Solicitudes" and "Certificado" the row's documents; the
 * two status buttons change the row as scheduling will. Every
 * row is listed until a patient is chosen; new rows are made for the chosen one.
 */
export function RowsPage() {
  const tk = useTk();
  const deps = useDeps();
  const mounted = useMounted();
  // Null until a patient is picked; the buttons that create rows are rendered only once it is set.
  const [patient, setPatient] = useState<JsonMap | null>(null);
  // Used as the key of `AsyncPage`; its value has no other meaning than being different from the
  // last one.
  const [counter, setCounter] = useState(0);
  // The updater form counts from the latest value, so a call made after an await does not reuse
  // the number seen by an older render.
  const raise = () => setCounter((n) => n + 1);

  // Leaving the picker without a patient keeps the current choice and the current list.
  const _pick = async () => {
    const picked = await patientPopup(deps.api, deps.session);
    if (picked) {
      // Both calls are needed: the new patient changes the loader, but `AsyncPage` loads nothing
      // for a new loader under an unchanged key, so without the raise the former rows would stay.
      setPatient(picked);
      raise();
    }
  };

  // `company` is a code such as 'VCEM', turned into the id the route is sent through the session.
  // The physiotherapy button differs from "Nueva cita" only in this code.
  const _add = async (kind: 'APPOINTMENT' | 'TURN', company: string) => {
    // The buttons are already hidden without a patient; this also lets the compiler accept
    // `patient.id` below.
    if (patient == null) return;
    const ok = await busyOk(() =>
      deps.api.post('/__pruebas/filas', {
        kind,
        company_id: deps.session.companyByCode(company),
        patient_id: patient.id,
        starts_at: isoLocal(ecNow()),
      }),
    );
    // Without a truthy result the list is left as it is, with no needless load.
    if (ok) raise();
  };

  // Sends the kind along with the id, as the list's keys also combine the two: the id alone is not
  // taken to identify a row across appointments and turns.
  const _status = async (row: JsonMap, status: string) => {
    if (await busyOk(() => deps.api.post('/__pruebas/filas/estado', { kind: row.kind, id: row.id, status }))) raise();
  };

  // The physiotherapy history is offered only on an APPOINTMENT row whose company is the session's
  // physiotherapy company; a turn never shows it, whatever its company.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ p: '16px', display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <Typography component="h1" sx={{ color: tk.ink, fontSize: 20, fontWeight: 800, width: '100%' }}>
          Filas
        </Typography>
        <Button variant="contained" onClick={() => void _pick()}>
          {patient == null ? 'Elegir paciente' : patientName(patient)}
        </Button>
        {patient != null && (
          <>
            <Button variant="outlined" onClick={() => void _add('APPOINTMENT', 'VCEM')}>
              Nueva cita
            </Button>
            <Button variant="outlined" onClick={() => void _add('TURN', 'VCEM')}>
              Nuevo turno
            </Button>
            <Button variant="outlined" onClick={() => void _add('APPOINTMENT', 'TAVENO')}>
              Nueva cita de fisioterapia
            </Button>
          </>
        )}
      </Box>
      <AsyncPage
        key={counter}
        loader={async () => asList(await deps.api.get(`/__pruebas/filas?${qs({ patient_id: patient?.id })}`))}
        builder={(rows, reload) => (
          <PageList>
            {rows.map((row) => (
              <Box key={`${jxS(row, 'kind')}-${jxS(row, 'id')}`} role="group" aria-label={_rowName(row)}>
                <RecordCard
                  title={_rowName(row)}
                  subtitle={fmtDate(row.starts_at)}
                  chips={[<Chip key="s" text={jxS(row, 'status')} tone="info" />]}
                />
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '10px' }}>
                  <Button size="small" onClick={() => void encounterFor(mounted, deps, row, () => void reload())}>
                    Atención
                  </Button>
                  <Button size="small" onClick={() => void prescriptionsFor(deps, row)}>
                    Receta
                  </Button>
                  <Button size="small" onClick={() => void prescriptionsFor(deps, row, { kind: RxKind.request })}>
                    Solicitudes
                  </Button>
                  <Button size="small" onClick={() => void certificatesFor(deps, row)}>
                    Certificado
                  </Button>
                  {row.kind === 'APPOINTMENT' && jxI(row, 'company_id') === deps.session.physioCompanyId && (
                    <Button size="small" onClick={() => void physioHistory(deps, row, () => void reload())}>
                      Historia de fisioterapia
                    </Button>
                  )}
                  <Button size="small" onClick={() => void _status(row, 'ATTENDED')}>
                    Marcar atendida
                  </Button>
                  <Button size="small" onClick={() => void _status(row, 'CANCELLED')}>
                    Cancelar
                  </Button>
                </Box>
              </Box>
            ))}
          </PageList>
        )}
      />
    </Box>
  );
}

/**
 * Serves as the card's title and as the accessible name of the row's group. The buttons carry the
 * same labels in each row, so a test finds the group by this name first and the button inside it.
 * A TURN with id 7 for ANA gives "Turno 7 · ANA"; any other kind reads "Cita".
 */
function _rowName(row: JsonMap): string {
  return `${row.kind === 'TURN' ? 'Turno' : 'Cita'} ${jxS(row, 'id')} · ${jxS(row, 'patient_name')}`;
}
