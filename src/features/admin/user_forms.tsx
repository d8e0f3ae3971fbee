/*
 * Opens the forms that create an account, edit it, change its roles and reset its password. Ticked
 * roles are no ordinary field: the boxes write a new list into the form's controller and the
 * submit handlers read it back, so what is shown and what is sent come from one place. The edit
 * and role forms load the account first and give up when nothing came back or the caller is gone.
 * Requests go out while the form is still open, and the toast follows only when it reports a save.
 */
import { Box } from '@mui/material';
import type { ApiClient } from '../../core/api/api_client';
import { localPhone, textOf } from '../../core/format';
import { busy, toast } from '../../ui/feedback';
import { F, FT, FieldBox, openForm, type FormCtl } from '../../ui/forms';
import { Chip, Muted, SectionTitle, DenseCheck } from '../../ui/kit';
import { asList, jxI, jxS, type JsonMap } from '../common/json';
import { phoneRoles } from './user_groups';
import { createUser, getUser, putUserRoles, resetPassword, updateUser } from './users_requests';

/**
 * Used by the new-account and the reset form. Both read it from the controller by this key, so a
 * change of the key must reach those two reads as well.
 */
const _passwordField = new F({
  key: 'temporary_password',
  label: 'Contraseña temporal (mínimo 10)',
  type: FT.password,
  required: true,
  minLength: 10,
});
const _fullName = new F({ key: 'full_name', label: 'Nombre completo', type: FT.text, required: true, maxLength: 150 });
const _email = new F({ key: 'email', label: 'Correo', type: FT.email, maxLength: 150 });
const _phone = new F({ key: 'phone', label: 'Teléfono', type: FT.tel, maxLength: 20 });
const _assignedPhone = new F({
  key: 'assigned_phone',
  label: 'Celular asignado (WhatsApp)',
  type: FT.tel,
  maxLength: 20,
  hint: '09XXXXXXXX',
});

/**
 * The user name is asked for only here; the edit form shows it in its title and does not send it.
 */
const _newFields = [
  new F({
    key: 'username',
    label: 'Usuario',
    type: FT.text,
    required: true,
    maxLength: 60,
    pattern: '[A-Za-z0-9._\\-]{3,60}',
    caps: false,
  }),
  _fullName,
  _email,
  _phone,
  _passwordField,
] as const;

// The ticked role ids, in the order they were ticked, kept in the form's controller under a key no field has.
const _SELECTED = '_role_ids';

/**
 * A missing value counts as an empty selection. Treat the result as read-only: a change goes
 * through ctl.set with a new array, as roleChecks does it.
 */
function _selected(ctl: FormCtl): number[] {
  const value = ctl.get(_SELECTED);
  return Array.isArray(value) ? (value as number[]) : [];
}

/** The ids of the loaded roles whose code gives their accounts a WhatsApp line. */
function _phoneRoleIds(roles: readonly JsonMap[]): Set<number> {
  // Inactive roles are taken in too, and a role without a readable id is dropped. With "RECEPCION"
  // as 1 and "CHATBOT" as 2 the result holds just 2.
  return new Set(
    roles
      .filter((r) => (phoneRoles as readonly string[]).includes(jxS(r, 'code')))
      .map((r) => jxI(r, 'role_id'))
      .filter((id): id is number => id != null),
  );
}

/** One box per active role, in the server's order; a selected inactive role is not shown and stays selected. */
export function roleChecks(
  roles: readonly JsonMap[],
  selected: readonly number[],
  onChanged: (next: number[]) => void,
) {
  // Ticking removes the id from the list and appends it, so [2, 1] becomes [1] when 2 is unticked
  // and [1, 2] when it is ticked again. Each change starts from the whole selection, which is how
  // ids without a box survive it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {roles
        .filter((r) => r.is_active === true)
        .map((r) => {
          const id = jxI(r, 'role_id');
          // Without an id the role could be neither compared with the selection nor sent, so it
          // gets no box.
          if (id == null) return null;
          return (
            <DenseCheck
              key={id}
              label={jxS(r, 'name')}
              checked={selected.includes(id)}
              onChanged={(on) =>
                onChanged(on ? [...selected.filter((s) => s !== id), id] : selected.filter((s) => s !== id))
              }
            />
          );
        })}
    </Box>
  );
}

/** The new-account form; true when an account was created. */
export async function openNewUser(api: ApiClient, roles: readonly JsonMap[]): Promise<boolean> {
  const phoneIds = _phoneRoleIds(roles);
  // Asked at each drawing and again at saving, so the visible field and the line that is sent
  // follow the same rule.
  const withPhone = (ctl: FormCtl) => _selected(ctl).some((id) => phoneIds.has(id));
  const saved = await openForm({
    title: 'Nuevo usuario',
    fields: [
      ..._newFields,
      <Muted key="note" small text="El usuario deberá cambiarla en su primer ingreso." />,
      <SectionTitle key="roles" title="Roles" />,
      (ctl: FormCtl) => (
        <Box key="checks">
          {roleChecks(roles, _selected(ctl), (next) => ctl.set(_SELECTED, next))}
          {withPhone(ctl) && <FieldBox field={_assignedPhone} ctl={ctl} />}
        </Box>
      ),
    ],
    values: { [_SELECTED]: [] },
    onSubmit: async (values, ctl) => {
      // Read from the controller because this field is drawn by a function and not listed as a
      // field. A number typed before the role was unticked is still there, so the text alone does
      // not decide: the role must be ticked too.
      const phone = ctl.str('assigned_phone');
      await createUser(api, {
        username: values.username,
        full_name: values.full_name,
        email: values.email,
        phone: values.phone,
        assigned_phone: withPhone(ctl) && phone !== '' ? phone : null,
        // Sent as typed: blanks count, as they will at sign-in.
        temporary_password: ctl.get('temporary_password'),
        role_ids: _selected(ctl),
      });
    },
  });
  if (saved) toast('Usuario creado');
  return saved;
}

/** Loads one account and opens its form; true when it was saved. */
export async function openEditUser(api: ApiClient, userId: unknown, mounted: () => boolean): Promise<boolean> {
  const record = await busy(() => getUser(api, userId));
  // The check for the caller comes after the wait, since the screen may have been left while the
  // account was loading.
  if (record == null || !mounted()) return false;
  // Fixed for the life of the form, unlike in the new-account form, because roles cannot be
  // changed here.
  const phoneAccount = asList(record.roles).some((r) => (phoneRoles as readonly string[]).includes(jxS(r, 'code')));
  const locked = record.is_locked === true;
  const saved = await openForm({
    title: `Editar usuario: ${jxS(record, 'username')}`,
    fields: [
      _fullName,
      _email,
      _phone,
      phoneAccount && _assignedPhone,
      new F({ key: 'is_active', label: 'Activo', type: FT.check }),
      locked && (
        <Box key="locked" sx={{ mt: '8px' }}>
          <Chip text="Bloqueado temporalmente por intentos fallidos. Resetear la clave lo desbloquea." tone="warn" />
        </Box>
      ),
    ],
    values: {
      ...record,
      assigned_phone: localPhone(record.assigned_phone == null ? '' : textOf(record.assigned_phone)),
    },
    onSubmit: async (values) => {
      // The form starts from the whole record, so the body names the fields to send one by one
      // instead of passing everything on.
      const body: Record<string, unknown> = {
        full_name: values.full_name,
        email: values.email,
        phone: values.phone,
        is_active: values.is_active,
      };
      // For an account without a phone role the key is left out, not sent as null, so the request
      // says nothing about a line.
      if (phoneAccount) body.assigned_phone = values.assigned_phone;
      await updateUser(api, userId, body);
    },
  });
  if (saved) toast('Usuario actualizado');
  return saved;
}

/** Loads one account and opens its role form; true when the roles were saved. */
export async function openEditRoles(
  api: ApiClient,
  userId: unknown,
  roles: readonly JsonMap[],
  mounted: () => boolean,
): Promise<boolean> {
  const record = await busy(() => getUser(api, userId));
  if (record == null || !mounted()) return false;
  // Holds every readable role of the account, whether or not a box will be drawn for it. With
  // roles 3 and 1 and no boxes at all, saving sends [3, 1] again.
  const current = asList(record.roles)
    .map((r) => jxI(r, 'role_id'))
    .filter((id): id is number => id != null);
  const saved = await openForm({
    title: `Roles de ${jxS(record, 'full_name')}`,
    fields: [(ctl: FormCtl) => roleChecks(roles, _selected(ctl), (next) => ctl.set(_SELECTED, next))],
    values: { [_SELECTED]: current },
    onSubmit: async (_values, ctl) => {
      // The complete selection is sent, not the difference from before; with no box ticked and no
      // hidden role left that is an empty list.
      await putUserRoles(api, userId, _selected(ctl));
    },
  });
  if (saved) toast('Roles actualizados');
  return saved;
}

/** The temporary-password form; the list is not reloaded. */
export async function openReset(api: ApiClient, row: JsonMap): Promise<void> {
  // The row from the list is enough here: only its id and user name are needed, so no account is
  // loaded first.
  const saved = await openForm({
    title: `Resetear clave: ${jxS(row, 'username')}`,
    submitLabel: 'Resetear',
    fields: [
      <Muted
        key="note"
        small
        text="Se cerrarán sus sesiones y se desactivará el desbloqueo con biometría en sus teléfonos."
      />,
      _passwordField,
    ],
    onSubmit: async (_values, ctl) => {
      // Taken from the controller like in the new-account form, and turned into text because the
      // controller's value has no fixed type.
      await resetPassword(api, row.user_id, textOf(ctl.get('temporary_password')));
    },
  });
  if (saved) toast('Clave reseteada');
}
