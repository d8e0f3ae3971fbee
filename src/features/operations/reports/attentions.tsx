/*
 * Finds a patient and lists their attentions below a few summary figures. The chosen id is the
 * only state: while it is null the screen shows just the search button, and once it is set the
 * report is loaded and drawn by AttentionsReport with the same button on top. Picking someone else
 * replaces the id, which starts a new load.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import Search from '@mui/icons-material/Search';
import { AsyncPage } from '../../../ui/async_page';
import { Muted, RecordCard, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { useDeps, type Deps } from '../../common/deps';
import { asJ, asList, jxI, jxS, type JsonMap } from '../../common/json';
import { patientPopup } from '../../patients/patient_picker';
import { attentionCard, patientPhones } from './attention_lines';
import { patientAttentions } from './survey_requests';

/** "/consulta-atenciones": starts with the patient search. */
export default function AttentionsView() {
  // The null id makes the route open on the search and not on a report.
  return <AttentionsScreen deps={useDeps()} patientId={null} />;
}

/** One patient's attentions at the clinic and at brigades; "Otro paciente" switches to another one in place. */
export function AttentionsScreen({ deps, patientId }: { deps: Deps; patientId: number | null }) {
  // The prop is only the starting value; a later change of it does not move a screen that is
  // already mounted.
  const [patient, setPatient] = useState(patientId);

  const _pick = async () => {
    const picked = await patientPopup(deps.api, deps.session);
    const id = picked == null ? null : jxI(picked, 'id');
    // Closing the popup without a choice, or a row without an id, leaves the current patient on
    // screen.
    if (id != null) setPatient(id);
  };
  // Built ahead of the branches because both show it, with a label that depends on whether a
  // patient is chosen.
  const button = (
    <Button variant="contained" startIcon={<Search />} onClick={() => void _pick()} sx={{ alignSelf: 'flex-start' }}>
      {patient == null ? 'Buscar paciente' : 'Otro paciente'}
    </Button>
  );

  if (patient == null) {
    return (
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {button}
          <Muted text="Busca un paciente por cédula o nombres para ver todas sus atenciones en Agenda Veradis y Agenda Pública." />
        </Box>
      </PageList>
    );
  }
  // The key ties the page to the patient: a new id mounts a new AsyncPage, so the report of the
  // previous patient is not kept under the new one.
  return (
    <AsyncPage
      key={patient}
      loader={() => patientAttentions(deps.api, patient)}
      builder={(report) => <AttentionsReport report={report} button={button} />}
    />
  );
}

function AttentionsReport({ report, button }: { report: JsonMap; button: ReactNode }) {
  const who = asJ(report.patient);
  // The figure "Atenciones" counts this full list, not just the part PagedColumn has drawn.
  const attentions = asList(report.attentions);
  return (
    <PageList focusable>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {button}
        <StatCards
          stats={[
            { label: 'Paciente', value: jxS(who, 'name'), tone: 'none' },
            { label: 'Cédula', value: jxS(who, 'id_number', '—'), tone: 'none' },
            { label: 'Teléfono', value: patientPhones(who), tone: 'none' },
            { label: 'Atenciones', value: String(attentions.length), tone: 'accent' },
          ]}
        />
        <PagedColumn
          items={attentions}
          emptyText="Este paciente no tiene atenciones registradas"
          itemBuilder={(a) => {
            const card = attentionCard(a);
            return <RecordCard title={card.title} subtitle={card.subtitle} lines={card.lines} />;
          }}
        />
      </Box>
    </PageList>
  );
}
