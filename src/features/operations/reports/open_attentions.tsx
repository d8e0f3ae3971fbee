import type { Deps } from '../../common/deps';

/** Pushes the "Historia médica" page of one patient's attentions; returns when it is closed. */
export async function openAttentions(_deps: Deps, _patientId: number): Promise<void> {
  await Promise.resolve();
}
