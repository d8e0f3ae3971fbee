import { dec, money } from '../../../core/format';
import { toast } from '../../../ui/feedback';
import { F, FT, FormMessage, openForm, pairs } from '../../../ui/forms';
import { KV, Muted } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { paymentKinds, paymentMethodOptions } from './code_tables';
import { postPayment } from './requests';
import { isAppointment } from './row_actions';
import { bpath } from './sched_ctx';

const _fields = [
  new F({
    key: 'kind',
    label: 'Tipo',
    type: FT.select,
    required: true,
    options: pairs([
      ['PAYMENT', paymentKinds.PAYMENT],
      ['DEPOSIT', paymentKinds.DEPOSIT],
    ]),
  }),
  new F({
    key: 'method',
    label: 'Forma de pago',
    type: FT.select,
    required: true,
    options: pairs(paymentMethodOptions),
  }),
  new F({ key: 'amount', label: 'Valor', type: FT.money, required: true }),
  new F({ key: 'reference', label: 'N.º de transferencia / voucher', type: FT.text, maxLength: 50, caps: false }),
] as const;

/** Where the money is taken: the row's company for an appointment, the brigade's venue for a turn. */
export function paymentSite(row: JsonMap): string {
  return isAppointment(row) ? jxS(row, 'company_name', 'VERADIS') : jxS(row, 'venue_name', '—');
}

/**
 * The form that registers a payment of a row, started with the balance still owed. True when one was
 * registered. The receiver is the signed-in user, which the server takes from the token.
 */
export async function registerPayment(deps: Deps, row: JsonMap): Promise<boolean> {
  const balance = dec(row.balance);
  return openForm({
    title: 'Registrar cobro',
    submitLabel: 'Registrar',
    values: { kind: 'PAYMENT', method: 'CASH', amount: balance.eq(0) ? null : balance },
    fields: [
      <Muted key="who" text={`${jxS(row, 'patient_name')} · Saldo: ${money(row.balance)}`} small />,
      ..._fields,
      <KV
        key="kv"
        rows={[
          ['Sede', paymentSite(row)],
          ['Recibe', deps.session.me?.fullName ?? ''],
        ]}
      />,
    ],
    onSubmit: async (values) => {
      if (dec(values.amount).lte(0)) throw new FormMessage('El valor debe ser mayor que cero');
      await postPayment(deps.api, bpath(row), {
        kind: values.kind,
        method: values.method,
        amount: values.amount,
        reference: values.reference,
      });
      toast('Cobro registrado');
    },
  });
}
