import { EmptyNote } from '../../ui/empty_note';
import type { Deps } from '../common/deps';

/** The "Ventas" tab: the sales by institution. */
export function OccSalesInstitutions(_props: { deps: Deps }) {
  return <EmptyNote text="Las ventas a crédito aún no están disponibles" />;
}
