/*
 * Lists the booked patients by brigade, service and holder of the money, and lets the user take
 * over money that someone else holds. AsyncPage owns the loaded rows; the handover reaches it
 * through a ref to reload them. Tapping a line opens its turns, while its button runs
 * confirmation, request, toast and reload, strictly in that order.
 */
import { useRef } from 'react';
import { Button } from '@mui/material';
import { textOf } from '../../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import { useMounted } from '../../../ui/hooks';
import { Muted, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { useDeps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { NO_BOOKED } from './booking_detail';
import { handOver, paymentDetail } from './detail_requests';
import { openPaymentTurns } from './payment_turns';
import { handoverMessage, offersHandover, unpaidPatients } from './payment_rules';
import { BrigadeGroup, GroupLine, byBrigade, patientsOf } from './report_groups';

const HOLDER_NOTE =
  '¿Cobró? = quien tiene el dinero del turno: el usuario que registró el cobro o, si ya lo entregó con ' +
  '"Registrar cobro", quien lo recibió (en los datos de .app, quien figura como "recibido por").';

/** "/detalle-cobros": the booked patients per draft brigade, service and holder of their money. */
export default function PaymentDetailScreen() {
  const deps = useDeps();
  const mounted = useMounted();
  const page = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // Null means nobody is signed in; offersHandover then offers each line that has a holder's user
  // id.
  const userId = deps.session.me?.userId ?? null;

  const handover = async (row: JsonMap) => {
    const ok = await confirm(handoverMessage(row), 'Registrar cobro', { title: 'Registrar cobro' });
    // The page may be closed while the dialog is open; in that case nothing is sent, even after a
    // yes.
    if (!ok || !mounted.current) return;
    // busyOk only tells whether the action succeeded, so the number of payments moved is carried
    // out of the callback in this variable.
    let moved: unknown = null;
    const done = await busyOk(async () => {
      moved = await handOver(deps.api, row);
    });
    // After a failure nothing has changed on the page, so both the toast and the reload are
    // skipped.
    if (!done) return;
    toast(`${textOf(moved)} cobro(s) registrados a tu nombre`);
    // The rows on screen still name the previous holder, and without a reload the line would go on
    // offering a handover already made.
    await page.current?.reload();
  };

  return (
    <AsyncPage
      ref={page}
      loader={() => paymentDetail(deps.api)}
      builder={(rows) => {
        // Counts patients, not lines: two unpaid lines of 4 and 2 give 6. Anything above 0 turns
        // the stat to the warning tone.
        const unpaid = unpaidPatients(rows);
        return (
          <PageList>
            <StatCards
              stats={[
                { label: 'Pacientes agendados', value: textOf(patientsOf(rows)), tone: 'none' },
                { label: 'Sin cobro', value: textOf(unpaid), tone: unpaid > 0 ? 'warn' : 'none' },
              ]}
            />
            {rows.length === 0 && <EmptyNote text={NO_BOOKED} />}
            {byBrigade(rows).map((group, g) => (
              <BrigadeGroup key={`g${g}`} group={group}>
                {group.map((row, i) => (
                  <GroupLine
                    key={`r${i}`}
                    title={jxS(row, 'service')}
                    subtitle={`¿Cobró? ${jxS(row, 'receiver')}`}
                    qty={jxS(row, 'qty')}
                    onTap={() => void openPaymentTurns(deps, row)}
                    action={
                      offersHandover(row, userId) && (
                        <Button size="small" onClick={() => void handover(row)}>
                          Registrar cobro
                        </Button>
                      )
                    }
                  />
                ))}
              </BrigadeGroup>
            ))}
            <Muted small text={HOLDER_NOTE} />
          </PageList>
        );
      }}
    />
  );
}
