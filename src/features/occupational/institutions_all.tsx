/*
 * Loads the institutions once without a status argument, sorts them by first visit and narrows
 * them while drawing. The search text and the chosen status live in this component's state,
 * outside the loaded rows, so the filter runs in the builder over what the loader returned. The
 * counter under the search box compares the rows left by the filter with the rows loaded. When a
 * card reports a change, the page ref is used to reload.
 */
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { SearchInput, pairs, searchPopup } from '../../ui/forms';
import { FilterButton, Muted } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';
import { OccInstitutionCard } from './institution_card';
import {
  institutionMatches,
  institutionStatusLabel,
  institutionStatusPairs,
  sortOccInstitutions,
} from './institutions';
import { occInstitutions } from './requests';

/**
 * The '' entry stands for no status filter: institutionMatches skips its status test when it gets
 * ''.
 */
const _statusOptions = pairs([['', 'Todos los estados'], ...institutionStatusPairs]);

/** "Todas las instituciones": every institution, latest first visit first, searched and filtered in place. */
export function AllInstitutions({ deps }: { deps: Deps }) {
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('');
  // Does nothing while the ref is still null.
  const _reload = () => void page.current?.reload();

  const _pickStatus = async () => {
    const picked = await searchPopup('Estado', _statusOptions);
    // Only a null answer leaves the filter as it was. The test is not for a falsy value, since ''
    // is a valid choice here that clears the filter.
    if (picked != null) setStatus(String(picked.id));
  };

  return (
    <>
      <SubBar title="Todas las instituciones" />
      <AsyncPage
        ref={page}
        loader={async () => sortOccInstitutions(await occInstitutions(deps.api), -1)}
        builder={(rows) => {
          // institutionMatches expects a query already trimmed and upper-cased: " quito " becomes
          // "QUITO" and then finds a city_name of "Quito", which is upper-cased for the
          // comparison. Blanks alone become '' and match every row.
          const q = search.trim().toUpperCase();
          const shown = rows.filter((i) => institutionMatches(i, q, status));
          return (
            <PageList>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <SearchInput hint="Institución, distrito, ciudad o vendedor" initial={search} onChanged={setSearch} />
                </Box>
                <FilterButton
                  label="Estado"
                  value={status === '' ? 'Todos' : institutionStatusLabel(status)}
                  onTap={_pickStatus}
                />
              </Box>
              <Muted small text={`${shown.length} de ${rows.length} instituciones`} />
              <PagedColumn
                items={shown}
                emptyText="Sin instituciones"
                itemBuilder={(i) => <OccInstitutionCard deps={deps} institution={i} showStatus onChanged={_reload} />}
              />
            </PageList>
          );
        }}
      />
    </>
  );
}
