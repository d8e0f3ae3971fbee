import { remoteSearchPopup } from '../../ui/forms';
import { asJ, jxS, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { searchCie10 } from './requests';

/** Searches the CIE-10 catalogue by code or name; the chosen row as a new map, or null when closed. */
export async function cie10Popup(deps: Deps): Promise<JsonMap | null> {
  const picked = await remoteSearchPopup({
    title: 'Buscar diagnóstico (CIE-10)',
    hint: 'Código (ej. M545) o nombre (ej. lumbago)',
    search: async (q) =>
      (await searchCie10(deps.api, q)).map((row) => ({
        id: row.id ?? null,
        name: `${jxS(row, 'code')} · ${jxS(row, 'description')}`,
        row,
      })),
  });
  return picked?.row ? asJ(picked.row) : null;
}
