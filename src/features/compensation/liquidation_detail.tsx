/*
 * Shows one saved settlement as a pushed page. The loader fetches it by id, and the builder turns
 * the answer into a heading, the line from `kindLine`, a status chip, one card per settlement line
 * and the totals. The action block at the end gets two callbacks: `reloadPage` for this page and
 * `reload` for the list behind it. Whether the settlement is of the clinic kind is worked out once
 * per build, so cards and totals agree.
 */
import { Box, Typography } from '@mui/material';
import { pushPage } from '../../app/navigator';
import { dmy } from '../../core/format';
import { AsyncPage } from '../../ui/async_page';
import { Chip, Muted } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { asList, jxS, type JsonMap } from '../common/json';
import { kindLabel, statusLabel } from './code_tables';
import { cmpLine, cmpTotals } from './line_card';
import { LiquidationActions } from './liquidation_actions';
import { capWord } from './lines';
import { liquidation } from './requests';

/** Pushes one settlement's page; completes when it is closed. `reload` reloads the list behind it. */
export async function openLiquidation(deps: Deps, id: unknown, reload: () => void): Promise<void> {
  await pushPage<never>(() => <LiquidationPage deps={deps} id={id} reload={reload} />);
}

/** The kind, month or brigade, period and company of a settlement, as one line. */
export function kindLine(s: JsonMap): string {
  // A missing month or brigade adds no part, so no doubled separator appears; with neither, the
  // line reads kind · from → to · company.
  const parts = [kindLabel(s)];
  if (s.month_label != null) parts.push(capWord(jxS(s, 'month_label')));
  if (s.brigade_name != null) parts.push(jxS(s, 'brigade_name'));
  parts.push(`${dmy(s.period_from)} → ${dmy(s.period_to)}`);
  // A null company means the settlement covers all of them, so that is spelled out instead of
  // being left off.
  parts.push(s.company_name == null ? 'todas las empresas' : jxS(s, 'company_name'));
  return parts.join(' · ');
}

function LiquidationPage({ deps, id, reload }: { deps: Deps; id: unknown; reload: () => void }) {
  return (
    <>
      <SubBar title="Liquidación" />
      <AsyncPage
        loader={() => liquidation(deps.api, id)}
        builder={(s, reloadPage) => {
          const clinic = jxS(s, 'kind') === 'CLINIC';
          // A `lines` value that is not an array is passed on as null, so `asList` never gets an
          // object or text here.
          const lines = asList(Array.isArray(s.lines) ? s.lines : null);
          return (
            <PageList>
              <Typography sx={{ fontWeight: 700 }}>
                {`Liquidación N.º ${jxS(s, 'liquidation_no')} · ${jxS(s, 'collaborator_name')}`}
              </Typography>
              <Muted small text={kindLine(s)} />
              <Box sx={{ my: '8px', display: 'flex' }}>
                <Chip text={statusLabel(s)} tone="info" />
              </Box>
              {lines.map((line, i) => cmpLine(line, clinic, String(i)))}
              {cmpTotals(lines, s.total, clinic)}
              <LiquidationActions deps={deps} s={s} reloadPage={reloadPage} reload={reload} />
            </PageList>
          );
        }}
      />
    </>
  );
}
