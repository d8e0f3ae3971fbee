import { useLayoutEffect, useRef } from 'react';
import { dmy, money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { Chip, RecordCard } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { Deps, useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { cmpPeriodLabel, kindLabel, statusLabel, statusTone } from './code_tables';
import { openLiquidation } from './liquidation_detail';
import { pendingLiquidationId } from './pending_liquidation';
import { liquidations } from './requests';

/**
 * "/liquidaciones": the settlements, newest as the server orders them. A settlement another screen has just
 * created is taken from the hand-off slot before the first frame and opened once the list is drawn.
 */
export default function CompensationScreen() {
  const deps = useDeps();
  useOpenPending(deps);
  return (
    <AsyncPage
      loader={() => liquidations(deps.api)}
      builder={(rows) => (
        <PageList>
          <PagedColumn
            items={rows}
            emptyText="Sin liquidaciones"
            itemBuilder={(s) => <SettlementCard key={jxS(s, 'id')} s={s} deps={deps} />}
          />
        </PageList>
      )}
    />
  );
}

/**
 * Takes the pending id in one step before the first frame, then opens it after that frame while the screen is
 * still there. The taken id is kept on the element, so a second run of the effect (React's strict checks) opens
 * it still once; a screen that goes first drops it.
 */
function useOpenPending({ api, session }: Deps) {
  const taken = useRef<{ id: unknown } | null>(null);
  useLayoutEffect(() => {
    taken.current ??= { id: pendingLiquidationId.take() };
    const { id } = taken.current;
    if (id == null) return;
    const timer = setTimeout(() => {
      if (taken.current) taken.current = { id: null };
      void openLiquidation(new Deps(api, session), id);
    }, 0);
    return () => clearTimeout(timer);
  }, [api, session]);
}

function SettlementCard({ s, deps }: { s: JsonMap; deps: Deps }) {
  const subtitle = [kindLabel(s), cmpPeriodLabel(s)].filter((t) => t !== '').join(' · ');
  return (
    <RecordCard
      title={`N.º ${jxS(s, 'liquidation_no')} · ${jxS(s, 'collaborator_name')}`}
      subtitle={subtitle}
      lines={[
        `${dmy(s.period_from)} → ${dmy(s.period_to)} · ${s.company_name == null ? 'Todas' : jxS(s, 'company_name')}`,
        `Total ${money(s.total)}`,
      ]}
      chips={[<Chip key="s" text={statusLabel(s)} tone={statusTone(s)} />]}
      onTap={() => void openLiquidation(deps, s.id)}
    />
  );
}
