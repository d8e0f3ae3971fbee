/*
 * Writes the TAVENO demo: one settings row and a price list of services, one of them inactive.
 */
import type Database from 'better-sqlite3';
import { serviceNameKey } from '../taveno_rows';

const _SERVICES: readonly (readonly [name: string, short: string | null, cents: number, active: boolean])[] = [
  ['Evaluación fisioterapéutica', 'EVAL', 2500, true],
  ['Sesión de fisioterapia', 'SES', 2000, true],
  ['Paquete de 10 sesiones', 'PAQ10', 18000, true],
  ['Magnetoterapia', 'MAG', 1500, true],
  ['Electroestimulación (TENS)', 'TENS', 1250, true],
  ['Ultrasonido terapéutico', 'US', 1250, true],
  ['Masaje descontracturante', null, 3000, true],
  ['Terapia a domicilio', 'DOM', 4550, false],
];

export function seedTaveno(db: Database.Database): void {
  // The id is written out because readSettings looks for settings_id 1.
  db.prepare(
    `INSERT INTO taveno_settings (settings_id, legal_name, ruc, address, phone, email)
     VALUES (1, 'TAVENO FISIOTERAPIA S.A.S.', '1793214568001', 'Av. República de El Salvador N35-126 y Portugal, Quito', '02 245 6789', 'contacto@taveno.ec')`,
  ).run();
  const insert = db.prepare(
    'INSERT INTO taveno_services (name, name_key, short_name, price_cents, is_active) VALUES (?, ?, ?, ?, ?)',
  );
  // The key comes from the same function that defines how service names compare, so the list's
  // ordering by name_key holds. The flag is turned into 1 or 0 because better-sqlite3 does not
  // bind booleans.
  for (const [name, short, cents, active] of _SERVICES)
    insert.run(name, serviceNameKey(name), short, cents, active ? 1 : 0);
}
