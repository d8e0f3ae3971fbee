import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const home = (page: Page) => page.getByRole('region', { name: 'Accesos rápidos' });
const patientsShown = (page: Page) => expect(page.getByText('queda registrada (LOPDP)')).toBeVisible();

async function openPatients(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: 'Pacientes' }).click();
  await patientsShown(page);
  await expect(page).toHaveURL(/\/pacientes$/);
}

test.describe('el comienzo de cada usuario', () => {
  test('otro usuario tras el bloqueo empieza en Inicio, no en la vista del anterior', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(home(page)).toBeVisible();
    await openPatients(page);
    await page.clock.fastForward('10:15');
    await expect(page.getByText('App bloqueada')).toBeVisible();
    await page.getByRole('button', { name: 'Ingresar con otro usuario' }).click();
    await signIn(page, 'medico', DEMO_PASSWORD);
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('tras cerrar sesión, el siguiente ingreso empieza en Inicio', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await openPatients(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('status')).toHaveText('Sesión cerrada.');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('la dirección abierta vale para el primer ingreso de la página', async ({ page }) => {
    await page.goto('/pacientes');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await patientsShown(page);
    await expect(page).toHaveURL(/\/pacientes$/);
  });
});

test.describe('la red', () => {
  test('las respuestas de la API se leen enteras y ninguna queda cancelada', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    const finished: string[] = [];
    const cancelled: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, new URL(e.request.url).pathname));
    cdp.on('Network.loadingFinished', (e) => finished.push(urls.get(e.requestId) ?? ''));
    cdp.on('Network.loadingFailed', (e) => cancelled.push(`${urls.get(e.requestId) ?? ''}: ${e.errorText}`));
    await page.goto('/pacientes');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await patientsShown(page);
    await expect.poll(() => finished.filter((p) => p === '/api/v1/patients').length).toBe(1);
    expect(finished).toEqual(expect.arrayContaining(['/api/v1/auth/login', '/api/v1/auth/me', '/api/v1/companies']));
    expect(cancelled).toEqual([]);
  });
});
