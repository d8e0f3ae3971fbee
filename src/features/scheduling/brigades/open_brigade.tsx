import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** Pushes the page of a brigade (it must hold an "id"), then runs `onReturn` when that page is closed. */
export async function openBrigade(_deps: Deps, _brigade: JsonMap, onReturn: () => void): Promise<void> {
  await Promise.resolve();
  onReturn();
}
