/*
 * Shows the accounts in role groups, with a search, a switch for deactivated ones and the actions
 * to manage them. The page loads users and roles together, and each drawing groups the loaded
 * users anew by the query and the switch held in the screen's state. Creating, editing and giving
 * roles wait for their form and reload the page when it reports a save. Without the right to
 * manage, the cards get null actions and the new-account button is not drawn.
 */
import { memo, useRef, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { fmtDate } from '../../core/format';
import { AsyncPage, type AsyncPageHandle } from '../../ui/async_page';
import { EmptyNote } from '../../ui/empty_note';
import { SearchInput } from '../../ui/forms';
import { useMounted } from '../../ui/hooks';
import { RecordCard, SectionTitle, activeChip, extendedFabSx, DenseCheck } from '../../ui/kit';
import { PageList } from '../../ui/page_list';
import { useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { openEditRoles, openEditUser, openNewUser, openReset } from './user_forms';
import { groupUsers } from './user_groups';
import { loadUsersAndRoles } from './users_requests';

/**
 * The order must match the pair that loadUsersAndRoles returns, since the builder takes it apart
 * by position.
 */
type _Data = [users: JsonMap[], roles: JsonMap[]];

/** "/usuarios": every account grouped by role; administrators create, edit, give roles and reset passwords. */
export default function UsersScreen() {
  const d = useDeps();
  const mounted = useMounted();
  const pageKey = useRef<AsyncPageHandle<_Data>>(null);
  // The query and the switch live here and not in the page's contents, so they outlast a reload;
  // the query is handed back to the search box as its initial text.
  const [query, setQuery] = useState('');
  const [showInactive, setShowInactive] = useState(false);
  const manage = d.session.canGlobal('users.manage');

  // The handle is null while no page is mounted, for instance when a form finishes after the
  // screen was left; the reload is then skipped.
  const _reload = () => void pageKey.current?.reload();
  const _newUser = async (roles: JsonMap[]) => {
    if (await openNewUser(d.api, roles)) _reload();
  };
  // The mounted flag goes in as a function, so the form reads it after its own loading and not at
  // the moment of the tap.
  const _editUser = async (userId: unknown) => {
    if (await openEditUser(d.api, userId, () => mounted.current)) _reload();
  };
  const _editRoles = async (userId: unknown, roles: JsonMap[]) => {
    if (await openEditRoles(d.api, userId, roles, () => mounted.current)) _reload();
  };
  // The reset form returns no result, so there is nothing here to wait for and no reload follows.
  const _reset = (row: JsonMap) => void openReset(d.api, row);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AsyncPage
        ref={pageKey}
        loader={() => loadUsersAndRoles(d.api, d.session.can('menu.roles'))}
        builder={([users, roles]) => {
          // The deactivated count covers the whole list, so the number beside the switch stays the
          // same while searching.
          const { unassigned, groups, inactive } = groupUsers(users, query, showInactive);
          // An account with two roles gets a card in each group. The index in the key keeps
          // siblings apart even if an id is empty or repeated; a search may shift it and so
          // replace a card, which loses nothing because cards hold no state.
          const card = (u: JsonMap, i: number) => (
            <UserCard
              key={`${jxS(u, 'user_id')}-${i}`}
              user={u}
              onEdit={manage ? () => void _editUser(u.user_id) : null}
              onRoles={manage ? () => void _editRoles(u.user_id, roles) : null}
              onReset={manage ? () => _reset(u) : null}
            />
          );
          return (
            <>
              <PageList>
                <SearchInput hint="Buscar por nombre o usuario" initial={query} onChanged={setQuery} />
                <DenseCheck
                  label={`Ver desactivados (${inactive})`}
                  checked={showInactive}
                  onChanged={setShowInactive}
                />
                {unassigned.length > 0 && (
                  <>
                    <SectionTitle title={`Pendiente de asignar (${unassigned.length})`} />
                    {unassigned.map(card)}
                  </>
                )}
                {groups.map(([name, rows]) => (
                  <Box key={name}>
                    <SectionTitle title={`${name} (${rows.length})`} />
                    {rows.map(card)}
                  </Box>
                ))}
                {groups.length === 0 && <EmptyNote text="Sin usuarios" />}
              </PageList>
              {manage && (
                <Fab variant="extended" color="primary" onClick={() => void _newUser(roles)} sx={extendedFabSx}>
                  <AddRounded sx={{ mr: '8px' }} />
                  Nuevo usuario
                </Fab>
              )}
            </>
          );
        }}
      />
    </Box>
  );
}

/**
 * A null action is passed on as it is: the card then has no tap handler, and the menu receives
 * null in place of that entry.
 */
const UserCard = memo(function UserCard({
  user,
  onEdit,
  onRoles,
  onReset,
}: {
  user: JsonMap;
  onEdit: (() => void) | null;
  onRoles: (() => void) | null;
  onReset: (() => void) | null;
}) {
  // An empty roles text and a missing last sign-in both show as a dash; the date is formatted only
  // when there is one.
  return (
    <RecordCard
      title={jxS(user, 'full_name')}
      subtitle={jxS(user, 'username')}
      lines={[
        `Roles: ${jxS(user, 'roles') || '—'}`,
        `Último ingreso: ${user.last_login_at == null ? '—' : fmtDate(user.last_login_at)}`,
      ]}
      chips={[<Box key="a">{activeChip(user.is_active === true)}</Box>]}
      onTap={onEdit}
      menu={[onRoles && { label: 'Roles', onTap: onRoles }, onReset && { label: 'Resetear clave', onTap: onReset }]}
    />
  );
});
