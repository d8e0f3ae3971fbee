import type Database from 'better-sqlite3';
import { companies } from './001_companies';
import { auth } from './002_auth';
import { agendas } from './003_agendas';
import { masters } from './004_masters';
import { devices } from './005_devices';
import { patients } from './006_patients';
import { dataVersions } from './007_data_versions';
import { clinical } from './008_clinical';
import { documents } from './009_documents';
import { physio } from './010_physio';
import { taveno } from './011_taveno';
import { scheduling } from './012_scheduling';
import { payments } from './013_payments';
import { booking } from './014_booking';
import { daySummary } from './015_day_summary';
import { compensation } from './016_compensation';
import { compensationEngine } from './017_compensation_engine';
import { compensationUsers } from './018_compensation_users';
import { personal } from './019_personal';
import { brigades } from './020_brigades';
import { brigadeTurns } from './021_brigade_turns';
import { reports } from './022_reports';
import { chatbot } from './023_chatbot';
import { invoicing } from './024_invoicing';
import { packages } from './025_packages';
import { occupational } from './026_occupational';
import { occupationalSales } from './027_occupational_sales';
import { occupationalBankFiles } from './028_occupational_bank_files';
import { bankDebitCodes } from './029_bank_debit_codes';
import { occupationalContracts } from './030_occupational_contracts';
import { lab } from './032_lab';
import { billingProductType } from './033_billing_product_type';
import { logistics } from './034_logistics';
import { adminRoles } from './035_admin_roles';
import { adminAudit } from './036_admin_audit';
import { adminMasters } from './037_admin_masters';
import { adminPeople } from './038_admin_people';
import { adminUsers } from './039_admin_users';

export interface SeedOptions {
  /** The first administrator's password; generated when absent. */
  adminPassword?: string;
  /** The password of the demo users; without it they exist but cannot sign in. */
  demoPassword?: string;
  /** Secrets to show once, after the transaction that stored them has committed. */
  secrets: string[];
  /** The key that encrypts the demo's sale documents, as it encrypts every uploaded one. */
  documentKey?: Buffer;
}

export interface Migration {
  version: number;
  name: string;
  /** Static DDL, run with exec. */
  schema: string;
  /** The family's demo rows, written once together with its tables. */
  seed?: (db: Database.Database, options: SeedOptions) => void;
}

/** In order; a number once released is never reused or edited. */
export const MIGRATIONS: readonly Migration[] = [
  companies,
  auth,
  agendas,
  masters,
  devices,
  patients,
  dataVersions,
  clinical,
  documents,
  physio,
  taveno,
  scheduling,
  payments,
  booking,
  daySummary,
  compensation,
  compensationEngine,
  compensationUsers,
  personal,
  brigades,
  brigadeTurns,
  reports,
  chatbot,
  invoicing,
  packages,
  occupational,
  occupationalSales,
  occupationalBankFiles,
  bankDebitCodes,
  occupationalContracts,
  lab,
  billingProductType,
  logistics,
  adminRoles,
  adminAudit,
  adminMasters,
  adminPeople,
  adminUsers,
];
