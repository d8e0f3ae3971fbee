import { dayOf, dmyRange, textOf } from '../../core/format';
import { jxS, type JsonMap } from '../common/json';

export type InstitutionStatus = 'DRAFT' | 'COMPLETED' | 'CANCELLED';

export const institutionStatusLabels = {
  DRAFT: 'Borrador',
  COMPLETED: 'Completada',
  CANCELLED: 'Anulada',
} as const satisfies Record<InstitutionStatus, string>;

export const institutionStatusPairs = Object.entries(institutionStatusLabels) as [InstitutionStatus, string][];

/** The label of a status, or the raw text of one the table does not know. */
export function institutionStatusLabel(status: unknown): string {
  const text = textOf(status);
  return Object.hasOwn(institutionStatusLabels, text) ? institutionStatusLabels[text as InstitutionStatus] : text;
}

const _sortKey = (i: JsonMap): string => (i.first_visit == null ? '' : dayOf(i.first_visit));

const _byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts in place by the day of the first visit (1: earliest first, -1: latest first); institutions without a
 * visit come last, and equal days go by name, ascending either way.
 */
export function sortOccInstitutions(institutions: JsonMap[], direction: 1 | -1): JsonMap[] {
  return institutions.sort((a, b) => {
    const ka = _sortKey(a);
    const kb = _sortKey(b);
    if (ka === '' && kb !== '') return 1;
    if (kb === '' && ka !== '') return -1;
    const byDay = _byText(ka, kb) * direction;
    return byDay !== 0 ? byDay : _byText(jxS(a, 'name'), jxS(b, 'name'));
  });
}

/** Zone and district, those present and not empty, joined by " / ". */
export function institutionSubtitle(i: JsonMap): string {
  return ['zone', 'district']
    .map((k) => jxS(i, k))
    .filter((t) => t !== '')
    .join(' / ');
}

/** City and seller, then the visit count with the span of visits once there is one. */
export function institutionLines(i: JsonMap): string[] {
  const first = ['city_name', 'collaborator_name']
    .map((k) => jxS(i, k))
    .filter((t) => t !== '')
    .join(' · ');
  const visits = `Visitas: ${jxS(i, 'visits', '0')}`;
  return [first, i.first_visit == null ? visits : `${visits} · ${dmyRange(i.first_visit, i.last_visit)}`];
}

/** Whether the institution matches the list's query (already trimmed and upper-cased) and status filter. */
export function institutionMatches(i: JsonMap, query: string, status: string): boolean {
  if (status !== '' && jxS(i, 'status') !== status) return false;
  if (query === '') return true;
  return ['name', 'zone', 'district', 'city_name', 'collaborator_name'].some((k) =>
    jxS(i, k).toUpperCase().includes(query),
  );
}
