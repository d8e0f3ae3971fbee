/*
 * Turns the state of the invoice form into the request body of a draft, and builds the picker
 * options for products and payment methods. draftBody lets buyerBody shape the buyer, applies the
 * two checks made before sending, and writes the amounts as plain decimal texts.
 */
import { money } from '../../../core/format';
import type { PickOption } from '../../../ui/forms';
import { jxS, type JsonMap } from '../../common/json';
import { buyerBody, FINAL_CONSUMER_TYPE, type BuyerFields } from './draft_buyer';
import { plainDec, rateOf, typedAmount, type LineTexts } from './draft_totals';

export const DEFAULT_PAYMENT = '20';
export const NO_LINES = 'Agrega al menos un producto';
export const NO_BUYER = 'Escribe la identificación y el nombre del cliente';

/** "20" when the catalogue offers it, else its first method, else none. */
export function defaultPayment(methods: readonly JsonMap[]): string | null {
  // Looks through the whole list first, so the default wins wherever it stands: codes 01 and 20
  // give "20", codes 19 and 01 give "19".
  if (methods.some((m) => jxS(m, 'code') === DEFAULT_PAYMENT)) return DEFAULT_PAYMENT;
  const first = methods[0];
  // Indexing an empty list gives undefined, which the loose comparison turns into null.
  return first == null ? null : jxS(first, 'code');
}

/**
 * The option's id is the method's code, the same value that DraftInput.paymentMethodCode carries.
 */
export function paymentOptions(methods: readonly JsonMap[]): PickOption[] {
  return methods.map((m) => ({ id: jxS(m, 'code'), name: `${jxS(m, 'code')} · ${jxS(m, 'name')}`, row: m }));
}

/** One option per product, in the loaded order: the name in capitals, its code, price and rate as the hint. */
export function productOptions(products: readonly JsonMap[]): PickOption[] {
  // A price of '18.50' and a rate of '15' give the hint "Código FAJ-001 · $18,50 + IVA 15 %". The
  // whole product stays in row for the code that receives the pick.
  return products.map((p) => ({
    id: p.product_id ?? null,
    name: jxS(p, 'description').toUpperCase(),
    hint: `Código ${jxS(p, 'main_code', '—')} · ${money(p.unit_price)} + IVA ${plainDec(rateOf(p))} %`,
    row: p,
  }));
}

export interface DraftInput {
  /**
   * Null means that the buyer is typed; any other value makes the draft send this id and ignore
   * the fields in buyer.
   */
  readonly buyerId: unknown;
  readonly buyer: BuyerFields;
  /**
   * Quantity, price and discount stay texts exactly as typed; they are parsed only when the body
   * is built.
   */
  readonly lines: readonly (LineTexts & { readonly product: JsonMap })[];
  readonly paymentMethodCode: string | null;
  readonly observation: string;
}

/** The draft to send, or the message that stops the save. The server checks everything else. */
export function draftBody(input: DraftInput): { body: JsonMap } | { error: string } {
  // Comes before the buyer check, so a draft that lacks both reports the missing product first.
  if (input.lines.length === 0) return { error: NO_LINES };
  const buyer = buyerBody(input.buyerId, input.buyer);
  // A chosen client's body has only buyer_id, so testing its name or identification here would
  // refuse every such draft. The final consumer is exempt by its type code.
  if (input.buyerId == null && input.buyer.idType !== FINAL_CONSUMER_TYPE) {
    // buyerBody has already trimmed the texts and turned blanks into null, so an identification of
    // two spaces is caught here as well.
    if (buyer.identification == null || buyer.legal_name == null) return { error: NO_BUYER };
  }
  // Trimmed once, so that the emptiness test and the value sent agree; blank text gives an empty
  // additional_info list.
  const observation = input.observation.trim();
  return {
    body: {
      buyer,
      lines: input.lines.map((l) => ({
        product_id: l.product.product_id ?? null,
        quantity: plainDec(typedAmount(l.quantity)),
        unit_price: plainDec(typedAmount(l.unitPrice)),
        discount: plainDec(typedAmount(l.discount)),
      })),
      payments: [{ payment_method_code: input.paymentMethodCode }],
      additional_info: observation === '' ? [] : [{ name: 'OBSERVACIÓN', value: observation }],
    },
  };
}
