/*
 * Runs Session through a real ApiClient against a fake backend, a fake secure storage and a fake
 * platform, and checks the phase, token, notices, notifications and requests that result. A test
 * builds one world(), usually boots it, then calls signIn, which sets the user the server will
 * report before it logs in. The default routes read the world's fields when a request arrives, so
 * a test changes an answer by assigning a field or by registering the route again. The module
 * variable current remembers the session so that afterEach can dispose it. Tests about idle time
 * or leftover timers switch to vitest's fake clock before they build their world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api_error';
import { ApiClient } from '../api/api_client';
import { BiometricAuthError, FakeSecureStorage } from '../../platform/secure_storage';
import { useFakePlatform, type FakePlatform } from '../../platform';
import type { JsonMap, JsonValue } from '../../features/common/json';
import { FAKE_BASE_URL, FakeBackend, deferred, jsonResponse, type Reply, type Route } from '../../test/fake_backend';
import { createDeviceStore, DeviceCredentials, type DeviceStore } from './device_store';
import { Me } from './me';
import {
  APP_CLOSED_MESSAGE,
  BIOMETRIC_INVALID_MESSAGE,
  IDLE_LOCK_MESSAGE,
  LOGGED_OUT_MESSAGE,
  SESSION_ENDED_MESSAGE,
  Session,
  UNEXPECTED_ERROR_MESSAGE,
} from './session';

/**
 * The query string belongs to the route here, both for answering the request and for looking it up
 * afterwards. If the session asked with other parameters or in another order, these tests would
 * not find its request under this key.
 */
const AGENDAS = '/agendas?agenda_type=CLINIC&active=true';
/**
 * The ids matter to the calendar flags below: the row coded TAVENO is taken as the physiotherapy
 * company, so with these two rows physioCompanyId comes out as 2 and an agenda of company 1 counts
 * for the main clinic.
 */
const VCEM = { company_id: 1, code: 'VCEM', trade_name: 'Veradis' };
const TAVENO = { company_id: 2, code: 'TAVENO', trade_name: 'Taveno' };

/**
 * The extra fields are spread last, so they replace the defaults. For example, user(1, 'ana', {
 * photo_version: 4 }) has version 4 instead of null, while the empty permission list stays.
 */
function user(id: number, username: string, extra: JsonMap = {}): JsonMap {
  return { user_id: id, username, full_name: `${username} Pérez`, permissions: [], photo_version: null, ...extra };
}

const ANA = user(1, 'ana');
const BOB = user(2, 'bob');

interface World {
  backend: FakeBackend;
  api: ApiClient;
  storage: FakeSecureStorage;
  store: DeviceStore;
  session: Session;
  platform: FakePlatform;
  /** What GET "/auth/me" answers, read at each request. */
  me: JsonMap;
  companies: JsonValue;
  agendas: JsonValue;
  /** How many times the session notified its listeners. */
  notified: number;
  /** The headers of every request, in the order sent. */
  headers: Headers[];
}

/**
 * Set by world() and cleared by afterEach. It holds one world, so a test that called world() twice
 * would leave the first session undisposed.
 */
let current: World | null = null;
let fakePlatform: FakePlatform;

beforeEach(() => {
  // This must run before world(), which picks the platform up from the variable. Being the
  // outermost hook, it also runs ahead of the nested beforeEach that installs the fake clock.
  fakePlatform = useFakePlatform();
});

/** A session over a fake backend whose login hands out the tokens T1, T2, … in order. */
function world({ store }: { store?: DeviceStore } = {}): World {
  const platform = fakePlatform;
  const backend = new FakeBackend();
  const headers: Headers[] = [];
  // Headers are noted just before the request goes to the backend, so an index into headers
  // matches the same index in backend.sent. The uploadPhoto test relies on this to find the
  // headers of its PUT.
  const api = new ApiClient({
    baseUrl: FAKE_BASE_URL,
    fetch: (url, init) => {
      headers.push(new Headers(init.headers));
      return backend.fetch(url, init);
    },
  });
  const storage = new FakeSecureStorage();
  // When a test passes its own store, the session uses that one and the FakeSecureStorage above
  // stays unconnected to it, so setting cancel or availability on it would have no effect in that
  // world.
  const deviceStore = store ?? createDeviceStore(storage);
  const session = new Session(api, deviceStore);
  // The routes below close over this object and not over its initial values. That is why assigning
  // w.me, w.companies or w.agendas after world() has returned still changes the next answer.
  const w: World = {
    backend,
    api,
    storage,
    store: deviceStore,
    session,
    platform,
    me: ANA,
    companies: [VCEM, TAVENO],
    agendas: [],
    notified: 0,
    headers,
  };
  // Incremented before use, so the first login gets T1 and the second T2. Tests use the number to
  // tell which sign-in a request belongs to.
  let tokens = 0;
  backend
    .on('POST', '/auth/login', () => ({ token: `T${++tokens}` }))
    .on('GET', '/auth/me', () => w.me)
    .on('GET', '/companies', () => w.companies)
    .on('GET', AGENDAS, () => w.agendas)
    .on('POST', '/auth/ping', null)
    .on('POST', '/auth/logout', null)
    .on('POST', '/auth/change-password', null);
  // Added before boot, so the count starts at 0 and includes the notification that boot itself
  // sends. Tests about later steps therefore save the count first and compare against it.
  session.addListener(() => w.notified++);
  current = w;
  return w;
}

/**
 * Sets the user first, because the login goes on to read GET "/auth/me" and would otherwise get
 * the previous one. The assignment outlives the call: a later signIn(w) without a user signs the
 * same one in again, and a failed sign-in leaves w.me changed too.
 */
async function signIn(w: World, me: JsonMap = w.me): Promise<void> {
  w.me = me;
  await w.session.login(me.username as string, 'clave-secreta');
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (e) {
    return e;
  }
  // Placed after the try block on purpose. Inside it, the catch would return this error as if it
  // were the failure the test was waiting for, and work that wrongly succeeded could go unnoticed.
  throw new Error('no falló');
}

/**
 * A Response body can be read once, so callers register a function that calls this for each
 * request instead of sharing a single Response between several.
 */
function photoResponse(bytes: number[]): Response {
  return new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/jpeg' } });
}

// The session is disposed before the real timers come back, so that a timer it still has to clear
// is cleared through the same clock that created it.
afterEach(() => {
  current?.session.dispose();
  current = null;
  vi.useRealTimers();
});

describe('boot', () => {
  it('keeps what the device store answers and enters signedOut with one notification', async () => {
    const w = world();
    // Written before boot, since boot is what copies the enrolled username from the store into the
    // session.
    await w.store.write(new DeviceCredentials(7, 'secreto', 'ana'));
    expect(w.session.phase).toBe('booting');
    await w.session.boot();
    expect([w.session.phase, w.session.biometricsAvailable, w.session.enrolledUsername]).toEqual([
      'signedOut',
      true,
      'ana',
    ]);
    expect(w.notified).toBe(1);
  });

  it.each(['available', 'enrolledUsername'] as const)(
    'takes "not available, nobody enrolled" when the store fails at %s',
    async (failing) => {
      const real = createDeviceStore(new FakeSecureStorage());
      const store: DeviceStore = {
        // Just one of the two questions fails in each run, while the other gives a good answer.
        // The expected result is false and null in both runs, so a single failure must discard the
        // answer that did arrive: with enrolledUsername failing, available() still resolves to
        // true, yet biometricsAvailable has to be false.
        available: () => (failing === 'available' ? Promise.reject(new Error('roto')) : Promise.resolve(true)),
        enrolledUsername: () =>
          failing === 'enrolledUsername' ? Promise.reject(new Error('roto')) : Promise.resolve('ana'),
        enrolledDeviceId: () => real.enrolledDeviceId(),
        read: () => real.read(),
        write: (c) => real.write(c),
        clear: () => real.clear(),
      };
      const w = world({ store });
      await w.session.boot();
      expect([w.session.phase, w.session.biometricsAvailable, w.session.enrolledUsername]).toEqual([
        'signedOut',
        false,
        null,
      ]);
    },
  );
});

describe('login', () => {
  it('sends the trimmed username, the password as typed and client_type MOBILE, then uses the token', async () => {
    const w = world();
    await w.session.boot();
    // The blanks around the username and those around the password are treated differently. '  ana
    // \t' has to arrive as 'ana', while ' clave con espacios ' has to keep its outer spaces,
    // because they are part of what the user chose as password.
    await w.session.login('  ana \t', ' clave con espacios ');
    expect(w.backend.to('POST', '/auth/login')[0]?.body).toEqual({
      username: 'ana',
      password: ' clave con espacios ',
      client_type: 'MOBILE',
    });
    expect(w.api.token).toBe('T1');
    // Checks the token carried by the requests themselves, not just the one held at the end, so
    // the token must be in place before the user and the companies are read.
    expect(w.backend.to('GET', '/auth/me')[0]?.token).toBe('T1');
    expect(w.backend.to('GET', '/companies')[0]?.token).toBe('T1');
    expect([w.session.phase, w.session.me?.username, w.session.passwordSignIn, w.session.notice]).toEqual([
      'active',
      'ana',
      true,
      '',
    ]);
  });

  it('enters mustChange without loading the companies when the server demands a new password', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w, user(1, 'ana', { must_change_password: true }));
    expect(w.session.phase).toBe('mustChange');
    // The complete log is compared, so any extra request fails the test. Loading the companies has
    // to wait until the password has been changed.
    expect(w.backend.log()).toEqual(['POST /auth/login', 'GET /auth/me']);
  });

  it('leaves the phase as it was and passes the server message on when the sign-in is refused', async () => {
    const w = world();
    await w.session.boot();
    // A 401 to the login itself means wrong credentials, not an ended session. It must leave the
    // notice empty and reach the caller with the server's text, unlike the 401 to an ordinary
    // request tested further down, which locks.
    w.backend.on('POST', '/auth/login', jsonResponse(401, { detail: 'Usuario o contraseña incorrectos' }));
    const e = await failureOf(w.session.login('ana', 'mala'));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).message).toBe('Usuario o contraseña incorrectos');
    expect([w.session.phase, w.session.notice, w.api.token]).toEqual(['signedOut', '', null]);
  });

  it.each([
    ['biometrics available, phone not enrolled', 'success', null, true],
    ['biometrics available, phone enrolled for another user', 'success', 'bob', true],
    ['phone enrolled for this user', 'success', 'ana', false],
    ['biometrics not available', 'unavailable', null, false],
  ] as const)('offers biometric unlock after a password sign-in: %s', async (_, availability, enrolled, offer) => {
    const w = world();
    // Enrolment and availability are both arranged before boot, which reads them. The offer then
    // depends on the two together: with biometrics available and the phone enrolled for 'bob',
    // signing in as 'ana' gives true; enrolled for 'ana' it gives false, as there is nothing left
    // to offer.
    if (enrolled) await w.store.write(new DeviceCredentials(7, 's', enrolled));
    w.storage.availability = availability;
    await w.session.boot();
    await signIn(w);
    expect(w.session.offerBiometrics).toBe(offer);
  });
});

describe('unlock with the enrolled phone', () => {
  // A booted, signed-out session on a phone that holds device id 7 and the secret 'viejo' for ana.
  // Boot sends no request, so backend.sent is still empty when a test starts from here.
  async function enrolled(): Promise<World> {
    const w = world();
    await w.store.write(new DeviceCredentials(7, 'viejo', 'ana'));
    await w.session.boot();
    return w;
  }

  it('answers false and sends nothing when the prompt is cancelled', async () => {
    const w = await enrolled();
    // A cancelled prompt is an ordinary outcome: the call answers false instead of throwing, and
    // the enrolment stays so that the user can try again.
    w.storage.cancel = true;
    expect(await w.session.unlockWithBiometrics()).toBe(false);
    expect(w.backend.sent).toEqual([]);
    expect(w.session.enrolledUsername).toBe('ana');
  });

  it('stores a rotated secret, signs in, and never offers biometrics', async () => {
    const w = await enrolled();
    // The answer carries a new device secret besides the token. It has to replace 'viejo' in the
    // store, or the next unlock would present a secret the server has already exchanged.
    w.backend.on('POST', '/auth/unlock', { token: 'B1', device_secret: 'nuevo' });
    expect(await w.session.unlockWithBiometrics()).toBe(true);
    expect(w.backend.to('POST', '/auth/unlock')[0]?.body).toEqual({ device_id: 7, device_secret: 'viejo' });
    expect((await w.store.read())?.secret).toBe('nuevo');
    // The session is as active as after a password, but passwordSignIn stays false, and with it
    // the biometric offer, since the user has just used the very thing that would be offered.
    expect([w.session.phase, w.api.token, w.session.passwordSignIn, w.session.offerBiometrics]).toEqual([
      'active',
      'B1',
      false,
      false,
    ]);
  });

  it.each([401, 404])('forgets the enrolment when the server answers %i', async (status) => {
    const w = await enrolled();
    // For these two statuses the error keeps its number, but its text is replaced by
    // BIOMETRIC_INVALID_MESSAGE. The enrolment has to go from the session field and from the
    // store; clearing the field alone would bring the name back at the next boot.
    w.backend.on('POST', '/auth/unlock', jsonResponse(status, { detail: 'Dispositivo desconocido' }));
    const e = await failureOf(w.session.unlockWithBiometrics());
    expect(e).toBeInstanceOf(ApiError);
    expect([(e as ApiError).status, (e as ApiError).message]).toEqual([status, BIOMETRIC_INVALID_MESSAGE]);
    expect(w.session.enrolledUsername).toBeNull();
    expect(await w.store.enrolledUsername()).toBeNull();
    expect(w.session.phase).toBe('signedOut');
  });

  it('keeps the enrolment when the server cannot be reached', async () => {
    const w = await enrolled();
    // A 503 says nothing about whether the phone is still registered, so nothing may be forgotten
    // here. Compare the 401 and 404 cases above, where both copies of the enrolment are cleared.
    w.backend.on('POST', '/auth/unlock', jsonResponse(503, {}));
    const e = await failureOf(w.session.unlockWithBiometrics());
    expect((e as ApiError).status).toBe(503);
    expect(w.session.enrolledUsername).toBe('ana');
    expect(await w.store.enrolledUsername()).toBe('ana');
  });
});

describe('user generation', () => {
  it('rises at the first sign-in, not at a lock and unlock of the same user', async () => {
    const w = world();
    await w.session.boot();
    // The generation counts changes of user, not sign-ins: 0 after boot, 1 once ana is in, and
    // still 1 after a lock and a second sign-in, because me stays set while locked and the same
    // user returns.
    expect(w.session.generation).toBe(0);
    await signIn(w);
    expect(w.session.generation).toBe(1);
    await w.session.lock(APP_CLOSED_MESSAGE);
    expect([w.session.phase, w.session.generation, w.session.me?.username]).toEqual(['locked', 1, 'ana']);
    await signIn(w);
    expect([w.session.phase, w.session.generation]).toEqual(['active', 1]);
  });

  it('rises, and drops the old user’s photo, when another user signs in over a lock', async () => {
    const w = world();
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([1]));
    await w.session.boot();
    await signIn(w, user(1, 'ana', { photo_version: 1 }));
    // The photo may arrive after login has resolved, so the test polls for it. Without this wait
    // there might be no old photo to drop, and the null checks below would prove nothing.
    await vi.waitFor(() => expect(w.session.photoVersion).toBe(1));
    await w.session.lock(APP_CLOSED_MESSAGE);
    // Keeps any photo request made from here on unanswered while the assertions run. The nulls
    // below must then come from dropping ana's photo at the change of user, not from a later
    // download.
    const slow = deferred<Reply>();
    w.backend.on('GET', '/auth/me/photo', () => slow.promise);
    await signIn(w, BOB);
    expect([w.session.generation, w.session.me?.username]).toEqual([2, 'bob']);
    expect([w.session.photoBytes, w.session.photoVersion]).toEqual([null, null]);
    slow.resolve(jsonResponse(404, {}));
  });

  it('rises twice when another user signs in after "switch user", and once at logout', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w, ANA);
    await w.session.lock(APP_CLOSED_MESSAGE);
    // Taken after the lock, so the comparison below covers switchUser alone and shows that it
    // works without asking the server.
    const before = w.backend.sent.length;
    w.session.switchUser();
    // The count so far is 1 for ana's sign-in and 2 for leaving her behind. Bob's sign-in makes it
    // 3, since nobody was remembered at that point, and the logout at the end makes it 4.
    expect([w.session.phase, w.session.me, w.session.generation, w.session.notice]).toEqual(['signedOut', null, 2, '']);
    expect(w.backend.sent.length).toBe(before);
    await signIn(w, BOB);
    expect([w.session.me?.username, w.session.generation]).toEqual(['bob', 3]);
    await w.session.logout();
    expect(w.session.generation).toBe(4);
  });
});

// The rows pin down how the two flags arise. An agenda of the physiotherapy company sets the
// physiotherapy flag, and one of another company sets the main flag. The all_agendas right adds
// the main flag but not the other: with a single agenda of company 2, the result is false and true
// without it, true and true with it. A failed read counts as having no agendas.
describe('calendar flags', () => {
  const view: JsonMap = { code: 'appointments.view', all_companies: true };
  const all: JsonMap = { code: 'appointments.all_agendas', all_companies: true };
  // Stands for a failed agendas read in two rows. The sign-in must still reach active in both, as
  // the phase check in the test body requires.
  const fail = jsonResponse(500, {});

  // permissions, company rows, agendas answer, then the main flag, the physiotherapy flag and its company id
  it.each<[string, JsonMap[], JsonMap[], Reply, boolean, boolean, number | null]>([
    ['physio-only agendas', [view], [VCEM, TAVENO], [{ id: 1, company_id: 2 }], false, true, 2],
    ['physio-only agendas with all_agendas', [view, all], [VCEM, TAVENO], [{ id: 1, company_id: 2 }], true, true, 2],
    ['agendas of both companies', [view], [VCEM, TAVENO], [{ company_id: 2 }, { company_id: 1 }], true, true, 2],
    ['medical-centre agendas only', [view], [VCEM, TAVENO], [{ company_id: 1 }], true, false, 2],
    ['no agendas at all', [view], [VCEM, TAVENO], [], false, false, 2],
    ['no physiotherapy company: any agenda is the main one', [view], [VCEM], [{ company_id: 2 }], true, false, null],
    ['agendas read fails', [view], [VCEM, TAVENO], fail, false, false, 2],
    ['agendas read fails, with all_agendas', [view, all], [VCEM, TAVENO], fail, true, false, 2],
    [
      'the first TAVENO row wins, whatever its case',
      [view],
      [VCEM, { company_id: 5, code: 'taveno' }, { company_id: 9, code: 'TAVENO' }],
      [{ company_id: 9 }],
      true,
      false,
      5,
    ],
  ])('%s', async (_, permissions, companies, agendas, main, physio, physioId) => {
    const w = world();
    w.companies = companies;
    // Replaces the default route, since a row may hold an error answer instead of a list. The
    // companies need no such replacement: the default route reads w.companies when asked.
    w.backend.on('GET', AGENDAS, agendas);
    await w.session.boot();
    await signIn(w, user(1, 'ana', { permissions }));
    expect(w.session.phase).toBe('active');
    expect([w.session.showMainClinic, w.session.showPhysioClinic, w.session.physioCompanyId]).toEqual([
      main,
      physio,
      physioId,
    ]);
  });

  it('reads no agendas for a user without appointment rights, even with all_agendas', async () => {
    const w = world();
    // Agendas of both companies are on offer, so reading them would turn both flags on. The flags
    // staying false shows that all_agendas has no effect without the view right, while
    // physioCompanyId is still 2 because it comes from the company rows.
    w.agendas = [{ company_id: 1 }, { company_id: 2 }];
    await w.session.boot();
    await signIn(w, user(1, 'ana', { permissions: [all] }));
    expect(w.backend.to('GET', AGENDAS)).toEqual([]);
    expect([w.session.showMainClinic, w.session.showPhysioClinic, w.session.physioCompanyId]).toEqual([
      false,
      false,
      2,
    ]);
  });
});

describe('inactivity lock and keep-alive', () => {
  beforeEach(() => {
    // Has to come before world(), so that the session's timer and its clock both run on fake time.
    // The fixed start date keeps the tests independent of the day they run on.
    vi.useFakeTimers({ now: new Date(Date.UTC(2024, 4, 6, 15, 0, 0)) });
  });

  it.each([
    ['active', false],
    ['mustChange', true],
  ] as const)(
    'locks from %s after 10 idle minutes, and logs the old token out once the app is covered',
    async (phase, mustChange) => {
      const w = world();
      await w.platform.files.write('temp', 'descargas/receta.pdf', new Uint8Array([1]));
      // Records the session's state at the moment the logout request reaches the backend. The
      // order is the point here: by then the phase must be locked and the listeners told, so that
      // the screen is covered before a slow network comes into play.
      const seen: { phase: string; notified: number; token: string | null }[] = [];
      // Holds the logout answer back, so that the test can check what the session does while that
      // request is still open.
      const logout = deferred<Reply>();
      w.backend.on('POST', '/auth/logout', (req) => {
        seen.push({ phase: w.session.phase, notified: w.notified, token: req.token });
        return logout.promise;
      });
      await w.session.boot();
      await signIn(w, user(1, 'ana', { must_change_password: mustChange }));
      expect(w.session.phase).toBe(phase);
      const notified = w.notified;

      // Ticks come every 15 seconds. The one at 9:45 is the last before the limit and must not
      // lock; advancing 15 seconds more reaches the tick at exactly 10:00, which must.
      await vi.advanceTimersByTimeAsync(9 * 60_000 + 45_000);
      expect(w.session.phase).toBe(phase);
      await vi.advanceTimersByTimeAsync(15_000);

      expect([w.session.phase, w.session.notice, w.api.token, w.session.me?.username]).toEqual([
        'locked',
        IDLE_LOCK_MESSAGE,
        null,
        'ana',
      ]);
      // The request still carries T1 although api.token is already null, so the old token has to
      // be handed to the logout separately from the token the client holds.
      expect(seen).toEqual([{ phase: 'locked', notified: notified + 1, token: 'T1' }]);
      expect(await w.platform.files.exists('temp', 'descargas/receta.pdf')).toBe(false);

      // While the logout request is still out, further ticks do nothing.
      await w.session.tick();
      await vi.advanceTimersByTimeAsync(60_000);
      logout.resolve(null);
      // Advancing by 0 ms lets the pending promise callbacks run after the answer, so the counts
      // below are taken once the lock has settled.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.backend.to('POST', '/auth/logout')).toHaveLength(1);
      expect(w.notified).toBe(notified + 1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('postpones the lock by 10 minutes after a touch at 9:59', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w);
    // Stops one second short of the limit. The touch at 599 s moves the lock to the first tick at
    // or after 1199 s, which is the one at 1200 s. Advancing 600 s therefore leaves the session
    // active, and one more second locks it.
    await vi.advanceTimersByTimeAsync(9 * 60_000 + 59_000);
    w.session.touch();
    // Ticks fall every 15 s: the first one at or after 10 minutes from the touch is at 20:00.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(w.session.phase).toBe('active');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([w.session.phase, w.session.notice]).toEqual(['locked', IDLE_LOCK_MESSAGE]);
  });

  // Touches fall at 5, 30 and 70 s. The first two are covered by one ping at 60 s, and the third
  // has to wait for 120 s, a minute after that ping. Nothing is sent at 180 s or later because
  // there was no activity since. At the end, 370 s, the last touch is 300 s old, well inside the
  // idle limit, so the session is still active. Both pings are answered with 503, which must
  // change nothing.
  it('pings only after activity, at most once a minute, and shrugs off a failed ping', async () => {
    const w = world();
    const pings: number[] = [];
    const started = Date.now();
    w.backend.on('POST', '/auth/ping', () => {
      pings.push((Date.now() - started) / 1000);
      return jsonResponse(503, {});
    });
    await w.session.boot();
    await signIn(w);
    await vi.advanceTimersByTimeAsync(5_000);
    w.session.touch();
    await vi.advanceTimersByTimeAsync(25_000);
    w.session.touch();
    await vi.advanceTimersByTimeAsync(40_000); // t = 70 s
    w.session.touch();
    await vi.advanceTimersByTimeAsync(5 * 60_000); // no touch after 70 s
    expect(pings).toEqual([60, 120]);
    expect(w.backend.to('POST', '/auth/ping').map((r) => r.token)).toEqual(['T1', 'T1']);
    expect(w.session.phase).toBe('active');
  });

  it('sends no ping at all without activity', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w);
    // One second before the idle limit, so the absence of pings is due to the missing activity and
    // not to a session that has already locked.
    await vi.advanceTimersByTimeAsync(9 * 60_000 + 59_000);
    expect(w.backend.to('POST', '/auth/ping')).toEqual([]);
    expect(w.session.phase).toBe('active');
  });
});

describe('the server ends the session', () => {
  it.each([
    ['idle', IDLE_LOCK_MESSAGE],
    ['revoked', SESSION_ENDED_MESSAGE],
    [null, SESSION_ENDED_MESSAGE],
  ])('a 401 with x-session-state %s locks with its message and sends no logout', async (state, message) => {
    const w = world();
    // A null state stands for an answer without the header. It gets the same message as 'revoked';
    // of the three cases, 'idle' alone selects the idle message.
    w.backend.on('GET', '/pacientes', () =>
      jsonResponse(401, { detail: 'Token vencido' }, state == null ? {} : { 'x-session-state': state }),
    );
    await w.session.boot();
    await signIn(w);
    const e = await failureOf(w.api.get('/pacientes'));
    expect((e as ApiError).status).toBe(401);
    // Checked right after the failed call, without waiting, so the lock has to be in place by the
    // time the caller sees the 401. The user stays known, as with an idle lock.
    expect([w.session.phase, w.session.notice, w.api.token, w.session.me?.username]).toEqual([
      'locked',
      message,
      null,
      'ana',
    ]);
    // The server has already ended this token, so sending a logout with it would serve no purpose.
    // An idle lock differs here: it does send one.
    expect(w.backend.to('POST', '/auth/logout')).toEqual([]);
  });

  it.each<[string, (w: World) => Promise<void>]>([
    ['signedOut', () => Promise.resolve()],
    ['locked', (w) => w.session.lock(APP_CLOSED_MESSAGE)],
  ])('is ignored while %s', async (phase, arrange) => {
    const w = world();
    w.backend.on('GET', '/pacientes', jsonResponse(401, {}, { 'x-session-state': 'idle' }));
    await w.session.boot();
    if (phase === 'locked') await signIn(w);
    await arrange(w);
    // Taken after the arrangement, because the two cases start with different notices: an empty
    // one when signed out, APP_CLOSED_MESSAGE when locked. The 'idle' header would replace either
    // of them if the 401 were acted on.
    const notice = w.session.notice;
    const notified = w.notified;
    await failureOf(w.api.get('/pacientes'));
    expect([w.session.phase, w.session.notice, w.notified]).toEqual([phase, notice, notified]);
  });

  it.each([
    ['a lock', false, 'locked', APP_CLOSED_MESSAGE, null],
    ['a lock and a new sign-in', true, 'active', '', 'T2'],
  ] as const)(
    'a late 401 of a request sent before %s changes nothing',
    async (_, signInAgain, phase, notice, token) => {
      const w = world();
      const late = deferred<Reply>();
      w.backend.on('GET', '/pacientes', () => late.promise);
      await w.session.boot();
      await signIn(w);
      // Not awaited yet: the request goes out with T1 and stays open across the lock. failureOf
      // attaches its handler at once, so the later rejection is not reported as unhandled.
      const pending = failureOf(w.api.get('/pacientes'));
      await w.session.lock(APP_CLOSED_MESSAGE);
      if (signInAgain) await signIn(w);
      const notified = w.notified;
      // The answer belongs to T1, but by now the client holds either no token or T2. Acting on it
      // would swap the notice of the lock or, worse, lock a user who has just signed in again. The
      // caller still gets its 401.
      late.resolve(jsonResponse(401, {}, { 'x-session-state': 'idle' }));
      expect(((await pending) as ApiError).status).toBe(401);
      expect([w.session.phase, w.session.notice, w.api.token, w.notified]).toEqual([phase, notice, token, notified]);
    },
  );
});

describe('a start that fails after the token arrived', () => {
  it.each([
    [
      'the companies cannot be read',
      'signedOut',
      (w: World) => w.backend.on('GET', '/companies', jsonResponse(403, { detail: 'Sin acceso a empresas' })),
      (e: unknown) => e instanceof ApiError && e.message === 'Sin acceso a empresas',
    ],
    [
      'the user answer is malformed',
      'signedOut',
      (w: World) => {
        // With only a username in it, the answer cannot be turned into a user, and reading it
        // throws a TypeError instead of an ApiError. The cleanup has to work for that kind of
        // error as well.
        w.me = { username: 'ana' };
      },
      (e: unknown) => e instanceof TypeError,
    ],
    [
      'the companies cannot be read at an unlock',
      'locked',
      (w: World) => w.backend.on('GET', '/companies', jsonResponse(403, { detail: 'Sin acceso a empresas' })),
      (e: unknown) => e instanceof ApiError && e.message === 'Sin acceso a empresas',
    ],
  ] as const)(
    'drops the token, stops the timer and logs out when %s; the phase stays',
    async (_, phase, breakIt, expected) => {
      vi.useFakeTimers();
      const w = world();
      await w.session.boot();
      if (phase === 'locked') {
        await signIn(w);
        await w.session.lock(APP_CLOSED_MESSAGE);
      }
      // Broken only now, after the first sign-in of the locked case, which needs working answers
      // to get there.
      breakIt(w);
      // Works out the token the failing login will receive from the logins made so far: none in
      // the signed-out cases gives T1, one in the locked case gives T2.
      const token = `T${w.backend.to('POST', '/auth/login').length + 1}`;
      const e = await failureOf(w.session.login('ana', 'clave'));
      expect(expected(e)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect([w.session.phase, w.api.token]).toEqual([phase, null]);
      // The token was already issued when the start failed, so it has to be handed back to the
      // server. The earlier lock with APP_CLOSED_MESSAGE sent no logout, which is why a single
      // entry is expected in the locked case too.
      expect(w.backend.to('POST', '/auth/logout').map((r) => r.token)).toEqual([token]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('leaves the remembered user as it was: no half-read user answers or replaces a locked one', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w, user(1, 'ana', { permissions: [{ code: 'menu.patients' }] }));
    const generation = w.session.generation;
    await w.session.lock(APP_CLOSED_MESSAGE);
    w.backend.on('GET', '/companies', jsonResponse(403, { detail: 'Sin acceso a empresas' }));
    // Bob's user is read successfully and then the companies fail, which is the moment a
    // half-finished start could leave his name or rights behind. The permission checks below tell
    // the two apart: menu.patients is ana's, menu.users is bob's.
    await failureOf(signIn(w, user(2, 'bob', { permissions: [{ code: 'menu.users' }] })));
    expect([w.session.phase, w.session.me?.username, w.session.generation]).toEqual(['locked', 'ana', generation]);
    expect([w.session.can('menu.patients'), w.session.can('menu.users')]).toEqual([true, false]);
    expect(w.session.notice).toBe(APP_CLOSED_MESSAGE);
  });
});

describe('logout', () => {
  it.each<[string, Route]>([
    ['the server accepts', () => null],
    ['the server fails', () => jsonResponse(500, {})],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('clears everything and says "Sesión cerrada." when %s', async (_, answer) => {
    const w = world();
    // The logout outcome varies by row, but the expected end state does not: signing out on the
    // phone must not depend on the server's answer.
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([1, 2, 3])).on('POST', '/auth/logout', answer);
    w.agendas = [{ company_id: 1 }, { company_id: 2 }];
    await w.session.boot();
    await signIn(w, user(1, 'ana', { photo_version: 4, permissions: [{ code: 'appointments.view' }] }));
    await vi.waitFor(() => expect(w.session.photoBytes).not.toBeNull());
    // Makes sure there is something to clear. Without these true values, the false ones after
    // logout would also hold for a session that had never set them.
    expect([w.session.showMainClinic, w.session.showPhysioClinic, w.session.offerBiometrics]).toEqual([
      true,
      true,
      true,
    ]);
    await w.platform.files.write('temp', 'descargas/a.pdf', new Uint8Array([1]));

    await w.session.logout();
    expect(w.backend.to('POST', '/auth/logout').map((r) => r.token)).toEqual(['T1']);
    const s = w.session;
    // Compared as one object, so that a failure shows the leftover field by name. Generation 2 is
    // one step for the sign-in and one for the logout.
    expect({
      phase: s.phase,
      notice: s.notice,
      token: w.api.token,
      me: s.me,
      companies: s.companies,
      main: s.showMainClinic,
      physio: s.showPhysioClinic,
      offer: s.offerBiometrics,
      photo: s.photoBytes,
      photoVersion: s.photoVersion,
      generation: s.generation,
    }).toEqual({
      phase: 'signedOut',
      notice: LOGGED_OUT_MESSAGE,
      token: null,
      me: null,
      companies: [],
      main: false,
      physio: false,
      offer: false,
      photo: null,
      photoVersion: null,
      generation: 2,
    });
    // Polled, because logout may resolve before the temporary file has been deleted.
    await vi.waitFor(async () => expect(await w.platform.files.exists('temp', 'descargas/a.pdf')).toBe(false));
  });

  it('sends no request from a locked session, which holds no token', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w);
    await w.session.lock(APP_CLOSED_MESSAGE);
    await w.session.logout();
    expect(w.backend.to('POST', '/auth/logout')).toEqual([]);
    expect([w.session.phase, w.session.notice, w.session.me]).toEqual(['signedOut', LOGGED_OUT_MESSAGE, null]);
  });
});

describe('changePassword', () => {
  it.each([
    ['the server clears the demand', false, 'active'],
    ['the server still demands a change', true, 'mustChange'],
  ] as const)('in mustChange restarts without a new sign-in when %s', async (_, stillMust, phase) => {
    const w = world();
    const order: string[] = [];
    w.backend.on('POST', '/auth/change-password', () => {
      order.push('server accepted');
      // The user the server reports changes at the moment the new password is accepted. The
      // restart then reads GET "/auth/me" a second time, and that answer decides between active
      // and mustChange.
      w.me = user(1, 'ana', { must_change_password: stillMust });
      return null;
    });
    await w.session.boot();
    await signIn(w, user(1, 'ana', { must_change_password: true }));
    const generation = w.session.generation;
    await w.session.changePassword('vieja', 'nueva-clave-1', () => order.push('toast'));
    expect(w.backend.to('POST', '/auth/change-password')[0]?.body).toEqual({
      current_password: 'vieja',
      new_password: 'nueva-clave-1',
    });
    // The callback has to come after the server's consent, since it tells the user that the
    // password was saved.
    expect(order).toEqual(['server accepted', 'toast']);
    expect(w.backend.to('POST', '/auth/login')).toHaveLength(1);
    expect(w.backend.to('GET', '/auth/me')).toHaveLength(2);
    // Token and generation stay the same: the restart goes on with T1 for the same user, so
    // nothing tied to the generation has to be thrown away.
    expect([w.session.phase, w.session.generation, w.api.token]).toEqual([phase, generation, 'T1']);
  });

  it('fetches the photo only once the new password is saved', async () => {
    const w = world();
    w.backend
      .on('GET', '/auth/me/photo', () => photoResponse([1]))
      .on('POST', '/auth/change-password', () => {
        w.me = user(1, 'ana', { photo_version: 2 });
        return null;
      });
    await w.session.boot();
    await signIn(w, user(1, 'ana', { must_change_password: true, photo_version: 2 }));
    // Gives a photo request started in the background the chance to reach the backend. Without
    // this turn of the event loop, the log could look right simply because it was read too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.backend.log()).toEqual(['POST /auth/login', 'GET /auth/me']);

    await w.session.changePassword('vieja', 'nueva-clave-1');
    await vi.waitFor(() => expect(w.session.photoVersion).toBe(2));
    expect(w.backend.log()).toContain('GET /auth/me/photo');
  });

  it('notifies without restarting when changed while active', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w);
    const notified = w.notified;
    await w.session.changePassword('vieja', 'nueva-clave-1');
    // A single read of the user means that nothing was restarted: the one request is from the
    // sign-in. Listeners are still told once.
    expect(w.backend.to('GET', '/auth/me')).toHaveLength(1);
    expect([w.session.phase, w.notified]).toEqual(['active', notified + 1]);
  });

  it.each([
    ['the signed-in user', 'ana', null],
    ['another user', 'bob', 'bob'],
  ])('after a change, the enrolment of %s is %s', async (_, enrolled, after) => {
    const w = world();
    // After a change the enrolment is dropped only if it belongs to the user who made it. With
    // 'ana' signed in, an enrolment of 'ana' becomes null and one of 'bob' stays, in the session
    // field and in the store alike.
    await w.store.write(new DeviceCredentials(7, 's', enrolled));
    await w.session.boot();
    await signIn(w);
    await w.session.changePassword('vieja', 'nueva-clave-1');
    expect(w.session.enrolledUsername).toBe(after);
    expect(await w.store.enrolledUsername()).toBe(after);
  });

  it('refused by the server: no toast, phase and enrolment kept, the message reaches the caller', async () => {
    const w = world();
    await w.store.write(new DeviceCredentials(7, 's', 'ana'));
    // This 401 means a wrong current password, so it must not be treated like the 401 that ends a
    // session: the token T1 and the mustChange phase both have to survive it.
    w.backend.on('POST', '/auth/change-password', jsonResponse(401, { detail: 'La contraseña actual no es correcta' }));
    await w.session.boot();
    await signIn(w, user(1, 'ana', { must_change_password: true }));
    const toast = vi.fn();
    const e = await failureOf(w.session.changePassword('mala', 'nueva-clave-1', toast));
    expect((e as ApiError).message).toBe('La contraseña actual no es correcta');
    expect(toast).not.toHaveBeenCalled();
    expect([w.session.phase, w.session.enrolledUsername, w.api.token]).toEqual(['mustChange', 'ana', 'T1']);
  });

  it.each([
    [
      'the companies cannot be read',
      (w: World) => w.backend.on('GET', '/companies', jsonResponse(403, { detail: 'Sin acceso a empresas' })),
      'Sin acceso a empresas',
    ],
    [
      'the user answer is malformed',
      (w: World) => {
        w.me = { username: 'ana' };
      },
      UNEXPECTED_ERROR_MESSAGE,
    ],
  ] as const)('when the restart fails because %s, signs out with the error as notice', async (_, breakIt, notice) => {
    const w = world();
    w.backend.on('POST', '/auth/change-password', () => {
      // Set before breakIt, which in the malformed case replaces w.me again. In the other order
      // that case would get a valid user and the restart would succeed.
      w.me = ANA;
      breakIt(w);
      return null;
    });
    await w.session.boot();
    await signIn(w, user(1, 'ana', { must_change_password: true }));
    const toast = vi.fn();
    const e = await failureOf(w.session.changePassword('vieja', 'nueva-clave-1', toast));
    expect(e).toBeInstanceOf(Error);
    // The password was saved even though the restart then failed, so the user must still be told
    // about it once.
    expect(toast).toHaveBeenCalledTimes(1);
    // Unlike a failed sign-in, which leaves the phase alone, this ends signed out with the error
    // as notice. The text is the server's own for an ApiError and UNEXPECTED_ERROR_MESSAGE for the
    // malformed user.
    expect([w.session.phase, w.session.notice, w.session.me, w.api.token]).toEqual(['signedOut', notice, null, null]);
  });
});

describe('loadPhoto', () => {
  /** A session whose user is set directly, to drive loadPhoto by hand. */
  function withUser(photoVersion: number | null): World {
    const w = world();
    w.api.token = 'T1';
    w.session.me = Me.fromJson(user(1, 'ana', { photo_version: photoVersion }));
    return w;
  }

  it('does not fetch for a user without photo, and drops a shown one', async () => {
    const w = withUser(null);
    // Puts a photo in place by hand. The user has no photo version, so loadPhoto has to remove it
    // and tell the listeners once, without a request.
    w.session.photoBytes = new Uint8Array([9]);
    w.session.photoVersion = 3;
    await w.session.loadPhoto();
    expect([w.session.photoBytes, w.session.photoVersion, w.notified]).toEqual([null, null, 1]);
    expect(w.backend.sent).toEqual([]);
  });

  it('does not fetch again a version already loaded', async () => {
    const w = withUser(3);
    w.session.photoBytes = new Uint8Array([9]);
    w.session.photoVersion = 3;
    await w.session.loadPhoto();
    expect(w.backend.sent).toEqual([]);
    expect(w.notified).toBe(0);
  });

  it('makes no photo request at a sign-in of a user without photo', async () => {
    const w = world();
    await w.session.boot();
    await signIn(w);
    expect(w.backend.log()).not.toContain('GET /auth/me/photo');
  });

  it('drops a download whose version changed meanwhile, even when it arrives last', async () => {
    const w = withUser(1);
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let n = 0;
    // Hands out the answers in the order of the requests, so answers[0] belongs to version 1 and
    // answers[1] to version 2, whichever is resolved first.
    w.backend.on('GET', '/auth/me/photo', () => answers[n++]?.promise);
    const first = w.session.loadPhoto();
    w.session.me = Me.fromJson(user(1, 'ana', { photo_version: 2 }));
    const second = w.session.loadPhoto();
    // The newer download is finished first and the older one last. If a download were stored
    // without comparing its version to the user's current one, [1, 1] would overwrite [2, 2]. The
    // single notification shows that the late answer is dropped silently.
    answers[1]?.resolve(photoResponse([2, 2]));
    await second;
    answers[0]?.resolve(photoResponse([1, 1]));
    await first;
    expect([Array.from(w.session.photoBytes ?? []), w.session.photoVersion, w.notified]).toEqual([[2, 2], 2, 1]);
  });

  it.each<[string, Route]>([
    ['a server error', () => jsonResponse(500, {})],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('ignores %s, keeps the old photo, and tries again next time', async (_, failure) => {
    const w = withUser(2);
    // The shown photo is version 1 while the user is at version 2. After the failure the stored
    // version must stay 1: raising it to 2 would make the next call believe the new photo was
    // loaded and skip the retry.
    w.session.photoBytes = new Uint8Array([1]);
    w.session.photoVersion = 1;
    w.backend.on('GET', '/auth/me/photo', failure);
    await w.session.loadPhoto();
    expect([Array.from(w.session.photoBytes ?? []), w.session.photoVersion, w.notified]).toEqual([[1], 1, 0]);
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([2]));
    await w.session.loadPhoto();
    expect([Array.from(w.session.photoBytes ?? []), w.session.photoVersion]).toEqual([[2], 2]);
    expect(w.backend.to('GET', '/auth/me/photo')).toHaveLength(2);
  });

  it('keeps the photo at a new sign-in of the same user, without fetching it again', async () => {
    const w = world();
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([7]));
    await w.session.boot();
    await signIn(w, user(1, 'ana', { photo_version: 1 }));
    await vi.waitFor(() => expect(w.session.photoVersion).toBe(1));
    await w.session.lock(APP_CLOSED_MESSAGE);
    await signIn(w, user(1, 'ana', { photo_version: 1 }));
    expect(Array.from(w.session.photoBytes ?? [])).toEqual([7]);
    // The lock keeps the photo and its version, so at the second sign-in version 1 already matches
    // the user and the count stays at the one download from before.
    expect(w.backend.to('GET', '/auth/me/photo')).toHaveLength(1);
  });
});

describe('account operations', () => {
  const DEVICE = { device_id: 31, device_secret: 'secreto-nuevo' };

  // Signs ana in on a phone that is enrolled for the given user, or for nobody by default. The
  // DEVICE answer is registered in here, so a test that wants another answer has to set it after
  // this call.
  async function signedIn(enrolled: string | null = null): Promise<World> {
    const w = world();
    if (enrolled) await w.store.write(new DeviceCredentials(7, 'viejo', enrolled));
    w.backend.on('POST', '/auth/devices', DEVICE);
    await w.session.boot();
    await signIn(w);
    return w;
  }

  // The name sent to the server is the maker and the model without outer blanks, joined by a space
  // and in capitals. An empty maker adds no leading space, so ' Pixel 8 ' alone becomes 'PIXEL 8'.
  // If nothing usable is left, or the read fails, 'ANDROID' is sent, so that a missing name does
  // not stop the enrolment.
  it.each<[string, () => Promise<{ manufacturer: string; model: string } | null>, string]>([
    ['maker and model', () => Promise.resolve({ manufacturer: 'Samsung', model: 'SM-A546E' }), 'SAMSUNG SM-A546E'],
    ['a model alone, with blanks', () => Promise.resolve({ manufacturer: '', model: ' Pixel 8 ' }), 'PIXEL 8'],
    ['nothing readable', () => Promise.resolve(null), 'ANDROID'],
    ['empty texts', () => Promise.resolve({ manufacturer: ' ', model: '' }), 'ANDROID'],
    ['a failing read', () => Promise.reject(new Error('sin acceso')), 'ANDROID'],
  ])('enrolThisPhone names the phone from %s and stores the credentials for the user', async (_, info, name) => {
    // Starts from an enrolment of bob, so that ana is offered biometrics and the test can see his
    // credentials, id 7, being replaced by hers, id 31.
    const w = await signedIn('bob');
    w.platform.device.deviceInfo = info;
    expect(w.session.offerBiometrics).toBe(true);
    const notified = w.notified;
    await w.session.enrollThisPhone();
    expect(w.backend.to('POST', '/auth/devices')[0]?.body).toEqual({ device_name: name, platform: 'ANDROID' });
    const stored = await w.store.read();
    expect([stored?.id, stored?.secret, stored?.username]).toEqual([31, 'secreto-nuevo', 'ana']);
    expect([await w.store.enrolledUsername(), await w.store.enrolledDeviceId()]).toEqual(['ana', 31]);
    expect([w.session.enrolledUsername, w.session.offerBiometrics, w.notified]).toEqual(['ana', false, notified + 1]);
  });

  it.each<[string, (w: World) => void, unknown]>([
    [
      'the server refuses the phone',
      (w) => w.backend.on('POST', '/auth/devices', jsonResponse(422, { detail: 'Máximo 3 teléfonos por usuario.' })),
      'Máximo 3 teléfonos por usuario.',
    ],
    ['the prompt is cancelled while storing', (w) => (w.storage.cancel = true), BiometricAuthError],
    ['the answer lacks the secret', (w) => w.backend.on('POST', '/auth/devices', { device_id: 31 }), TypeError],
  ])('enrolThisPhone changes nothing when %s', async (_, breakIt, expected) => {
    const w = await signedIn('bob');
    breakIt(w);
    const notified = w.notified;
    const e = await failureOf(w.session.enrollThisPhone());
    if (typeof expected === 'string') expect((e as ApiError).message).toBe(expected);
    else expect(e).toBeInstanceOf(expected);
    expect([w.session.enrolledUsername, w.session.offerBiometrics, w.notified]).toEqual(['bob', true, notified]);
    // Asked through enrolledUsername, which still answers although the prompt is set to cancel in
    // one of the cases. Bob's enrolment must be intact, so a failed attempt may not clear it
    // beforehand.
    expect(await w.store.enrolledUsername()).toBe('bob');
    // Only a phone the server registered, but which could not keep its credentials, is removed again.
    expect(w.backend.to('DELETE', '/auth/devices/31')).toHaveLength(expected === BiometricAuthError ? 1 : 0);
  });

  it('declining drops the offer; forgetting the phone clears the store but sends nothing', async () => {
    const w = await signedIn('bob');
    w.session.declineBiometrics();
    expect(w.session.offerBiometrics).toBe(false);
    // Taken after the sign-in, so that forgetThisPhone can be seen to work on the phone alone,
    // without telling the server.
    const sent = w.backend.sent.length;
    await w.session.forgetThisPhone();
    expect([w.session.enrolledUsername, await w.store.enrolledUsername(), await w.store.read()]).toEqual([
      null,
      null,
      null,
    ]);
    expect(w.backend.sent.length).toBe(sent);
  });

  it.each([
    ['this user', 'ana', 7],
    ['another user', 'bob', null],
    ['nobody', null, null],
  ])('enrolledDeviceIdForMe on a phone enrolled for %s', async (_, enrolled, id) => {
    // The phone holds device id 7 in the first two cases, but the id is given out only when the
    // enrolled user is the one signed in. For bob's enrolment ana gets null, as if there were
    // none.
    const w = await signedIn(enrolled);
    expect(await w.session.enrolledDeviceIdForMe()).toBe(id);
  });

  it('refreshMe takes the new user without a new generation, then loads the photo before it answers', async () => {
    const w = await signedIn();
    const generation = w.session.generation;
    w.me = user(1, 'ana', { full_name: 'Ana María Pérez', photo_version: 5 });
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([5, 5]));
    // No polling is needed afterwards, unlike after a sign-in: the promise resolves once the photo
    // has been loaded, so the version can be checked at once.
    await w.session.refreshMe();
    expect([w.session.me?.fullName, w.session.generation, w.session.photoVersion]).toEqual([
      'Ana María Pérez',
      generation,
      5,
    ]);
    expect(Array.from(w.session.photoBytes ?? [])).toEqual([5, 5]);
  });

  it.each([
    ['PNG bytes', [137, 80, 78, 71, 13], 'foto.png', 'image/png'],
    ['JPEG bytes', [0xff, 0xd8, 0xff, 0xe0, 0], 'foto.jpg', 'image/jpeg'],
    ['only 4 bytes, even of a PNG', [137, 80, 78, 71], 'foto.jpg', 'image/jpeg'],
  ])('uploadPhoto of %s sends %s as %s, then reads the user again', async (_, bytes, name, mime) => {
    const w = await signedIn();
    // The reported version changes as part of the upload. Reading the user again then shows
    // version 1 where the session had none, and that difference is what triggers the download of
    // the new photo.
    w.backend.on('PUT', '/auth/me/photo', () => {
      w.me = user(1, 'ana', { photo_version: 1 });
      return { ok: true };
    });
    w.backend.on('GET', '/auth/me/photo', () => photoResponse(bytes));
    await w.session.uploadPhoto(new Uint8Array(bytes));
    // One index serves both lists, because the headers are recorded in the same order as the
    // requests. Five bytes with the PNG start give foto.png, while the same start with nothing
    // after it falls back to foto.jpg.
    const put = w.backend.sent.findIndex((r) => r.method === 'PUT');
    expect(Array.from(w.backend.sent[put]?.body as Uint8Array)).toEqual(bytes);
    expect([w.headers[put]?.get('x-file-name'), w.headers[put]?.get('content-type')]).toEqual([name, mime]);
    expect(w.backend.log().slice(put)).toEqual(['PUT /auth/me/photo', 'GET /auth/me', 'GET /auth/me/photo']);
    expect(w.session.photoVersion).toBe(1);
  });

  it('deletePhoto removes the shown photo; a refused delete reaches the caller and keeps it', async () => {
    const w = world();
    w.me = user(1, 'ana', { photo_version: 2 });
    w.backend.on('GET', '/auth/me/photo', () => photoResponse([2]));
    await w.session.boot();
    await signIn(w);
    await vi.waitFor(() => expect(w.session.photoVersion).toBe(2));

    // The refusal is tested first, while there is still a photo to keep. The second route then
    // accepts and also sets the reported version to null, so a later read of the user agrees that
    // the photo is gone.
    w.backend.on('DELETE', '/auth/me/photo', jsonResponse(422, { detail: 'No se pudo borrar.' }));
    expect(((await failureOf(w.session.deletePhoto())) as ApiError).message).toBe('No se pudo borrar.');
    expect(w.session.photoVersion).toBe(2);

    w.backend.on('DELETE', '/auth/me/photo', () => {
      w.me = user(1, 'ana', { photo_version: null });
      return null;
    });
    await w.session.deletePhoto();
    expect([w.session.photoBytes, w.session.photoVersion]).toEqual([null, null]);
  });
});

describe('permission questions', () => {
  // One right is limited to company 2 and the other holds for all companies. The questions use the
  // difference: menu.users is granted even for company 99, which appears nowhere in the data, and
  // the first question succeeds through its second alternative.
  const permissions: JsonMap[] = [
    { code: 'packages.view', company_ids: [2] },
    { code: 'menu.users', all_companies: true },
  ];
  const questions: [string, (s: Session) => boolean][] = [
    ['can with alternatives', (s) => s.can('menu.patients|packages.view')],
    ['canFor the granted company', (s) => s.canFor('packages.view', 2)],
    ['canFor a company held through all_companies', (s) => s.canFor('menu.users', 99)],
    ['canGlobal', (s) => s.canGlobal('menu.users')],
  ];

  it('keep their answers while locked and turn false after logout', async () => {
    const w = world();
    await w.session.boot();
    // Before a sign-in there is no user to ask, and the answer has to be false instead of an
    // error.
    questions.forEach(([, q]) => expect(q(w.session)).toBe(false));
    await signIn(w, user(1, 'ana', { permissions }));
    // Pairs each answer with the name of its question, so that a failed comparison shows which one
    // went wrong.
    const answers = () => questions.map(([name, q]) => [name, q(w.session)]);
    expect(answers()).toEqual(questions.map(([name]) => [name, true]));
    await w.session.lock(APP_CLOSED_MESSAGE);
    expect(answers()).toEqual(questions.map(([name]) => [name, true]));
    // Signs in again so that the logout starts from an active session whose rights have just been
    // loaded.
    await signIn(w, user(1, 'ana', { permissions }));
    await w.session.logout();
    expect(answers()).toEqual(questions.map(([name]) => [name, false]));
  });
});

describe('companyByCode', () => {
  it.each([
    ['TAVENO', 5],
    ['taveno', null],
    ['VCEM', null],
    ['PELTRIX', null],
  ])('%s gives %s', (code, id) => {
    const w = world();
    // The order and the gaps in these rows are the test. The row's code is compared without regard
    // to case but the argument is not, so 'TAVENO' finds the first row, 5, while 'taveno' finds
    // nothing. The first VCEM row has no id and the answer is null, without moving on to 7. The
    // row with a null code must not break the search, as 'PELTRIX' shows by running past it.
    w.session.companies = [
      { company_id: 5, code: 'taveno' },
      { company_id: 6, code: 'TAVENO' },
      { code: 'VCEM', trade_name: 'sin id' },
      { company_id: 7, code: 'VCEM' },
      { company_id: 8, code: null },
    ];
    expect(w.session.companyByCode(code)).toBe(id);
  });
});
