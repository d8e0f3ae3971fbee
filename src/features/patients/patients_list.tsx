import { memo, useCallback } from 'react';
import { Box } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { AsyncPage } from '../../ui/async_page';
import { SearchInput, searchPopup } from '../../ui/forms';
import { activeFilterLabel, activeFilterOptions } from '../common/active_filter';
import { Chip, FilterButton, Muted, RecCard, footItem } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { busy } from '../../ui/feedback';
import { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { CardColumn } from './card_column';
import { editPatient } from './patient_form';
import { PROVISIONAL, patientName } from './patient_fields';
import { searchPatients } from './requests';
import { topRowSx } from '../../ui/top_row';

// The field never gets narrower than its whole hint (175 pixels of text beside the icon); where the filter
// button leaves less, the button moves to a row of its own.
const _searchBox = { flex: '1 1 216px', minWidth: 0 } as const;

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
  const _filter = async () => {
    const picked = await searchPopup('Estado', activeFilterOptions);
    if (picked) onFilter(String(picked.id));
  };

  // Stable, so that a card renders again only when its own row changes.
  const _open = useCallback(
    (p: JsonMap, reload: () => Promise<void>) =>
      void editPatient(api, session, p.id, {
        onSaved: () => void reload(),
        openHistory: (patient) => _openHistory(new Deps(api, session), patient),
      }),
    [api, session],
  );

  return (
    <>
      <Box sx={{ ...topRowSx, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
        <Box sx={_searchBox}>
          <SearchInput hint="Cédula, nombre o celular" initial={query} onSubmit={(t) => onSearch(t.trim())} />
        </Box>
        <FilterButton label="Estado" value={activeFilterLabel(active)} onTap={() => void _filter()} />
      </Box>
      <AsyncPage
        key={`p-${counter}`}
        loader={() => searchPatients(api, query, active)}
        builder={(rows, reload) => (
          <PageList>
            {/* The server answers at most 100 rows, and all of them are listed. */}
            <CardColumn
              rows={rows}
              emptyText="Sin resultados"
              card={(p) => <PatientCard key={jxS(p, 'id')} p={p} onOpen={_open} reload={reload} />}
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

/** The clinical history comes with its own code, fetched under the spinner on first use. */
async function _openHistory(deps: Deps, patient: JsonMap): Promise<void> {
  const history = await busy(() => import('../clinical/patient_history'));
  if (history) await history.patientHistory(deps, patient);
}

const PatientCard = memo(function PatientCard({
  p,
  onOpen,
  reload,
}: {
  p: JsonMap;
  onOpen: (p: JsonMap, reload: () => Promise<void>) => void;
  reload: () => Promise<void>;
}) {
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
      onTap={() => onOpen(p, reload)}
    />
  );
});
