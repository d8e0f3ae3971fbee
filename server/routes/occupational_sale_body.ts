/*
 * Turns the body of a new sale into checked values in whole units, cents for money and thousandths
 * for quantities. The JSON schemas settle types and lengths; saleValues then checks dates,
 * instalments, bank and lines in that order and throws a 422 at the first failure, so a caller
 * gets complete values or none. It reads banks and products from the database but writes nothing.
 * Line totals are summed for the sale and grouped by rate for the VAT split.
 */
import Big from 'big.js';
import type Database from 'better-sqlite3';
import { ecuadorToday, validDay } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { centsOf, scaledOf } from '../money';
import { linesOrNull, textOrNull, trimmed } from '../validation';

/**
 * Quantity and price may come as a number or as text; the schema leaves their form open, and
 * milliOf and centsOf settle it later.
 */
const _lineSchema = {
  type: 'object',
  required: ['product_name', 'quantity', 'unit_price'],
  properties: {
    product_name: { type: 'string', maxLength: 300 },
    product_code: textOrNull(30),
    quantity: { type: ['number', 'string'] },
    unit_price: { type: ['number', 'string'] },
  },
} as const;

/**
 * Null passes here for installments, and so does an empty list for lines; saleValues refuses both
 * with a message of its own.
 */
export const saleBodySchema = {
  type: 'object',
  required: ['occ_patient_id', 'sale_date', 'first_due_date', 'installments', 'lines'],
  properties: {
    occ_patient_id: { type: 'integer' },
    sale_date: { type: 'string', maxLength: 10 },
    first_due_date: { type: 'string', maxLength: 10 },
    installments: { type: ['integer', 'null'] },
    invoice_number: textOrNull(20),
    bank_id: { type: ['integer', 'null'] },
    account_type: { type: ['string', 'null'], enum: ['SAVINGS', 'CHECKING', null] },
    account_number: textOrNull(25),
    notes: linesOrNull(1000),
    lines: { type: 'array', maxItems: 100, items: _lineSchema },
  },
} as const;

export interface SaleLineBody {
  product_name: string;
  product_code?: string | null;
  quantity: number | string;
  unit_price: number | string;
}

export interface SaleBody {
  occ_patient_id: number;
  sale_date: string;
  first_due_date: string;
  installments: number | null;
  invoice_number?: string | null;
  bank_id?: number | null;
  account_type?: 'SAVINGS' | 'CHECKING' | null;
  account_number?: string | null;
  notes?: string | null;
  lines: SaleLineBody[];
}

/**
 * A checked line in whole numbers: 1.5 units at 10.00 is quantityMilli 1500, unitPriceCents 1000,
 * totalCents 1500.
 */
export interface SaleLine {
  productId: number;
  code: string;
  name: string;
  quantityMilli: number;
  unitPriceCents: number;
  vatRate: number;
  totalCents: number;
}

export interface SaleValues {
  saleDate: string;
  firstDue: string;
  installments: number;
  invoiceNumber: string | null;
  bank: { bankId: number | null; accountType: 'SAVINGS' | 'CHECKING' | null; accountNumber: string | null };
  notes: string | null;
  lines: SaleLine[];
  totalCents: number;
  /**
   * One entry for each distinct rate, lowest first; the bases and taxes of the entries together
   * add up to totalCents.
   */
  vat: { rate: number; baseCents: number; vatCents: number }[];
}

/** A quantity as it arrives, in thousandths; null when it is not a number with at most three decimals. */
export function milliOf(value: unknown): number | null {
  return scaledOf(value, 3);
}

/** Quantity × unit price in cents, rounded to the cent with halves away from zero. */
export function lineTotalCents(quantityMilli: number, unitPriceCents: number): number {
  // The product is in thousandths of a cent, hence the division: 1500 × 1001 = 1501500, then
  // 1501.5, then 1502. Big keeps it exact up to the rounding.
  return new Big(quantityMilli).times(unitPriceCents).div(1000).round(0, Big.roundHalfUp).toNumber();
}

/** A VAT-included total split into its base and its tax at a rate in percent; the tax takes the cent left over. */
export function vatSplit(totalCents: number, rate: number): { baseCents: number; vatCents: number } {
  const base = new Big(totalCents)
    .times(100)
    .div(100 + rate)
    .round(0, Big.roundHalfUp)
    .toNumber();
  // Subtracting, rather than rounding the tax on its own, keeps the two parts equal to the total.
  return { baseCents: base, vatCents: totalCents - base };
}

const _ACCOUNT = /^[0-9-]{3,25}$/;

/**
 * The values of a new sale, checked: dates, instalments, the bank account (only when the user may give one; the
 * keys of someone who may not are ignored) and each line against the company's catalogue, whose VAT rate it takes.
 */
export function saleValues(
  db: Database.Database,
  companyId: number,
  body: SaleBody,
  withBank: boolean,
  now = new Date(),
): SaleValues {
  const saleDate = body.sale_date;
  const firstDue = body.first_due_date;
  if (!validDay(saleDate)) throw new HttpError(422, 'La fecha de venta no es válida.');
  // This compares text, which follows the calendar only for zero-padded year-month-day strings, so
  // the validDay check has to stay ahead of it.
  if (saleDate > ecuadorToday(now)) throw new HttpError(422, 'La fecha de venta no puede ser posterior a hoy.');
  if (!validDay(firstDue)) throw new HttpError(422, 'La fecha de la primera cuota no es válida.');
  if (firstDue < saleDate) {
    throw new HttpError(422, 'La primera cuota no puede vencer antes de la fecha de venta.');
  }
  const n = body.installments;
  if (n == null || n < 1 || n > 999) throw new HttpError(422, 'El número de cuotas debe estar entre 1 y 999.');

  const bank: SaleValues['bank'] = { bankId: null, accountType: null, accountNumber: null };
  if (withBank) {
    bank.accountNumber = trimmed(body.account_number);
    if (bank.accountNumber != null && !_ACCOUNT.test(bank.accountNumber)) {
      throw new HttpError(422, 'El número de cuenta solo admite de 3 a 25 dígitos o guiones.');
    }
    bank.accountType = body.account_type ?? null;
    // The bank may be left out; an id that is given must belong to an active bank.
    bank.bankId = body.bank_id ?? null;
    if (
      bank.bankId != null &&
      !prepared(db, 'SELECT 1 FROM banks WHERE bank_id = ? AND is_active = 1').get(bank.bankId)
    ) {
      throw new HttpError(422, 'El banco elegido no existe o está inactivo.');
    }
  }

  if (body.lines.length === 0) throw new HttpError(422, 'La venta necesita al menos un producto.');
  const product = prepared(
    db,
    'SELECT product_id, main_code, description, vat_rate FROM billing_products WHERE company_id = ? AND main_code = ? AND is_active = 1',
  );
  const lines = body.lines.map((l, i): SaleLine => {
    const where = `Línea ${String(i + 1)}: `;
    const code = trimmed(l.product_code);
    // A line without a code skips the query and ends in the same 422 as an unknown code, an
    // inactive product or one of another company.
    const p =
      code == null
        ? undefined
        : (product.get(companyId, code) as
            { product_id: number; main_code: string; description: string; vat_rate: number } | undefined);
    if (!p) throw new HttpError(422, `${where}el producto no está en el catálogo de esta empresa.`);
    const q = milliOf(l.quantity);
    if (q == null || q <= 0)
      throw new HttpError(422, `${where}la cantidad debe ser mayor que cero, con hasta 3 decimales.`);
    const price = centsOf(l.unit_price);
    if (price == null || price < 0) {
      throw new HttpError(422, `${where}el precio debe ser un valor de cero o más, con hasta 2 decimales.`);
    }
    // Code, name and VAT rate are those of the catalogue row; the quantity and the price are the
    // client's.
    return {
      productId: p.product_id,
      code: p.main_code,
      name: p.description,
      quantityMilli: q,
      unitPriceCents: price,
      vatRate: p.vat_rate,
      totalCents: lineTotalCents(q, price),
    };
  });
  const totalCents = lines.reduce((s, l) => s + l.totalCents, 0);
  // Above 2^53 − 1 a JavaScript number cannot hold every whole cent, so the sum would no longer be
  // exact.
  if (!Number.isSafeInteger(totalCents)) throw new HttpError(422, 'El total de la venta es demasiado grande.');
  const byRate = new Map<number, number>();
  // VAT is split on the sum of each rate, not line by line, because the rounding differs: two
  // lines of 5 cents at 15 % would give a base of 4 + 4 = 8, while their sum of 10 gives 9 and a
  // VAT of 1.
  for (const l of lines) byRate.set(l.vatRate, (byRate.get(l.vatRate) ?? 0) + l.totalCents);
  const vat = [...byRate].sort(([a], [b]) => a - b).map(([rate, cents]) => ({ rate, ...vatSplit(cents, rate) }));

  return {
    saleDate,
    firstDue,
    installments: n,
    invoiceNumber: trimmed(body.invoice_number),
    bank,
    notes: trimmed(body.notes),
    lines,
    totalCents,
    vat,
  };
}
