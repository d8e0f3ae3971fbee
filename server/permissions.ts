import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

/**
 * Every permission key the system knows, with the label shown in role administration.
 * The catalogue table is filled from this list at start, so a key added here exists in the database on the next run.
 */
export const PERMISSIONS = {
  'appointments.view': 'Ver citas',
  'appointments.manage': 'Gestionar citas',
  'appointments.all_agendas': 'Ver todas las agendas',
  'appointments.book': 'Solo agendar citas',
  'appointments.reopen': 'Reabrir citas atendidas o anuladas',
  'appointments.day_summary': 'Ver el resumen del día',
  'agendas.manage': 'Gestionar agendas y horarios',
  'payments.view': 'Ver cobros',
  'payments.manage': 'Registrar cobros',
  'payments.verify': 'Verificar y anular cobros',
  'collaborators.view': 'Ver colaboradores',
  'brigades.view': 'Ver brigadas',
  'brigades.assigned.view': 'Ver brigadas asignadas',
  'brigades.manage': 'Gestionar brigadas',
  'brigades.venue_settlement': 'Liquidación de sede',
  'packages.view': 'Ver paquetes',
  'packages.sell': 'Vender paquetes',
  'packages.manage': 'Gestionar paquetes',
  'menu.patients': 'Menú Pacientes',
  'patients.view': 'Ver pacientes',
  'patients.manage': 'Registrar y editar pacientes',
  'patients.health.view': 'Ver antecedentes de salud',
  'patients.health.manage': 'Editar antecedentes de salud',
  'patients.blocked.manage': 'Gestionar pacientes vetados',
  'menu.agendas': 'Menú Agendas',
  'clinical.view': 'Ver historias clínicas',
  'clinical.manage': 'Registrar atenciones clínicas',
  'clinical.attended_edit': 'Editar atenciones ya atendidas',
  'prescriptions.view': 'Ver recetas y solicitudes',
  'prescriptions.manage': 'Emitir recetas y solicitudes',
  'certificates.view': 'Ver certificados médicos',
  'certificates.manage': 'Emitir certificados médicos',
  'lab.view': 'Ver laboratorio',
  'lab.manage': 'Gestionar laboratorio',
  'occupational.view': 'Ver medicina ocupacional',
  'occupational.manage': 'Gestionar medicina ocupacional',
  'occupational.sales.view': 'Ver ventas ocupacionales',
  'occupational.sales.manage': 'Gestionar ventas ocupacionales',
  'occupational.own': 'Ver lo propio en ocupacional',
  'occupational.contracts.report': 'Reporte de contratos',
  'occupational.bank_files.manage': 'Archivos bancarios',
  'occupational.bda.manage': 'Débito bancario',
  'occupational.documents.manage': 'Documentos ocupacionales',
  'occupational.bank.view': 'Ver datos bancarios ocupacionales',
  'occupational.health.view': 'Ver diagnósticos ocupacionales',
  'occupational.no_debt_certificate': 'Certificado de no adeudar',
  'menu.logistics': 'Menú Logística',
  'logistics.manage': 'Gestionar entregas de logística',
  'billing.invoices': 'Facturación',
  'report.booking_detail': 'Reporte de agendamiento',
  'report.payment_detail': 'Reporte de cobros',
  'report.daily_settlement': 'Liquidación diaria',
  'report.brigade_survey': 'Sondeo de jornadas',
  'report.attentions': 'Consulta de atenciones',
  'whatsapp.line': 'Línea de WhatsApp',
  'whatsapp.admin': 'Administrar WhatsApp',
  'menu.whatsapp_campaign': 'Menú Campaña WhatsApp',
  'whatsapp.campaign': 'Campaña WhatsApp de brigadas',
  'menu.compensation': 'Menú Liquidaciones',
  'compensation.manage': 'Gestionar liquidaciones y reglas',
  'compensation.approve': 'Aprobar, pagar y anular liquidaciones',
  'menu.collaborators': 'Menú Colaboradores',
  'menu.treatments': 'Menú Tratamientos',
  'menu.masters': 'Menú Catálogos',
  'masters.medicines': 'Catálogo de medicamentos',
  'menu.users': 'Menú Usuarios',
  'menu.roles': 'Menú Roles y permisos',
  'menu.audit': 'Menú Auditoría',
  'physio.records.view': 'Ver historias de fisioterapia',
  'physio.records.manage': 'Gestionar historias de fisioterapia',
  'taveno.manage': 'Configuración Taveno',
  'personal.use': 'Registro personal',
  'menu.personal_catalogs': 'Catálogos del registro personal',
} as const;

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
