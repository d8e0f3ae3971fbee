import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

/** Pushes the page of one patient's packages of both companies; completes when it is closed. */
export async function openPatientPackages(_deps: Deps, _patient: JsonMap): Promise<void> {
  return Promise.resolve();
}
