/*
 * End-to-end tests of the roles screen and its permission matrix, seen by the administrator, by a
 * manager with limited rights and by a reader. permission finds the group of one permission in the
 * open matrix, and chip finds a button in it, for one company or for 'Todas las empresas'. A
 * chip's aria-pressed tells whether the grant is on, and its disabled state that it can't be
 * changed. Changes made in the matrix are sent together by 'Guardar'.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { ADMIN_PASSWORD, DEMO_PASSWORD, addUser, expect, noForcedChange, signIn, test } from './fixtures/server';

/** The card of one permission in the open matrix. */
const permission = (page: Page, name: string): Locator => page.getByRole('group', { name, exact: true });
const chip = (card: Locator, name: string): Locator => card.getByRole('button', { name, exact: true });

test.describe('roles y permisos', () => {
  test('el administrador crea un rol y le da permisos para todas o para algunas empresas', async ({
    page,
    standIn,
  }) => {
    noForcedChange(standIn, 'admin');
    await page.goto('/roles');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    const adminCard = page.getByRole('button', { name: /^Administrador/ });
    await expect(adminCard).toContainText('ADMIN');
    await expect(adminCard).toContainText('1 usuario');
    await expect(page.getByRole('button', { name: 'Nuevo rol' })).toBeVisible();
    await shot(page, 'roles');
    await expectAccessible(page);

    // The administrator's matrix is read-only, even for a manager.
    await adminCard.locator('..').getByRole('button', { name: 'Ver permisos' }).click();
    await expect(page.getByRole('heading', { name: 'Permisos: Administrador' })).toBeVisible();
    await expect(page.getByText('Los permisos del Administrador se gestionan por script.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Seguridad', exact: true })).toBeVisible();
    const rolesKey = permission(page, 'Gestionar roles y permisos');
    // Pressed and disabled together: the grant is shown but can't be taken away here.
    await expect(chip(rolesKey, 'Todas las empresas')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(rolesKey, 'Todas las empresas')).toBeDisabled();
    await expect(rolesKey.getByText('sensible')).toBeVisible();
    await shot(page, 'roles-admin');
    await page.getByRole('button', { name: 'Cerrar' }).first().click();

    // Its form has no "Activo".
    await adminCard.click();
    await expect(page.getByRole('heading', { name: 'Editar rol: ADMIN' })).toBeVisible();
    // The heading above has already shown the form to be open, so a count of 0 means that the
    // field is left out.
    await expect(page.getByLabel('Activo')).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.getByRole('button', { name: 'Nuevo rol' }).click();
    await page.getByLabel('Nombre').fill('Caja');
    // Typed in small letters, the code comes back on the card as CAJA_VCEM.
    await page.getByLabel(/^Código/).fill('caja_vcem');
    await page.getByLabel('Descripción').fill('Cobros del centro médico');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Rol creado')).toBeVisible();
    const card = page.getByRole('button', { name: /^Caja/ });
    await expect(card).toContainText('CAJA_VCEM');
    await expect(card).toContainText('0 usuarios');

    // The button lies beside the card, hence the step up to the parent. 'exact' is needed because
    // names otherwise match by substring and without regard to case, so 'Permisos' would also fit
    // 'Ver permisos'.
    await card.locator('..').getByRole('button', { name: 'Permisos', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Permisos: Caja' })).toBeVisible();
    const view = permission(page, 'Ver citas');
    await chip(view, 'Veradis CEM').click();
    await chip(view, 'Taveno Fisioterapia').click();
    // "Todas las empresas" takes the place of both companies and locks them.
    const menu = permission(page, 'Menú Pacientes');
    // One company is switched on first, so the test sees 'Todas las empresas' switch it off and
    // not just leave it off.
    await chip(menu, 'Veradis CEM').click();
    await chip(menu, 'Todas las empresas').click();
    await expect(chip(menu, 'Veradis CEM')).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(menu, 'Veradis CEM')).toBeDisabled();
    // A second click takes the grant back, so 'Ver citas' is saved for Veradis CEM alone.
    await chip(view, 'Taveno Fisioterapia').click();
    await view.scrollIntoViewIfNeeded();
    await shot(page, 'roles-matrix');
    await expectAccessible(page, { pushed: true });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Permisos actualizados')).toBeVisible();

    await card.locator('..').getByRole('button', { name: 'Permisos', exact: true }).click();
    await expect(chip(permission(page, 'Ver citas'), 'Veradis CEM')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(permission(page, 'Ver citas'), 'Taveno Fisioterapia')).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(permission(page, 'Menú Pacientes'), 'Todas las empresas')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('quien no tiene un permiso no puede darlo: el servidor lo rechaza con su mensaje', async ({ page, standIn }) => {
    // 'gestor' may edit roles for all companies but holds appointments.view for VCEM alone, so
    // granting 'Ver citas' for all companies goes beyond the account's own rights.
    addUser(standIn, 'gestor', [
      ['menu.roles', null],
      ['roles.manage', null],
      ['appointments.view', 'VCEM'],
    ]);
    await page.goto('/roles');
    await signIn(page, 'gestor', DEMO_PASSWORD);
    const card = page.getByRole('button', { name: /^Recepción/ });
    await card.locator('..').getByRole('button', { name: 'Permisos', exact: true }).click();
    const view = permission(page, 'Ver citas');
    // The matrix allows this click; the refusal comes on saving, and the matrix stays open with
    // the message.
    await chip(view, 'Todas las empresas').click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('No puedes dar ni quitar permisos que tú no tienes.');
    await expect(page.getByRole('heading', { name: 'Permisos: Recepción' })).toBeVisible();
    await shot(page, 'roles-refused');
  });

  test('sin "roles.manage" para todas las empresas todo es de solo lectura', async ({ page, standIn }) => {
    // The same permission as in the test above, but limited to one company, which leaves the
    // screen read-only.
    addUser(standIn, 'lector', [
      ['menu.roles', null],
      ['roles.manage', 'VCEM'],
    ]);
    await page.goto('/roles');
    await signIn(page, 'lector', DEMO_PASSWORD);
    await expect(page.getByText('Recepción')).toBeVisible();
    // Checked after 'Recepción' is visible, or these counts of 0 would pass on a page still
    // loading.
    await expect(page.getByRole('button', { name: 'Permisos', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nuevo rol' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Recepción/ })).toHaveCount(0);
    // nth counts from 0, so this is the second such button; the Administrator's note below
    // confirms which role it opened.
    await page.getByRole('button', { name: 'Ver permisos' }).nth(1).click();
    await expect(page.getByText('Los permisos del Administrador se gestionan por script.')).toBeVisible();
    await expect(chip(permission(page, 'Ver citas'), 'Veradis CEM')).toBeDisabled();
  });
});
