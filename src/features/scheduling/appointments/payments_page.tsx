import { useRef, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { pushPage } from '../../../app/navigator';
import type { ViewContext } from '../../../core/files/open_api_file';
import { dayOf, dec, fmtDate, money } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { busyOk, toast } from '../../../ui/feedback';
import { useMounted } from '../../../ui/hooks';
import { Chip, RecordCard, StatCards, extendedFabSx } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { voidWithReason } from '../../clinical/void_form';
import type { Deps } from '../../common/deps';
import { jxS, sameId, type JsonMap } from '../../common/json';
import { labelOf, paymentMethods, paymentStatuses } from './code_tables';
import { paidOf, paymentRights, receiverOf } from './payment_values';
import { registerPayment } from './register_payment';
import { agendaDayRows, rowPayments, verifyPayment, voidPayment } from './requests';
import { isAppointment } from './row_actions';
import { bpath } from './sched_ctx';

/** Pushes the payments of an appointment or turn row; completes when the page closes. */
export async function appointmentPayments(
  _context: ViewContext,
  deps: Deps,
  row: JsonMap,
  onChanged: () => unknown,
): Promise<void> {
  await pushPage<never>(() => <PaymentsPage deps={deps} row={row} onChanged={onChanged} />);
}

/**
 * The payments of one row: its figures, its payments, and registering, verifying and voiding them. After each
 * change the host reloads, the list is read again and so is the row, so the balance and status stay current.
 */
export function PaymentsPage({ deps, row, onChanged }: { deps: Deps; row: JsonMap; onChanged: () => unknown }) {
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  const [appt, setAppt] = useState(row);
  const apptRef = useRef(row);
  const rights = paymentRights(deps, appt);

  // The day's list of the row's agenda is the one place that answers the row with its figures. A turn's comes
  // with the brigade page; until then a turn keeps the figures it was opened with, as does a failed read.
  const _rereadRow = async () => {
    const current = apptRef.current;
    if (!isAppointment(current)) return;
    try {
      const rows = await agendaDayRows(deps.api, dayOf(current.starts_at), current.agenda_id);
      const fresh = rows.find((r) => sameId(r.id, current.id));
      if (fresh != null && mounted.current) {
        apptRef.current = fresh;
        setAppt(fresh);
      }
    } catch {
      // The last figures stay.
    }
  };

  const _afterChange = async () => {
    await onChanged();
    if (!mounted.current) return;
    await Promise.all([page.current?.reload(), _rereadRow()]);
  };

  const _register = async () => {
    if (await registerPayment(deps, apptRef.current)) await _afterChange();
  };

  const _card = (p: JsonMap) => {
    const voided = p.is_voided === true;
    const reference = jxS(p, 'reference');
    const method = jxS(p, 'method');
    const reason = jxS(p, 'void_reason');
    const _verify = async () => {
      if (!(await busyOk(() => verifyPayment(deps.api, p.id)))) return;
      toast('Verificado');
      await _afterChange();
    };
    const _void = async () => {
      const done = await voidWithReason(
        `Anular cobro de ${money(p.amount)}`,
        (values) => voidPayment(deps.api, p.id, values),
        'Cobro anulado',
      );
      if (done) await _afterChange();
    };
    const title = `${money(p.amount)} · ${p.kind === 'DEPOSIT' ? 'Abono previo' : 'Cobro'}`;
    // A group per payment, so that its menu is found by the payment it acts on.
    return (
      <Box key={jxS(p, 'id')} role="group" aria-label={title}>
        <RecordCard
          title={title}
          subtitle={fmtDate(p.paid_at)}
          lines={[
            `${labelOf(paymentMethods, method) ?? method}${reference === '' ? '' : ` · ${reference}`}`,
            `Recibió: ${receiverOf(p)}`,
            voided && reason !== '' ? `Motivo: ${reason}` : null,
          ]}
          chips={[
            voided ? (
              <Chip key="s" text="Anulado" tone="off" />
            ) : p.is_verified === true ? (
              <Chip key="s" text="Verificado" tone="ok" />
            ) : (
              <Chip key="s" text="Por verificar" tone="warn" />
            ),
          ]}
          menu={
            !voided && rights.verify
              ? [
                  p.is_verified === true ? null : { label: 'Verificar', onTap: _verify },
                  { label: 'Anular', danger: true, onTap: _void },
                ]
              : undefined
          }
        />
      </Box>
    );
  };

  const status = jxS(appt, 'payment_status');
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SubBar title={`Cobros: ${jxS(appt, 'patient_name')}`} />
      <AsyncPage
        ref={page}
        loader={() => rowPayments(deps.api, bpath(row))}
        builder={(payments) => (
          <PageList>
            <StatCards
              stats={[
                { label: 'Valor', value: money(appt.price), tone: 'none' },
                { label: 'Pagado', value: money(paidOf(payments, appt)), tone: 'none' },
                { label: 'Saldo', value: money(appt.balance), tone: dec(appt.balance).gt(0) ? 'warn' : 'none' },
                {
                  label: 'Estado',
                  value: status === '' ? '—' : (labelOf(paymentStatuses, status) ?? status),
                  tone: 'none',
                },
              ]}
            />
            {payments.length === 0 ? <EmptyNote text="Sin cobros" /> : payments.map(_card)}
          </PageList>
        )}
      />
      {rights.register && (
        <Fab variant="extended" color="primary" onClick={() => void _register()} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Registrar cobro
        </Fab>
      )}
    </Box>
  );
}
