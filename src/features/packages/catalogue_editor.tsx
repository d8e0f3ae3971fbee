import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

/** Opens the catalogue package form (null for a new one); answers whether a package was saved. */
export async function editPackage(_deps: Deps, _pkg: JsonMap | null, _code: string): Promise<boolean> {
  return Promise.resolve(false);
}
