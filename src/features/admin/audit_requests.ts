import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asList, qs, type JsonMap } from '../common/json';

/** The action codes the filter offers, after the empty first entry, which it skips. */
export const auditActions: readonly string[] = [
  '',
  'LOGIN_OK',
  'LOGIN_FAIL',
  'LOGOUT',
  'VIEW',
  'CREATE',
  'UPDATE',
  'DELETE',
  'EXPORT',
  'PUBLIC_LINK',
  'DENIED',
];

export const AUDIT_LIMIT = 300;

/** The filter values last submitted: "user_id", "action", "date_from" and "date_to". */
export type AuditFilters = Readonly<Record<string, unknown>>;

const _given = (v: unknown) => v !== null && v !== undefined && textOf(v) !== '';

export function hasFilters(filters: AuditFilters): boolean {
  return Object.values(filters).some(_given);
}

/** The log's path: the limit, then each filter that holds a value; a day becomes its first or last second. */
export function auditPath(filters: AuditFilters): string {
  const day = (key: string, time: string) => (_given(filters[key]) ? `${textOf(filters[key])}${time}` : null);
  return `/audit?${qs({
    limit: AUDIT_LIMIT,
    user_id: filters.user_id,
    action: filters.action,
    date_from: day('date_from', 'T00:00:00'),
    date_to: day('date_to', 'T23:59:59'),
  })}`;
}

export async function loadAudit(api: ApiClient, filters: AuditFilters): Promise<JsonMap[]> {
  return asList(await api.get(auditPath(filters)));
}

/** The lines of an event's card: its record, its address and its details as one line of JSON. */
export function auditLines(event: JsonMap): string[] {
  const record = [event.entity, event.entity_id].filter(_given).map(textOf).join(' #');
  const ip = _given(event.ip_address) ? `IP ${textOf(event.ip_address)}` : '';
  const details = event.details === null || event.details === undefined ? '' : JSON.stringify(event.details);
  return [record, ip, details].filter((l) => l !== '');
}
