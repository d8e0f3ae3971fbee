import { textOf } from '../../core/format';
import { asList, jxS, type JsonMap } from '../common/json';
import type { GrantBody } from './roles_requests';

/** The heading shown above each module's permissions. */
export const moduleTitles: Readonly<Record<string, string>> = {
  security: 'Seguridad',
  masters: 'Maestros',
  patients: 'Pacientes',
  scheduling: 'Agendamiento',
  clinical: 'Atención médica',
  laboratory: 'Laboratorio',
  occupational: 'Medicina ocupacional',
  logistics: 'Logística',
  compensation: 'Liquidaciones y comisiones',
  personal: 'Registro personal',
  reports: 'Reportes',
  whatsapp: 'WhatsApp',
};

/** A grant as a text: the permission id, ":", and the company id or "all". */
export const grantText = (permissionId: unknown, companyId: unknown): string =>
  `${textOf(permissionId)}:${companyId == null ? 'all' : textOf(companyId)}`;

/** The selection of a role record's grants, in their order. */
export function selectionOf(role: JsonMap): string[] {
  const out: string[] = [];
  for (const g of asList(role.grants)) {
    const text = grantText(g.permission_id, g.company_id);
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

/**
 * Toggles "Todas las empresas" of a permission: selecting it drops the permission's texts for the given companies
 * (those the session lists; grants of other companies stay).
 */
export function toggleAll(
  selection: readonly string[],
  permissionId: unknown,
  companyIds: readonly unknown[],
): string[] {
  const all = grantText(permissionId, null);
  if (selection.includes(all)) return selection.filter((s) => s !== all);
  const drop = new Set(companyIds.map((c) => grantText(permissionId, c)));
  return [...selection.filter((s) => !drop.has(s)), all];
}

export function toggleCompany(selection: readonly string[], permissionId: unknown, companyId: unknown): string[] {
  const text = grantText(permissionId, companyId);
  return selection.includes(text) ? selection.filter((s) => s !== text) : [...selection, text];
}

/** The grants to send, in the selection's order. */
export function grantsOf(selection: readonly string[]): GrantBody[] {
  return selection.map((s) => {
    const [permission = '', company = ''] = s.split(':');
    return { permission_id: Number(permission), company_id: company === 'all' ? null : Number(company) };
  });
}

export type MatrixEntry = { heading: string } | { permission: JsonMap };

/**
 * The permission rows in the server's order, with a heading wherever the module differs from the one before (a
 * missing module counts as the empty text, so a first row without one gets none).
 */
export function matrixEntries(permissions: readonly JsonMap[]): MatrixEntry[] {
  const out: MatrixEntry[] = [];
  let last: string | null = null;
  for (const p of permissions) {
    const module = p.module == null ? null : jxS(p, 'module');
    if (module !== last) {
      last = module ?? '';
      out.push({ heading: moduleTitles[last] ?? last });
    }
    out.push({ permission: p });
  }
  return out;
}
