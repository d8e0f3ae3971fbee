import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore } from '../core/auth/device_store';
import { Me } from '../core/auth/me';
import { APP_LEFT_MESSAGE, Session } from '../core/auth/session';
import { useFakePlatform, type FakePlatform } from '../platform';
import { FakeSecureStorage } from '../platform/secure_storage';
import { FakeBackend, deferred, type Reply } from '../test/fake_backend';
import { confirm } from '../ui/feedback';
import { currentViewFor, innerBack, moduleBack, navHistory, recordVisit } from './shell';
import { registryForTests, type AppView } from './views';

vi.mock('../ui/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/feedback')>()),
  confirm: vi.fn(),
}));

const confirmMock = vi.mocked(confirm);
const registry = registryForTests();

function viewsAt(...paths: string[]): AppView[] {
  return paths.map((p) => {
    const v = registry.find((r) => r.path === p);
    if (!v) throw new Error(`sin vista ${p}`);
    return v;
  });
}

const HOME = viewsAt('/inicio')[0] as AppView;

let platform: FakePlatform;
let backend: FakeBackend;
let session: Session;

/** An active session holding the token T1, set directly. */
function activeSession(): Session {
  backend = new FakeBackend().on('POST', '/auth/logout', null);
  const s = new Session(backend.client(), createDeviceStore(new FakeSecureStorage()));
  s.me = Me.fromJson({ user_id: 1, username: 'ana' });
  s.phase = 'active';
  s.api.token = 'T1';
  return s;
}

beforeEach(() => {
  navHistory.length = 0;
  innerBack.length = 0;
  platform = useFakePlatform();
  session = activeSession();
  confirmMock.mockReset();
});

afterEach(() => {
  session.dispose();
});

describe('recordVisit', () => {
  it('never stores the same path twice in a row', () => {
    for (const p of ['/inicio', '/inicio', '/pacientes', '/pacientes', '/inicio', '/agendas']) recordVisit(p);
    expect(navHistory).toEqual(['/inicio', '/pacientes', '/inicio', '/agendas']);
  });

  it('keeps the 30 newest paths', () => {
    for (let i = 1; i <= 35; i++) recordVisit(`/v${i}`);
    expect(navHistory).toHaveLength(30);
    expect([navHistory[0], navHistory[29]]).toEqual(['/v6', '/v35']);
  });
});

describe('currentViewFor', () => {
  const allowed = viewsAt('/inicio', '/citas', '/cuenta');
  it.each([
    ['/citas', '/citas'],
    ['/citas/dia/2024-05-06', '/citas'],
    ['/usuarios', '/inicio'],
    ['/', '/inicio'],
    ['/Citas', '/inicio'],
  ])('%s shows %s', (path, expected) => {
    expect(currentViewFor(path, allowed)?.path).toBe(expected);
  });
});

describe('moduleBack', () => {
  it('asks the screens’ handlers first, the last added first, and stops at the one that uses the press', async () => {
    const calls: string[] = [];
    innerBack.push(
      () => (calls.push('first'), false),
      () => (calls.push('second'), true),
      () => (calls.push('third'), false),
    );
    const go = vi.fn();
    for (const current of viewsAt('/citas', '/inicio')) {
      calls.length = 0;
      await moduleBack(session, current, registry, go);
      expect(calls).toEqual(['third', 'second']);
    }
    expect(go).not.toHaveBeenCalled();
    expect(confirmMock).not.toHaveBeenCalled();
  });

  it('on "/inicio" asks to leave; yes locks with a logout, then closes the app', async () => {
    confirmMock.mockResolvedValue(true);
    const logout = deferred<Reply>();
    backend.on('POST', '/auth/logout', () => logout.promise);
    const go = vi.fn();
    const back = moduleBack(session, HOME, [HOME], go);
    await vi.waitFor(() => expect(backend.to('POST', '/auth/logout')).toHaveLength(1));
    expect(confirmMock).toHaveBeenCalledWith(
      'La app quedará bloqueada. Para volver ingresarás con tu contraseña o con biometría.',
      'Salir',
      { title: '¿Salir de Sorvanta?' },
    );
    expect([session.phase, session.notice]).toEqual(['locked', APP_LEFT_MESSAGE]);
    expect(backend.to('POST', '/auth/logout')[0]?.token).toBe('T1');
    // The app closes only once the lock, logout included, has finished.
    expect(platform.app.closeRequests).toBe(0);
    logout.resolve(null);
    await back;
    expect(platform.app.closeRequests).toBe(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('on "/inicio" changes nothing when the user stays', async () => {
    confirmMock.mockResolvedValue(false);
    const go = vi.fn();
    await moduleBack(session, HOME, [HOME], go);
    expect([session.phase, session.api.token, backend.sent, platform.app.closeRequests]).toEqual([
      'active',
      'T1',
      [],
      0,
    ]);
    expect(go).not.toHaveBeenCalled();
  });

  it.each<[string, string[], string, string[], string, string[]]>([
    [
      'returns to the previous view',
      ['/inicio', '/pacientes', '/agendas'],
      '/agendas',
      ['/inicio', '/pacientes', '/agendas'],
      '/pacientes',
      ['/inicio', '/pacientes'],
    ],
    [
      'from there, returns to the view before it',
      ['/inicio', '/pacientes'],
      '/pacientes',
      ['/inicio', '/pacientes', '/agendas'],
      '/inicio',
      ['/inicio'],
    ],
    [
      'skips the views no longer allowed and drops them',
      ['/pacientes', '/usuarios', '/roles', '/usuarios', '/agendas'],
      '/agendas',
      ['/inicio', '/pacientes', '/agendas'],
      '/pacientes',
      ['/pacientes'],
    ],
    [
      'ends at "/inicio" when nothing allowed is left',
      ['/usuarios', '/agendas'],
      '/agendas',
      ['/inicio', '/agendas'],
      '/inicio',
      [],
    ],
    ['ends at "/inicio" with an empty history', [], '/agendas', ['/inicio', '/agendas'], '/inicio', []],
  ])('%s', async (_, history, current, allowed, target, after) => {
    navHistory.push(...history);
    const go = vi.fn();
    await moduleBack(session, viewsAt(current)[0] as AppView, viewsAt(...allowed), go);
    expect(go.mock.calls).toEqual([[target]]);
    expect(navHistory).toEqual(after);
    expect(confirmMock).not.toHaveBeenCalled();
  });
});
