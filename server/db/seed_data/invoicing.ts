/*
 * Fills the invoicing tables with demo data by running the constant rows through the application's
 * own draft and access-key functions. Set-ups, products and buyers go in first, because invoices
 * find them by company, code and name. Invoices are then stored as drafts, and those with another
 * status are numbered and stamped by an UPDATE. The sequence table is written last from the
 * numbers used. Companies and the admin user must already exist.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { accessKey } from '../../einvoice/access_key';
import { authorityAnswer } from '../../einvoice/authority';
import { microsOfCents } from '../../einvoice/amounts';
import { checkedDraft, insertDocument } from '../../einvoice/draft';
import type { SeedOptions } from '../migrations';
import type { BuyerBody } from '../../einvoice/buyer';
import { addDemoUser, grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import {
  INVOICING_BUYERS,
  INVOICING_INVOICES,
  INVOICING_PRODUCTS,
  INVOICING_SETUPS,
  type DemoInvoice,
} from './invoicing_rows';

/** The invoicing demo: set-ups, products, clients, invoices in every status and the billing user. */
export function seedInvoicing(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  // Invoices look their creator up by username, so this user has to be in place before the invoice
  // loop.
  addDemoUser(
    db,
    { username: 'facturacion', fullName: 'CPA. Verónica Alejandra Paredes Núñez', role: 'Facturación' },
    options.demoPassword,
  );
  grantRoles(db, [
    ['Facturación', 'billing.invoices', ['VCEM', 'TAVENO', 'PELTRIX']],
    ['Facturación', 'patients.view', ['VCEM', 'TAVENO']],
  ]);
  // There is no fallback for an unknown code: get() returns undefined and reading company_id
  // throws, which stops the seed.
  const companyId = (code: string) =>
    (db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;
  for (const [code, ruc, legalName, headOffice, error] of INVOICING_SETUPS) {
    const id = companyId(code);
    const tradeName = (
      db.prepare('SELECT trade_name FROM companies WHERE company_id = ?').get(id) as { trade_name: string }
    ).trade_name;
    db.prepare(
      `INSERT INTO einvoice_setups (company_id, ruc, legal_name, trade_name, head_office, accounting, error_text)
       VALUES (?, ?, ?, ?, ?, 'SI', ?)`,
    ).run(id, ruc, legalName, tradeName, headOffice, error);
    // The pair 001-001 is repeated in the access key, the document update and the sequence rows;
    // change them together.
    db.prepare(
      "INSERT INTO einvoice_points (company_id, establishment_code, point_code, address) VALUES (?, '001', '001', ?)",
    ).run(id, headOffice);
    for (const [main, description, cents, rate, active] of INVOICING_PRODUCTS[code] ?? []) {
      // Prices are listed in cents but stored in millionths: 1850 cents is 18.50, or 18,500,000.
      // The flag becomes 1 or 0 because better-sqlite3 refuses to bind booleans.
      db.prepare(
        `INSERT INTO billing_products (company_id, main_code, description, unit_price_micros, vat_rate, is_active)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, main, description, microsOfCents(cents), rate, active ? 1 : 0);
    }
    for (const [type, identification, name, address, email] of INVOICING_BUYERS[code] ?? []) {
      db.prepare(
        `INSERT INTO einvoice_buyers (company_id, identification_type_code, identification, legal_name, address, email)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, type, identification, name, address, email);
    }
  }
  // Holds the last number used by each company code.
  const sequences = new Map<string, number>();
  for (const inv of INVOICING_INVOICES) {
    const cid = companyId(inv.company);
    // A draft takes no number and leaves the count alone, so the numbered invoices run without
    // gaps: 1 to 8 for VCEM, 1 and 2 for TAVENO.
    const sequential = inv.status === 'DRAFT' ? null : (sequences.get(inv.company) ?? 0) + 1;
    if (sequential !== null) sequences.set(inv.company, sequential);
    _seedInvoice(db, cid, inv, sequential);
  }
  // The table keeps the next free number, hence the + 1: 9 for VCEM and 3 for TAVENO. A company
  // without numbered invoices gets no row.
  for (const [code, used] of sequences) {
    db.prepare(
      `INSERT INTO einvoice_sequences (company_id, establishment_code, point_code, doc_type, next_value)
       VALUES (?, '001', '001', '01', ?)`,
    ).run(companyId(code), used + 1);
  }
}

function _seedInvoice(db: Database.Database, cid: number, inv: DemoInvoice, sequential: number | null): void {
  // A name is looked up among the same company's buyers and must match legal_name exactly; a typed
  // buyer passes through as it is.
  const buyer: BuyerBody =
    typeof inv.buyer === 'string'
      ? {
          buyer_id: (
            db
              .prepare('SELECT buyer_id FROM einvoice_buyers WHERE company_id = ? AND legal_name = ?')
              .get(cid, inv.buyer) as {
              buyer_id: number;
            }
          ).buyer_id,
        }
      : inv.buyer;
  const lines = inv.lines.map(([code, quantity]) => {
    const p = db
      .prepare('SELECT product_id, unit_price_micros FROM billing_products WHERE company_id = ? AND main_code = ?')
      .get(cid, code) as { product_id: number; unit_price_micros: number };
    // Turns the stored price back into decimal text for the draft: 18,500,000 becomes "18.5".
    return { product_id: p.product_id, quantity, unit_price: String(p.unit_price_micros / 1_000_000) };
  });
  const values = checkedDraft(db, cid, {
    buyer,
    lines,
    payments: [{ payment_method_code: '20' }],
    additional_info: inv.note ? [{ name: 'OBSERVACIÓN', value: inv.note }] : [],
  });
  const createdBy =
    inv.by === null
      ? null
      : (db.prepare('SELECT user_id FROM users WHERE username = ?').get(inv.by) as { user_id: number }).user_id;
  const id = insertDocument(db, values, { docType: '01', createdBy, createdHere: inv.by !== null });
  // A draft keeps the row just as insertDocument wrote it; everything below applies to numbered
  // invoices.
  if (sequential === null) return;
  const day = addDays(ecuadorToday(), -inv.daysAgo);
  const ruc = (db.prepare('SELECT ruc FROM einvoice_setups WHERE company_id = ?').get(cid) as { ruc: string }).ruc;
  // The remainder lies between 0 and 89,999,998, so the sum always has eight digits. Document 1
  // gives 17919191; the same id gives the same code.
  const numericCode = String(10_000_000 + ((id * 7_919_191) % 89_999_999));
  const key = accessKey({
    issueDate: day,
    docType: '01',
    ruc,
    environment: 'TEST',
    establishment: '001',
    point: '001',
    sequential,
    numericCode,
  });
  // The answer supplies only the messages to store. The status comes from the seed row, and an
  // authorised invoice stores an empty message list.
  const answer =
    inv.status === 'SIGNED'
      ? null
      : authorityAnswer({
          buyer_type_code: values.buyer.typeCode,
          buyer_identification: values.buyer.identification,
          total_cents: values.totals.totalCents,
        });
  const authorised = inv.status === 'AUTHORIZED';
  // The authorisation number is the access key itself. created_at, 15:00 UTC, is 10:00 at offset
  // -05:00, five minutes before the authorisation time. A RECEIVED invoice takes the current time
  // as received_at, whatever its issue date.
  db.prepare(
    `UPDATE einvoice_documents SET status = ?, establishment_code = '001', point_code = '001', sequential = ?,
       issue_date = ?, numeric_code = ?, access_key = ?, environment = 'TEST', created_at = ?, received_at = ?,
       authorization_number = ?, authorization_date = ?, last_sri_answer = ? WHERE document_id = ?`,
  ).run(
    inv.status,
    sequential,
    day,
    numericCode,
    key,
    `${day}T15:00:00.000Z`,
    inv.status === 'RECEIVED' ? new Date().toISOString() : null,
    authorised ? key : null,
    authorised ? `${day}T10:05:00-05:00` : null,
    answer === null ? null : JSON.stringify({ messages: authorised ? [] : answer.messages }),
    id,
  );
}
