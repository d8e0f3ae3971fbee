import type { Deps } from '../common/deps';

/** Pushes one sold package's page; completes when it is closed. */
export async function openSoldPackage(_deps: Deps, _id: unknown): Promise<void> {
  return Promise.resolve();
}
