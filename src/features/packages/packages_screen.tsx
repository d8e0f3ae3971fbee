/*
 * Holds what the tabs of the packages screen share: the chosen tab, the search, the status filter
 * and the reload counter. Searching, filtering, selling and editing end in the same reload, which
 * the lists also receive as a prop to call themselves. The filters live here, above the lists, so
 * they outlast a list that is thrown away on a reload or a change of tab. The floating button
 * follows the tab and the user's rights for this company.
 */
import { useCallback, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { textOf } from '../../core/format';
import { SearchInput, pairs, searchPopup } from '../../ui/forms';
import { FilterButton, TabChips, extendedFabSx } from '../../ui/kit';
import { topRowSx } from '../../ui/top_row';
import { useDeps } from '../common/deps';
import { CatalogueTab } from './catalogue_tab';
import { editPackage } from './catalogue_editor';
import { canPkg } from './rights';
import { sellPackage } from './sale';
import { SoldList } from './sold_lists';
import { packagesTabs, type PackagesTab } from './sold_tabs';
import { packageStatusLabel, packageStatuses } from './statuses';

const _statusOptions = pairs([['', 'Todos'], ...packageStatuses.map(([code, label]) => [code, label] as const)]);

// As on the patients tab: the field keeps room for its whole hint, or the filter moves to a row of its own.
const _searchBox = { flex: '1 1 260px', minWidth: 0 } as const;

/**
 * A company's session packages: sold ones by tab, and the catalogue. `company` is its code. The reload counter
 * is part of the list's key, so raising it loads the shown tab afresh.
 */
export function PackagesScreen({ company }: { company: string }) {
  const deps = useDeps();
  const [tab, setTab] = useState<PackagesTab>('sold');
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState('');
  const [counter, setCounter] = useState(0);
  // The updater form needs no current count, so the callback can keep one identity across renders
  // and still add up when called from an older render.
  const _reload = useCallback(() => setCounter((n) => n + 1), []);

  const catalog = tab === 'catalog';
  const _filter = async () => {
    const picked = await searchPopup('Estado', _statusOptions);
    if (picked == null) return;
    setStatus(textOf(picked.id));
    _reload();
  };
  // The tab decides the action: the editor with no package to start from, or the sale. The list is
  // loaded again only when the action reports that it was done.
  const _fab = async () => {
    const done = catalog ? await editPackage(deps, null, company) : await sellPackage(deps, company);
    if (done) _reload();
  };
  // Only the catalogue asks for the managing right; the other tabs, "Por vencer" included, go by
  // the selling right.
  const fabShown = canPkg(deps, catalog ? 'packages.manage' : 'packages.sell', company);

  // The lists below are keyed by tab and counter. Going from `sold-3` to `sold-4` discards the old
  // list with its state and mounts a new one; without the tab in the key, one sold tab would
  // inherit the other's instance.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={topRowSx}>
        <TabChips items={packagesTabs} selected={tab} onChanged={setTab} />
      </Box>
      {tab === 'sold' && (
        <Box sx={{ ...topRowSx, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
          <Box sx={_searchBox}>
            <SearchInput
              hint="Paciente, cédula, paquete o factura"
              initial={query}
              onSubmit={(t) => {
                // The counter goes up even when the text is unchanged, so submitting the same
                // search again refreshes the list.
                setQuery(t.trim());
                _reload();
              }}
            />
          </Box>
          <FilterButton
            label="Estado"
            value={status === '' ? 'Todos' : packageStatusLabel(status)}
            onTap={() => void _filter()}
          />
        </Box>
      )}
      {catalog ? (
        <CatalogueTab
          key={`cat-${String(counter)}`}
          deps={deps}
          code={company}
          manage={canPkg(deps, 'packages.manage', company)}
          reload={_reload}
        />
      ) : (
        <SoldList
          key={`${tab}-${String(counter)}`}
          deps={deps}
          code={company}
          tab={tab}
          query={query}
          status={status}
          reload={_reload}
        />
      )}
      {fabShown && (
        <Fab variant="extended" color="primary" sx={extendedFabSx} onClick={() => void _fab()}>
          {catalog ? <AddRounded sx={{ mr: '8px' }} /> : <ShoppingBagOutlined sx={{ mr: '8px' }} />}
          {catalog ? 'Nuevo paquete' : 'Vender paquete'}
        </Fab>
      )}
    </Box>
  );
}
