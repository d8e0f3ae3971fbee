/*
 * Describes and checks the body that creates or changes a treatment package. The two schemas
 * settle types and rough sizes; packageValues then applies the business rules, looks up what each
 * line refers to and returns cleaned values with the price in cents. It only reads the database,
 * and the first broken rule ends the check with a 422. The company comes in as an argument, not
 * from the body, so the caller must settle it first.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { linesOrNull, textOrNull, trimmed } from '../validation';

/**
 * Treatment and specialist must be present but may be null, so a line with nothing chosen reaches
 * _item and gets a message with its line number.
 */
const _itemSchema = {
  type: 'object',
  required: ['treatment_id', 'quantity', 'collaborator_id'],
  properties: {
    treatment_id: { type: ['integer', 'null'] },
    quantity: { type: 'integer' },
    per_visit: { type: ['integer', 'null'] },
    collaborator_id: { type: ['integer', 'null'] },
    billing_product_code: textOrNull(30),
  },
} as const;

/**
 * The text limits are twice those enforced later because they apply before trimming: a name of 150
 * characters with spaces around it passes here and is then measured without them.
 */
const _properties = {
  name: { type: 'string', maxLength: 300 },
  price: { type: ['number', 'string'] },
  validity_months: { type: ['integer', 'null'] },
  description: linesOrNull(2000),
  is_active: { type: 'boolean' },
  items: { type: 'array', maxItems: 100, items: _itemSchema },
} as const;

export const newPackageSchema = {
  type: 'object',
  required: ['name', 'price', 'validity_months', 'items', 'company'],
  properties: { ..._properties, company: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Unlike the schema for a new package, this one neither requires nor describes a company.
 */
export const packageChangeSchema = {
  type: 'object',
  required: ['name', 'price', 'validity_months', 'items'],
  properties: _properties,
} as const;

export interface PackageItemBody {
  treatment_id: number | null;
  quantity: number;
  per_visit?: number | null;
  collaborator_id: number | null;
  billing_product_code?: string | null;
}

export interface PackageBody {
  name: string;
  price: number | string;
  validity_months: number | null;
  description?: string | null;
  is_active?: boolean;
  items: PackageItemBody[];
  company?: string;
}

/**
 * Here every optional field has its final value: is_active defaults to true, per_visit to 1, and a
 * missing description or product code is null.
 */
export interface PackageValues {
  name: string;
  priceCents: number;
  validityMonths: number;
  description: string | null;
  isActive: boolean;
  items: {
    treatmentId: number;
    quantity: number;
    perVisit: number;
    collaboratorId: number;
    billingProductCode: string | null;
  }[];
}

/**
 * The catalogue package a body asks for. A line names a treatment of the company (or of the whole business),
 * active unless the package already had it, and an active specialist. `kept` holds the treatments of the
 * package's current lines.
 */
export function packageValues(
  db: Database.Database,
  companyId: number,
  b: PackageBody,
  kept: ReadonlySet<number>,
): PackageValues {
  const name = trimmed(b.name);
  if (name === null || name.length > 150)
    throw new HttpError(422, 'El nombre del paquete debe tener de 1 a 150 caracteres.');
  const priceCents = centsOf(b.price);
  if (priceCents === null || priceCents <= 0) {
    throw new HttpError(422, 'El precio del paquete debe ser mayor que cero, con hasta 2 decimales.');
  }
  const months = b.validity_months;
  if (months === null || months < 1 || months > 99) throw new HttpError(422, 'La vigencia debe ser de 1 a 99 meses.');
  const description = trimmed(b.description);
  if (description !== null && description.length > 1000) {
    throw new HttpError(422, 'La descripción admite hasta 1000 caracteres.');
  }
  if (b.items.length === 0) throw new HttpError(422, 'Agrega al menos un servicio al paquete.');
  // Messages count lines from 1, so the item at index 0 is "Servicio 1".
  return {
    name,
    priceCents,
    validityMonths: months,
    description,
    isActive: b.is_active ?? true,
    items: b.items.map((item, i) => _item(db, companyId, item, `Servicio ${String(i + 1)}`, kept)),
  };
}

function _item(
  db: Database.Database,
  companyId: number,
  item: PackageItemBody,
  at: string,
  kept: ReadonlySet<number>,
): PackageValues['items'][number] {
  if (item.treatment_id === null || item.collaborator_id === null) {
    throw new HttpError(422, `${at}: elige el servicio y el especialista.`);
  }
  const t = prepared(db, 'SELECT company_id, is_active FROM treatments WHERE treatment_id = ?').get(
    item.treatment_id,
  ) as { company_id: number | null; is_active: number } | undefined;
  // A treatment with a null company_id belongs to the whole business and passes for any company;
  // otherwise it must match this one.
  if (!t || (t.company_id !== null && t.company_id !== companyId)) {
    throw new HttpError(422, `${at}: el servicio no es de esta empresa.`);
  }
  // An inactive treatment passes only if the package already had it, so an existing package can
  // still be saved after one of its treatments was switched off.
  if (t.is_active !== 1 && !kept.has(item.treatment_id)) throw new HttpError(422, `${at}: el servicio está inactivo.`);
  const k = prepared(db, 'SELECT is_active FROM collaborators WHERE collaborator_id = ?').get(item.collaborator_id) as
    { is_active: number } | undefined;
  // The optional access covers a specialist who does not exist as well: undefined is not 1 either.
  if (k?.is_active !== 1) throw new HttpError(422, `${at}: elige un especialista activo.`);
  if (item.quantity < 1 || item.quantity > 999) throw new HttpError(422, `${at}: la cantidad debe ser de 1 a 999.`);
  // Only a missing or null value becomes 1; an explicit 0 is kept and fails the range check.
  const perVisit = item.per_visit ?? 1;
  if (perVisit < 1 || perVisit > 100) throw new HttpError(422, `${at}: las sesiones por cita deben ser de 1 a 100.`);
  // With a quantity of 2, 3 sessions per visit are refused. With 10, 3 are accepted, as the
  // quantity need not divide evenly.
  if (perVisit > item.quantity) {
    throw new HttpError(422, `${at}: las sesiones por cita no pueden ser más que la cantidad del servicio.`);
  }
  // Upper-cased before the lookup and returned that way, so "abc-1" is searched and kept as
  // "ABC-1". A null code skips the lookup, as the product is optional.
  const code = trimmed(item.billing_product_code)?.toUpperCase() ?? null;
  if (
    code !== null &&
    !prepared(db, 'SELECT 1 FROM billing_products WHERE company_id = ? AND main_code = ? AND is_active = 1').get(
      companyId,
      code,
    )
  ) {
    throw new HttpError(422, `${at}: el producto "${code}" no es un producto activo de Facturación de esta empresa.`);
  }
  return {
    treatmentId: item.treatment_id,
    quantity: item.quantity,
    perVisit,
    collaboratorId: item.collaborator_id,
    billingProductCode: code,
  };
}
