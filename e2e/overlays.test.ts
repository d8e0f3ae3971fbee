/*
 * Tests the layers that open over the app and how they share the screen with the lock, the back
 * button and the sign-in gate. The overlays table describes how to open and find four of them, and
 * one lock test is generated from each entry. The back tests check that a press closes the layer
 * first and leaves the view and its address alone. The last test holds a server answer back, so
 * that a toast and the gate are on screen together.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ADMIN_PASSWORD, DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/** Gives "recepcion" one phone enrolled for biometric unlock, so "Mi cuenta" lists a row with its menu. */
async function enrolOnePhone(request: APIRequestContext): Promise<void> {
  // A login as a mobile client returns its token in the body, and the next call sends that token
  // to add the device.
  const login = await request.post('/api/v1/auth/login', {
    data: { username: 'recepcion', password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  const added = await request.post('/api/v1/auth/devices', {
    headers: { authorization: `Bearer ${token}` },
    data: { device_name: 'TELÉFONO DE PRUEBA', platform: 'ANDROID' },
  });
  // Checked here, since without the device the account page would have no row menu and the failure
  // would show up much later.
  expect(added.status()).toBe(201);
}

async function openAccount(page: Page): Promise<void> {
  await page.goto('/cuenta');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
}

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Módulos' });
const rowMenu = (page: Page) => page.getByRole('menu');

/**
 * open performs the clicks and shown returns the locator of the layer, so the lock test can treat
 * all entries alike.
 */
interface Overlay {
  name: string;
  open(page: Page): Promise<void>;
  shown(page: Page): Locator;
}

const overlays: Overlay[] = [
  {
    name: 'la pregunta de cerrar sesión',
    open: async (page) => {
      await page.getByRole('button', { name: 'Menú' }).click();
      // Logging out starts in the drawer, so the question is reached through another layer that
      // has to be opened first.
      await drawer(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    },
    shown: (page) => page.getByRole('dialog', { name: '¿Cerrar tu sesión en este teléfono?' }),
  },
  {
    name: 'una hoja',
    open: (page) => page.getByRole('button', { name: 'Agregar foto' }).click(),
    shown: (page) => page.getByRole('dialog', { name: 'Foto de perfil' }),
  },
  {
    name: 'el menú lateral',
    open: (page) => page.getByRole('button', { name: 'Menú' }).click(),
    shown: drawer,
  },
  {
    name: 'un menú "Más acciones"',
    open: (page) => page.getByRole('button', { name: 'Más acciones' }).click(),
    shown: rowMenu,
  },
];

test.describe('capas sobre la app', () => {
  // The name goes into the test title, so it has to differ between entries: Playwright rejects
  // duplicate titles.
  for (const overlay of overlays) {
    test(`bloqueada sobre ${overlay.name}, la contraseña se escribe y al desbloquear sigue ahí`, async ({
      page,
      request,
    }) => {
      await enrolOnePhone(request);
      // The fake clock goes in before the page loads, so the app's timers are created under it and
      // can be moved forward later.
      await page.clock.install();
      await openAccount(page);
      await overlay.open(page);
      await expect(overlay.shown(page)).toBeVisible();
      // Half a second of real time lets the opening movement finish, otherwise the box measured
      // next could be a position on the way.
      await page.waitForTimeout(500);
      const before = await overlay.shown(page).boundingBox();

      // The value reads as minutes and seconds: 10 minutes 15 seconds without activity, enough for
      // the app to lock.
      await page.clock.fastForward('10:15');
      await expect(page.getByText('App bloqueada')).toBeVisible();
      // The layer must be out of sight while locked, so the lock cannot lie underneath it.
      await expect(overlay.shown(page)).toBeHidden();
      // The phone is turned and turned back while locked.
      const size = page.viewportSize() ?? { width: 390, height: 844 };
      // Width and height change places, for instance 390 × 844 becomes 844 × 390. The clock then
      // runs 500 ms so that timers set off by the resize can fire.
      await page.setViewportSize({ width: size.height, height: size.width });
      await page.clock.runFor(500);
      await page.setViewportSize(size);
      await page.clock.runFor(500);
      // Typed key by key into a tapped field, as a person does: nothing may pull the focus away meanwhile.
      const password = page.getByLabel('Contraseña', { exact: true });
      await password.click();
      await page.keyboard.type(DEMO_PASSWORD);
      await expect(password).toBeFocused();
      await expect(password).toHaveValue(DEMO_PASSWORD);
      // Found by its role, so the gate is not hidden from screen readers either.
      await page.getByRole('button', { name: 'Desbloquear' }).click();

      await expect(page.getByText('App bloqueada')).toBeHidden();
      await expect(overlay.shown(page)).toBeVisible();
      // Same position and size as before the lock: the layer was kept through both turns and not
      // left at the rotated layout.
      expect(await overlay.shown(page).boundingBox()).toEqual(before);
    });
  }

  // Home and an inner view differ in what the second back press does, so both are tried.
  const places = [
    { place: 'Inicio', path: '/inicio', view: (page: Page) => page.getByRole('region', { name: 'Accesos rápidos' }) },
    {
      place: 'Pacientes',
      path: '/pacientes',
      view: (page: Page) => page.getByRole('heading', { name: 'Pacientes', level: 1 }),
    },
  ];
  for (const { place, path, view } of places) {
    test(`en ${place}, atrás cierra primero el menú lateral`, async ({ page }) => {
      await page.goto('/');
      await signIn(page, 'recepcion', DEMO_PASSWORD);
      await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
      // Home is already open after the sign-in; the other view is reached through the drawer,
      // whose closing must be complete before the address is checked.
      if (place !== 'Inicio') {
        await page.getByRole('button', { name: 'Menú' }).click();
        await drawer(page).getByRole('button', { name: place }).click();
        await expect(drawer(page)).toBeHidden();
        await expect(view(page)).toBeVisible();
      }
      // The address follows the view, also once the drawer's own step back has landed.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await page.getByRole('button', { name: 'Menú' }).click();
      await expect(drawer(page)).toBeVisible();

      await page.goBack();
      await expect(drawer(page)).toBeHidden();
      // The press was used up by the drawer, so the question about leaving the app must not appear
      // on home.
      await expect(page.getByText('¿Salir de Sorvanta?')).toBeHidden();
      await expect(view(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      // The next press is the view's own again.
      await page.goBack();
      // With the drawer gone, back on home asks about leaving, while from the other view it
      // returns to home.
      if (place === 'Inicio') await expect(page.getByText('¿Salir de Sorvanta?')).toBeVisible();
      else await expect(page).toHaveURL(/\/inicio$/);
    });
  }

  test('atrás cierra primero un menú "Más acciones" y deja la vista', async ({ page, request }) => {
    await enrolOnePhone(request);
    await page.goto('/');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    // The account is opened from home, not by its address, so there is a home entry for the second
    // back press to return to.
    await page.getByLabel('Mi cuenta', { exact: true }).click();
    await expect(page).toHaveURL(/\/cuenta$/);
    await page.getByRole('button', { name: 'Más acciones' }).click();
    await expect(rowMenu(page).getByRole('menuitem', { name: 'Quitar' })).toBeVisible();

    await page.goBack();
    await expect(rowMenu(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/cuenta$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('un aviso que llega con la puerta de ingreso arriba se ve sobre ella', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Cambia tu contraseña' })).toBeVisible();
    // The toast comes as soon as the password changed; the gate stays up until the user is read again.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolver before any
    // request can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up after the sign-in, so it holds back just the requests for the user that come from
    // here on.
    await page.route('**/api/v1/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Contraseña actual').fill(ADMIN_PASSWORD);
    await page.getByLabel('Contraseña nueva (mínimo 10)').fill('NuevaClave-2027');
    await page.getByLabel('Repite la contraseña nueva').fill('NuevaClave-2027');
    await page.getByRole('button', { name: 'Guardar' }).click();

    const toast = page.getByText('Contraseña actualizada');
    await expect(toast).toBeVisible();
    // Both must be visible now: if the gate had already gone, the check of what lies on top would
    // prove nothing.
    await expect(page.getByRole('heading', { name: 'Cambia tu contraseña' })).toBeVisible();
    const onTop = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Asks the browser what is drawn at the toast's centre. Visibility alone would also pass for
      // a toast covered by the gate.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // A hit on the toast, on something inside it or on an element that wraps it counts; null,
      // for a point outside the window, does not.
      return hit != null && (el.contains(hit) || hit.contains(el));
    });
    expect(onTop).toBe(true);
    // Lets the waiting request go on; with the user read again, the gate gives way to the home
    // heading.
    release();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Administrador');
  });
});
