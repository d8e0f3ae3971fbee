/*
 * Covers the ways a buyer gets into the draft: from a patient, from an e-invoicing client, typed
 * by hand or as the final consumer. The first groups check the fields, id and note that a choice
 * sets; the later ones check what buyerBody sends for them and the name shown for an
 * identification type.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import {
  PROVISIONAL_NOTE,
  buyerBody,
  clientChoice,
  clientOptions,
  finalConsumer,
  idTypeName,
  patientChoice,
} from './draft_buyer';

/**
 * A patient with a real cédula. The same helper builds the picker's row and the full record, so
 * each case shows only where the two differ.
 */
const patient = (over: JsonMap): JsonMap => ({
  id: 4,
  id_type: 'CEDULA',
  id_number: '0102030405',
  last_names: 'LEÓN ARIAS',
  first_names: 'ROSA',
  address: 'Cuenca',
  email: 'rosa@correo.ec',
  ...over,
});

describe('a buyer from a patient', () => {
  // The columns are the picker's row, the patient's record or null when it was not read, and then
  // the expected type code, identification and note. In the first case the row has no type but the
  // record does, and the record decides. The last case has only a row without a type, so its
  // number P-000123 is dropped and the provisional note appears.
  it.each<[string, JsonMap, JsonMap | null, string, string, string]>([
    [
      'a cédula from the record',
      patient({ id_type: null }),
      patient({}),
      '05',
      '0102030405',
      'Datos tomados del paciente.',
    ],
    [
      'a passport',
      patient({}),
      patient({ id_type: 'PASSPORT', id_number: 'AB123' }),
      '06',
      'AB123',
      'Datos tomados del paciente.',
    ],
    [
      'a provisional record',
      patient({}),
      patient({ id_type: 'PROVISIONAL', id_number: 'P-000123' }),
      '05',
      '',
      PROVISIONAL_NOTE,
    ],
    ['an unread record, the row with its type', patient({}), null, '05', '0102030405', 'Datos tomados del paciente.'],
    [
      'an unread record, the row without a type',
      patient({ id_type: null, id_number: 'P-000123' }),
      null,
      '05',
      '',
      PROVISIONAL_NOTE,
    ],
  ])('%s', (_name, row, record, idType, identification, note) => {
    const choice = patientChoice(row, record);
    expect([choice.fields.idType, choice.fields.identification, choice.note]).toEqual([idType, identification, note]);
    // A patient is sent as typed data, so no client id may be set in any of these cases.
    expect(choice.buyerId).toBeNull();
  });

  // Only first_names is present, and the result is 'ROSA' without a leading space, because missing
  // parts are removed before joining.
  it('joins the names that are there and leaves missing data empty', () => {
    const choice = patientChoice({ id: 4 }, { id: 4, id_type: 'CEDULA', id_number: '1', first_names: 'ROSA' });
    expect(choice.fields).toMatchObject({ legalName: 'ROSA', address: '', email: '' });
  });
});

describe('a client of the e-invoicing product', () => {
  // The client has no address or e-mail, and both fields become empty texts rather than null,
  // since the form shows them as they are.
  it('fills the fields, keeps its id and names it in the note', () => {
    const choice = clientChoice({ buyer_id: 9, identification: '1790012345001', legal_name: 'ANDINA S.A.' });
    expect(choice).toEqual({
      fields: { idType: '05', identification: '1790012345001', legalName: 'ANDINA S.A.', address: '', email: '' },
      buyerId: 9,
      note: 'Cliente de Facturación: ANDINA S.A.',
    });
  });

  // The second client has an empty e-mail, so its hint is the identification alone, without a
  // trailing separator.
  it('lists the identification and e-mail that are not empty as the hint', () => {
    const hints = clientOptions([
      { buyer_id: 1, legal_name: 'A', identification: '1790012345001', email: 'a@b.ec' },
      { buyer_id: 2, legal_name: 'B', identification: '0102030405', email: '' },
    ]).map((o) => o.hint);
    expect(hints).toEqual(['1790012345001 · a@b.ec', '0102030405']);
  });
});

describe('the buyer the draft sends', () => {
  // Outer spaces, small letters, a blank address and an empty e-mail in one buyer, so a single
  // comparison covers all the clean-up.
  const typed = {
    idType: '05',
    identification: ' 0102030405 ',
    legalName: ' león arias rosa ',
    address: '  ',
    email: '',
  };

  // Both cases pass the same typed fields. With id 9 none of them appear in the body; with null
  // they all do, cleaned.
  it.each<[string, unknown, JsonMap]>([
    ['a chosen client goes by its id alone', 9, { buyer_id: 9 }],
    [
      'a typed buyer goes trimmed, the name in capitals, empties as null',
      null,
      {
        identification_type_code: '05',
        identification: '0102030405',
        legal_name: 'LEÓN ARIAS ROSA',
        address: null,
        email: null,
      },
    ],
  ])('%s', (_name, buyerId, body) => {
    expect(buyerBody(buyerId, typed)).toEqual(body);
  });

  // The choice keeps address and e-mail as empty texts, and buyerBody turns them into null like
  // those of any typed buyer.
  it('sends the final consumer with its fixed data and no address or e-mail', () => {
    expect(buyerBody(finalConsumer.buyerId, finalConsumer.fields)).toEqual({
      identification_type_code: '07',
      identification: '9999999999999',
      legal_name: 'CONSUMIDOR FINAL',
      address: null,
      email: null,
    });
  });
});

describe('the identification-type picker', () => {
  const types = [
    { code: '05', name: 'CÉDULA' },
    { code: '04', name: 'RUC' },
  ];
  // Code 09 is not in the list above, so the picker shows the code itself instead of an empty box.
  it.each([
    ['05', 'CÉDULA'],
    ['09', '09'],
  ])('%s shows %s', (code, shown) => {
    expect(idTypeName(types, code)).toBe(shown);
  });
});
