import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { trimmed } from '../validation';
import { microsOfCents } from './amounts';
import { requireDocument } from './documents';
import { insertDocument, type DraftLine, type DraftValues } from './draft';
import { processDocument, type ProcessResult } from './process';
import { documentLines } from './record';
import type { EinvoiceSetup } from './setup';
import { documentTotals, lineAmounts } from './totals';

export interface CreditNoteRequest {
  invoiceId: number;
  /** What is credited, VAT included; at most the invoice's total. */
  amountCents: number;
  reason: string;
  createdBy: number | null;
}

/**
 * A credit note against an authorised invoice of the company, issued at once through the same numbering and
 * authority as invoices (its own series, type "04"). The whole total credits every line as invoiced; a part of it
 * is credited at the invoice's rate, with bases chosen so that they and their VAT add up to exactly the amount.
 */
export function issueCreditNote(db: Database.Database, setup: EinvoiceSetup, r: CreditNoteRequest): ProcessResult {
  const id = db
    .transaction(() => {
      const invoice = requireDocument(db, setup.companyId, r.invoiceId);
      if (invoice.doc_type !== '01' || invoice.status !== 'AUTHORIZED') {
        throw new HttpError(422, 'Solo se emite una nota de crédito sobre una factura autorizada.');
      }
      const reason = trimmed(r.reason);
      if (reason === null || reason.length > 300) throw new HttpError(422, 'Escribe el motivo de la nota de crédito.');
      if (!Number.isInteger(r.amountCents) || r.amountCents <= 0 || r.amountCents > invoice.total_cents) {
        throw new HttpError(
          422,
          'El valor de la nota de crédito debe ser mayor que cero y no superar el de la factura.',
        );
      }
      const invoiced = documentLines(db, invoice.document_id);
      let lines: DraftLine[];
      if (r.amountCents === invoice.total_cents) {
        lines = invoiced.map((l) => ({
          productId: l.product_id,
          mainCode: l.main_code,
          description: l.description,
          quantityMicros: l.quantity_micros,
          unitPriceMicros: l.unit_price_micros,
          discountCents: l.discount_cents,
          vatRate: l.vat_rate,
          baseCents: l.base_cents,
          vatCents: l.vat_cents,
        }));
      } else {
        const rates = new Set(invoiced.map((l) => l.vat_rate));
        const [first] = invoiced;
        if (rates.size !== 1 || first === undefined) {
          throw new HttpError(422, 'Una factura con varias tarifas de IVA solo se acredita por su valor total.');
        }
        lines = _partLines(first.product_id, first.vat_rate, r.amountCents, reason);
      }
      const values: DraftValues = {
        companyId: setup.companyId,
        buyer: {
          buyerId: invoice.buyer_id,
          typeCode: invoice.buyer_type_code,
          identification: invoice.buyer_identification,
          legalName: invoice.buyer_legal_name,
          address: invoice.buyer_address,
          email: invoice.buyer_email,
        },
        lines,
        totals: documentTotals(lines),
        paymentCode: null,
        additionalInfo: [],
      };
      return insertDocument(db, values, {
        docType: '04',
        createdBy: r.createdBy,
        createdHere: true,
        modifies: { documentId: invoice.document_id, reason },
      });
    })
    .immediate();
  return processDocument(db, setup, id);
}

// Bases are rounded to the cent and VAT on each of them, so some amounts (10.00 at 15 %) no single base reaches:
// the cents left over go on a second line, too small to carry VAT of their own.
function _partLines(productId: number | null, rate: number, amountCents: number, reason: string): DraftLine[] {
  const line = (baseCents: number): DraftLine => {
    const figures = {
      quantityMicros: 1_000_000,
      unitPriceMicros: microsOfCents(baseCents),
      discountCents: 0,
      vatRate: rate,
    };
    return { productId, mainCode: 'NC', description: reason.toUpperCase(), ...figures, ...lineAmounts(figures) };
  };
  const first = line(Math.floor((amountCents * 100) / (100 + rate)));
  const rest = amountCents - first.baseCents - first.vatCents;
  const lines = rest > 0 ? [first, line(rest)] : [first];
  if (lines.reduce((sum, l) => sum + l.baseCents + l.vatCents, 0) !== amountCents) {
    throw new HttpError(422, 'Ese valor no se puede acreditar a la tarifa de IVA de la factura.');
  }
  return lines;
}
