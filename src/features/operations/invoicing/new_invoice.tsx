import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';

/** Pushes the new-draft page of a company; completes with the saved draft's "invoice_id", or null when left. */
export async function openNewInvoice(_deps: Deps, _company: JsonMap): Promise<unknown> {
  return Promise.resolve(null);
}
