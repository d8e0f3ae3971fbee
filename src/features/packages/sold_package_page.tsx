/*
 * Shows a sold package and runs the actions on it. The loaded package and the session give
 * `pageFlags`, these give the set of buttons to show, and the sections of the page look themselves
 * up in that set. A pressed button goes through `_runs` to its action, while booking and changing
 * the specialist are handled here because they need a session as well. Changes are not patched
 * into the screen: the page loads the package again.
 */
import { useRef } from 'react';
import { Box, Button } from '@mui/material';
import PercentRounded from '@mui/icons-material/PercentRounded';
import { pushPage } from '../../app/navigator';
import { fmtDate } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { busy, busyOk, confirm, toast } from '../../ui/feedback';
import { opts, searchPopup } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Muted } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { commissionText } from './commission_text';
import {
  editCommission,
  extendValidity,
  loseSessions,
  openCreditNoteDocument,
  openInvoiceDocument,
  refundApprove,
  refundReject,
  refundRequest,
  retryCreditNote,
  retryInvoice,
  type PackageAction,
  type PackageActionCtx,
} from './package_actions';
import { InvoiceSection, RefundSection } from './package_documents';
import { PackageHeader } from './package_header';
import { PackageSessions } from './package_sessions';
import { activeCollaborators, bookSession, changeSessionSpecialist, suggestDates } from './page_requests';
import { bookingBody, pageButtons, pageFlags, rowActions, sameVisitCount, type PageButton } from './page_rules';
import { soldPackage, soldPath } from './requests';
import { paymentMethodLabel } from './statuses';

/** Pushes one sold package's page; completes when it is closed. */
export async function openSoldPackage(deps: Deps, id: unknown): Promise<void> {
  // Typed `never` because the page returns no result; callers only wait for it to close.
  await pushPage<never>(() => <SoldPackagePage deps={deps} id={id} />);
}

/**
 * Reloads after a failure too, so the page shows what the server holds either way.
 */
const _recalculate: PackageAction = async (ctx) => {
  if (await busyOk(() => suggestDates(ctx.deps.api, ctx.base))) toast('Fechas sugeridas recalculadas');
  ctx.reload();
};

/**
 * The `Record` type makes the compiler ask for an entry per `PageButton`, so a new button cannot
 * be added without its action.
 */
const _runs: Record<PageButton, PackageAction> = {
  commission: editCommission,
  invoiceDocument: openInvoiceDocument,
  retryInvoice,
  creditNoteDocument: openCreditNoteDocument,
  retryCreditNote,
  recalculate: _recalculate,
  refundRequest,
  refundApprove,
  refundReject,
  extend: extendValidity,
  lose: loseSessions,
};

/** One package sold to a patient, its sessions and the actions its state and the user's rights allow. */
export function SoldPackagePage({ deps, id }: { deps: Deps; id: unknown }) {
  const pageKey = useRef<AsyncPageHandle<JsonMap>>(null);
  const mounted = useMounted();
  const base = soldPath(id);
  // Through the page's handle, so that a reload after the page has gone does nothing.
  const reload = () => void pageKey.current?.reload();
  // Built at each press from the package on screen. `mounted` is passed as a ref, not as its
  // value, so an action can read it again after its own waits.
  const ctxOf = (pkg: JsonMap): PackageActionCtx => ({ deps, base, pkg, mounted, reload });

  // Books the visit rather than just the pressed session: `sameVisitCount` tells how many sessions
  // of this package go into the appointment. Two sessions alike with the same suggested start give
  // one appointment with `package_sessions` 2.
  const _book = async (pkg: JsonMap, s: JsonMap) => {
    const message =
      `${jxS(s, 'treatment_name')} con ${jxS(s, 'collaborator_name')}\n` +
      `${fmtDate(s.suggested_at)} · ${jxS(s, 'suggested_office')}\n\n` +
      'Se agenda la cita usando esta sesión del paquete (sin cobro).';
    // The page may have been closed while the question was open; nothing is booked then.
    if (!(await confirm(message, 'Agendar', { title: 'Agendar esta cita' })) || !mounted.current) return;
    const body = bookingBody(pkg, s, sameVisitCount(pkg, s));
    if (await busyOk(() => bookSession(deps.api, body))) toast('Cita agendada');
    // Reached after a refused booking too, since the refusal may mean that the sessions on screen
    // are out of date.
    reload();
  };

  const _changeSpecialist = async (s: JsonMap) => {
    // Null means there is no list to choose from; nothing has changed, so there is no reload
    // either.
    const rows = await busy(() => activeCollaborators(deps.api));
    if (rows == null) return;
    const options = opts(rows, (r) => jxS(r, 'full_name'));
    const choice = await searchPopup(`Especialista de la sesión ${jxS(s, 'seq')}`, options);
    // A closed popup or a page that has gone ends here, before anything is sent.
    if (choice == null || !mounted.current) return;
    if (await busyOk(() => changeSessionSpecialist(deps.api, s.id, choice.id))) toast('Especialista cambiado');
    reload();
  };

  return (
    <>
      <SubBar title="Paquete vendido" />
      <AsyncPage
        ref={pageKey}
        loader={() => soldPackage(deps.api, id)}
        builder={(pkg) => {
          // Worked out again on each build, so after a reload the buttons follow the new state of
          // the package. The row at the bottom keeps the order of `rowActions`; the set only
          // filters it.
          const flags = pageFlags(deps.session, pkg);
          const shown = pageButtons(pkg, flags);
          const run = (b: PageButton) => void _runs[b](ctxOf(pkg));
          return (
            <PageList>
              <PackageHeader pkg={pkg} />
              {!flags.physio && <Muted small text={commissionText(pkg)} />}
              {shown.has('commission') && (
                <Box sx={{ ml: '-8px' }}>
                  <Button startIcon={<PercentRounded />} onClick={() => run('commission')}>
                    Comisión del especialista
                  </Button>
                </Box>
              )}
              <Muted small text={paymentLine(pkg)} />
              <InvoiceSection pkg={pkg} shown={shown} run={run} />
              <PackageSessions
                pkg={pkg}
                flags={flags}
                onRecalculate={shown.has('recalculate') ? () => run('recalculate') : null}
                onBook={(s) => _book(pkg, s)}
                onChangeSpecialist={_changeSpecialist}
              />
              <RefundSection pkg={pkg} shown={shown} run={run} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
                {rowActions
                  .filter((a) => shown.has(a.id))
                  .map((a) => (
                    <Button key={a.id} variant={a.filled ? 'contained' : 'outlined'} onClick={() => run(a.id)}>
                      {a.label}
                    </Button>
                  ))}
              </Box>
            </PageList>
          );
        }}
      />
    </>
  );
}

/** How the sale was paid, with the transfer's or deposit's number. */
export function paymentLine(pkg: JsonMap): string {
  // With the reference 'TR-1' a transfer reads "Transferencia TR-1"; a null reference, as in a
  // cash sale, leaves the method alone.
  const method = paymentMethodLabel(jxS(pkg, 'payment_method'));
  return pkg.payment_reference == null ? method : `${method} ${jxS(pkg, 'payment_reference')}`;
}
