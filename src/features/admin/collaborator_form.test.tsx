/*
 * Runs the collaborator form against a fake backend and checks which keys a save sends, depending
 * on the private right and on whether the private section was opened. The save helper mounts the
 * host, fills and submits the form and returns the request body; the cases compare its keys.
 * Further tests cover the password field, a list that has gone away and the options built by
 * userOptions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mountHost, resetHost } from '../../ui/forms/test_host';
import { FakeBackend } from '../../test/fake_backend';
import { Deps } from '../common/deps';
import { sessionWith } from '../patients/test_kit';
import { editCollaborator } from './collaborator_form';
import { userOptions } from './collaborator_fields';

afterEach(resetHost);

/**
 * Reports the list as still mounted, which lets the form open; the test of a closed list overrides
 * just that part.
 */
const HOOKS = { saved: () => undefined, mounted: () => true };

/**
 * The order matters: the body's keys are compared with this array by toEqual, so it follows the
 * order of privateFields.
 */
const PRIVATE_KEYS = ['birth_date', 'civil_status', 'bank_id', 'account_type', 'account_number', 'access_code'];

/**
 * User 9 is not among the users the backend returns, which makes this row the case of a linked
 * account that has to be added to the options.
 */
const ROW = {
  id: 4,
  full_name: 'ANA PÉREZ',
  id_number: '1704567898',
  is_active: true,
  user_id: 9,
  username: 'ana.old',
};

/**
 * Answers both the create and the update, so one backend serves every case. The null account_type
 * is there to check that an empty private value comes back as null when saved.
 */
function backend() {
  return new FakeBackend()
    .on('GET', '/masters/positions?active=true', [])
    .on('GET', '/masters/specialties?active=true', [])
    .on('GET', '/masters/cities?active=true&limit=2000', [])
    .on('GET', '/masters/banks?active=true&limit=2000', [{ id: 2, name: 'BANCO DOS', is_active: true }])
    .on('GET', '/users', [{ user_id: 3, username: 'luis', full_name: 'LUIS', is_active: true }])
    .on('GET', '/collaborators/4/private', {
      birth_date: '1985-04-12',
      civil_status: 'MARRIED',
      bank_id: 2,
      account_type: null,
      account_number: '2200',
      access_code: 'Clave-1',
    })
    .on('POST', '/collaborators', { id: 5 })
    .on('PUT', '/collaborators/4', { id: 4 });
}

async function save(b: FakeBackend, codes: string[], row: typeof ROW | null, openPrivate: boolean) {
  mountHost();
  // Held rather than awaited, because the steps below have to fill in and submit the form before
  // it is finished.
  const done = editCollaborator(new Deps(b.client(), sessionWith(...codes)), row, HOOKS);
  await screen.findByRole('button', { name: 'Guardar' });
  // A new record needs just the two required fields to pass validation; ROW already brings both.
  if (row == null) {
    await userEvent.type(screen.getByRole('textbox', { name: /^Nombre completo/ }), 'LUIS PAZ');
    await userEvent.type(screen.getByRole('textbox', { name: /^Cédula/ }), '0901234567');
  }
  // Waiting for the heading puts the save after the private section has appeared. Saving straight
  // after the click could test the unopened form instead.
  if (openPrivate) {
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar y editar datos privados' }));
    await screen.findByText('Datos privados (cada consulta queda registrada en la auditoría)');
  }
  await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  await done;
  // Takes the first write, whether create or update, and passes over the GET requests for the
  // lookups.
  const sent = b.sent.find((r) => r.method === 'POST' || r.method === 'PUT');
  return sent?.body as Record<string, unknown>;
}

describe('the collaborator form', { timeout: 30_000 }, () => {
  // The rule under test: private keys are sent only when the form has shown them. An existing
  // record saved unopened must omit them, since sending blanks would put empty values over data
  // the user never saw.
  it.each([
    ['a new record with the private right sends the six keys, empty as null', true, null, false, PRIVATE_KEYS],
    ['a new record without it sends none', false, null, false, []],
    ['an existing record not opened sends none', true, ROW, false, []],
    ['an existing record opened sends the six keys', true, ROW, true, PRIVATE_KEYS],
  ] as const)('%s', async (_name, right, row, open, expected) => {
    const b = backend();
    const codes = ['collaborators.manage', 'menu.users', ...(right ? ['collaborators.private.view'] : [])];
    const body = await save(b, codes, row, open);
    expect(Object.keys(body).filter((k) => PRIVATE_KEYS.includes(k))).toEqual(expected);
    // The public keys are all sent, even those left empty, so the count is the same for a new and
    // an existing record.
    expect(Object.keys(body).filter((k) => !PRIVATE_KEYS.includes(k))).toHaveLength(17);
    // Checks for null itself; a missing key would be undefined and fail here.
    if (row == null && right) for (const k of PRIVATE_KEYS) expect(body[k]).toBeNull();
    if (open) {
      expect(body).toMatchObject({
        birth_date: '1985-04-12',
        civil_status: 'MARRIED',
        bank_id: 2,
        account_type: null,
        account_number: '2200',
        access_code: 'Clave-1',
      });
    }
    // Banks are asked for only with the private right.
    expect(b.log().includes('GET /masters/banks?active=true&limit=2000')).toBe(right);
  });

  it('shows the access code in a password field', async () => {
    const b = backend();
    mountHost();
    // Not awaited, because this test never submits the form and so has nothing to finish it.
    void editCollaborator(new Deps(b.client(), sessionWith('collaborators.private.view')), null, HOOKS);
    // getByLabelText throws until the form is on screen, and waitFor retries until it passes.
    await waitFor(() => expect(screen.getByLabelText(/^Acceso/)).toHaveAttribute('type', 'password'));
    // Without "menu.users" nobody's accounts are asked for.
    expect(b.log()).not.toContain('GET /users');
  });
});

it('opens no form once the list is gone', async () => {
  const b = backend();
  mountHost();
  await editCollaborator(new Deps(b.client(), sessionWith('collaborators.manage')), ROW, {
    ...HOOKS,
    // Stands for a list that was left while the form's data was loading. The call has to finish by
    // itself, without any click.
    mounted: () => false,
  });
  // queryByRole returns null when nothing matches, where getByRole would throw.
  expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
});

describe('userOptions', () => {
  const loaded = [{ id: 3, name: 'LUIS (luis)' }];
  // ROW links to user 9, so it gains an option; with user_id 3 the loaded one already matches. An
  // undefined username gives an option with an empty name, not a missing one.
  it.each([
    ['an inactive linked account is added by its user name', loaded, ROW, ['LUIS (luis)', 'ana.old']],
    ['a linked account among the options is not repeated', loaded, { ...ROW, user_id: 3 }, ['LUIS (luis)']],
    ['without "menu.users" only the linked account is offered', [], ROW, ['ana.old']],
    ['a record without a username still gets its option', [], { ...ROW, username: undefined }, ['']],
    ['a new record gets the loaded users', loaded, null, ['LUIS (luis)']],
  ])('%s', (_name, users, row, names) => {
    expect(userOptions(users, row).map((o) => o.name)).toEqual(names);
  });
});
