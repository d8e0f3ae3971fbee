/*
 * Checks that the patient and blocked lists show every row they receive, and that typing in the
 * patient search leaves the cards alone. The card component is replaced by a wrapper that counts
 * its renders and then draws the real one, so the screen stays as usual while the count is
 * compared before and after typing.
 */
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as kit from '../../ui/kit';
import { mountHost, resetHost } from '../../ui/forms/test_host';
import { FakeBackend } from '../../test/fake_backend';
import { BlockedList } from './blocked_list';
import { PatientsList } from './patients_list';
import { sessionWith } from './test_kit';

/**
 * vi.mock is lifted above the imports, so the counter its factory uses has to be created by
 * vi.hoisted. It is never set back to zero; compare it with an earlier reading, not with a fixed
 * total.
 */
const cards = vi.hoisted(() => ({ rendered: 0 }));

// Counts card renders: a keystroke in the search field must not draw a single card again.
vi.mock('../../ui/kit', async (importOriginal) => {
  const real = await importOriginal<typeof kit>();
  return {
    ...real,
    RecCard: (props: ComponentProps<typeof real.RecCard>) => {
      cards.rendered++;
      return <real.RecCard {...props} />;
    },
  };
});

afterEach(resetHost);

const patients = Array.from({ length: 100 }, (_, i) => ({
  id: i + 1,
  id_type: 'CEDULA',
  id_number: String(1700000000 + i),
  last_names: `APELLIDO ${i + 1}`,
  first_names: 'ANA',
  is_active: true,
  blocked_reason: null,
}));

const blocks = Array.from({ length: 120 }, (_, i) => ({
  id: i + 1,
  patient_name: `PERSONA ${i + 1}`,
  id_number: String(900000 + i),
  reason: 'Motivo',
  is_active: true,
  created_at: '2026-01-05T10:00:00',
}));

/**
 * Drawing a hundred or more full cards and typing key by key can outlast the runner's default
 * limit.
 */
const slow = { timeout: 60_000 };

describe('patient and blocked lists', slow, () => {
  it('lists all 100 patients; typing redraws no card, and the search key hands over the trimmed text', async () => {
    const backend = new FakeBackend().on('GET', '/patients?limit=100&order=name', patients);
    const onSearch = vi.fn();
    mountHost(
      <PatientsList
        api={backend.client()}
        session={sessionWith('patients.manage')}
        counter={0}
        query=""
        active=""
        onSearch={onSearch}
        onFilter={vi.fn()}
      />,
    );
    expect(await screen.findByText('APELLIDO 100 ANA')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Ver más/ })).toBeNull();

    const drawn = cards.rendered;
    // Proves that the counting wrapper is really in use; otherwise the later equality would also
    // hold with both readings at 0.
    expect(drawn).toBeGreaterThanOrEqual(100);
    const user = userEvent.setup();
    // Enter submits the text, and PatientsList trims it before calling onSearch, so "  mora "
    // arrives as "mora".
    await user.type(screen.getByRole('searchbox', { name: 'Cédula, nombre o celular' }), '  mora {Enter}');
    expect(cards.rendered).toBe(drawn);
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('mora');
  });

  it('lists every block, past 100', async () => {
    const backend = new FakeBackend().on('GET', '/blocked-patients', blocks);
    mountHost(<BlockedList api={backend.client()} counter={0} onSaved={vi.fn()} />);
    expect(await screen.findByText('PERSONA 120')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Ver más/ })).toBeNull();
  });
});
