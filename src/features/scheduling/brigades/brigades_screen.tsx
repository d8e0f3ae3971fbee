/*
 * Lists the brigades in draft status as cards and leads from there to a brigade, to the other
 * brigades and to the editor for a new one. The loader sorts the server's rows by start date
 * before they are drawn. Returning from a brigade or saving a new one loads the list again, so
 * counts and order follow the change.
 */
import { useRef } from 'react';
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { SectionTitle, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useDeps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { bookedCount, brigadeCard } from './brigade_card';
import { editBrigade } from './brigade_editor';
import { byStartDate } from './brigade_order';
import { brigadesWithStatus } from './list_requests';
import { openBrigade } from './open_brigade';
import { openOtherBrigades } from './other_brigades';

/** "/brigadas": the active brigades, soonest first, and the way to the closed ones and to a new brigade. */
export default function BrigadesScreen() {
  const deps = useDeps();
  // The editor gets a function that reads this at the time it asks, so it can notice that the
  // screen was left in the meantime.
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // The button for a new brigade lies outside the async page and cannot use the reload its builder
  // receives, so it goes through the handle. Before the page is mounted this does nothing.
  const reload = () => void page.current?.reload();

  const _otherBrigades = () => void openOtherBrigades(deps);

  // The grants decide which ways out are drawn: viewing shows the link to the other brigades,
  // managing shows the button. A card without an id takes its position as key, such as "#2", so
  // that keys stay distinct.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        ref={page}
        loader={async () => byStartDate(await brigadesWithStatus(deps.api, 'DRAFT'))}
        builder={(brigades, again) => (
          <PageList>
            <SectionTitle
              title="Brigadas activas"
              trailing={
                deps.session.can('brigades.view') && (
                  <Button size="small" onClick={_otherBrigades}>
                    Ver otras brigadas
                  </Button>
                )
              }
            />
            {brigades.length === 0 && <EmptyNote text="No hay brigadas activas" />}
            {brigades.map((b, i) =>
              brigadeCard(b, () => void openBrigade(deps, b, () => void again()), {
                count: bookedCount(b),
                key: jxS(b, 'id', `#${i}`),
              }),
            )}
          </PageList>
        )}
      />
      {deps.session.can('brigades.manage') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void editBrigade(deps, null, reload, () => mounted.current)}
          sx={extendedFabSx}
        >
          <AddRounded sx={{ mr: '8px' }} />
          Nueva brigada
        </Fab>
      )}
    </Box>
  );
}
