/*
 * Starts the test application, prints as JSON some columns of its patient packages and of the
 * sessions of packages 1 and 8, then closes it.
 */
import { makeTestApp } from './test/test_app';
const t = await makeTestApp();
const q = (s: string) => console.log(JSON.stringify(t.db.prepare(s).all()));
q("SELECT patient_package_id, name, status, sold_on, expires_on, invoice_status, invoice_error, credit_note_status, credit_note_error, refund_amount_cents FROM patient_packages");
q("SELECT patient_package_id, seq, status, value_cents, appointment_id, suggested_at, suggested_office FROM package_sessions WHERE patient_package_id IN (1, 8)");
await t.close();
