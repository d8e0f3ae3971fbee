/** The tabs of a company's packages screen, in their order. */
export type PackagesTab = 'sold' | 'due' | 'decide' | 'refund' | 'catalog';
export type SoldTab = Exclude<PackagesTab, 'catalog'>;

export const packagesTabs = [
  ['sold', 'Vendidos'],
  ['due', 'Por vencer'],
  ['decide', 'Vencidos'],
  ['refund', 'Devoluciones'],
  ['catalog', 'Catálogo'],
] as const satisfies readonly (readonly [PackagesTab, string])[];

/** What a list of sold packages shows around its cards. */
const _texts = {
  sold: { note: null, empty: 'Sin paquetes vendidos.' },
  due: {
    note: 'Paquetes activos que vencen en los próximos 30 días.',
    empty: 'Ningún paquete vence en los próximos 30 días.',
  },
  decide: {
    note: 'Vencidos con sesiones pendientes: el Administrador decide si los extiende o se pierden.',
    empty: 'No hay paquetes vencidos con sesiones pendientes.',
  },
  refund: { note: null, empty: 'No hay devoluciones por aprobar.' },
} as const satisfies Record<SoldTab, { note: string | null; empty: string }>;

export function soldTabTexts(tab: SoldTab): { readonly note: string | null; readonly empty: string } {
  return _texts[tab];
}

/**
 * The query of a tab's list, keys in the order they are sent. Only "Vendidos" searches and filters: the other
 * tabs stand for a fixed question to the server.
 */
export function soldParams(tab: SoldTab, query: string, status: string, code: string): Record<string, string> {
  switch (tab) {
    case 'due':
      return { view: 'DUE_SOON', company: code };
    case 'decide':
      return { view: 'TO_DECIDE', company: code };
    case 'refund':
      return { status: 'REFUND_PENDING', company: code };
    case 'sold':
      return { q: query, status, company: code };
  }
}
