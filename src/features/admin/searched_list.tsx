import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { AsyncPage } from '../../ui/async_page';
import { extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import type { JsonMap } from '../common/json';
import type { ListFilter } from './people_requests';
import { SearchBar } from './search_bar';

/** What a form opened from the list needs of it: a reload after a save, and whether the list is still shown. */
export interface ListHooks {
  saved: () => void;
  mounted: () => boolean;
}

/**
 * The body of the treatments and collaborators screens: the search bar over a list the server filters, 50 cards
 * at a time, and for managers the "Nuevo" button. A search, a status or a save loads the list again.
 */
export function SearchedList({
  load,
  card,
  footer,
  onNew,
}: {
  load: (filter: ListFilter) => Promise<JsonMap[]>;
  /** One row's card. */
  card: (row: JsonMap, hooks: ListHooks) => ReactNode;
  footer?: ReactNode;
  /** Opens the form of a new record; none for those who may not create. */
  onNew: ((hooks: ListHooks) => void) | null;
}) {
  const [filter, setFilter] = useState<ListFilter>({ query: '', active: '' });
  // A new value gives the page a new key, which loads the list again.
  const [counter, setCounter] = useState(0);
  const raise = useCallback(() => setCounter((n) => n + 1), []);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const hooks = useMemo<ListHooks>(() => ({ saved: raise, mounted: () => mounted.current }), [raise]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SearchBar
        active={filter.active}
        onChanged={(query, active) => {
          setFilter({ query, active });
          raise();
        }}
      />
      <AsyncPage
        key={`l-${String(counter)}`}
        loader={() => load(filter)}
        builder={(rows) => (
          <PageList>
            <PagedColumn items={rows} emptyText="Sin registros" itemBuilder={(row) => card(row, hooks)} />
            {footer}
          </PageList>
        )}
      />
      {onNew && (
        <Fab variant="extended" color="primary" onClick={() => onNew(hooks)} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo
        </Fab>
      )}
    </Box>
  );
}
