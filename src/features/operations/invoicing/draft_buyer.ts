import { textOf } from '../../../core/format';
import type { PickOption } from '../../../ui/forms';
import { jxS, type JsonMap } from '../../common/json';
import { PROVISIONAL } from '../../patients/patient_fields';

/** The buyer's data as the fields show it. */
export interface BuyerFields {
  readonly idType: string;
  readonly identification: string;
  readonly legalName: string;
  readonly address: string;
  readonly email: string;
}

/** What choosing a buyer sets: the fields, the chosen client (null while typed) and the note under the search. */
export interface BuyerChoice {
  readonly fields: BuyerFields;
  readonly buyerId: unknown;
  readonly note: string;
}

export const FINAL_CONSUMER_TYPE = '07';
export const PROVISIONAL_NOTE = 'Paciente con identificación provisional: escribe su cédula real.';

export const finalConsumer: BuyerChoice = Object.freeze({
  fields: Object.freeze({
    idType: FINAL_CONSUMER_TYPE,
    identification: '9999999999999',
    legalName: 'CONSUMIDOR FINAL',
    address: '',
    email: '',
  }),
  buyerId: null,
  note: 'Consumidor final',
});

/** A client of the e-invoicing product: its data fills the locked fields and the draft sends only its id. */
export function clientChoice(client: JsonMap): BuyerChoice {
  return {
    fields: {
      idType: jxS(client, 'identification_type_code', '05'),
      identification: jxS(client, 'identification'),
      legalName: jxS(client, 'legal_name'),
      address: jxS(client, 'address'),
      email: jxS(client, 'email'),
    },
    buyerId: client.buyer_id ?? null,
    note: `Cliente de Facturación: ${jxS(client, 'legal_name')}`,
  };
}

/**
 * A patient as a typed buyer. `record` is the patient's own record, or null when it could not be read and only
 * the picker's row is known: a row without "id_type" then counts as provisional, so a number the system made up
 * never goes out as a cédula.
 */
export function patientChoice(row: JsonMap, record: JsonMap | null): BuyerChoice {
  const patient = record ?? row;
  const idType = patient.id_type ?? null;
  const provisional = idType === PROVISIONAL || (record == null && idType == null);
  const name = [patient.last_names, patient.first_names]
    .filter((part) => part != null)
    .map(textOf)
    .join(' ');
  return {
    fields: {
      idType: idType === 'PASSPORT' ? '06' : '05',
      identification: provisional ? '' : jxS(patient, 'id_number'),
      legalName: name,
      address: jxS(patient, 'address'),
      email: jxS(patient, 'email'),
    },
    buyerId: null,
    note: provisional ? PROVISIONAL_NOTE : 'Datos tomados del paciente.',
  };
}

/** The draft's buyer: the chosen client's id alone, else the typed data trimmed, empties as null. */
export function buyerBody(buyerId: unknown, fields: BuyerFields): JsonMap {
  if (buyerId != null) return { buyer_id: buyerId as JsonMap[string] };
  const text = (value: string) => (value.trim() === '' ? null : value.trim());
  return {
    identification_type_code: fields.idType,
    identification: text(fields.identification),
    legal_name: text(fields.legalName)?.toUpperCase() ?? null,
    address: text(fields.address),
    email: text(fields.email),
  };
}

/** The name the identification-type picker shows: the catalogue's, or the code itself when it lists none. */
export function idTypeName(types: readonly JsonMap[], code: string): string {
  const found = types.find((t) => jxS(t, 'code') === code);
  return found == null ? code : jxS(found, 'name');
}

export function idTypeOptions(types: readonly JsonMap[]): PickOption[] {
  return types.map((t) => ({ id: jxS(t, 'code'), name: jxS(t, 'name'), row: t }));
}

/** One option per client; the hint joins its identification and e-mail, those that are not empty. */
export function clientOptions(clients: readonly JsonMap[]): PickOption[] {
  return clients.map((c) => ({
    id: c.buyer_id ?? null,
    name: jxS(c, 'legal_name'),
    hint: [jxS(c, 'identification'), jxS(c, 'email')].filter((t) => t !== '').join(' · '),
    row: c,
  }));
}
