import { PageList } from '../../ui/page_list';
import type { Deps } from '../common/deps';
import { BankCard } from './bank_card';

/** "Débitos y novedades": the bank's files of debits made and of debits not made, each in its own panel. */
export function OccDebits({ deps }: { deps: Deps }) {
  return (
    <PageList>
      <BankCard
        deps={deps}
        kind="DEBITS"
        title="Carga débitos"
        columns="CEDULA ; FECHA ; DEBITADO"
        help="Débitos realizados: se registran como pagos por débito."
      />
      <BankCard
        deps={deps}
        kind="NEWS"
        title="Carga novedades"
        columns="CEDULA ; FECHA ; VALOR ; NOVEDAD"
        help="Débitos no realizados (novedades del banco). Si la novedad no es por fondos insuficientes, la venta queda como no válida."
      />
    </PageList>
  );
}
