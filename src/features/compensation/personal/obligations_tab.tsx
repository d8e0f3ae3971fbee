import type { Deps } from '../../common/deps';

/** The obligations tab of the personal register. */
export function ObligationsTab(_props: { deps: Deps; counter: number; reload: () => void }) {
  return null;
}
