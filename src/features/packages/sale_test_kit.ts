import { FakeBackend } from '../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../clinical/test_kit';
import type { Deps } from '../common/deps';

/** Deps of a user with these grants, the session knowing both companies by code. */
export function packageDeps(backend: FakeBackend, grants: Grants): Deps {
  const deps = depsWith(backend, grants);
  deps.session.companies = [
    { company_id: VCEM, code: 'VCEM' },
    { company_id: TAVENO, code: 'TAVENO' },
  ];
  return deps;
}
