import { useCallback, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { AsyncPage } from '../../ui/async_page';
import { Chip, RecCard, extendedFabSx, footItem } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { Deps, useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { editCollaborator } from './collaborator_form';
import { listCollaborators } from './people_requests';
import { SearchBar } from './search_bar';

/** "/colaboradores": the collaborators, searched and filtered by status; kept by their managers. */
export default function CollaboratorsScreen() {
  const { api, session } = useDeps();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState('');
  // A new value gives the page a new key, which loads the list again.
  const [counter, setCounter] = useState(0);
  const raise = useCallback(() => setCounter((n) => n + 1), []);
  const manage = session.can('collaborators.manage');
  const _edit = (row: JsonMap | null) => void editCollaborator(new Deps(api, session), row, raise);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchBar
        active={active}
        onChanged={(q, a) => {
          setQuery(q);
          setActive(a);
          raise();
        }}
      />
      <AsyncPage
        key={`c-${String(counter)}`}
        loader={() => listCollaborators(api, { query, active })}
        builder={(rows) => (
          <PageList>
            <PagedColumn
              items={rows}
              emptyText="Sin registros"
              itemBuilder={(c) => <CollaboratorCard key={jxS(c, 'id')} c={c} onTap={manage ? _edit : null} />}
            />
          </PageList>
        )}
      />
      {manage && (
        <Fab variant="extended" color="primary" onClick={() => _edit(null)} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo
        </Fab>
      )}
    </Box>
  );
}

export function CollaboratorCard({ c, onTap }: { c: JsonMap; onTap: ((c: JsonMap) => void) | null }) {
  const inactive = c.is_active !== true;
  const title = [c.honorific, c.full_name]
    .filter((v) => v != null)
    .map(String)
    .join(' ');
  const role = [jxS(c, 'position_name'), jxS(c, 'specialty_name')].filter((v) => v !== '').join(' · ');
  return (
    <RecCard
      title={title}
      icon={<PersonOutlineOutlined />}
      chips={inactive ? [<Chip key="i" text="Inactivo" tone="off" />] : []}
      idText={role || 'Sin cargo'}
      facts={[[<BadgeOutlined key="n" />, jxS(c, 'id_number') || 'Sin cédula']]}
      footLeft={`Código ${jxS(c, 'internal_code') || '—'}`}
      footRight={footItem(<LockOutlined />, jxS(c, 'username') || 'Sin usuario')}
      dimmed={inactive}
      onTap={onTap ? () => onTap(c) : null}
    />
  );
}
