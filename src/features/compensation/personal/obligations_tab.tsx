/*
 * Lists the register's obligations under their summed figures, with a button that opens the form
 * for a new one. The rows are fetched by `AsyncPage` and handed to `ObligationList`, which works
 * out figures, chips and rings from them through the shared rules. The tab keeps no copy of the
 * rows: a new `counter` value changes the key, so React mounts a fresh `AsyncPage` that loads
 * again. `reload` is passed on to the obligation page and the new form.
 */
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { dmy, money } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { useMounted } from '../../../ui/hooks';
import { Chip, RecordCard, StatCards, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { newObligation } from './new_obligation';
import { openObligation } from './obligation_page';
import { obligationChip, obligationFigures, obligationSubtitle, ringPercent } from './obligation_rules';
import { PaidProgress, PaidRing } from './paid_progress';
import { obligations } from './requests';

/** The obligations tab of the personal register. */
export function ObligationsTab({ deps, counter, reload }: { deps: Deps; counter: number; reload: () => void }) {
  // Handed to `newObligation` as a function, so it reads whether the tab is still mounted at the
  // moment of asking, not at the click.
  const mounted = useMounted();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        key={`o${counter}`}
        loader={() => obligations(deps.api)}
        builder={(rows) => <ObligationList rows={rows} deps={deps} reload={reload} />}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void newObligation(deps, reload, () => mounted.current)}
        sx={extendedFabSx}
      >
        <AddRounded sx={{ mr: '8px' }} />
        Nueva obligación
      </Fab>
    </Box>
  );
}

function ObligationList({ rows, deps, reload }: { rows: JsonMap[]; deps: Deps; reload: () => void }) {
  // Cancelled rows are left out of these figures but still get a card below. For that reason the
  // empty note looks at `rows.length` and stays hidden when all rows are cancelled.
  const f = obligationFigures(rows);
  return (
    <PageList>
      <StatCards
        stats={[
          { label: 'Total de obligaciones', value: money(f.total), tone: 'none' },
          { label: 'Pagado', value: money(f.paid), tone: 'accent' },
          { label: 'Pendiente', value: money(f.pending), tone: 'warn' },
          { label: 'Obligaciones activas', value: String(f.active), tone: 'none' },
        ]}
      />
      <PaidProgress paid={f.paid} total={f.total} />
      {rows.length === 0 && <EmptyNote text="Sin obligaciones" />}
      {rows.map((o, i) => {
        // Worked out per row: an obligation with 1200 paid of 1000 shows a 120% ring, although the
        // bar above stops at 100.
        const chip = obligationChip(o);
        return (
          <RecordCard
            key={`${jxS(o, 'id')}-${i}`}
            title={jxS(o, 'description')}
            subtitle={obligationSubtitle(o)}
            lines={[
              `Total ${money(o.total_amount)} · Pagado ${money(o.paid)} · Saldo ${money(o.balance)}`,
              `Próximo: ${dmy(o.next_due)}`,
            ]}
            chips={[<Chip key="s" text={chip.text} tone={chip.tone} />]}
            trailing={<PaidRing percent={ringPercent(o)} />}
            onTap={() => void openObligation(deps, o.id, reload)}
          />
        );
      })}
    </PageList>
  );
}
