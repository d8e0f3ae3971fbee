import { FormMessage, type FormCtl } from '../../ui/forms';
import { sameId, type JsonMap } from '../common/json';
import { commissionBody } from './commission_form';
import { needsReference } from './statuses';

/**
 * The sale request of a filled sale form, checked in the order the user is told: the confirmation, the
 * reference, then the percentage. The amount is the chosen package's price as the catalogue sent it when the
 * form opened: the server refuses it when the catalogue changed since, so nothing is charged by surprise.
 */
export function saleBody(
  ctl: FormCtl,
  {
    packages,
    patient,
    commissionOffered,
  }: { packages: readonly JsonMap[]; patient: JsonMap; commissionOffered: boolean },
): JsonMap {
  const pkg = packages.find((p) => sameId(p.id, ctl.get('package_id')));
  if (ctl.get('confirm') !== true) throw new FormMessage('Marca la confirmación: la factura es real');
  const method = ctl.str('payment_method');
  const withReference = needsReference(method);
  const reference = ctl.str('payment_reference');
  if (withReference && reference === '') throw new FormMessage('Escribe el número de la transferencia o depósito');
  const commission = commissionOffered ? commissionBody(ctl) : { commission_timing: 'SESSION' };
  // The package field is required, so only a broken catalogue row gets here without one.
  if (pkg === undefined) throw new Error('Paquete elegido fuera del catálogo cargado');
  return {
    package_id: pkg.id ?? null,
    patient_id: patient.id ?? null,
    ...commission,
    payment_method: method,
    // A reference typed before switching to cash or card is not the payment's.
    payment_reference: withReference ? reference : null,
    amount: pkg.price ?? null,
    notes: ctl.str('notes') === '' ? null : ctl.str('notes'),
    confirm: true,
  };
}
