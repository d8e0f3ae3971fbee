import type { ViewContext } from '../../../core/files';
import { toast } from '../../../ui/feedback';
import type { Deps } from '../../common/deps';

/** Where an order card's "Resultados" leads: the results form of the order. */
export function openLabResults(_deps: Deps, _view: ViewContext, _orderId: unknown, _reload: () => void): Promise<void> {
  toast('Los resultados aún no están disponibles en esta versión.');
  return Promise.resolve();
}
