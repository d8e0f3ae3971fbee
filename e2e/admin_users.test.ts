import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { ADMIN_PASSWORD, DEMO_PASSWORD, addUser, expect, noForcedChange, signIn, test } from './fixtures/server';

const toast = (page: Page) => page.getByRole('alert').filter({ hasNotText: 'Nuevo usuario' });
const card = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name }).first();

async function openMenu(page: Page, name: string, entry: string): Promise<void> {
  await card(page, name).locator('xpath=..').getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('usuarios', () => {
  test('el administrador crea una cuenta con línea de WhatsApp, la edita, le cambia roles y resetea su clave', async ({
    page,
    standIn,
  }) => {
    noForcedChange(standIn, 'admin');
    await page.goto('/usuarios');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.getByText('Administrador (1)')).toBeVisible();
    await expect(page.getByText('Pendiente de asignar (1)')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'usuarios');

    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await page.getByRole('textbox', { name: /^Usuario/ }).fill('linea.norte');
    await page.getByLabel('Nombre completo').fill('Gabriela Ruiz Paredes');
    await page.getByLabel('Contraseña temporal (mínimo 10)').fill('Temporal-2026');
    await expect(page.getByLabel('Celular asignado (WhatsApp)')).toHaveCount(0);
    await page.getByRole('checkbox', { name: 'Chatbot' }).check();
    await page.getByLabel('Celular asignado (WhatsApp)').fill('0991234000');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'usuarios-nuevo');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toContainText('Usuario creado');
    await expect(page.getByText('Chatbot (2)')).toBeVisible();

    await card(page, 'Gabriela Ruiz Paredes').click();
    await expect(page.getByText('Editar usuario: linea.norte')).toBeVisible();
    await expect(page.getByLabel('Celular asignado (WhatsApp)')).toHaveValue('0991234000');
    await page.getByLabel('Teléfono').fill('022345678');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toContainText('Usuario actualizado');

    await openMenu(page, 'Gabriela Ruiz Paredes', 'Roles');
    await expect(page.getByText('Roles de Gabriela Ruiz Paredes')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Chatbot' }).uncheck();
    await page.getByRole('checkbox', { name: 'Médico' }).check();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toContainText('Roles actualizados');
    await expect(page.getByText('Médico (2)')).toBeVisible();

    await openMenu(page, 'Gabriela Ruiz Paredes', 'Resetear clave');
    await expect(page.getByText('Resetear clave: linea.norte')).toBeVisible();
    await page.getByLabel('Contraseña temporal (mínimo 10)').fill('corta');
    await page.getByRole('button', { name: 'Resetear' }).click();
    await expect(page.getByText('Mínimo 10 caracteres')).toBeVisible();
    await page.getByLabel('Contraseña temporal (mínimo 10)').fill('Otra-temporal-1');
    await page.getByRole('button', { name: 'Resetear' }).click();
    await expect(toast(page)).toContainText('Clave reseteada');

    await page.getByPlaceholder('Buscar por nombre o usuario').fill('NORTE');
    await expect(page.getByText('Médico (1)')).toBeVisible();
    await shot(page, 'usuarios-buscar');
  });

  test('un gestor sin los permisos de un rol no puede darlo y ve el mensaje del servidor', async ({
    page,
    standIn,
  }) => {
    addUser(standIn, 'gestor', [
      ['menu.users', null],
      ['menu.roles', null],
      ['users.manage', null],
    ]);
    await page.goto('/usuarios');
    await signIn(page, 'gestor', DEMO_PASSWORD);
    await openMenu(page, 'Carlos Iván Torres León', 'Roles');
    await page.getByRole('checkbox', { name: 'Recepción' }).check();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('No puedes dar ni quitar permisos que tú no tienes.')).toBeVisible();
    await shot(page, 'usuarios-rechazo');
  });
});
