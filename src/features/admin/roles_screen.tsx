/*
 * Lists the roles as cards and opens two forms over them: one creates or edits a role, the other
 * shows or sets its permissions by company. A global roles.manage grant decides whether creating,
 * editing and changing permissions are offered. Both forms write through the request functions and
 * reload the list once saved. The permission form holds its selection as texts, made by
 * selectionOf on opening and turned back by grantsOf on saving.
 */
import { Box, Button, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useRef } from 'react';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { busy, toast } from '../../ui/feedback';
import { F, FT, openForm } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { Muted, RecCard, activeChip, extendedFabSx, footCount } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { grantsOf, selectionOf } from './roles_matrix';
import { PermissionMatrix } from './roles_matrix_view';
import { createRole, getRole, listPermissions, listRoles, saveGrants, updateRole } from './roles_requests';

/**
 * The role with this code is treated apart: its permissions open read-only, its form has no
 * "Activo", and its card gets the "live" stripe.
 */
const ADMIN = 'ADMIN';
const _BY_SCRIPT = 'Los permisos del Administrador se gestionan por script.';
/**
 * The key under which the permission form keeps the matrix selection. The matrix reads and writes
 * it through the form's controller.
 */
const _SELECTION = '_selection';

const _name = new F({ key: 'name', label: 'Nombre', type: FT.text, required: true, maxLength: 100 });
/**
 * The pattern asks for a letter and then 1 to 39 letters, digits or underscores, so 2 to 40
 * characters in all, in line with maxLength. Lower case passes because the code is upper-cased on
 * submit.
 */
const _code = new F({
  key: 'code',
  label: 'Código (ej. AGENDA_VCEM)',
  type: FT.text,
  required: true,
  maxLength: 40,
  pattern: '[A-Za-z][A-Za-z0-9_]{1,39}',
});
const _description = new F({ key: 'description', label: 'Descripción', type: FT.text, maxLength: 400 });
const _active = new F({ key: 'is_active', label: 'Activo', type: FT.check });

/** "/roles": the roles accounts receive, and each role's permissions by company. */
export default function RolesScreen() {
  const d = useDeps();
  const mounted = useMounted();
  const pageKey = useRef<AsyncPageHandle<JsonMap[]>>(null);
  // A grant limited to some companies is not enough here; with one for company 1 alone this is
  // false.
  const manager = d.session.canGlobal('roles.manage');

  // The ref is empty while the page is not rendered, and the call then does nothing.
  const _reload = () => void pageKey.current?.reload();

  // A null role means a new one. The code can be entered only then, and "Activo" appears only for
  // an existing role other than the administrator; a condition that fails leaves false in place of
  // its field.
  const _edit = async (role: JsonMap | null) => {
    const isAdmin = role != null && jxS(role, 'code') === ADMIN;
    const saved = await openForm({
      title: role == null ? 'Nuevo rol' : `Editar rol: ${jxS(role, 'code')}`,
      values: role ?? {},
      fields: [_name, role == null && _code, _description, role != null && !isAdmin && _active],
      // The request is awaited before the toast, so a rejected call shows no success message and
      // passes its error on to the form.
      onSubmit: async (v) => {
        if (role == null) {
          await createRole(d.api, { code: String(v.code).toUpperCase(), name: v.name, description: v.description });
          toast('Rol creado');
        } else {
          // Picks the fields one by one, so the code is never part of an update.
          const body: Record<string, unknown> = { name: v.name, description: v.description };
          // The administrator's form has no such field, so the key is left out of the body
          // altogether.
          if (!isAdmin) body.is_active = v.is_active;
          await updateRole(d.api, role.role_id, body);
          toast('Rol actualizado');
        }
      },
    });
    if (saved) _reload();
  };

  const _permissions = async (roleId: unknown, editable: boolean) => {
    // Both requests run together, and the form needs both. The role is fetched by its id because
    // its grants are what the selection is built from.
    const loaded = await busy(() => Promise.all([getRole(d.api, roleId), listPermissions(d.api)]));
    // Stops when nothing was loaded, or when the screen was left in the meantime; otherwise the
    // form would open over whatever is shown by then.
    if (loaded == null || !mounted.current) return;
    const [role, permissions] = loaded;
    // The second field is a function of the controller: it reads the current selection when it
    // renders and stores each new one with set, which is how a tap reaches the chips. The note
    // above it tells a manager how to choose, or shows the administrator text when the form is
    // read-only.
    const saved = await openForm({
      title: `Permisos: ${jxS(role, 'name')}`,
      readOnly: !editable,
      values: { [_SELECTION]: selectionOf(role) },
      fields: [
        <Muted
          key="note"
          small
          text={editable ? 'Marca "Todas las empresas" o solo las empresas donde aplica el permiso.' : _BY_SCRIPT}
        />,
        (ctl) => (
          <PermissionMatrix
            permissions={permissions}
            companies={d.session.companies}
            selection={ctl.get(_SELECTION) as string[]}
            editable={editable}
            onChange={(next) => ctl.set(_SELECTION, next)}
          />
        ),
      ],
      onSubmit: async (_, ctl) => {
        // Converts the entire selection, so grants for companies the session does not list, which
        // have no chip, are sent back as they were read.
        await saveGrants(d.api, roleId, grantsOf(ctl.get(_SELECTION) as string[]));
        toast('Permisos actualizados');
      },
    });
    if (saved) _reload();
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        ref={pageKey}
        loader={() => listRoles(d.api)}
        builder={(roles) => (
          <PageList>
            {roles.map((r, i) => (
              <RoleCard
                key={jxS(r, 'role_id', `#${String(i)}`)}
                role={r}
                manager={manager}
                onEdit={(row) => void _edit(row)}
                onPermissions={(id, editable) => void _permissions(id, editable)}
              />
            ))}
          </PageList>
        )}
      />
      {manager && (
        <Fab variant="extended" color="primary" onClick={() => void _edit(null)} sx={extendedFabSx}>
          <AddRounded sx={{ mr: '8px' }} />
          Nuevo rol
        </Fab>
      )}
    </Box>
  );
}

function RoleCard({
  role,
  manager,
  onEdit,
  onPermissions,
}: {
  role: JsonMap;
  manager: boolean;
  onEdit: (role: JsonMap) => void;
  onPermissions: (roleId: unknown, editable: boolean) => void;
}) {
  const isAdmin = jxS(role, 'code') === ADMIN;
  // A manager can still tap the administrator's card to change its name or description; only its
  // permissions are locked.
  const editable = manager && !isAdmin;
  // Only an is_active of exactly true counts as active, so a record without the flag is dimmed. A
  // missing user count reads as 0. The permissions button is there for everyone, and the flag it
  // passes on decides whether the form can be changed.
  return (
    <RecCard
      title={jxS(role, 'name')}
      icon={<ShieldOutlined />}
      chips={[<Box key="a">{activeChip(role.is_active === true)}</Box>]}
      facts={[
        [<LockOutlined key="c" />, jxS(role, 'code')],
        [null, jxS(role, 'description')],
      ]}
      footLeft={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', minHeight: 30 }}>
          <GroupOutlined sx={{ fontSize: 15 }} />
          {footCount(jxI(role, 'users') ?? 0, 'usuario', 'usuarios')}
        </Box>
      }
      footer={
        <Box sx={{ position: 'absolute', right: 14, bottom: 8 }}>
          <Button size="small" variant="outlined" onClick={() => onPermissions(role.role_id, editable)}>
            {editable ? 'Permisos' : 'Ver permisos'}
          </Button>
        </Box>
      }
      stripe={isAdmin ? 'live' : 'none'}
      dimmed={role.is_active !== true}
      onTap={manager ? () => onEdit(role) : null}
    />
  );
}
