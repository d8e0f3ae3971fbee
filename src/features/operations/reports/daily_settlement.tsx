/*
 * Loads the settlement brigades with one request and splits them in memory by status: drafts are
 * listed at once, the rest wait behind a button that pushes a second page. Both lists draw the
 * same card, and tapping it opens the settlement of that row's id. The second page gets the rows
 * already loaded, so opening it sends no request.
 */
import { Button } from '@mui/material';
import { pushPage } from '../../../app/navigator';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { SectionTitle } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { SubBar } from '../../../ui/sub_bar';
import { useDeps, type Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { brigadeCard } from '../../scheduling/brigades/brigade_card';
import { settlementBrigades } from './detail_requests';
import { openSettlement } from './settlement_page';

/**
 * The index only feeds the fallback key, `#0` for a first row without an id, so that such rows
 * still get distinct keys.
 */
const _card = (deps: Deps, row: JsonMap, i: number) =>
  brigadeCard(row, () => void openSettlement(deps, row.id), { key: jxS(row, 'id', `#${i}`) });

/** "/liquidacion-diaria": the draft brigades, each opening its days; the other brigades one tap away. */
export default function DailySettlementScreen() {
  const deps = useDeps();
  return (
    <AsyncPage
      loader={() => settlementBrigades(deps.api)}
      builder={(rows) => {
        // The two filters are exact opposites: a row with a missing or unknown status lands in the
        // other list, so none is dropped.
        const drafts = rows.filter((r) => r.status === 'DRAFT');
        const others = rows.filter((r) => r.status !== 'DRAFT');
        return (
          <PageList>
            <SectionTitle
              title="Brigadas en borrador"
              trailing={
                <Button size="small" onClick={() => void openOthers(deps, others)}>
                  Ver otras brigadas
                </Button>
              }
            />
            {drafts.length === 0 && <EmptyNote text="No hay brigadas en borrador" />}
            {drafts.map((row, i) => _card(deps, row, i))}
          </PageList>
        );
      }}
    />
  );
}

async function openOthers(deps: Deps, others: readonly JsonMap[]): Promise<void> {
  // The index is looked up by object identity in the full list, so fallback keys count from its
  // start.
  await pushPage<never>(() => (
    <>
      <SubBar title="Otras brigadas" />
      <PageList>
        <PagedColumn
          items={others}
          emptyText="Sin brigadas"
          itemBuilder={(row) => _card(deps, row, others.indexOf(row))}
        />
      </PageList>
    </>
  ));
}
