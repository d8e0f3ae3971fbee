import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** Pushes one invoice's page; completes when it is closed. `onChanged` runs after every change made on it. */
export async function openInvoice(
  _deps: Deps,
  _company: JsonMap,
  _invoiceId: unknown,
  _onChanged: () => void,
): Promise<void> {
  return Promise.resolve();
}
