import type { Session } from '../../../core/auth/session';
import { dayOf } from '../../../core/format';
import { extensionOf } from '../../../platform/file_picker';
import type { PickOption } from '../../../ui/forms';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { campaignPhones } from './brigade_statuses';

/** The largest campaign image, inclusive: 5 MiB. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The teams the user may plan brigades for: agendas of companies where they hold "brigades.manage". */
export function teamOptions(session: Session, agendas: readonly JsonMap[]): PickOption[] {
  return agendas
    .filter((a) => session.canFor('brigades.manage', jxI(a, 'company_id')))
    .map((a) => ({ id: a.id ?? null, name: jxS(a, 'name') }));
}

/** One option per venue, its address and city as the hint, the row kept for the city it sets. */
export function venueOptions(venues: readonly JsonMap[]): PickOption[] {
  return venues.map((v) => ({
    id: v.id ?? null,
    name: jxS(v, 'name'),
    hint: [v.address, v.city_name]
      .filter((x) => x != null)
      .map(String)
      .join(' · '),
    row: v,
  }));
}

export const phoneOptions: readonly PickOption[] = Object.freeze(campaignPhones.map((p) => ({ id: p, name: p })));

/** The ids of the users a brigade lists. */
export function brigadeUserIds(brigade: JsonMap | null): Set<number> {
  const ids = new Set<number>();
  for (const u of asList(brigade?.users ?? null)) {
    const id = jxI(u, 'user_id');
    if (id != null) ids.add(id);
  }
  return ids;
}

/** The active users, those already chosen first, each part by full name. */
export function userRows(users: readonly JsonMap[], chosen: ReadonlySet<number>): JsonMap[] {
  const first = (u: JsonMap) => (chosen.has(jxI(u, 'user_id') ?? NaN) ? 0 : 1);
  const name = (u: JsonMap) => jxS(u, 'full_name');
  return users
    .filter((u) => u.is_active === true)
    .sort((a, b) => first(a) - first(b) || (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The users the filter (trimmed and upper-cased) names by full name and username. */
export function filterUsers(rows: readonly JsonMap[], filter: string): readonly JsonMap[] {
  const q = filter.trim().toUpperCase();
  if (q === '') return rows;
  return rows.filter((u) => `${jxS(u, 'full_name')} ${jxS(u, 'username')}`.toUpperCase().includes(q));
}

export function sameIds(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

/** The values the form opens with: the defaults of a new brigade, or the record with its days and a valid phone. */
export function startValues(brigade: JsonMap | null): Record<string, unknown> {
  const first = campaignPhones[0] ?? '';
  if (brigade == null) {
    return { status: 'DRAFT', daily_start: '08:00', daily_end: '17:00', contact_phone: first };
  }
  const phone = jxS(brigade, 'contact_phone');
  return {
    ...brigade,
    start_date: dayOf(brigade.start_date ?? ''),
    end_date: dayOf(brigade.end_date ?? ''),
    contact_phone: campaignPhones.includes(phone) ? phone : first,
  };
}

/** The type an image is uploaded as, from its name: PNG by its extension in any case, everything else JPEG. */
export function imageMime(name: string): string {
  return extensionOf(name) === 'png' ? 'image/png' : 'image/jpeg';
}

/** What the last toast of a save says; a failed users step keeps its warning whatever the image did. */
export function savedToast(usersWarning: string | null, image: 'none' | 'saved' | { failed: string }): string {
  const imageFailed = typeof image === 'object' ? `la imagen no se pudo subir: ${image.failed}` : null;
  if (usersWarning == null) {
    if (imageFailed != null) return `Brigada guardada, pero ${imageFailed}`;
    return image === 'saved' ? 'Brigada e imagen guardadas' : 'Brigada guardada';
  }
  if (imageFailed != null) return `${usersWarning}. Además, ${imageFailed}`;
  return image === 'saved' ? `${usersWarning}. La imagen sí se guardó.` : usersWarning;
}

export function usersWarning(message: string): string {
  return `Brigada guardada, pero los usuarios no se pudieron asignar: ${message}`;
}
