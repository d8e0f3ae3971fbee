import { vi } from 'vitest';
import { act } from '@testing-library/react';
import type { FakeBackend } from '../../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { mountRoutes } from '../../patients/test_kit';

/** A scheduled appointment of the medical centre, for the row actions' tests to vary. */
export const ROW: JsonMap = Object.freeze({
  id: 3,
  kind: 'APPOINTMENT',
  status: 'SCHEDULED',
  patient_id: 9,
  patient_name: 'ANA MORA',
  company_id: VCEM,
  starts_at: '2026-06-10T09:30:00',
});

/** How the appointment list calls a row's action: the calling view, the deps, the row and the host's reload. */
export type RowAction = (
  context: { current: boolean },
  deps: Deps,
  row: JsonMap,
  onDone: () => unknown,
) => Promise<void>;

/** Mounts the routes and starts the action for a user holding `grants`; `shown` stands for the calling view. */
export function runAction(
  action: RowAction,
  backend: FakeBackend,
  row: JsonMap,
  grants: Grants,
  shown = { current: true },
) {
  mountRoutes();
  const onDone = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = action(shown, depsWith(backend, grants), row, onDone);
  });
  return { done, onDone };
}
