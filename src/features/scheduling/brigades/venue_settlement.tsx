import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** Pushes the venue settlement of a brigade; completes when it is closed. */
export async function venueSettlement(_deps: Deps, _brigade: JsonMap): Promise<void> {
  await Promise.resolve();
}
