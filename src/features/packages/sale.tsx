/*
 * Leads a sale from start to end: pick the patient, stop on a provisional identification, load the
 * catalogue, show the form, post the sale and open the page of what was sold. The steps before the
 * form await the user or the server and then check `context.current`, so a view that has gone gets
 * no further dialog. On submit `saleBody` turns the fields into a request and `sell` posts it with
 * a key from `MoneyKey`. The server's answer is kept outside the form, because `openForm` gives
 * back only whether it was submitted.
 */
import type { ViewContext } from '../../core/files/open_api_file';
import { money } from '../../core/format';
import { busy, confirm, toast } from '../../ui/feedback';
import { F, FT, FieldBox, openForm, opts, pairs, type FormCtl } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import type { Deps } from '../common/deps';
import { jxS, sameId, type JsonMap } from '../common/json';
import { editPatient } from '../patients/patient_form';
import { patientPopup } from '../patients/patient_picker';
import { commissionFields } from './commission_form';
import { MoneyKey } from './money_key';
import { catalogue } from './requests';
import { canPkg } from './rights';
import { saleBody } from './sale_body';
import { sell } from './sale_requests';
import { SaleSummary } from './sale_summary';
import { openSoldPackage } from './sold_package_page';
import { needsReference, packagePaymentMethods } from './statuses';

/**
 * Used when the caller has no view to watch: the `context.current` checks then pass.
 */
const _always: ViewContext = { current: true };

/**
 * Sells a catalogue package of the company (its code) to a patient; answers whether a sale was submitted. The
 * new sold package's page opens after the sale, and this completes when it is closed. `context` tells whether
 * the calling view is still shown.
 */
export async function sellPackage(deps: Deps, code: string, context: ViewContext = _always): Promise<boolean> {
  const { api, session } = deps;
  const physio = code === 'TAVENO';
  const patient = await patientPopup(api, session);
  if (patient == null || !context.current) return false;
  // Ends with false even after the patient was edited: `patient` still holds the row picked before
  // the edit, so the sale has to be started again.
  if (jxS(patient, 'id_type') === 'PROVISIONAL') {
    const fix = await confirm(
      'El paciente tiene una identificación provisional. La factura necesita su cédula o pasaporte real.',
      'Datos del paciente',
      { title: 'Falta la identificación' },
    );
    if (fix && context.current) await editPatient(api, session, patient.id);
    return false;
  }
  const packages = await busy(() => catalogue(api, code, true));
  if (packages == null || !context.current) return false;
  if (packages.length === 0) {
    toast('No hay paquetes activos en el catálogo');
    return false;
  }
  // The same flag decides which fields are shown and what `saleBody` sends, so the two cannot
  // disagree.
  const commissionOffered = !physio && canPkg(deps, 'packages.manage', code);
  // Made once per form, outside `onSubmit`, so that a second press after a failure goes through
  // the same key object.
  const key = new MoneyKey('La venta');
  // An object rather than a plain `let`: TypeScript does not follow an assignment made inside a
  // callback and would still take the variable for null after the form.
  const sale: { answer: JsonMap | null } = { answer: null };
  const submitted = await openForm({
    title: `Vender paquete: ${jxS(patient, 'last_names')} ${jxS(patient, 'first_names')}`.trim(),
    submitLabel: 'Vender y emitir factura',
    values: { commission_timing: 'SESSION', counts_for_others: false, payment_method: 'CASH', confirm: false },
    fields: [
      new F({
        key: 'package_id',
        label: 'Paquete',
        type: FT.select,
        required: true,
        options: opts(packages, (p) => `${jxS(p, 'name')} · ${money(p.price)}`),
      }),
      (c: FormCtl) => <SaleSummary key="summary" pkg={packages.find((p) => sameId(p.id, c.get('package_id')))} />,
      ...(commissionOffered ? commissionFields : []),
      _method,
      (c: FormCtl) =>
        needsReference(c.get('payment_method')) ? <FieldBox key="ref" field={_reference} ctl={c} /> : null,
      <Muted key="full-payment" small text="Solo con el pago completo (sin abonos)." />,
      _notes,
      new F({
        key: 'confirm',
        label: `Confirmo que el paciente pagó el valor completo y que se emitirá la factura electrónica REAL de ${physio ? 'Taveno' : 'Veradis'}`,
        type: FT.check,
      }),
    ],
    // `saleBody` throws before anything is sent, and `sale.answer` is set last, so a refusal or a
    // failed post leaves it null. An answer with `invoice_status` ERROR still counts as a sale:
    // only the toast differs.
    onSubmit: async (_values, ctl) => {
      const body = saleBody(ctl, { packages, patient, commissionOffered });
      const answer = await key.send((k) => sell(api, body, k));
      toast(answer.invoice_status === 'ERROR' ? 'Venta guardada: la factura no se emitió' : 'Paquete vendido');
      sale.answer = answer;
    },
  });
  // Without an id in the answer, or with the calling view gone, no page opens, yet the result
  // stays true because the sale was submitted.
  const soldId = sale.answer?.id;
  if (submitted && soldId != null && context.current) await openSoldPackage(deps, soldId);
  return submitted;
}

const _method = new F({
  key: 'payment_method',
  label: 'Forma de pago',
  type: FT.select,
  required: true,
  options: pairs(packagePaymentMethods),
});
const _reference = new F({
  key: 'payment_reference',
  label: 'N.º de transferencia / depósito',
  type: FT.text,
  required: true,
  maxLength: 100,
  caps: false,
});
const _notes = new F({ key: 'notes', label: 'Observaciones', type: FT.text, maxLength: 500 });
