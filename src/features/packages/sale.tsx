import type { Deps } from '../common/deps';

/** Sells a catalogue package of the company (its code) to a patient; answers whether a sale was submitted. */
export async function sellPackage(_deps: Deps, _code: string): Promise<boolean> {
  return Promise.resolve(false);
}
