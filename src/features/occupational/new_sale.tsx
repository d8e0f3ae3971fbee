import { toast } from '../../ui/feedback';
import type { Deps } from '../common/deps';

/** Starts a credit sale for an examined patient; `onSaved` runs after the sale is recorded. */
export async function newOccSale(_deps: Deps, _patient: Record<string, unknown>, _onSaved: () => void): Promise<void> {
  await Promise.resolve();
  toast('Las ventas a crédito aún no están disponibles');
}
