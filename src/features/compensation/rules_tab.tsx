import type { Deps } from '../common/deps';

/** The rules tab: every person's rules, grouped by person. */
export function RulesTab(_props: { deps: Deps; reload: () => void }) {
  return null;
}
