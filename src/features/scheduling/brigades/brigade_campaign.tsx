import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** The WhatsApp campaign form of a brigade; returns when it closes. */
export async function brigadeCampaign(_deps: Deps, _brigade: JsonMap): Promise<void> {
  await Promise.resolve();
}
