/*
 * Holds the state of the patients page and decides which of two lists and which add button it
 * shows. The search text, status filter and reload counter live here and go down as props, so they
 * outlast a switch of tabs that unmounts the list. Searches, filter changes and saves all end by
 * raising the counter, and that makes the shown list load again.
 */
import { useCallback, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { TabChips, extendedFabSx } from '../../ui/kit';
import { useDeps } from '../common/deps';
import { BlockedList, editBlocked } from './blocked_list';
import { editPatient } from './patient_form';
import { PatientsList } from './patients_list';
import { topRowSx } from '../../ui/top_row';

type _Tab = 'patients' | 'blocked';

const _tabs = [
  ['patients', 'Pacientes'],
  ['blocked', 'Vetados'],
] as const satisfies readonly (readonly [_Tab, string])[];

/** "/pacientes": finds and opens patient files, and keeps the list of blocked persons for those who manage it. */
export default function PatientsScreen() {
  const { api, session } = useDeps();
  const [tab, setTab] = useState<_Tab>('patients');
  const [query, setQuery] = useState('');
  const [active, setActive] = useState('');
  // A new value gives the shown list a new key, which loads it afresh.
  const [counter, setCounter] = useState(0);
  // The updater form needs no current value, so this callback stays the same across renders and
  // two raises in a row both count.
  const raise = useCallback(() => setCounter((n) => n + 1), []);

  const canBlock = session.can('patients.blocked.manage');
  // The permission is tested along with the tab, so without it the patient list is shown whatever
  // the tab state says.
  const blocked = canBlock && tab === 'blocked';

  const fab = blocked ? (
    <Fab variant="extended" color="primary" onClick={() => void editBlocked(api, null, raise)} sx={extendedFabSx}>
      <AddRounded sx={{ mr: '8px' }} />
      Agregar
    </Fab>
  ) : session.can('patients.manage') ? (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => void editPatient(api, session, null, { onSaved: raise })}
      sx={extendedFabSx}
    >
      <PersonAddAlt1Outlined sx={{ mr: '8px' }} />
      Nuevo paciente
    </Fab>
  ) : null;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {canBlock && (
        <Box sx={topRowSx}>
          <TabChips items={_tabs} selected={tab} onChanged={setTab} />
        </Box>
      )}
      {blocked ? (
        <BlockedList counter={counter} api={api} onSaved={raise} />
      ) : (
        <PatientsList
          counter={counter}
          api={api}
          session={session}
          query={query}
          active={active}
          onSearch={(q) => {
            setQuery(q);
            // Storing the text does not load anything by itself, since the list's key depends on
            // the counter alone. Both updates land in one render, so the new key mounts with the
            // new text; searching the same text again still reloads.
            raise();
          }}
          onFilter={(a) => {
            setActive(a);
            raise();
          }}
        />
      )}
      {fab}
    </Box>
  );
}
