/*
 * Shows one visit as a page: a loader fetches its patients, and each becomes a card that can open
 * the patient form or start a sale. The rights worked out from the session, the visit and the
 * institution decide which of these controls exist and whether diagnosis text is built at all.
 * Forms and sales receive a reload callback that refreshes the list through the page handle, while
 * an edited visit replaces the local copy instead.
 */
import { useRef, useState } from 'react';
import { Box, Button, Fab } from '@mui/material';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { pushPage } from '../../app/navigator';
import { dmy } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { useMounted } from '../../ui/hooks';
import { Muted, RecordCard, SectionTitle, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { newOccSale } from './new_sale';
import { editOccPatient } from './patient_form';
import { occPatients } from './requests';
import { visitRights } from './rights';
import { editOccVisit } from './visit_form';

/**
 * minHeight 0 lets this flex child shrink below its content, so the list can scroll inside it;
 * position relative makes it the reference box for absolutely positioned children.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** Pushes a visit's page; completes when it is closed. */
export async function openOccVisit(deps: Deps, visit: JsonMap, institution: JsonMap): Promise<void> {
  await pushPage<never>(() => <OccVisitPage deps={deps} visit={visit} institution={institution} />);
}

/** The patients examined in one visit; the diagnosis shows only to holders of the health right. */
export function OccVisitPage({ deps: d, visit, institution }: { deps: Deps; visit: JsonMap; institution: JsonMap }) {
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // The prop only seeds this state. A saved edit updates the copy here, and the caller's object
  // stays as it was.
  const [v, setV] = useState(visit);
  // Does nothing while the list's handle is not attached.
  const _reload = () => void page.current?.reload();
  // Worked out again on each render from the current copy, so saving the visit can change what is
  // offered.
  const rights = visitRights(d.session, v, institution);
  const c = rights.company;
  // A visit without its own institution_name takes the institution's name, as in "TEXTILES ANDINOS
  // · 10/03/2026".
  const title = `${jxS(v, 'institution_name', jxS(institution, 'name'))} · ${dmy(v.visit_date)}`;

  // A null patient opens the form for a new one. Mounted is passed as a function so that it is
  // read when the form needs it, not when it opens.
  const _editPatient = (patient: JsonMap | null) =>
    void editOccPatient(d, v, patient, c, _reload, () => mounted.current);

  const _editVisit = async () => {
    const saved = await editOccVisit(
      d,
      null,
      v,
      [],
      () => undefined,
      () => mounted.current,
    );
    // A null result keeps the current visit, and state is left alone once the page is gone. The
    // patient list is not reloaded here.
    if (saved != null && mounted.current) setV(saved);
  };

  return (
    <Box sx={_column}>
      <SubBar title={title} />
      <AsyncPage
        ref={page}
        loader={() => occPatients(d.api, v.id)}
        builder={(patients) => (
          <PageList>
            {v.collaborator_name != null && <Muted text={`Médico: ${jxS(v, 'collaborator_name')}`} />}
            {rights.edit && (
              <Box sx={{ mt: '6px' }}>
                <Button variant="outlined" onClick={() => void _editVisit()}>
                  Datos de la visita
                </Button>
              </Box>
            )}
            <SectionTitle title="Pacientes" />
            {patients.length === 0 && <EmptyNote text="Sin pacientes" />}
            {patients.map((p, n) => (
              <RecordCard
                key={`${jxS(p, 'id')}-${n}`}
                title={jxS(p, 'full_name')}
                subtitle={jxS(p, 'id_number')}
                lines={occPatientLines(p, rights.health)}
                menu={[
                  rights.sell
                    ? {
                        label: 'Venta',
                        // The patient's own company wins; only a missing or null one is filled
                        // with the visit's. The spread makes a copy, so the loaded row is not
                        // altered.
                        onTap: () => newOccSale(d, { ...p, company_id: p.company_id ?? c }, _reload),
                      }
                    : null,
                ]}
                onTap={rights.edit ? () => _editPatient(p) : null}
              />
            ))}
          </PageList>
        )}
      />
      {rights.edit && (
        <Fab variant="extended" color="primary" sx={extendedFabSx} onClick={() => _editPatient(null)}>
          <PersonAddAlt1Outlined sx={{ mr: '8px' }} />
          Nuevo paciente
        </Fab>
      )}
    </Box>
  );
}

/** Age and insurance; with the health right, the diagnosis and whether the patient was derived. */
export function occPatientLines(p: JsonMap, health: boolean): string[] {
  const lines = [`Edad: ${jxS(p, 'age', '—')} · Seguro: ${jxS(p, 'insurance', '—')}`];
  if (health) {
    // The code alone decides whether there is a diagnosis: M54.5 with Lumbago gives "M54.5
    // Lumbago", while a null code gives a dash even if a description exists.
    const dx = p.cie10_code == null ? '—' : `${jxS(p, 'cie10_code')} ${jxS(p, 'cie10_description')}`;
    // Anything but a strict true, a missing value included, reads as "No".
    lines.push(`CIE-10: ${dx} · Derivado: ${p.is_derived === true ? 'Sí' : 'No'}`);
  }
  return lines;
}
