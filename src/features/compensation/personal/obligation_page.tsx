/*
 * Shows one obligation on its own pushed page, with its amounts, a paid bar and a card per cheque
 * from which that cheque's status can be changed. The data comes from a single request through
 * `AsyncPage`, whose builder draws everything from the loaded map. A status change goes to the
 * server first; when it succeeds, this page is loaded again and `reload` tells the register to do
 * the same.
 */
import { useRef } from 'react';
import { Box, Typography } from '@mui/material';
import { pushPage } from '../../../app/navigator';
import { dec, dmy, money } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { busyOk, toast } from '../../../ui/feedback';
import { Chip, InlineStats, RecordCard, type MenuAction } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import type { Deps } from '../../common/deps';
import { asList, jxS, type JsonMap } from '../../common/json';
import { checkChip } from './obligation_rules';
import { PaidProgress } from './paid_progress';
import { setCheckStatus, type CheckStatus } from './check_requests';
import { obligation } from './requests';

/** Pushes one obligation's page; completes when it is closed. `reload` makes the register load again. */
export async function openObligation(deps: Deps, id: unknown, reload: () => void): Promise<void> {
  // `never` because closing the page hands no value back; changes reach the register through
  // `reload` instead.
  await pushPage<never>(() => <ObligationPage deps={deps} id={id} reload={reload} />);
}

function ObligationPage({ deps, id, reload }: { deps: Deps; id: unknown; reload: () => void }) {
  const page = useRef<AsyncPageHandle<JsonMap>>(null);

  /** Changes one cheque's status at once; an empty toast text shows none. */
  const set = async (check: JsonMap, status: CheckStatus, toastText: string) => {
    // A change that did not go through stops here, so neither the toast nor the two reloads
    // follow.
    if (!(await busyOk(() => setCheckStatus(deps.api, check.id, status)))) return;
    if (toastText !== '') toast(toastText);
    // The handle is null while no `AsyncPage` is mounted, hence the optional call; the result is
    // not waited for.
    void page.current?.reload();
    // The register holds rows from its own request, so its totals and rings would stay at the old
    // amounts without this.
    reload();
  };

  // A pending cheque can become paid or voided; one with another status, even an unknown code, can
  // go back to pending, and that step passes an empty text so no toast appears.
  const _menu = (check: JsonMap): MenuAction[] =>
    check.status === 'PENDING'
      ? [
          { label: 'Pagado', onTap: () => set(check, 'PAID', 'Pagado') },
          { label: 'Anular', danger: true, onTap: () => set(check, 'VOIDED', 'Anulado') },
        ]
      : [{ label: 'Volver a pendiente', onTap: () => set(check, 'PENDING', '') }];

  return (
    <>
      <SubBar title="Obligación" />
      <AsyncPage
        ref={page}
        loader={() => obligation(deps.api, id)}
        builder={(o) => (
          <PageList>
            <Typography
              component="h2"
              sx={{ mt: '6px', mb: '4px', fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {`${jxS(o, 'description')} · ${jxS(o, 'beneficiary_name')}`}
            </Typography>
            <InlineStats
              stats={[
                { label: 'Total', value: money(o.total_amount), tone: 'none' },
                { label: 'Pagado', value: money(o.paid), tone: 'ok' },
                { label: 'Saldo', value: money(o.balance), tone: 'warn' },
              ]}
            />
            <PaidProgress paid={dec(o.paid)} total={dec(o.total_amount)} />
            {asList(Array.isArray(o.checks) ? o.checks : null).map((c, i) => {
              // Also the accessible name of the group below. The index in that group's key keeps
              // keys distinct when ids repeat or are missing.
              const title = `N.º ${jxS(c, 'payment_no')} · ${money(c.amount)}`;
              const chip = checkChip(c);
              // A group per cheque, so that its menu is found by the cheque it acts on.
              return (
                <Box key={`${jxS(c, 'id')}-${i}`} role="group" aria-label={title}>
                  <RecordCard
                    title={title}
                    subtitle={`Vence ${dmy(c.due_date)} · Cheque ${jxS(c, 'check_number', '—')}`}
                    chips={[<Chip key="s" text={chip.text} tone={chip.tone} />]}
                    menu={_menu(c)}
                  />
                </Box>
              );
            })}
          </PageList>
        )}
      />
    </>
  );
}
