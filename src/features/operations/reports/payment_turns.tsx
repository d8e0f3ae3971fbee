/*
 * Shows the turns behind one line of the payment report, with totals on top and a card per turn
 * holding a box per payment. The tapped row supplies the title, the heading and the query, while
 * the figures come from the turns that are loaded. Data only flows down, from page to card to box,
 * and nothing is written back. The wording about holders, registrars and methods comes from the
 * payment rules, shared with the report itself.
 */
import { Box, Typography } from '@mui/material';
import { pushPage } from '../../../app/navigator';
import { dec, fmtDate, money, sumOf, textOf } from '../../../core/format';
import { AsyncPage } from '../../../ui/async_page';
import { EmptyNote } from '../../../ui/empty_note';
import { Chip, Muted, StatCards } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxS, type JsonMap } from '../../common/json';
import { statusChip } from '../../scheduling/appointments/status_chip';
import { paymentTurns } from './detail_requests';
import { holderOf, methodLabel, methodTotals, registeredByLine } from './payment_rules';

/** Pushes the turns behind one line of "Detalle de cobros"; completes when the page is closed. */
export async function openPaymentTurns(deps: Deps, row: JsonMap): Promise<void> {
  // The page keeps the row as it was when tapped; a later reload of the report doesn't change it.
  await pushPage<never>(() => <PaymentTurnsPage deps={deps} row={row} />);
}

/**
 * Empty parts are dropped before joining so that no separator is left dangling: '171', '' and 'A'
 * become '171 · A'.
 */
const _joined = (parts: readonly string[]) => parts.filter((p) => p !== '').join(' · ');

/**
 * Value and paid are summed over the turns' own fields, whereas the stats per method add up the
 * listed payments. Each method found adds one more stat, in order of first appearance, so their
 * number varies with the data.
 */
function PaymentTurnsPage({ deps, row }: { deps: Deps; row: JsonMap }) {
  const receiver = jxS(row, 'receiver');
  // True when the line's money has a holder, by user id or by an older record. An unpaid line has
  // neither, and the closing note about payments held by one person would make no sense for it.
  const heldByOne = row.receiver_user_id != null || row.receiver_legacy != null;
  return (
    <>
      <SubBar title={`Cobros · ${jxS(row, 'venue_name')} · ${jxS(row, 'service')}`} />
      <AsyncPage
        loader={() => paymentTurns(deps.api, row)}
        builder={(turns) => (
          <PageList focusable>
            <Muted
              small
              text={[
                jxS(row, 'team_name'),
                ...(row.city_name == null ? [] : [jxS(row, 'city_name')]),
                `¿Cobró?: ${receiver}`,
              ].join(' · ')}
            />
            <Box sx={{ height: 8 }} />
            <StatCards
              stats={[
                { label: 'Turnos', value: textOf(turns.length), tone: 'none' },
                { label: 'Valor de los turnos', value: money(sumOf(turns, 'price')), tone: 'none' },
                { label: 'Cobrado', value: money(sumOf(turns, 'paid')), tone: 'accent' },
                ...methodTotals(turns).map(([method, total]) => ({
                  label: methodLabel(method),
                  value: money(total),
                  tone: 'none' as const,
                })),
              ]}
            />
            {turns.length === 0 && <EmptyNote text="Sin turnos" />}
            {turns.map((turn, i) => (
              <TurnCard key={`t${i}`} turn={turn} />
            ))}
            {heldByOne && (
              <Muted
                small
                text={
                  `Solo se muestran los cobros que tiene ${receiver}. Si otra persona cobró parte del turno ` +
                  '(por ejemplo, el abono previo), aparece debajo del valor, sin detalle.'
                }
              />
            )}
          </PageList>
        )}
      />
    </>
  );
}

/**
 * A courtesy replaces the value only when the flag is exactly true. The amount paid to others is
 * compared as a decimal, so '0.00' hides its line just as 0 does; that amount comes as a bare
 * figure, without payment boxes.
 */
function TurnCard({ turn }: { turn: JsonMap }) {
  const tk = useTk();
  // Null payments become an empty list, and the card then ends with "Sin cobro" instead of boxes.
  const payments = asList(turn.payments);
  // Identity number, start date and slot label share one line, and whichever is empty is left out.
  const idLine = _joined([jxS(turn, 'id_number'), fmtDate(turn.starts_at), jxS(turn, 'slot_label')]);
  return (
    <Box sx={{ ...cardBox(tk), p: '12px 14px', mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: tk.ink }}>{jxS(turn, 'patient_name')}</Typography>
          <Muted small text={idLine} />
        </Box>
        {statusChip(tk, jxS(turn, 'status'))}
      </Box>
      <Typography sx={{ fontWeight: 700, color: tk.ink, mt: '6px' }}>
        {turn.is_courtesy === true ? 'Cortesía' : `Valor ${money(turn.price)}`}
      </Typography>
      {!dec(turn.other_paid).eq(0) && <Muted small text={`${money(turn.other_paid)} cobrado por otra persona`} />}
      {payments.map((p, i) => (
        <PaymentBox key={`p${i}`} payment={p} />
      ))}
      {payments.length === 0 && <Muted small text="Sin cobro" />}
    </Box>
  );
}

/**
 * Only the kind DEPOSIT is titled as an earlier deposit; every other kind, a missing one included,
 * reads as a plain payment. The verified chip likewise needs exactly true, so a missing flag shows
 * as still to be verified.
 */
function PaymentBox({ payment }: { payment: JsonMap }) {
  const tk = useTk();
  // A code without a label of its own is shown as it is.
  const method = methodLabel(jxS(payment, 'method'));
  // The separator is part of this text, so a payment without a reference ends cleanly after its
  // method.
  const reference = payment.reference == null ? '' : ` · ${jxS(payment, 'reference')}`;
  // Null unless the money changed hands. If LUIS registered the payment and ANA received it, the
  // box names ANA as holder and adds "Lo registró LUIS" below.
  const registered = registeredByLine(payment);
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        mt: '8px',
        p: '8px 10px',
        borderRadius: '10px',
        border: `1px solid ${tk.line}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: tk.ink, fontSize: 14 }}>
          {`${payment.kind === 'DEPOSIT' ? 'Abono previo' : 'Cobro'} · ${money(payment.amount)}`}
        </Typography>
        <Muted small text={`${fmtDate(payment.paid_at)} · ${method}${reference}`} />
        <Muted small text={`¿Cobró? ${holderOf(payment)}`} />
        {registered != null && <Muted small text={registered} />}
      </Box>
      <Box>
        {payment.is_verified === true ? (
          <Chip text="Verificado" tone="ok" />
        ) : (
          <Chip text="Por verificar" tone="warn" />
        )}
      </Box>
    </Box>
  );
}
