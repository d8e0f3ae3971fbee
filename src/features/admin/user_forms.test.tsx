/*
 * Runs the account grouping over plain rows and drives the account forms through the screen with
 * user events, against a fake backend whose recorded requests are then compared. A form test
 * registers the answers it needs, mounts the host, opens a form and keeps its promise, fills and
 * submits it, and last awaits that promise and looks at the body sent. The host has to be there
 * before a form opens. The promise is awaited after the click on "Guardar", because it settles
 * when the form closes and awaiting it earlier would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFakePlatform } from '../../platform';
import { FakeBackend } from '../../test/fake_backend';
import { mountHost, resetHost } from '../../ui/forms/test_host';
import type { JsonMap } from '../common/json';
import { openEditRoles, openEditUser, openNewUser } from './user_forms';
import { groupUsers } from './user_groups';

beforeEach(() => {
  useFakePlatform();
});
afterEach(resetHost);

/**
 * The id is the length of the name, so "beto", "ceci", "dani", "eloy" and "fabi" all get 4;
 * grouping does not read it. Passing undefined leaves the "roles" key out, which is a different
 * case from an empty text.
 */
const row = (username: string, roles: string | null | undefined, active = true): JsonMap => ({
  user_id: username.length,
  username,
  full_name: `PERSONA ${username.toUpperCase()}`,
  ...(roles === undefined ? {} : { roles }),
  is_active: active,
});

/**
 * Three rows end up without a role in three ways: "ceci" has no key, "fabi" has an empty text, and
 * the text of "dani" splits into pieces that are empty once trimmed. Only "eloy" is deactivated,
 * hence the count of 1 expected in each case.
 */
const rows = [
  row('ana', 'Recepción, Médico'),
  row('beto', 'Médico'),
  row('ceci', undefined),
  row('dani', ' ,  , '),
  row('eloy', 'Médico', false),
  row('fabi', ''),
];

describe('groupUsers', () => {
  it.each([
    [
      'lists an account under each of its roles',
      '',
      false,
      [],
      [
        ['Médico', ['ana', 'beto']],
        ['Recepción', ['ana']],
      ],
    ],
    [
      'shows deactivated accounts when asked',
      '',
      true,
      [],
      [
        ['Médico', ['ana', 'beto', 'eloy']],
        ['Recepción', ['ana']],
      ],
    ],
    ['finds a query inside a user name, any case', 'et', false, [], [['Médico', ['beto']]]],
    ['finds a query inside a full name', 'sona ce', false, ['ceci'], []],
    ['does not search role names', 'recep', false, [], []],
  ] as const)('%s', (_case, query, inactive, unassigned, groups) => {
    // The query is compared in upper case as one piece of text: "sona ce" becomes "SONA CE" and is
    // found in "PERSONA CECI", across the blank between the two words.
    const g = groupUsers(rows, query, inactive);
    expect(g.groups.map(([name, rs]) => [name, rs.map((r) => r.username)])).toEqual(groups);
    // Both cases with an empty query share this fixed list, so their own "unassigned" column is
    // not read; only the search cases use it.
    if (query === '') expect(g.unassigned.map((r) => r.username)).toEqual(['ceci', 'dani', 'fabi']);
    else expect(g.unassigned.map((r) => r.username)).toEqual(unassigned);
    // The deactivated count ignores the search and whether they are shown.
    expect(g.inactive).toBe(1);
  });
});

/**
 * Of these, "CHATBOT" is the one code that brings a WhatsApp line, and the inactive role is there
 * to show that it gets no box.
 */
const ROLES: JsonMap[] = [
  { role_id: 1, name: 'Recepción', code: 'RECEPCION', is_active: true },
  { role_id: 2, name: 'Chatbot', code: 'CHATBOT', is_active: true },
  { role_id: 3, name: 'Antiguo', code: 'ANTIGUO', is_active: false },
];

const submit = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
};

describe('the account forms', () => {
  it('send the ticked roles in ticking order and drop the line with its role, password as typed', async () => {
    const b = new FakeBackend().on('POST', '/users', { user_id: 9 });
    mountHost();
    const done = openNewUser(b.client(), ROLES);
    await userEvent.type(await screen.findByRole('textbox', { name: /^Usuario/ }), 'nueva.cuenta');
    await userEvent.type(screen.getByRole('textbox', { name: /^Nombre completo/ }), 'NUEVA CUENTA');
    await userEvent.type(screen.getByLabelText(/^Contraseña temporal/), 'clave-larga ');
    expect(screen.queryByRole('checkbox', { name: 'Antiguo' })).toBeNull();
    // The selection goes [2], then [2, 1] with "Recepción", [1] when "Chatbot" is unticked and [1,
    // 2] when it is ticked again, so the body proves ticking order and not the order of the role
    // list, which would look the same without the second tick.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chatbot' }));
    await userEvent.type(screen.getByRole('textbox', { name: /WhatsApp/ }), '0991234567');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Recepción' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chatbot' }));
    expect(screen.queryByRole('textbox', { name: /WhatsApp/ })).toBeNull();
    // The number is not typed again after this tick, yet the body has it: the form keeps the text
    // while its field is hidden.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chatbot' }));
    await submit();
    await expect(done).resolves.toBe(true);
    expect(b.to('POST', '/users')[0]?.body).toEqual({
      username: 'nueva.cuenta',
      full_name: 'NUEVA CUENTA',
      email: null,
      phone: null,
      assigned_phone: '0991234567',
      temporary_password: 'clave-larga ',
      role_ids: [1, 2],
    });
  });

  it('sends no line when the phone role is unticked at saving, even with a number typed', async () => {
    const b = new FakeBackend().on('POST', '/users', { user_id: 9 });
    mountHost();
    const done = openNewUser(b.client(), ROLES);
    await userEvent.type(await screen.findByRole('textbox', { name: /^Usuario/ }), 'otra');
    await userEvent.type(screen.getByRole('textbox', { name: /^Nombre completo/ }), 'OTRA');
    await userEvent.type(screen.getByLabelText(/^Contraseña temporal/), '0123456789');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chatbot' }));
    await userEvent.type(screen.getByRole('textbox', { name: /WhatsApp/ }), '0991234567');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Chatbot' }));
    await submit();
    await expect(done).resolves.toBe(true);
    // Here the typed number is still held by the form, but with no phone role ticked the line goes
    // out as null.
    expect(b.to('POST', '/users')[0]?.body).toMatchObject({ assigned_phone: null, role_ids: [] });
  });

  it('shows a stored line in local form, and the lock warning only for a locked account', async () => {
    // The record has no email or phone, which is why the saved body carries null for both.
    const record = (locked: boolean): JsonMap => ({
      username: 'linea',
      full_name: 'LINEA',
      assigned_phone: '593991234567',
      is_active: true,
      is_locked: locked,
      roles: [{ role_id: 2, code: 'CHATBOT', name: 'Chatbot' }],
    });
    for (const locked of [true, false]) {
      const b = new FakeBackend().on('GET', '/users/7', record(locked)).on('PUT', '/users/7', { ok: true });
      mountHost();
      const done = openEditUser(b.client(), 7, () => true);
      // The stored 593991234567 is shown as 0991234567, and the untouched field is also sent back
      // in that local form.
      expect(await screen.findByRole('textbox', { name: /WhatsApp/ })).toHaveValue('0991234567');
      const warning = screen.queryByText(/Bloqueado temporalmente por intentos fallidos/);
      expect(warning != null).toBe(locked);
      await submit();
      await expect(done).resolves.toBe(true);
      expect(b.to('PUT', '/users/7')[0]?.body).toEqual({
        full_name: 'LINEA',
        email: null,
        phone: null,
        is_active: true,
        assigned_phone: '0991234567',
      });
      // The cleanup after each test runs once, after the whole loop, so the first pass has to
      // clear its own host before the second one mounts.
      resetHost();
    }
  });

  it('keep the current roles, an inactive one too, when no role can be shown', async () => {
    // The second role has its id as text; the expected body [3, 1] shows that it is read as a
    // number and that both ids keep the order of the record.
    const b = new FakeBackend()
      .on('GET', '/users/7', { full_name: 'X', roles: [{ role_id: 3, code: 'ANTIGUO' }, { role_id: '1' }] })
      .on('PUT', '/users/7/roles', { ok: true });
    mountHost();
    const done = openEditRoles(b.client(), 7, [], () => true);
    await screen.findByText('Roles de X');
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    await submit();
    await expect(done).resolves.toBe(true);
    await waitFor(() => expect(b.to('PUT', '/users/7/roles')[0]?.body).toEqual({ role_ids: [3, 1] }));
  });
});
