import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

export interface EditRuleOptions {
  /** The person of a new rule. */
  preset?: unknown;
  /** Runs after a successful save, after `reload`. */
  after?: () => void;
  /** The settlements screen's reload. */
  reload: () => void;
}

/** Opens the rule editor for a rule, or for a new one; completes when the editor closes. */
export async function editRule(_deps: Deps, _rule: JsonMap | null, _options: EditRuleOptions): Promise<void> {
  await Promise.resolve();
}
