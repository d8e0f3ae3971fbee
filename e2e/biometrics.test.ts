import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures/server';

const INVALID = 'El desbloqueo con biometría ya no es válido en este teléfono. Ingresa con tu contraseña.';
/**
 * Checked in both directions: absent when the phone has no enrolled user, present when a second
 * user signs in on an enrolled phone.
 */
const REPLACES = 'Este teléfono ya tiene el desbloqueo activado para otro usuario; se reemplazará.';

interface Authenticator {
  /** Whether the next prompts pass user verification (false: the user cancels). */
  verify(yes: boolean): Promise<void>;
}

/**
 * `internal` makes this a built-in platform authenticator rather than a plugged-in key, and the
 * simulated presence answers prompts without a touch. `isUserVerified` is only the starting state;
 * `verify` changes it later. `as const` keeps the strings as literal types, which the typed
 * protocol call expects.
 */
const OPTIONS = {
  protocol: 'ctap2',
  transport: 'internal',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  hasPrf: true,
  automaticPresenceSimulation: true,
} as const;

/** The phone's fingerprint sensor: Chromium's virtual platform authenticator, with PRF. */
async function addAuthenticator(page: Page): Promise<Authenticator> {
  // DevTools protocol sessions exist only in Chromium, so these tests cannot run in the other
  // browser engines.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled first; adding an authenticator before that is refused.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: OPTIONS });
  return {
    // Flips the verification result on the same authenticator, so credentials already enrolled on
    // it stay in place.
    verify: async (yes) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
  };
}

/**
 * Opens the app with the authenticator already there, since availability is read at boot. WebAuthn takes no
 * IP address as relying party, so the app is opened under "localhost" (the same stand-in).
 */
async function openApp(page: Page, standIn: StandIn): Promise<Authenticator> {
  const auth = await addAuthenticator(page);
  await page.goto(`${standIn.baseURL.replace('127.0.0.1', 'localhost')}/`);
  return auth;
}

/** The password sign-in; the form may also hold the fingerprint square "Ingresar con huella". */
async function signInWithPassword(page: Page, username: string): Promise<void> {
  await page.getByLabel('Usuario Sorvanta').fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  // Without `exact`, the name would also match "Ingresar con huella" as a substring, and the click
  // would fail on two candidates.
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** The keys of the app's entry store in IndexedDB; array keys (the protected entries) as JSON. */
async function storedEntries(page: Page): Promise<string[]> {
  // The callback is serialised and runs inside the page, so it cannot use variables or helpers
  // from this module.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so the existing database opens as it is. Call this only once the
        // app has created its store, because the transaction below needs `secure_entries` to
        // exist.
        const open = indexedDB.open('sorvanta');
        open.onerror = () => reject(new Error('sin base'));
        open.onsuccess = () => {
          const req = open.result.transaction('secure_entries').objectStore('secure_entries').getAllKeys();
          req.onsuccess = () => {
            // Sorting makes two snapshots comparable with `toEqual`. The array key
            // `["protected","sorvanta_device"]` becomes that same text as a string, while string
            // keys stay unquoted.
            resolve(req.result.map((k) => (typeof k === 'string' ? k : JSON.stringify(k))).sort());
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

const offer = (page: Page) => page.getByRole('dialog', { name: 'Activar desbloqueo con huella' });
const home = (page: Page) => page.getByRole('region', { name: 'Accesos rápidos' });

/**
 * Returns only after the confirmation has appeared and the dialog has gone, so callers can lock or
 * reload at once without cutting the enrolment short.
 */
async function signInAndEnrol(page: Page, username = 'recepcion'): Promise<void> {
  await signIn(page, username, DEMO_PASSWORD);
  await offer(page).getByRole('button', { name: 'Activar' }).click();
  await expect(page.getByText('Desbloqueo con huella activado')).toBeVisible();
  await expect(offer(page)).toBeHidden();
}

/**
 * Signs in separately from the page, so a test can inspect or change the server's device list
 * without touching the page's session.
 */
async function apiToken(request: APIRequestContext, username = 'recepcion'): Promise<string> {
  const res = await request.post('/api/v1/auth/login', {
    data: { username, password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

async function devicesOf(request: APIRequestContext, token: string): Promise<{ device_id: number }[]> {
  const res = await request.get('/api/v1/auth/devices', { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { device_id: number }[];
}

/**
 * Counts from the moment it is called, so attach it just before the action under test. It returns
 * a reader, not a number, because the count keeps growing. Only the exact path counts, whatever
 * the method or query string: `/auth/unlock` matches `/api/v1/auth/unlock` and nothing below it.
 */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/v1${path}`) n++;
  });
  return () => n;
}

async function lockByIdling(page: Page): Promise<void> {
  // Ten minutes and fifteen seconds of fake time. This needs `page.clock.install()` to have run
  // before the app was opened, so that the app's timers belong to the fake clock.
  await page.clock.fastForward('10:15');
  await expect(page.getByText('App bloqueada')).toBeVisible();
}

test.describe('desbloqueo con huella', () => {
  test('tras ingresar con la contraseña se ofrece; "Activar" registra el teléfono', async ({
    page,
    standIn,
    request,
  }, testInfo) => {
    await openApp(page, standIn);
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText('El servidor valida cada ingreso.');
    await expect(offer(page)).not.toContainText(REPLACES);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('oferta-claro.png') });
    // Switches the preferred colour scheme without a reload, so the same open dialog is captured
    // in both themes.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('oferta-oscuro.png') });

    await offer(page).getByRole('button', { name: 'Activar' }).click();
    await expect(page.getByText('Desbloqueo con huella activado')).toBeVisible();
    const devices = await devicesOf(request, await apiToken(request));
    // Exactly one device also shows that the plain API login used to fetch the token does not
    // register a phone of its own.
    expect(devices).toHaveLength(1);
    await expect(home(page)).toBeVisible();
  });

  test('otro usuario ve el aviso de reemplazo; "Ahora no" deja el registro como estaba', async ({ page, standIn }) => {
    await page.clock.install();
    await openApp(page, standIn);
    await signInAndEnrol(page, 'recepcion');
    await lockByIdling(page);
    await page.getByRole('button', { name: 'Ingresar con otro usuario' }).click();

    await signInWithPassword(page, 'medico');
    await expect(offer(page)).toContainText(REPLACES);
    await offer(page).getByRole('button', { name: 'Ahora no' }).click();
    await expect(offer(page)).toBeHidden();
    await expect(home(page)).toBeVisible();
    await page.reload();
    // The second user has just signed in, yet the form names the first one after the reload:
    // declining the offer left the earlier enrolment in place.
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('recepcion');
  });

  test('bloqueada por inactividad, se desbloquea con la huella', async ({ page, standIn }) => {
    await page.clock.install();
    await openApp(page, standIn);
    await signInAndEnrol(page);
    await lockByIdling(page);
    await expect(page.getByText('o con tu contraseña')).toBeVisible();
    const unlocks = countRequests(page, '/auth/unlock');
    await page.getByRole('button', { name: 'Ingresar con huella' }).click();
    await expect(home(page)).toBeVisible();
    expect(unlocks()).toBe(1);
    await expect(offer(page)).toBeHidden();
  });

  test('al abrir de nuevo la app, la huella se pide sola una vez', async ({ page, standIn }) => {
    await openApp(page, standIn);
    await signInAndEnrol(page);
    // The listener belongs to the page object, not the document, so it survives the reload and
    // sees requests sent while the app boots.
    const unlocks = countRequests(page, '/auth/unlock');
    await page.reload();
    // Nothing is tapped between the reload and this check, so reaching the home screen proves the
    // prompt started by itself.
    await expect(home(page)).toBeVisible();
    expect(unlocks()).toBe(1);

    // After a logout in the same run the form names the enrolled user again, without asking by itself.
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('recepcion');
    await expect(page.getByRole('button', { name: 'Ingresar con huella' })).toBeVisible();
    // Proving that no prompt comes needs a real wait; the count must still be 1 after it.
    await page.waitForTimeout(500);
    expect(unlocks()).toBe(1);
  });

  test('cancelar la huella no cambia nada', async ({ page, standIn }) => {
    await page.clock.install();
    const auth = await openApp(page, standIn);
    await signInAndEnrol(page);
    await lockByIdling(page);
    const unlocks = countRequests(page, '/auth/unlock');
    const stored = await storedEntries(page);
    // Guards the comparison further down: without it, two equally empty listings would pass. Other
    // keys are allowed.
    expect(stored).toEqual(expect.arrayContaining(['sorvanta_device_info', '["protected","sorvanta_device"]']));
    // Set after enrolling, since enrolment itself has to pass user verification.
    await auth.verify(false);
    await page.getByRole('button', { name: 'Ingresar con huella' }).click();
    // The failed verification answers within milliseconds; give it time to land before looking.
    await page.waitForTimeout(700);
    await expect(page.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The cancelled prompt ends on the phone, and no unlock request reaches the server.
    expect(unlocks()).toBe(0);
    await expect(page.getByText('App bloqueada')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar con huella' })).toBeVisible();
    expect(await storedEntries(page)).toEqual(stored);

    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(home(page)).toBeVisible();
    await expect(offer(page)).toBeHidden();
  });

  test('un teléfono quitado en el servidor avisa y olvida el registro', async ({ page, standIn, request }) => {
    await page.clock.install();
    await openApp(page, standIn);
    await signInAndEnrol(page);
    const token = await apiToken(request);
    const [device] = await devicesOf(request, token);
    // The removal goes through the API, so the page still holds its registration and learns of the
    // change only at the next unlock.
    const removed = await request.delete(`/api/v1/auth/devices/${device?.device_id ?? 0}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(removed.ok()).toBe(true);

    await lockByIdling(page);
    await page.getByRole('button', { name: 'Ingresar con huella' }).click();
    await expect(page.getByRole('alert').filter({ hasText: INVALID })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar con huella' })).toHaveCount(0);
    await expect(page.getByText('o con tu contraseña')).toHaveCount(0);

    await page.reload();
    // An empty field, where an enrolled phone would show the user's name, proves the registration
    // was dropped from storage and not just hidden on screen.
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Ingresar con huella' })).toHaveCount(0);
  });

  test('el cuarto teléfono se rechaza con el mensaje del servidor', async ({ page, standIn, request }) => {
    const token = await apiToken(request);
    // Fills the quota before the page tries to enrol, so the attempt from the browser is the
    // fourth.
    for (let i = 1; i <= 3; i++) {
      const res = await request.post('/api/v1/auth/devices', {
        headers: { authorization: `Bearer ${token}` },
        data: { device_name: `TELÉFONO ${i}`, platform: 'ANDROID' },
      });
      expect(res.status()).toBe(201);
    }
    await openApp(page, standIn);
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await offer(page).getByRole('button', { name: 'Activar' }).click();
    await expect(
      page.getByText(
        'Ya tienes 3 teléfonos con desbloqueo con biometría. Quita uno en Mi cuenta para activarlo en este teléfono.',
      ),
    ).toBeVisible();
    // Still three on the server, and the empty user name after the reload shows that the refused
    // attempt left nothing behind on the phone either.
    expect(await devicesOf(request, token)).toHaveLength(3);
    await page.reload();
    await expect(page.getByLabel('Usuario Sorvanta')).toHaveValue('');
  });
});
