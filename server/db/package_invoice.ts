import type Database from 'better-sqlite3';

/**
 * Issues (or, after an "ERROR", issues again from the patient's current data, number and access key kept) the
 * sale's invoice and records its outcome on the package: "ISSUED", "ERROR" with the authority's message, or
 * "EN PROCESO". A failed invoice never undoes the sale.
 */
export function issuePackageInvoice(_db: Database.Database, _patientPackageId: number, _userId: number): void {
  throw new Error('pendiente');
}

/** Issues (or issues again) the refund's credit note for refund_amount against the sale's invoice. */
export function issuePackageCreditNote(_db: Database.Database, _patientPackageId: number, _userId: number): void {
  throw new Error('pendiente');
}
