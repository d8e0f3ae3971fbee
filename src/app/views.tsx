/*
 * Defines the app's module views and decides which of them a session may open. The private
 * registry is the single source: entries with a screen become the offered list, and `allowedViews`
 * narrows that list by permission and then by rules tied to certain paths. Filtering keeps the
 * registry order throughout, so moving an entry changes what users see. Screens and icons are
 * wrapped in lazy loaders, so importing this module does not download them.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { lazyViewIcon, type ViewIcon } from './view_icon';
import type { Session } from '../core/auth/session';
import { anyPackageRight } from '../features/packages/rights';

/** The menu groups, in the order of the drawer and the home screen. */
export const sectionOrder = [
  '',
  'Atención médica',
  'Medicina ocupacional',
  'Operaciones',
  'Reportes',
  'Maestros',
  'Seguridad',
  'Taveno',
  'Personal',
] as const;

/**
 * Derived from the array, so a new group is added in one place and a misspelled group in a
 * registry entry does not compile. It relies on `as const`; without it the type would widen to
 * string.
 */
export type MenuGroup = (typeof sectionOrder)[number];

/** One module view: its route, its place in the menu and the screen it shows (a lazily loaded chunk). */
export interface AppView {
  /**
   * Doubles as the view's identity: the drawer uses it as key and to mark the current row, and
   * `allowedViews` switches on it. Keep it unique, and when renaming one of the paths named in
   * that switch, change the case too, or the view falls through to the default and loses its extra
   * rule.
   */
  readonly path: string;
  readonly title: string;
  /**
   * Decides under which heading the drawer lists the view; the position inside the group comes
   * from the registry order.
   */
  readonly group: MenuGroup;
  readonly icon: ViewIcon;
  /**
   * Keys joined by "|", of which one is enough: "lab.view|lab.manage" opens for a holder of
   * either. Null means that no right is asked for, not even a signed-in user.
   */
  readonly permission: string | null;
  readonly screen: LazyExoticComponent<ComponentType>;
}

/**
 * `Omit` is needed because an interface cannot widen an inherited property, and `screen` has to
 * accept null here.
 */
interface Entry extends Omit<AppView, 'screen'> {
  /** Null while the module's screens are not part of the app yet; such an entry is not offered. */
  readonly screen: LazyExoticComponent<ComponentType> | null;
}

/**
 * Kept in a constant because it is used twice: as the screen of "/inicio" and as the placeholder
 * in `registryForTests`.
 */
const HomeScreen = lazy(() => import('../features/home/home_screen'));

/** One side's clinic calendar; both sides share one chunk. */
function _clinic(physio: boolean): LazyExoticComponent<ComponentType> {
  // `lazy` expects a module with a default component, whereas the screen is a named export that
  // needs a prop, so a small wrapper is built around it. Call this at module level, as the
  // registry does: each call creates a new component type, and calling it during a render would
  // remount the screen and lose its state. For the same reason the two calendars are separate
  // components that share no state, although `import()` loads their module once.
  return lazy(async () => {
    const { ClinicScreen } = await import('../features/scheduling/clinic/clinic_screen');
    return { default: () => <ClinicScreen physio={physio} /> };
  });
}

/** One company's packages screen; both companies share one chunk. */
function _packages(company: string): LazyExoticComponent<ComponentType> {
  // Wrapped like the clinic calendar. The company code given here has to agree with the one
  // `allowedViews` checks for the same path; otherwise the right for one company would open the
  // screen of the other.
  return lazy(async () => {
    const { PackagesScreen } = await import('../features/packages/packages_screen');
    return { default: () => <PackagesScreen company={company} /> };
  });
}

// The whole registry in its fixed order. A module plugs in by giving its entry a lazily loaded screen.
const _registry: readonly Entry[] = [
  {
    path: '/inicio',
    title: 'Inicio',
    group: '',
    icon: lazyViewIcon('HomeOutlined'),
    permission: null,
    screen: HomeScreen,
  },
  {
    path: '/citas',
    title: 'Agenda Veradis',
    group: 'Atención médica',
    icon: lazyViewIcon('CalendarMonthOutlined'),
    permission: 'appointments.view|appointments.manage',
    screen: _clinic(false),
  },
  {
    path: '/brigadas',
    title: 'Agenda Pública',
    group: 'Atención médica',
    icon: lazyViewIcon('FestivalOutlined'),
    permission: 'brigades.view|brigades.assigned.view|brigades.manage',
    screen: lazy(() => import('../features/scheduling/brigades/brigades_screen')),
  },
  {
    path: '/paquetes',
    title: 'Paquetes',
    group: 'Atención médica',
    icon: lazyViewIcon('CardGiftcardOutlined'),
    permission: 'packages.view|packages.sell|packages.manage',
    screen: _packages('VCEM'),
  },
  {
    path: '/pacientes',
    title: 'Pacientes',
    group: 'Atención médica',
    icon: lazyViewIcon('GroupsOutlined'),
    permission: 'menu.patients',
    screen: lazy(() => import('../features/patients/patients_screen')),
  },
  {
    path: '/agendas',
    title: 'Agendas',
    group: 'Atención médica',
    icon: lazyViewIcon('ScheduleOutlined'),
    permission: 'menu.agendas',
    screen: lazy(() => import('../features/scheduling/agendas/agendas_screen')),
  },
  {
    path: '/laboratorio',
    title: 'Laboratorio',
    group: 'Atención médica',
    icon: lazyViewIcon('ScienceOutlined'),
    permission: 'lab.view|lab.manage',
    screen: null,
  },
  {
    path: '/ocupacional',
    title: 'Ocupacional',
    group: 'Medicina ocupacional',
    icon: lazyViewIcon('WorkOutline'),
    permission:
      'occupational.view|occupational.manage|occupational.sales.view|occupational.sales.manage|occupational.own|occupational.contracts.report|occupational.bank_files.manage|occupational.bda.manage|occupational.documents.manage',
    screen: lazy(() => import('../features/occupational/occupational_screen')),
  },
  {
    path: '/logistica',
    title: 'Logística',
    group: 'Operaciones',
    icon: lazyViewIcon('LocalShippingOutlined'),
    permission: 'menu.logistics',
    screen: lazy(() => import('../features/operations/logistics/logistics_screen')),
  },
  {
    path: '/facturacion',
    title: 'Facturación',
    group: 'Operaciones',
    icon: lazyViewIcon('ReceiptLongOutlined'),
    permission: 'billing.invoices',
    screen: lazy(() => import('../features/operations/invoicing/invoicing_screen')),
  },
  {
    path: '/detalle-agendamiento',
    title: 'Detalle de agendamiento',
    group: 'Reportes',
    icon: lazyViewIcon('CalendarMonthOutlined'),
    permission: 'report.booking_detail',
    screen: lazy(() => import('../features/operations/reports/booking_detail')),
  },
  {
    path: '/detalle-cobros',
    title: 'Detalle de cobros',
    group: 'Reportes',
    icon: lazyViewIcon('AccountBalanceWalletOutlined'),
    permission: 'report.payment_detail',
    screen: lazy(() => import('../features/operations/reports/payment_detail')),
  },
  {
    path: '/liquidacion-diaria',
    title: 'Liquidación diaria',
    group: 'Reportes',
    icon: lazyViewIcon('ScheduleOutlined'),
    permission: 'report.daily_settlement',
    screen: lazy(() => import('../features/operations/reports/daily_settlement')),
  },
  {
    path: '/sondeo-jornadas',
    title: 'Sondeo de jornadas',
    group: 'Reportes',
    icon: lazyViewIcon('LayersOutlined'),
    permission: 'report.brigade_survey',
    screen: lazy(() => import('../features/operations/reports/brigade_survey')),
  },
  {
    path: '/consulta-atenciones',
    title: 'Consulta de atenciones',
    group: 'Reportes',
    icon: lazyViewIcon('GroupsOutlined'),
    permission: 'report.attentions',
    screen: lazy(() => import('../features/operations/reports/attentions')),
  },
  {
    path: '/chatbot',
    title: 'Chatbot',
    group: 'Operaciones',
    icon: lazyViewIcon('ChatBubbleOutline'),
    permission: 'whatsapp.line|whatsapp.admin',
    screen: lazy(() => import('../features/operations/chatbot/chatbot_screen')),
  },
  {
    path: '/liquidaciones',
    title: 'Liquidaciones',
    group: 'Operaciones',
    icon: lazyViewIcon('AccountBalanceWalletOutlined'),
    permission: 'menu.compensation',
    screen: lazy(() => import('../features/compensation/compensation_screen')),
  },
  {
    path: '/colaboradores',
    title: 'Colaboradores',
    group: 'Maestros',
    icon: lazyViewIcon('BadgeOutlined'),
    permission: 'menu.collaborators',
    screen: null,
  },
  {
    path: '/tratamientos',
    title: 'Tratamientos',
    group: 'Maestros',
    icon: lazyViewIcon('VaccinesOutlined'),
    permission: 'menu.treatments',
    screen: null,
  },
  {
    path: '/maestros',
    title: 'Catálogos',
    group: 'Maestros',
    icon: lazyViewIcon('LayersOutlined'),
    permission: 'menu.masters|masters.medicines',
    screen: null,
  },
  {
    path: '/usuarios',
    title: 'Usuarios',
    group: 'Seguridad',
    icon: lazyViewIcon('PeopleOutline'),
    permission: 'menu.users',
    screen: null,
  },
  {
    path: '/roles',
    title: 'Roles y permisos',
    group: 'Seguridad',
    icon: lazyViewIcon('VerifiedUserOutlined'),
    permission: 'menu.roles',
    screen: null,
  },
  {
    path: '/auditoria',
    title: 'Auditoría',
    group: 'Seguridad',
    icon: lazyViewIcon('VisibilityOutlined'),
    permission: 'menu.audit',
    screen: null,
  },
  {
    path: '/fisioterapia',
    title: 'Agenda Fisioterapia',
    group: 'Taveno',
    icon: lazyViewIcon('AccessibilityNewRounded'),
    permission: 'appointments.view|appointments.manage',
    screen: _clinic(true),
  },
  {
    path: '/historias-fisioterapia',
    title: 'Historias de fisioterapia',
    group: 'Taveno',
    icon: lazyViewIcon('AssignmentIndOutlined'),
    permission: 'physio.records.view|physio.records.manage',
    screen: lazy(() => import('../features/physio/physio_screen')),
  },
  {
    path: '/paquetes-taveno',
    title: 'Paquetes Taveno',
    group: 'Taveno',
    icon: lazyViewIcon('CardGiftcardOutlined'),
    permission: 'packages.view|packages.sell|packages.manage',
    screen: _packages('TAVENO'),
  },
  {
    path: '/taveno-configuracion',
    title: 'Configuración Taveno',
    group: 'Taveno',
    icon: lazyViewIcon('TuneRounded'),
    permission: 'taveno.manage',
    screen: lazy(() => import('../features/physio/taveno_settings')),
  },
  {
    path: '/personal',
    title: 'Registro personal',
    group: 'Personal',
    icon: lazyViewIcon('LockOutlined'),
    permission: 'personal.use',
    screen: lazy(() => import('../features/compensation/personal/personal_screen')),
  },
  {
    path: '/cuenta',
    title: 'Mi cuenta',
    group: 'Personal',
    icon: lazyViewIcon('PersonOutline'),
    permission: null,
    screen: lazy(() => import('../features/account/account_screen')),
  },
];

/** The module views the app offers today, in registry order. */
export const views: readonly AppView[] = _registry.filter((e): e is AppView => e.screen != null);

/** The views this session may open, in registry order; never empty, always starting with "/inicio". */
export function allowedViews(session: Session, all: readonly AppView[] = views): AppView[] {
  // Returns a new array and leaves `all` untouched. A view has to pass two stages: its permission
  // string first, then the rule for its path, if there is one.
  return all.filter((v) => {
    // The null test comes first, so views without a permission do not ask the session at all. That
    // keeps "/inicio" and "/cuenta" available when nobody is signed in.
    if (v.permission != null && !session.can(v.permission)) return false;
    // These four paths come in pairs with identical permission strings, so the string alone cannot
    // tell the two sides apart. With "appointments.view" and only the physiotherapy flag set, both
    // calendars pass the first stage, then "/citas" is dropped here and "/fisioterapia" stays.
    switch (v.path) {
      case '/citas':
        return session.showMainClinic;
      case '/fisioterapia':
        return session.showPhysioClinic;
      case '/paquetes':
        // Package rights can be limited to a company, which the permission string does not
        // express. A "packages.view" grant for company 2 alone passes the first stage for both
        // package views, and this check then keeps only "/paquetes-taveno".
        return anyPackageRight(session, 'VCEM');
      case '/paquetes-taveno':
        return anyPackageRight(session, 'TAVENO');
      default:
        // "/inicio" ends up here with a null permission, which is why the result is not empty and
        // starts with it. Giving it a permission or a case, or moving it from the top of the
        // registry, would end that guarantee. A custom `all` has to contain it first as well.
        return true;
    }
  });
}

/** The whole registry with a placeholder screen for every entry, so the filtering rules can be tested. */
export function registryForTests(): AppView[] {
  // Copies each entry, so the registry itself stays unchanged. The placeholder replaces a null
  // screen only; "/citas" keeps its own, while "/laboratorio", absent from `views`, appears here
  // with the home screen.
  return _registry.map((e) => ({ ...e, screen: e.screen ?? HomeScreen }));
}
