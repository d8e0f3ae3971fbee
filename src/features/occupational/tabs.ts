import type { Session } from '../../core/auth/session';

/** The tab keys of the occupational screen, in the order of its chips. */
export type OccTabKey =
  'institutions' | 'sales' | 'contracts' | 'debits' | 'noaccount' | 'equifax' | 'eqfreport' | 'bda';

export interface OccTab {
  readonly key: OccTabKey;
  readonly label: string;
  /** Permission keys joined by "|": any of them shows the tab. */
  readonly permission: string;
  /** False while the tab's body is not part of the app yet: the row is never offered. */
  readonly built: boolean;
}

export const occupationalTabs = [
  {
    key: 'institutions',
    label: 'Atenciones',
    permission: 'occupational.view|occupational.manage|occupational.own',
    built: true,
  },
  { key: 'sales', label: 'Ventas', permission: 'occupational.sales.view|occupational.sales.manage', built: true },
  {
    key: 'contracts',
    label: 'Detalle de contratos',
    permission:
      'occupational.sales.view|occupational.sales.manage|occupational.contracts.report|occupational.documents.manage',
    built: true,
  },
  {
    key: 'debits',
    label: 'Débitos y novedades',
    permission: 'occupational.sales.manage|occupational.bank_files.manage',
    built: true,
  },
  {
    key: 'noaccount',
    label: 'Contratos sin cuenta',
    permission: 'occupational.sales.view|occupational.sales.manage',
    built: true,
  },
  {
    key: 'equifax',
    label: 'Avisos Equifax',
    permission: 'occupational.sales.view|occupational.sales.manage',
    built: true,
  },
  {
    key: 'eqfreport',
    label: 'Reporte Equifax',
    permission: 'occupational.sales.view|occupational.sales.manage',
    built: true,
  },
  {
    key: 'bda',
    label: 'Débitos BDA',
    permission: 'occupational.sales.view|occupational.sales.manage|occupational.bda.manage',
    built: true,
  },
] as const satisfies readonly OccTab[];

/** The tabs the session may see, in table order. */
export function visibleOccTabs(session: Session, tabs: readonly OccTab[] = occupationalTabs): OccTab[] {
  return tabs.filter((t) => t.built && session.can(t.permission));
}

/** The selected tab, or the first visible one when the selection is unset or no longer visible. */
export function shownOccTab(visible: readonly OccTab[], selected: string | null): OccTabKey | null {
  if (visible.length === 0) return null;
  return visible.find((t) => t.key === selected)?.key ?? (visible[0] as OccTab).key;
}
