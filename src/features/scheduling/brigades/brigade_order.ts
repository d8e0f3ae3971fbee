import { jxS, type JsonMap } from '../../common/json';

function _start(b: JsonMap): string {
  return jxS(b, 'start_date');
}

// A plain comparison of the texts: ISO days sort by it, and no locale may reorder them.
function _compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A copy sorted by "start_date" ("" when missing), oldest first or, with `newestFirst`, newest first. */
export function byStartDate(rows: readonly JsonMap[], newestFirst = false): JsonMap[] {
  const sign = newestFirst ? -1 : 1;
  return [...rows].sort((a, b) => sign * _compare(_start(a), _start(b)));
}

/**
 * The brigades the search names: with a query (trimmed, upper-cased) those whose venue, team agenda or city,
 * upper-cased, contains it; without one, all of them.
 */
export function searchBrigades(rows: readonly JsonMap[], query: string): readonly JsonMap[] {
  const q = query.trim().toUpperCase();
  if (q === '') return rows;
  return rows.filter((b) =>
    ['venue_name', 'agenda_name', 'city_name'].some((key) => jxS(b, key).toUpperCase().includes(q)),
  );
}
