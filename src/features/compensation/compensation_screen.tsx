import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { dmy, money } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { useMounted } from '../../ui/hooks';
import { Chip, RecordCard, TabChips, extendedFabSx } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { PagedColumn } from '../../ui/paged_column';
import { topRowSx } from '../../ui/top_row';
import { Deps, useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { cmpPeriodLabel, kindLabel, statusLabel, statusTone } from './code_tables';
import { openLiquidation } from './liquidation_detail';
import { newLiquidation } from './new_liquidation';
import { pendingLiquidationId } from './pending_liquidation';
import { liquidations } from './requests';
import { editRule } from './rule_editor';
import { RulesTab } from './rules_tab';

type _Tab = 'liquidations' | 'rules';

const _tabs = [
  ['liquidations', 'Liquidaciones'],
  ['rules', 'Reglas por persona'],
] as const satisfies readonly (readonly [_Tab, string])[];

/**
 * "/liquidaciones": the settlements, newest as the server orders them, and everyone's rules. A settlement another
 * screen has just created is taken from the hand-off slot before the first frame and opened once the list is
 * drawn. Every change made from here or from the pages it opens raises the counter, which loads the tab afresh.
 */
export default function CompensationScreen() {
  const deps = useDeps();
  const mounted = useMounted();
  const [tab, setTab] = useState<_Tab>('liquidations');
  const [counter, setCounter] = useState(0);
  const reload = useCallback(() => setCounter((n) => n + 1), []);
  useOpenPending(deps, reload);

  const rules = tab === 'rules';
  const fab = deps.session.canGlobal('compensation.manage') ? (
    <Fab
      variant="extended"
      color="primary"
      sx={extendedFabSx}
      onClick={() => void (rules ? editRule(deps, null, { reload }) : newLiquidation(mounted, deps, reload))}
    >
      <AddRounded sx={{ mr: '8px' }} />
      {rules ? 'Nueva regla' : 'Nueva liquidación'}
    </Fab>
  ) : null;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={topRowSx}>
        <TabChips items={_tabs} selected={tab} onChanged={setTab} />
      </Box>
      {rules ? (
        <RulesTab key={`r${counter}`} deps={deps} reload={reload} />
      ) : (
        <AsyncPage
          key={`l${counter}`}
          loader={() => liquidations(deps.api)}
          builder={(rows) => (
            <PageList>
              <PagedColumn
                items={rows}
                emptyText="Sin liquidaciones"
                itemBuilder={(s) => <SettlementCard key={jxS(s, 'id')} s={s} deps={deps} reload={reload} />}
              />
            </PageList>
          )}
        />
      )}
      {fab}
    </Box>
  );
}

/**
 * Takes the pending id in one step before the first frame, then opens it after that frame while the screen is
 * still there. The taken id is kept on the element, so a second run of the effect (React's strict checks) opens
 * it still once; a screen that goes first drops it.
 */
function useOpenPending({ api, session }: Deps, reload: () => void) {
  const taken = useRef<{ id: unknown } | null>(null);
  useLayoutEffect(() => {
    taken.current ??= { id: pendingLiquidationId.take() };
    const { id } = taken.current;
    if (id == null) return;
    const timer = setTimeout(() => {
      if (taken.current) taken.current = { id: null };
      void openLiquidation(new Deps(api, session), id, reload);
    }, 0);
    return () => clearTimeout(timer);
  }, [api, session, reload]);
}

function SettlementCard({ s, deps, reload }: { s: JsonMap; deps: Deps; reload: () => void }) {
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
      onTap={() => void openLiquidation(deps, s.id, reload)}
    />
  );
}
