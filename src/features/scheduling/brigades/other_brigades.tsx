/*
 * Shows the completed and cancelled brigades together on one pushed page. Each load fetches both
 * lists, merges and sorts them, and the search text then narrows what is drawn. Tapping a card
 * opens that brigade, and closing it reloads both lists, so a change made there shows up here.
 */
import { useState } from 'react';
import { Box, InputAdornment, TextField } from '@mui/material';
import Search from '@mui/icons-material/Search';
import { pushPage } from '../../../app/navigator';
import { AsyncPage } from '../../../ui/async_page';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { SubBar } from '../../../ui/sub_bar';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { bookedCount, brigadeCard } from './brigade_card';
import { byStartDate, searchBrigades } from './brigade_order';
import { brigadesWithStatus } from './list_requests';
import { openBrigade } from './open_brigade';

/** Pushes the completed and cancelled brigades; completes when the page is closed. */
export async function openOtherBrigades(deps: Deps): Promise<void> {
  // The page hands back no value; awaiting it only marks the moment it closes.
  await pushPage<never>(() => <OtherBrigades deps={deps} />);
}

async function _load(deps: Deps): Promise<JsonMap[]> {
  // Both requests start at once. If either fails the whole load fails, so a list missing one of
  // the two statuses is not shown as if it were complete.
  const [completed, cancelled] = await Promise.all([
    brigadesWithStatus(deps.api, 'COMPLETED'),
    brigadesWithStatus(deps.api, 'CANCELLED'),
  ]);
  // Sorting has to follow the merge: joined without it, the cancelled brigades would all come
  // after the completed ones whatever their dates.
  return byStartDate([...completed, ...cancelled], true);
}

/** The closed brigades, newest first, searched on the loaded list by venue, team or city. */
function OtherBrigades({ deps }: { deps: Deps }) {
  // Held above `AsyncPage`, so the typed text survives the reload that follows closing a brigade.
  const [query, setQuery] = useState('');
  return (
    <>
      <SubBar title="Otras brigadas (completadas y anuladas)" />
      <AsyncPage
        loader={() => _load(deps)}
        builder={(brigades, reload) => (
          <PageList>
            <TextField
              fullWidth
              label="Buscar"
              placeholder="Buscar por sede, equipo o ciudad"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              slotProps={{
                htmlInput: { type: 'search', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search sx={{ fontSize: 20 }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ height: 8 }} />
            <PagedColumn
              items={searchBrigades(brigades, query)}
              emptyText="Sin brigadas"
              itemBuilder={(b) =>
                brigadeCard(b, () => void openBrigade(deps, b, () => void reload()), {
                  count: bookedCount(b),
                  key: jxS(b, 'id'),
                })
              }
            />
          </PageList>
        )}
      />
    </>
  );
}
