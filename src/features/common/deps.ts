import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { apiProvider, sessionProvider, useProviders, type ProviderContainer } from '../../app/providers';

/** What feature screens receive: the one backend client and the one session. */
export class Deps {
  constructor(
    readonly api: ApiClient,
    readonly session: Session,
  ) {}
}

export function depsOf(ref: ProviderContainer): Deps {
  return new Deps(ref.read(apiProvider), ref.read(sessionProvider));
}

export function sessionOf(ref: ProviderContainer): Session {
  return ref.read(sessionProvider);
}

export function apiOf(ref: ProviderContainer): ApiClient {
  return ref.read(apiProvider);
}

/** `DepsRef::deps` for function components: read once, no subscription. */
export function useDeps(): Deps {
  return depsOf(useProviders());
}
