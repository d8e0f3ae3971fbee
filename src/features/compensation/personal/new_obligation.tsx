import { ecToday } from '../../../core/format';
import { busy, toast } from '../../../ui/feedback';
import { F, FT, openForm, opts, type PickOption } from '../../../ui/forms';
import type { Deps } from '../../common/deps';
import { asValues, jxS, type JsonMap } from '../../common/json';
import { createObligation, personalCatalog } from './requests';

/**
 * Loads the three catalogues, opens the new-obligation form and creates the obligation with its cheques.
 * Completes when the form closes; nothing opens when a catalogue failed or `shown` says the screen is gone.
 */
export async function newObligation(deps: Deps, reload: () => void, shown: () => boolean): Promise<void> {
  const lists = await busy(() =>
    Promise.all([
      personalCatalog(deps.api, 'beneficiaries'),
      personalCatalog(deps.api, 'bank-accounts'),
      personalCatalog(deps.api, 'vehicles'),
    ]),
  );
  if (lists == null || !shown()) return;
  const [beneficiaries, accounts, vehicles] = lists;
  await openForm({
    title: 'Nueva obligación',
    fields: obligationFields(
      activeOptions(beneficiaries, beneficiaryName),
      activeOptions(accounts, accountName),
      activeOptions(vehicles, vehicleName),
    ),
    values: { start_date: ecToday(), installments: '1' },
    onSubmit: async (values) => {
      const created = await createObligation(deps.api, values);
      toast(createdText(created));
      reload();
    },
  });
}

/** The options of a picker: the rows whose "is_active" is true, in the server's order. */
export function activeOptions(rows: readonly JsonMap[], nameOf: (row: JsonMap) => string): PickOption[] {
  return opts(
    rows.filter((r) => r.is_active === true),
    nameOf,
  );
}

export const beneficiaryName = (row: JsonMap) => jxS(row, 'name');

export const accountName = (row: JsonMap) => `${jxS(row, 'bank_name')} ${jxS(row, 'account_number')}`;

/** Brand, model and plates, those that are not null, joined by blanks. */
export const vehicleName = (row: JsonMap) =>
  ['brand', 'model', 'plates']
    .filter((k) => row[k] != null)
    .map((k) => jxS(row, k))
    .join(' ');

/** The toast of a created obligation, counting the cheques the server made. */
export function createdText(created: JsonMap): string {
  return `Obligación creada con ${asValues(created.checks).length} cheque(s)`;
}

/** The form's ten fields; the form engine sends amounts and numbers as JSON numbers and empties as null. */
export function obligationFields(
  beneficiaries: readonly PickOption[],
  accounts: readonly PickOption[],
  vehicles: readonly PickOption[],
): F[] {
  return [
    new F({ key: 'description', label: 'Descripción', type: FT.text, required: true, maxLength: 255 }),
    new F({ key: 'beneficiary_id', label: 'Beneficiario', type: FT.select, required: true, options: beneficiaries }),
    new F({ key: 'bank_account_id', label: 'Cuenta de los cheques', type: FT.select, options: accounts }),
    new F({ key: 'vehicle_id', label: 'Vehículo', type: FT.select, options: vehicles }),
    new F({ key: 'total_amount', label: 'Total', type: FT.money, required: true }),
    // Not "[0-9]{1,3}": an obligation of zero cheques would have nothing to pay it with.
    new F({
      key: 'installments',
      label: 'Número de cheques / cuotas',
      type: FT.number,
      required: true,
      pattern: '[1-9][0-9]{0,2}',
    }),
    new F({ key: 'first_payment', label: 'Primer pago (si es distinto)', type: FT.money }),
    new F({ key: 'start_date', label: 'Fecha del primer cheque', type: FT.date, required: true }),
    new F({
      key: 'first_check_number',
      label: 'N.º del primer cheque (los demás consecutivos)',
      type: FT.number,
      pattern: '[0-9]{1,10}',
    }),
    new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
  ];
}
