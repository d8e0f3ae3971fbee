// What the families that issue electronic documents (invoicing, package sales, occupational sales) call.
export { IDENTIFICATION_TYPES, PAYMENT_METHODS, FINAL_CONSUMER } from './catalogs';
export { sriEnvironment, allSetups, readSetup, usableSetup, type EinvoiceSetup, type IssuingPoint } from './setup';
export { lineAmounts, documentTotals, type LineFigures, type DocumentTotals } from './totals';
export { microsOf, microText } from './amounts';
export { checkedBuyer, checkedEmail, type BuyerBody, type BuyerSnapshot } from './buyer';
export { checkedDraft, createInvoiceDraft, insertDocument, MAX_LINES, type DraftBody, type DraftValues } from './draft';
export { findDocument, requireDocument, documentNumber, type DocumentRow, type DocumentStatus } from './documents';
export { authorityAnswer, FINAL_CONSUMER_LIMIT_CENTS, RECEIVED_FROM_CENTS } from './authority';
export { processDocument, settleReceived, processingSeconds, sriOffline, type ProcessResult } from './process';
export { invoiceRecord, recordOf, listInvoices, type InvoiceRecord } from './record';
export { rideOf, rideDocumentOf } from './ride_of';
export {
  emailDocument,
  deleteDraft,
  replaceBuyer,
  requireAuthorised,
  NO_BUYER_EMAIL,
  ONLY_DRAFTS_DELETED,
} from './lifecycle';
export { issueCreditNote, type CreditNoteRequest } from './credit_note';
