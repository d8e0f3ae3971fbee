import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/** The twelve groups that role administration shows the keys under, in display order. */
export const PERMISSION_MODULES = [
  'security',
  'masters',
  'patients',
  'scheduling',
  'clinical',
  'laboratory',
  'occupational',
  'logistics',
  'compensation',
  'personal',
  'reports',
  'whatsapp',
] as const;

export type PermissionModule = (typeof PERMISSION_MODULES)[number];

export interface PermissionInfo {
  /** The label shown in role administration. */
  label: string;
  module: PermissionModule;
  /** Opens health, private or money data, or other people's rights: shown marked when granted. */
  sensitive: boolean;
}

const _p = (label: string, module: PermissionModule, sensitive = false): PermissionInfo => ({
  label,
  module,
  sensitive,
});

/**
 * Every permission key the system knows, grouped by module; the order here is the display order. The catalogue
 * table is filled from this list at start, so a key added here exists in the database on the next run.
 */
export const PERMISSIONS = {
  'menu.users': _p('Menú Usuarios', 'security'),
  'users.manage': _p('Gestionar usuarios', 'security', true),
  'menu.roles': _p('Menú Roles y permisos', 'security'),
  'roles.manage': _p('Gestionar roles y permisos', 'security', true),
  'menu.audit': _p('Menú Auditoría', 'security', true),

  'menu.masters': _p('Menú Catálogos', 'masters'),
  'masters.manage': _p('Editar catálogos maestros', 'masters'),
  'masters.medicines': _p('Catálogo de medicamentos', 'masters'),
  'masters.medicines.create': _p('Crear y editar medicamentos', 'masters'),
  'menu.treatments': _p('Menú Tratamientos', 'masters'),
  'treatments.manage': _p('Gestionar tratamientos', 'masters'),
  'menu.collaborators': _p('Menú Colaboradores', 'masters'),
  'collaborators.view': _p('Ver colaboradores', 'masters'),
  'collaborators.manage': _p('Gestionar colaboradores', 'masters'),
  'collaborators.private.view': _p('Ver datos privados de colaboradores', 'masters', true),
  'taveno.manage': _p('Configuración Taveno', 'masters'),

  'menu.patients': _p('Menú Pacientes', 'patients'),
  'patients.view': _p('Ver pacientes', 'patients'),
  'patients.manage': _p('Registrar y editar pacientes', 'patients'),
  'patients.health.view': _p('Ver antecedentes de salud', 'patients', true),
  'patients.health.manage': _p('Editar antecedentes de salud', 'patients', true),
  'patients.blocked.manage': _p('Gestionar pacientes vetados', 'patients'),

  'menu.agendas': _p('Menú Agendas', 'scheduling'),
  'agendas.manage': _p('Gestionar agendas y horarios', 'scheduling'),
  'appointments.view': _p('Ver citas', 'scheduling'),
  'appointments.manage': _p('Gestionar citas', 'scheduling'),
  'appointments.all_agendas': _p('Ver todas las agendas', 'scheduling'),
  'appointments.book': _p('Solo agendar citas', 'scheduling'),
  'appointments.reopen': _p('Reabrir citas atendidas o anuladas', 'scheduling'),
  'appointments.day_summary': _p('Ver el resumen del día', 'scheduling'),
  'payments.view': _p('Ver cobros', 'scheduling'),
  'payments.manage': _p('Registrar cobros', 'scheduling'),
  'payments.verify': _p('Verificar y anular cobros', 'scheduling', true),
  'brigades.view': _p('Ver brigadas', 'scheduling'),
  'brigades.assigned.view': _p('Ver brigadas asignadas', 'scheduling'),
  'brigades.manage': _p('Gestionar brigadas', 'scheduling'),
  'brigades.venue_settlement': _p('Liquidación de sede', 'scheduling'),
  'packages.view': _p('Ver paquetes', 'scheduling'),
  'packages.sell': _p('Vender paquetes', 'scheduling'),
  'packages.manage': _p('Gestionar paquetes', 'scheduling'),
  'billing.invoices': _p('Facturación', 'scheduling'),

  'clinical.view': _p('Ver historias clínicas', 'clinical', true),
  'clinical.manage': _p('Registrar atenciones clínicas', 'clinical', true),
  'clinical.attended_edit': _p('Editar atenciones ya atendidas', 'clinical', true),
  'prescriptions.view': _p('Ver recetas y solicitudes', 'clinical', true),
  'prescriptions.manage': _p('Emitir recetas y solicitudes', 'clinical', true),
  'certificates.view': _p('Ver certificados médicos', 'clinical', true),
  'certificates.manage': _p('Emitir certificados médicos', 'clinical', true),
  'physio.records.view': _p('Ver historias de fisioterapia', 'clinical', true),
  'physio.records.manage': _p('Gestionar historias de fisioterapia', 'clinical', true),

  'lab.view': _p('Ver laboratorio', 'laboratory', true),
  'lab.manage': _p('Gestionar laboratorio', 'laboratory', true),
  'lab.results.view': _p('Ver resultados de laboratorio', 'laboratory', true),
  'lab.results.manage': _p('Registrar y validar resultados de laboratorio', 'laboratory', true),

  'occupational.view': _p('Ver medicina ocupacional', 'occupational'),
  'occupational.manage': _p('Gestionar medicina ocupacional', 'occupational'),
  'occupational.sales.view': _p('Ver ventas ocupacionales', 'occupational'),
  'occupational.sales.manage': _p('Gestionar ventas ocupacionales', 'occupational'),
  'occupational.own': _p('Ver lo propio en ocupacional', 'occupational'),
  'occupational.contracts.report': _p('Reporte de contratos', 'occupational'),
  'occupational.bank_files.manage': _p('Archivos bancarios', 'occupational', true),
  'occupational.bda.manage': _p('Débito bancario', 'occupational', true),
  'occupational.documents.manage': _p('Documentos ocupacionales', 'occupational'),
  'occupational.bank.view': _p('Ver datos bancarios ocupacionales', 'occupational', true),
  'occupational.health.view': _p('Ver diagnósticos ocupacionales', 'occupational', true),
  'occupational.no_debt_certificate': _p('Certificado de no adeudar', 'occupational'),

  'menu.logistics': _p('Menú Logística', 'logistics'),
  'logistics.manage': _p('Gestionar entregas de logística', 'logistics'),

  'menu.compensation': _p('Menú Liquidaciones', 'compensation'),
  'compensation.manage': _p('Gestionar liquidaciones y reglas', 'compensation'),
  'compensation.approve': _p('Aprobar, pagar y anular liquidaciones', 'compensation', true),

  'personal.use': _p('Registro personal', 'personal', true),
  'menu.personal_catalogs': _p('Catálogos del registro personal', 'personal'),

  'report.booking_detail': _p('Reporte de agendamiento', 'reports'),
  'report.payment_detail': _p('Reporte de cobros', 'reports'),
  'report.daily_settlement': _p('Liquidación diaria', 'reports'),
  'report.brigade_survey': _p('Sondeo de jornadas', 'reports'),
  'report.attentions': _p('Consulta de atenciones', 'reports', true),

  'whatsapp.line': _p('Línea de WhatsApp', 'whatsapp'),
  'whatsapp.admin': _p('Administrar WhatsApp', 'whatsapp'),
  'menu.whatsapp_campaign': _p('Menú Campaña WhatsApp', 'whatsapp'),
  'whatsapp.campaign': _p('Campaña WhatsApp de brigadas', 'whatsapp'),
} as const satisfies Record<string, PermissionInfo>;

export type PermissionCode = keyof typeof PERMISSIONS;

/**
 * Reading and searching patients. Every module that picks a patient or opens a patient's file holds one of these:
 * the patient list, scheduling (booking only too) and brigades, package sales, invoicing, the laboratory, the attentions report, the
 * physiotherapy records and the clinical records; and whoever may change a patient or the health background may also read the patient.
 */
export const PATIENTS_READ: readonly PermissionCode[] = [
  'menu.patients',
  'patients.view',
  'patients.manage',
  'patients.health.view',
  'patients.health.manage',
  'appointments.view',
  'appointments.manage',
  'appointments.book',
  'brigades.view',
  'brigades.manage',
  'packages.view',
  'packages.sell',
  'packages.manage',
  'billing.invoices',
  'lab.view',
  'lab.manage',
  'report.attentions',
  'physio.records.view',
  'physio.records.manage',
  'clinical.view',
  'clinical.manage',
  'clinical.attended_edit',
];

export const PERMISSION_CODES = Object.keys(PERMISSIONS) as PermissionCode[];

/** One aggregated grant, as "/auth/me" answers it. */
export interface Permission {
  code: string;
  companyIds: number[];
  allCompanies: boolean;
}

/** The signed-in user of a request, loaded by the token check. */
export interface AuthUser {
  userId: number;
  username: string;
  fullName: string;
  mustChangePassword: boolean;
  sessionId: number;
  permissions: Permission[];
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const FORBIDDEN = 'No tienes permiso para esta acción.';

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new HttpError(401, 'Sesión no válida.');
  return req.user;
}

/** True when one of the "|"-joined keys is held, for any company. */
export function can(user: AuthUser, permission: string): boolean {
  const wanted = permission.split('|');
  return user.permissions.some((p) => wanted.includes(p.code));
}

/** True when the key is held for every company, or for this one. */
export function canFor(user: AuthUser, key: string, companyId: number | null): boolean {
  return user.permissions.some(
    (p) => p.code === key && (p.allCompanies || (companyId != null && p.companyIds.includes(companyId))),
  );
}

export function canGlobal(user: AuthUser, key: string): boolean {
  return user.permissions.some((p) => p.code === key && p.allCompanies);
}

/** The signed-in user when it holds one of the keys; otherwise the request ends with 403. */
export function requireCan(req: FastifyRequest, permission: string): AuthUser {
  const user = requireUser(req);
  if (!can(user, permission)) throw new HttpError(403, FORBIDDEN);
  return user;
}

/** The signed-in user when it holds the key for every company; otherwise the request ends with 403. */
export function requireGlobal(req: FastifyRequest, key: string): AuthUser {
  const user = requireUser(req);
  if (!canGlobal(user, key)) throw new HttpError(403, FORBIDDEN);
  return user;
}
