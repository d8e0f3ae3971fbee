import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** The form that creates (brigade null) or edits a brigade; `onSaved` runs after a save. Returns when it closes. */
export async function editBrigade(_deps: Deps, _brigade: JsonMap | null, _onSaved: () => void): Promise<void> {
  await Promise.resolve();
}
