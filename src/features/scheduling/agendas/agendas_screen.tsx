/*
 * Shows the agendas as a list of cards and lets a permitted user change an agenda or its weekly
 * hours. The page's loader fetches the records, the builder turns each into a card, and a card
 * hands its record back to one of the screen's two handlers. A handler waits for its form and
 * reloads the page, through the shared ref, only when the form answers true.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { useRef } from 'react';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { useMounted } from '../../../ui/hooks';
import { Muted, RecordCard, activeChip, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useDeps, type Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { weekdayNames } from '../../../core/months';
import { editAgenda } from './agenda_form';
import { editHours } from './hours_editor';
import { allAgendas } from './requests';

/** "/agendas": the catalogue of clinic and brigade-team agendas, with the weekly hours of the clinic ones. */
export default function AgendasScreen() {
  const deps = useDeps();
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // The ref is null until the page is mounted, and the optional call then does nothing.
  const reload = () => void page.current?.reload();

  // A card passes its own record; the "Nueva agenda" button passes null, for an agenda that does
  // not exist yet.
  const _edit = async (agenda: JsonMap | null) => {
    if (await editAgenda(deps, agenda, () => mounted.current)) reload();
  };
  const _hours = async (agenda: JsonMap) => {
    if (await editHours(deps, agenda)) reload();
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        ref={page}
        loader={() => allAgendas(deps.api)}
        builder={(agendas) => (
          <PageList>
            {agendas.map((a, i) => (
              <AgendaCard key={jxS(a, 'id', `#${i}`)} agenda={a} deps={deps} onEdit={_edit} onHours={_hours} />
            ))}
            <Muted
              text="Los turnos se generan solos con la duración y el horario. Las brigadas usan su propio horario diario."
              small
            />
          </PageList>
        )}
      />
      <Fab variant="extended" color="primary" onClick={() => void _edit(null)} sx={extendedFabSx}>
        <AddRounded sx={{ mr: '8px' }} />
        Nueva agenda
      </Fab>
    </Box>
  );
}

/** The hours line of an agenda's card. */
export function hoursLine(agenda: JsonMap): string {
  // An agenda whose type is missing or is not CLINIC gets the brigade wording, and its hours are
  // not looked at.
  if (jxS(agenda, 'agenda_type') !== 'CLINIC') return 'Según la brigada';
  const blocks = asList(agenda.hours);
  if (blocks.length === 0) return 'Sin horario';
  return blocks
    .map((b) => {
      // Weekdays count from 1 and the names from 0, so weekday 2 reads index 1. A missing weekday
      // counts as 1; one outside the list, such as 9, gives an empty day name instead of throwing.
      const day = weekdayNames[(jxI(b, 'weekday') ?? 1) - 1]?.slice(0, 3) ?? '';
      return `${day} ${jxS(b, 'start_time')}–${jxS(b, 'end_time')}`;
    })
    .join(', ');
}

function AgendaCard({
  agenda,
  deps,
  onEdit,
  onHours,
}: {
  agenda: JsonMap;
  deps: Deps;
  onEdit: (a: JsonMap) => Promise<void>;
  onHours: (a: JsonMap) => Promise<void>;
}) {
  // Decides the subtitle and the menu: a brigade team gets no "Horario" entry, even for a user who
  // may manage it.
  const clinic = jxS(agenda, 'agenda_type') === 'CLINIC';
  // The right is asked for the agenda's own company, so one user may see cards that open the form
  // next to cards that do not react.
  const manage = deps.session.canFor('agendas.manage', jxI(agenda, 'company_id'));
  const collaborator = agenda.collaborator_name == null ? '—' : jxS(agenda, 'collaborator_name');
  return (
    <RecordCard
      title={jxS(agenda, 'name')}
      subtitle={`${clinic ? 'Consultorio' : 'Equipo de brigada'} · ${jxS(agenda, 'company_name')}`}
      lines={[`Médico: ${collaborator}`, `Turno: ${jxS(agenda, 'slot_minutes')} min`, hoursLine(agenda)]}
      chips={[<Box key="a">{activeChip(agenda.is_active === true)}</Box>]}
      onTap={manage ? () => void onEdit(agenda) : null}
      menu={manage && clinic ? [{ label: 'Horario', onTap: () => void onHours(agenda) }] : []}
    />
  );
}
