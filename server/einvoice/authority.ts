import { moneyText, decimalOf } from '../money';
import { FINAL_CONSUMER } from './catalogs';
import type { DocumentRow, DocumentStatus, SriMessage } from './documents';
import { validIdentification } from './identification';

/** The final consumer's limit per invoice, and the total from which the authority takes its time to answer. */
export const FINAL_CONSUMER_LIMIT_CENTS = 5_000;
export const RECEIVED_FROM_CENTS = 100_000;

export interface SriAnswer {
  status: Extract<DocumentStatus, 'RETURNED' | 'NOT_AUTHORIZED' | 'RECEIVED' | 'AUTHORIZED'>;
  messages: SriMessage[];
}

const _KINDS: Readonly<Record<string, string>> = { '04': 'El RUC', '05': 'La cédula' };

/**
 * The simulated authority's answer to a signed document, always the same for the same document: a buyer whose
 * identification fails its check is returned, the final consumer above the limit is refused, a large total stays
 * received for a while, and anything else is authorised.
 */
export function authorityAnswer(
  doc: Pick<DocumentRow, 'buyer_type_code' | 'buyer_identification' | 'total_cents'>,
): SriAnswer {
  const id = doc.buyer_identification;
  if (!validIdentification(doc.buyer_type_code, id)) {
    const info =
      doc.buyer_type_code === FINAL_CONSUMER.code
        ? `El consumidor final se identifica con ${FINAL_CONSUMER.identification}.`
        : `${_KINDS[doc.buyer_type_code] ?? 'La identificación'} ${id} no pasa el dígito verificador.`;
    return {
      status: 'RETURNED',
      messages: [{ identifier: '43', message: 'IDENTIFICACIÓN DEL COMPRADOR INVÁLIDA', additional_info: info }],
    };
  }
  if (doc.buyer_type_code === FINAL_CONSUMER.code && doc.total_cents > FINAL_CONSUMER_LIMIT_CENTS) {
    const limit = moneyText(decimalOf(FINAL_CONSUMER_LIMIT_CENTS));
    return {
      status: 'NOT_AUTHORIZED',
      messages: [
        {
          identifier: '56',
          message: 'CONSUMIDOR FINAL EXCEDE EL MONTO PERMITIDO',
          additional_info: `Una factura a consumidor final no puede superar ${limit}: identifica al comprador con su cédula o RUC.`,
        },
      ],
    };
  }
  if (doc.total_cents >= RECEIVED_FROM_CENTS) return { status: 'RECEIVED', messages: [] };
  return { status: 'AUTHORIZED', messages: [] };
}
