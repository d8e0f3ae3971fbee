import { toast } from '../../ui/feedback';
import type { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

/** Opens the upload of the sale documents of an institution's sales. */
export async function occSaleDocuments(_deps: Deps, _institution: JsonMap): Promise<void> {
  await Promise.resolve();
  toast('Los documentos de las ventas aún no están disponibles');
}
