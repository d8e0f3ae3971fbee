import { useState } from 'react';
import { Box, InputAdornment, TextField } from '@mui/material';
import Search from '@mui/icons-material/Search';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { AsyncPage } from '../../ui/async_page';
import { pairs, searchPopup } from '../../ui/forms';
import { Chip, FilterButton, Muted, RecCard, footItem } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { jxS, type JsonMap } from '../common/json';
import { editPatient } from './patient_form';
import { PROVISIONAL, patientName } from './patient_fields';
import { searchPatients } from './requests';
import { topRowSx } from './top_row';

const _status = [
  ['', 'Todos'],
  ['true', 'Activos'],
  ['false', 'Inactivos'],
] as const;

const _statusOptions = pairs(_status);

function _statusLabel(active: string): string {
  return _status.find(([code]) => code === active)?.[1] ?? 'Todos';
}

/** The patient tab: search row, status filter, and the server's matches in its name order. */
export function PatientsList({
  api,
  session,
  counter,
  query,
  active,
  onSearch,
  onFilter,
}: {
  api: ApiClient;
  session: Session;
  counter: number;
  query: string;
  active: string;
  onSearch: (query: string) => void;
  onFilter: (active: string) => void;
}) {
  const [text, setText] = useState(query);

  const _filter = async () => {
    const picked = await searchPopup('Estado', _statusOptions);
    if (picked) onFilter(String(picked.id));
  };

  const _open = (p: JsonMap, reload: () => Promise<void>) =>
    void editPatient(api, session, p.id, { onSaved: () => void reload() });

  return (
    <>
      <Box sx={{ ...topRowSx, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="form"
          role="search"
          sx={{ flex: 1, minWidth: 0 }}
          onSubmit={(e) => {
            e.preventDefault();
            onSearch(text.trim());
          }}
        >
          <TextField
            fullWidth
            value={text}
            placeholder="Cédula, nombre o celular"
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: {
                'aria-label': 'Cédula, nombre o celular',
                type: 'search',
                autoCapitalize: 'characters',
                autoCorrect: 'off',
                autoComplete: 'off',
                spellCheck: false,
                enterKeyHint: 'search',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <FilterButton label="Estado" value={_statusLabel(active)} onTap={() => void _filter()} />
      </Box>
      <AsyncPage
        key={`p-${counter}`}
        loader={() => searchPatients(api, query, active)}
        builder={(rows, reload) => (
          <PageList>
            <PagedColumn
              items={rows}
              emptyText="Sin resultados"
              itemBuilder={(p) => <PatientCard key={jxS(p, 'id')} p={p} onTap={() => _open(p, reload)} />}
            />
            <Box sx={{ mt: '10px' }}>
              <Muted small align="center" text="Cada búsqueda y cada ficha abierta queda registrada (LOPDP)." />
            </Box>
          </PageList>
        )}
      />
    </>
  );
}

function PatientCard({ p, onTap }: { p: JsonMap; onTap: () => void }) {
  const blocked = p.blocked_reason != null;
  const inactive = p.is_active !== true;
  const number = jxS(p, 'id_number');
  const mobile = jxS(p, 'mobile1');
  return (
    <RecCard
      title={patientName(p)}
      chips={[
        blocked && <Chip key="b" text="Vetado" tone="warn" />,
        inactive && <Chip key="i" text="Inactivo" tone="off" />,
      ].filter(Boolean)}
      idText={p.id_type === 'PASSPORT' ? `Pas. ${number}` : number}
      idIcon={<BadgeOutlined />}
      idChip={p.id_type === PROVISIONAL ? <Chip text="Provisional" tone="warn" /> : undefined}
      facts={[[<PlaceOutlined key="c" />, jxS(p, 'city_name') || 'Sin ciudad']]}
      footLeft={footItem(
        <ChatBubbleOutline />,
        mobile === '' ? 'Sin celular' : `${jxS(p, 'mobile1_dial')} ${mobile}`.trim(),
      )}
      stripe={blocked ? 'flag' : 'none'}
      dimmed={inactive}
      onTap={onTap}
    />
  );
}
