/*
 * Covers the life of a session: signing in and out, the redirect from a place without permission,
 * the lock after ten idle minutes, a lock ordered by the server, and leaving with the back button.
 * Tests that depend on time install Playwright's fake clock before the first page load and then
 * move it forward. Requests to the logout address are watched, because some ways of ending a
 * session send one and another must not.
 */
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

test.describe('shell y sesión', () => {
  test('el menú lateral lista las vistas permitidas y cierra la sesión', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Menú' }).click();
    const nav = page.getByRole('navigation', { name: 'Módulos' });
    await expect(nav.getByRole('button', { name: 'Inicio' })).toBeVisible();
    await expect(page.getByText('Andrea Lucía Villacís Mora')).toBeVisible();
    await nav.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('¿Cerrar tu sesión en este teléfono?')).toBeVisible();
    // Scoped to the dialog, since the side menu has a button with the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('status')).toHaveText('Sesión cerrada.');
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('');
  });

  test('un lugar sin permiso lleva a Inicio', async ({ page }) => {
    // The address is requested before signing in, so the permission check happens once the user is
    // known, and it leads to the home screen.
    await page.goto('/usuarios');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('tras 10 minutos sin uso se bloquea; desbloquear conserva la pantalla', async ({ page }) => {
    // Must come before goto, so that the timers the app starts while loading already run on the
    // fake clock.
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
    // Registered before time moves: the request may go out during fastForward, and a later
    // listener would miss it.
    const logout = page.waitForRequest('**/api/v1/auth/logout');
    // Minutes and seconds: 15 seconds past the ten-minute limit.
    await page.clock.fastForward('10:15');
    await expect(page.getByRole('status')).toHaveText('La app se bloqueó por 10 minutos de inactividad.');
    await logout;
    await expect(page.getByText('App bloqueada')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Andrea' })).toBeVisible();
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    // Unlocking leads back to the home screen that was open before the lock.
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
  });

  test('"Ingresar con otro usuario" empieza de nuevo con el nombre editable', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
    await page.clock.fastForward('10:15');
    await page.getByRole('button', { name: 'Ingresar con otro usuario' }).click();
    // The lock keeps the user name in the field, while signing out leaves the field blank. This
    // path also lets it be replaced, as the next line does.
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('recepcion');
    await page.getByLabel('Usuario Sorvanta').fill('medico');
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The greeting skips the title written before the name.
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Jorge');
    await expect(page.getByRole('heading', { level: 1 })).not.toContainText('Dr.');
  });

  test('un 401 con "x-session-state: idle" bloquea con el aviso de inactividad y sin cerrar sesión', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
    // Counts logout requests from here on; the sign-in above is already over.
    let logouts = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/logout')) logouts++;
    });
    // Answers just the ping with a 401 that carries the idle header; other requests still reach
    // the server.
    await page.route('**/api/v1/auth/ping', (route) =>
      route.fulfill({
        status: 401,
        headers: { 'x-session-state': 'idle', 'content-type': 'application/json' },
        body: '{"detail":"Sesión expirada"}',
      }),
    );
    // The two jumps add up to 1 minute 35 seconds, far below the ten-minute limit, so the app's
    // own idle timer can't be what locks it. The lock has to come from the faked answer.
    await page.clock.fastForward('00:30');
    await page.getByRole('heading', { level: 1 }).click();
    await page.clock.fastForward('01:05');
    await expect(page.getByRole('status')).toHaveText('La app se bloqueó por 10 minutos de inactividad.');
    // Checked after the lock message is on screen. The timer's lock in the earlier test does send
    // this request.
    expect(logouts).toBe(0);
  });

  test('atrás en Inicio pregunta si salir; "Salir" bloquea la app', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
    // Going back on the home screen asks first instead of leaving. Cancelling keeps the app open,
    // and the next step back asks again.
    await page.goBack();
    await expect(page.getByText('¿Salir de Sorvanta?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('¿Salir de Sorvanta?')).toBeHidden();
    await page.goBack();
    // Set up before the click that triggers the request, so that it can't be missed.
    const logout = page.waitForRequest('**/api/v1/auth/logout');
    await page.getByRole('button', { name: 'Salir' }).click();
    await logout;
    await expect(page.getByRole('status')).toHaveText('Saliste de la app.');
  });

  test('los accesos rápidos se eligen por usuario', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByText('Elige qué módulos aparecen en Inicio.', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
  });
});
