import { ApiClient } from '../../core/api/api_client';
import { createDeviceStore } from '../../core/auth/device_store';
import { Me } from '../../core/auth/me';
import { Session } from '../../core/auth/session';
import { FakeSecureStorage } from '../../platform/secure_storage';
import { FakeBackend } from '../../test/fake_backend';
import { Deps } from '../common/deps';
import type { JsonMap } from '../common/json';

/** Permission keys with the companies they are held for, "*" for all of them. */
export type Grants = Readonly<Record<string, readonly number[] | '*'>>;

/** The medical centre and the physiotherapy practice of the tests. */
export const VCEM = 1;
export const TAVENO = 2;

/**
 * Deps over a backend for a user holding each key for the companies given ("*" for all of them), with the
 * physiotherapy practice known to the session. Without a grant table nobody is signed in.
 */
export function depsWith(backend: FakeBackend, grants: Grants | null): Deps {
  const api = backend.client();
  const session = new Session(
    new ApiClient({ baseUrl: '', fetch: () => Promise.reject(new Error('sin red')) }),
    createDeviceStore(new FakeSecureStorage()),
  );
  if (grants != null) {
    session.me = Me.fromJson({
      user_id: 1,
      username: 'ana',
      full_name: 'Ana Pérez',
      permissions: Object.entries(grants).map(([code, ids]): JsonMap =>
        ids === '*' ? { code, all_companies: true } : { code, company_ids: [...ids] },
      ),
    });
  }
  session.physioCompanyId = TAVENO;
  return new Deps(api, session);
}
