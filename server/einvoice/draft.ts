/*
 * Turns a request body into a checked draft and stores it. checkedDraft only reads and throws a
 * 422 at the first broken rule, while insertDocument writes what it is given without checking it
 * again. createInvoiceDraft runs the two in one transaction, so a refused body leaves nothing
 * behind. Quantities and unit prices are held as integer millionths and money as integer cents,
 * from the check through to the tables.
 */
import type Database from 'better-sqlite3';
import { centsOf } from '../money';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { trimmed } from '../validation';
import { microsOf } from './amounts';
import { checkedBuyer, type BuyerBody, type BuyerSnapshot } from './buyer';
import { PAYMENT_METHODS } from './catalogs';
import { documentTotals, grossCents, lineAmounts, type DocumentTotals, type LineAmounts } from './totals';

/** A new invoice as a body gives it; amounts are decimal texts (or JSON numbers) and totals are never taken. */
export interface DraftBody {
  buyer: BuyerBody;
  lines: {
    product_id: number;
    quantity: string | number;
    unit_price: string | number;
    /**
     * Left out or null counts as no discount.
     */
    discount?: string | number | null;
  }[];
  payments?: { payment_method_code?: string | null }[] | null;
  additional_info?: { name: string; value: string }[] | null;
}

export interface DraftLine extends LineAmounts {
  productId: number | null;
  mainCode: string;
  description: string;
  quantityMicros: number;
  unitPriceMicros: number;
  discountCents: number;
  vatRate: number;
}

/** A checked draft, ready to be stored. */
export interface DraftValues {
  companyId: number;
  /**
   * Its fields are copied into the document's own columns, so the record shows the buyer as stored
   * there until replaceBuyer overwrites them.
   */
  buyer: BuyerSnapshot;
  lines: DraftLine[];
  totals: DocumentTotals;
  paymentCode: string | null;
  additionalInfo: { name: string; value: string }[];
}

export const MAX_LINES = 100;
const _MAX_QUANTITY = 1_000_000;
const _MAX_PRICE = 1_000_000;
const _MAX_INFO = 300;

/** The draft a body asks for, when every rule holds; otherwise a 422 that names the first one broken. */
export function checkedDraft(db: Database.Database, companyId: number, b: DraftBody): DraftValues {
  // The order of the checks decides which message the user gets: buyer, number of lines, each line
  // in turn, payment, then additional fields.
  const buyer = checkedBuyer(db, companyId, b.buyer);
  if (b.lines.length < 1 || b.lines.length > MAX_LINES) {
    throw new HttpError(422, `La factura debe tener de 1 a ${String(MAX_LINES)} productos.`);
  }
  // Lines are numbered from 1 in the messages, so the first one reads "Producto 1".
  const lines = b.lines.map((l, i) => _line(db, companyId, l, i + 1));
  const payments = b.payments ?? [];
  if (payments.length > 1) throw new HttpError(422, 'Indica una sola forma de pago.');
  // No payment and a payment without a code both end as null, and insertDocument then writes no
  // payment row.
  const paymentCode = payments[0]?.payment_method_code ?? null;
  if (paymentCode !== null && !PAYMENT_METHODS.some((m) => m.code === paymentCode)) {
    throw new HttpError(422, 'Elige una forma de pago del catálogo.');
  }
  const additionalInfo = (b.additional_info ?? []).map((a) => {
    const name = trimmed(a.name);
    const value = trimmed(a.value);
    if (name === null || value === null) throw new HttpError(422, 'Cada dato adicional necesita nombre y valor.');
    // Lengths are measured after trimming, so surrounding spaces do not count towards the 300
    // characters.
    if (name.length > _MAX_INFO || value.length > _MAX_INFO) {
      throw new HttpError(422, `La información adicional admite hasta ${String(_MAX_INFO)} caracteres.`);
    }
    return { name, value };
  });
  return { companyId, buyer, lines, totals: documentTotals(lines), paymentCode, additionalInfo };
}

interface _Product {
  product_id: number;
  main_code: string;
  description: string;
  vat_rate: number;
}

/**
 * Builds one line from the body and the product's row. The code, description and VAT rate come
 * from billing_products, and the body decides only quantity, price and discount. A product that is
 * inactive or belongs to another company is refused with the same message as an unknown id.
 */
function _line(db: Database.Database, companyId: number, l: DraftBody['lines'][number], n: number): DraftLine {
  const at = `Producto ${String(n)}`;
  const product = prepared(
    db,
    `SELECT product_id, main_code, description, vat_rate FROM billing_products
     WHERE product_id = ? AND company_id = ? AND is_active = 1`,
  ).get(l.product_id, companyId) as _Product | undefined;
  if (!product) throw new HttpError(422, `${at}: no es un producto activo de esta empresa.`);
  const quantityMicros = microsOf(l.quantity, _MAX_QUANTITY);
  // A quantity of zero is refused here, while the price check below lets zero through, so a free
  // product can be invoiced.
  if (quantityMicros === null || quantityMicros === 0) {
    throw new HttpError(422, `${at}: la cantidad debe ser mayor que cero, con hasta 6 decimales.`);
  }
  const unitPriceMicros = microsOf(l.unit_price, _MAX_PRICE);
  if (unitPriceMicros === null) {
    throw new HttpError(422, `${at}: el precio debe ser cero o más, con hasta 6 decimales.`);
  }
  // The loose comparison covers both undefined and null. Past this point null can only mean that
  // centsOf did not accept the value.
  const discountCents = l.discount == null ? 0 : centsOf(l.discount);
  if (discountCents === null || discountCents < 0) {
    throw new HttpError(422, `${at}: el descuento debe ser cero o más, con hasta 2 decimales.`);
  }
  // A discount may equal the gross but not exceed it: 3 units at 2.50 give 750 cents, so 7.50
  // passes and 7.51 is refused. The comparison goes through lt because grossCents answers a
  // decimal object, not a plain number.
  if (grossCents({ quantityMicros, unitPriceMicros }).lt(discountCents)) {
    throw new HttpError(422, `${at}: el descuento no puede superar cantidad × precio.`);
  }
  // The same figures are stored and handed to lineAmounts, so the base and VAT of a line match the
  // quantity, price and discount beside them.
  const figures = { quantityMicros, unitPriceMicros, discountCents, vatRate: product.vat_rate };
  return {
    productId: product.product_id,
    mainCode: product.main_code,
    description: product.description,
    ...figures,
    ...lineAmounts(figures),
  };
}

/** What a stored document records beside its draft: who made it, where, and for a credit note what it modifies. */
export interface DocumentOrigin {
  docType: '01' | '04';
  createdBy: number | null;
  createdHere: boolean;
  /**
   * Left out or null, both modification columns are stored as NULL.
   */
  modifies?: { documentId: number; reason: string } | null;
}

/** Stores a draft with its lines, payment and additional fields; call it inside the write's transaction. */
export function insertDocument(db: Database.Database, v: DraftValues, origin: DocumentOrigin): number {
  const t = v.totals;
  // The driver may answer the row id as a number or a bigint, so it is made a plain number. The
  // environment stays NULL here, and so do the series, sequential and access key, until the
  // document is first issued.
  const id = Number(
    prepared(
      db,
      `INSERT INTO einvoice_documents (company_id, doc_type, status, environment, buyer_id, buyer_type_code,
         buyer_identification, buyer_legal_name, buyer_address, buyer_email, total_without_taxes_cents,
         total_discount_cents, total_tax_cents, total_cents, modified_document_id, modification_reason, created_here,
         created_by, created_at)
       VALUES (?, ?, 'DRAFT', NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.companyId,
      origin.docType,
      v.buyer.buyerId,
      v.buyer.typeCode,
      v.buyer.identification,
      v.buyer.legalName,
      v.buyer.address,
      v.buyer.email,
      t.totalWithoutTaxesCents,
      t.totalDiscountCents,
      t.totalTaxCents,
      t.totalCents,
      origin.modifies?.documentId ?? null,
      origin.modifies?.reason ?? null,
      origin.createdHere ? 1 : 0,
      origin.createdBy,
      new Date().toISOString(),
    ).lastInsertRowid,
  );
  const line = prepared(
    db,
    `INSERT INTO einvoice_lines (document_id, position, product_id, main_code, description, quantity_micros,
       unit_price_micros, discount_cents, base_cents, vat_rate, vat_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The position, counted from 1, keeps the order of the body; record.ts reads the lines back by
  // it.
  v.lines.forEach((l, i) =>
    line.run(
      id,
      i + 1,
      l.productId,
      l.mainCode,
      l.description,
      l.quantityMicros,
      l.unitPriceMicros,
      l.discountCents,
      l.baseCents,
      l.vatRate,
      l.vatCents,
    ),
  );
  // The single payment covers the whole total, so its amount is taken from the totals and not from
  // the body.
  if (v.paymentCode !== null) {
    prepared(
      db,
      'INSERT INTO einvoice_payments (document_id, position, payment_method_code, amount_cents) VALUES (?, 1, ?, ?)',
    ).run(id, v.paymentCode, t.totalCents);
  }
  const info = prepared(
    db,
    'INSERT INTO einvoice_additional_info (document_id, position, name, value) VALUES (?, ?, ?, ?)',
  );
  v.additionalInfo.forEach((a, i) => info.run(id, i + 1, a.name, a.value));
  return id;
}

/** Checks and stores a new invoice draft in one transaction; answers its id. */
export function createInvoiceDraft(
  db: Database.Database,
  companyId: number,
  body: DraftBody,
  createdBy: number | null,
): number {
  // An immediate transaction takes the write lock before the checks read anything, so a product
  // cannot be changed or deactivated between its check and the insert. An HttpError thrown inside
  // rolls everything back.
  return db
    .transaction(() =>
      insertDocument(db, checkedDraft(db, companyId, body), { docType: '01', createdBy, createdHere: true }),
    )
    .immediate();
}
