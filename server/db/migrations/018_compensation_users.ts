import { hashPasswordSync } from '../../auth/passwords';
import { addDemoUser, grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import type { Migration } from '.';

const _USERS = [
  { username: 'nomina', fullName: 'Lcda. María Fernanda Ochoa Salinas', role: 'Nómina' },
  { username: 'aprobador', fullName: 'Ing. Ricardo Esteban Vintimilla Cordero', role: 'Aprobación de liquidaciones' },
  { username: 'contable', fullName: 'CPA. Gabriela Alexandra Montesdeoca Ríos', role: 'Contabilidad VCEM' },
] as const;

/**
 * The demo users of compensation: payroll prepares every settlement and rule, the approver approves, pays and voids
 * them, and the accountant reads them all but manages only the medical centre's, which settles nothing that covers
 * both companies (management needs the right for every company).
 */
export const compensationUsers: Migration = {
  version: 18,
  name: 'compensation_users',
  schema: '',
  seed(db, options) {
    syncPermissionCatalogue(db);
    const demo = options.demoPassword;
    const hash = demo ? hashPasswordSync(demo) : null;
    for (const user of _USERS) addDemoUser(db, user, hash);
    grantRoles(db, [
      ['Nómina', 'menu.compensation', [null]],
      ['Nómina', 'compensation.manage', [null]],
      ['Aprobación de liquidaciones', 'menu.compensation', [null]],
      ['Aprobación de liquidaciones', 'compensation.approve', [null]],
      ['Contabilidad VCEM', 'menu.compensation', [null]],
      ['Contabilidad VCEM', 'compensation.manage', ['VCEM']],
    ]);
  },
};
