/*
 * Reads TAVENO's settings and services and shapes the services for callers. The list and the
 * single lookup share one mapping, so prices and the active flag look the same in both.
 */
import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { foldText } from './patient_keys';
import { allRows, prepared } from './statements';

/** How service names compare: accents, case and repeated blanks ignored. */
export function serviceNameKey(name: string): string {
  // Blanks are collapsed before folding, so "Terapia   a domicilio " and "Terapia a domicilio" get
  // one key.
  return foldText(name.trim().replace(/\s+/g, ' '));
}

export function readSettings(db: Database.Database): Record<string, unknown> {
  // The join needs both settings row 1 and a company with code TAVENO; the cast relies on both
  // being there.
  const row = prepared(
    db,
    `SELECT c.trade_name, s.legal_name, s.ruc, s.address, s.phone, s.email FROM taveno_settings s
     JOIN companies c ON c.code = 'TAVENO' WHERE s.settings_id = 1`,
  ).get() as Record<string, unknown>;
  return row;
}

const _SELECT = 'SELECT service_id, name, short_name, price_cents, is_active FROM taveno_services';

function _service(r: Record<string, unknown>) {
  return {
    id: r.service_id as number,
    name: r.name as string,
    short_name: r.short_name as string | null,
    price: decimalOf(r.price_cents as number),
    is_active: r.is_active === 1,
  };
}

export type Service = ReturnType<typeof _service>;

export function services(db: Database.Database): Service[] {
  return allRows(db, `${_SELECT} ORDER BY name_key, service_id`).map(_service);
}

/**
 * Inactive services are found as well; null means only that no service has the id.
 */
export function readService(db: Database.Database, id: number): Service | null {
  const row = prepared(db, `${_SELECT} WHERE service_id = ?`).get(id) as Record<string, unknown> | undefined;
  return row ? _service(row) : null;
}
