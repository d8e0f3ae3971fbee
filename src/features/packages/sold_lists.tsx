/*
 * Loads the sold packages of a tab and shows them as cards, with the tab's note above and its
 * empty text when there are no rows. The tab, search text, status and company code become the
 * request through `soldParams`. A row without an id takes its position as its React key, so that
 * several such rows do not clash.
 */
import { Box } from '@mui/material';
import { AsyncPage } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { Muted } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import type { Deps } from '../common/deps';
import { jxS } from '../common/json';
import { soldPackages } from './requests';
import { SoldCard } from './sold_card';
import { soldParams, soldTabTexts, type SoldTab } from './sold_tabs';

/**
 * The sold packages of one tab. The caller keys it by tab and reload counter, so each of those changes loads
 * the list afresh.
 */
export function SoldList({
  deps,
  code,
  tab,
  query,
  status,
  reload,
}: {
  deps: Deps;
  code: string;
  tab: SoldTab;
  query: string;
  status: string;
  /**
   * Handed to the cards as `onReturn`, so closing a package's page reloads the list, whether or
   * not anything was changed there.
   */
  reload: () => void;
}) {
  // The note may be null and is then left out, box included.
  const { note, empty } = soldTabTexts(tab);
  return (
    <AsyncPage
      loader={() => soldPackages(deps.api, soldParams(tab, query, status, code))}
      builder={(rows) => (
        <PageList>
          {note != null && (
            <Box sx={{ px: '2px', pb: '6px' }}>
              <Muted small text={note} />
            </Box>
          )}
          {rows.length === 0 && <EmptyNote text={empty} />}
          {rows.map((row, i) => (
            <SoldCard key={jxS(row, 'id', `#${String(i)}`)} deps={deps} row={row} onReturn={reload} />
          ))}
        </PageList>
      )}
    />
  );
}
