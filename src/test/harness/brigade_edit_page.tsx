/*
 * Loads the brigades whose status is DRAFT and shows each as a card whose callback opens the
 * brigade editor. The editor receives the page's reload as its own callback, so the list can be
 * fetched again from there without this page keeping any state.
 */
import { AsyncPage } from '../../ui/async_page';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../../features/common/deps';
import { jxS } from '../../features/common/json';
import { brigadeCard } from '../../features/scheduling/brigades/brigade_card';
import { editBrigade } from '../../features/scheduling/brigades/brigade_editor';
import { brigadesWithStatus } from '../../features/scheduling/brigades/list_requests';

/** The active brigades, each opening the brigade form, until the brigade page offers it. */
export function BrigadeEditPage() {
  const deps = useDeps();
  return (
    <AsyncPage
      loader={() => brigadesWithStatus(deps.api, 'DRAFT')}
      builder={(brigades, reload) => (
        <PageList>
          {brigades.map((b) =>
            brigadeCard(b, () => void editBrigade(deps, b, () => void reload()), { key: jxS(b, 'id') }),
          )}
        </PageList>
      )}
    />
  );
}
