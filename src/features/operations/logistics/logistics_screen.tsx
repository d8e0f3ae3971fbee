/*
 * Shows the dispatches that are still open and, on a page pushed from there, the whole list with a
 * search and a status filter. Rows come from listDispatches, are put in order by sortDispatches
 * and are drawn as DispatchCard. The two lists refresh in different ways after a change: the first
 * bumps a counter that is the key of its AsyncPage, the second calls reload on a ref to its own.
 * The query and the status are applied to the loaded rows by dispatchShown and are not part of the
 * request.
 */
import { useMemo, useRef, useState } from 'react';
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../../app/navigator';
import { textOf } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { SearchInput, pairs, searchPopup } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { FilterButton, Muted, SectionTitle, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { SubBar } from '../../../ui/sub_bar';
import { Deps, useDeps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { DispatchCard } from './dispatch_card';
import { dispatchDetail } from './dispatch_detail';
import { dispatchFilterStatuses, dispatchShown, sortDispatches } from './dispatch_rules';
import { listDispatches } from './requests';

/**
 * The relative position makes this box the reference for absolutely positioned children, and
 * minHeight 0 lets it shrink below the height of its content, which a flex item does not do by
 * default.
 */
const _column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

/** "/logistica": the dispatches still open (drafts and delivered), earliest first; "Ver todas" opens every one. */
export default function LogisticsScreen() {
  const { api, session } = useDeps();
  // One Deps object is kept while api and session stay the same, so a plain re-render does not
  // hand the cards a new one.
  const deps = useMemo(() => new Deps(api, session), [api, session]);
  // Passed to dispatchDetail as a function, so that it reads the value at the time it asks and not
  // the one from the click.
  const mounted = useMounted();
  // A new key makes React drop the AsyncPage with its state and mount a fresh one, which starts
  // with the loader again.
  const [counter, setCounter] = useState(0);
  const _reload = () => setCounter((c) => c + 1);

  return (
    <Box sx={_column}>
      <AsyncPage
        key={counter}
        loader={async () => {
          // A request narrows to one status at most, hence two of them, run side by side; if
          // either fails, the whole load fails and no half list is shown.
          const [drafts, delivered] = await Promise.all([
            listDispatches(api, 'DRAFT'),
            listDispatches(api, 'DELIVERED'),
          ]);
          // Sorting comes after the merge; otherwise a delivered dispatch starting on 2026-03-01
          // would be listed below a draft starting on 2026-03-05.
          return sortDispatches([...drafts, ...delivered], 1);
        }}
        builder={(rows) => (
          <PageList>
            <SectionTitle
              title="Entregas en borrador"
              trailing={
                <Button size="small" onClick={() => void pushPage<never>(() => <AllDispatches deps={deps} />)}>
                  Ver todas
                </Button>
              }
            />
            {rows.length === 0 && <EmptyNote text="No hay entregas en borrador" />}
            {rows.map((d, n) => (
              <DispatchCard
                key={`${jxS(d, 'id')}-${n}`}
                deps={deps}
                dispatch={d}
                readOnly={false}
                onChanged={_reload}
              />
            ))}
          </PageList>
        )}
      />
      {session.can('logistics.manage') && (
        <Fab
          variant="extended"
          color="primary"
          sx={extendedFabSx}
          onClick={() => void dispatchDetail(deps, null, false, _reload, () => mounted.current)}
        >
          <AddRounded sx={{ mr: '8px' }} />
          Nueva entrega
        </Fab>
      )}
    </Box>
  );
}

/**
 * The empty id stands for no filter, as dispatchShown reads it. Delivered dispatches have no
 * option of their own because "Borrador" keeps them too.
 */
const _statusOptions = pairs([['', 'Todos los estados'], ...dispatchFilterStatuses]);

/** "Todas las entregas": every dispatch, latest first, searched and filtered in place; every card read-only. */
function AllDispatches({ deps }: { deps: Deps }) {
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState('');
  // Does nothing while no AsyncPage is attached to the ref. The query and the status live in this
  // component, so a reload leaves them as they are.
  const _reload = () => void page.current?.reload();

  const _pickStatus = async () => {
    const picked = await searchPopup('Estado', _statusOptions);
    // A null pick keeps the current filter, while the option with the empty id clears it.
    if (picked != null) setStatus(textOf(picked.id));
  };
  const statusLabel = dispatchFilterStatuses.find(([code]) => code === status)?.[1] ?? 'Todos';

  return (
    <>
      <SubBar title="Todas las entregas" />
      <AsyncPage
        ref={page}
        loader={async () => sortDispatches(await listDispatches(deps.api), -1)}
        builder={(rows) => {
          // Filtering keeps the order of the load, and the line below the search compares both
          // lengths, as in "3 de 40 entregas".
          const shown = rows.filter((d) => dispatchShown(d, query, status));
          return (
            <PageList>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <SearchInput hint="N.º, equipo, lugar o ciudad" initial={query} onChanged={setQuery} />
                </Box>
                <FilterButton label="Estado" value={statusLabel} onTap={_pickStatus} />
              </Box>
              <Muted small text={`${String(shown.length)} de ${String(rows.length)} entregas`} />
              <PagedColumn
                items={shown}
                pageSize={50}
                emptyText="Sin entregas"
                itemBuilder={(d) => <DispatchCard deps={deps} dispatch={d} readOnly onChanged={_reload} />}
              />
            </PageList>
          );
        }}
      />
    </>
  );
}
