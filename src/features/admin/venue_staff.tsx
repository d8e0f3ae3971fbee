/*
 * Lets someone mark which users are the staff of one venue and saves the whole selection. The
 * current staff and all users are loaded together, the staff ids go into one Set, and the users to
 * list are chosen and sorted from it once. The picker changes that very Set in place and the
 * submit handler reads it, so both must hold the same object from opening to saving. Closing the
 * form without submitting sends nothing.
 */
import { useState } from 'react';
import { Box, Checkbox, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { esCompare, textOf, wordsMatch } from '../../core/format';
import { busy, toast } from '../../ui/feedback';
import { openForm, SearchInput } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import type { Deps } from '../common/deps';
import { jxI, jxS, type JsonMap } from '../common/json';
import { allUsers, saveVenueStaff, venueStaff } from './masters_requests';

/**
 * The users the staff form lists: the active ones and the marked inactive ones, marked first, each part by full
 * name; fixed when the form opens.
 */
export function staffUsers(users: readonly JsonMap[], marked: ReadonlySet<number | null>): JsonMap[] {
  const isMarked = (u: JsonMap) => marked.has(jxI(u, 'user_id'));
  // The filter makes a new array, so sorting leaves the caller's list as it was. Marks count as 1
  // or 0 and are subtracted b minus a, which puts marked users first; a difference of 0 falls
  // through to the names.
  return users
    .filter((u) => u.is_active === true || isMarked(u))
    .sort((a, b) => Number(isMarked(b)) - Number(isMarked(a)) || esCompare(jxS(a, 'full_name'), jxS(b, 'full_name')));
}

/** The venue's staff form ("Quién cobra"); completes when it closes, or at once when loading fails. */
export async function venueUsers(deps: Deps, venue: JsonMap, mounted: () => boolean = () => true): Promise<void> {
  const loaded = await busy(() => Promise.all([venueStaff(deps.api, venue.id), allUsers(deps.api)]));
  // Null means the loading failed. The second check covers a caller that went away during the
  // wait.
  if (loaded == null || !mounted()) return;
  const [staff, users] = loaded;
  // A Set keeps the order in which ids entered it, which is the order they are sent in.
  const marked = new Set<number | null>(staff.map((r) => jxI(r, 'user_id')));
  // Worked out before the first tick, so rows do not jump while marking, and an inactive user who
  // is unticked stays in the list and can be ticked again.
  const shown = staffUsers(users, marked);
  await openForm({
    title: `Quién cobra: ${jxS(venue, 'name')}`,
    fields: [
      <Muted
        key="note"
        small
        text={
          'Marca los usuarios que son PERSONAL DE ESTA SEDE. En la Liquidación de sede, el dinero que tengan ellos ' +
          'se muestra como "Personal de la sede"; el de cualquier otro usuario, como "Nuestro personal".'
        }
      />,
      <StaffPicker key="picker" users={shown} marked={marked} />,
    ],
    onSubmit: async () => {
      // Ids that could not be read are dropped, as they cannot be sent. Unticking and ticking
      // again moves an id to the end: 4 and 7 become 7 and 4.
      const ids = [...marked].filter((id): id is number => id != null);
      await saveVenueStaff(deps.api, venue.id, ids);
      toast('Personal de la sede guardado');
    },
  });
}

function StaffPicker({ users, marked }: { users: readonly JsonMap[]; marked: Set<number | null> }) {
  const [query, setQuery] = useState('');
  // Only the setter is used. React does not notice a change inside the Set, so raising this number
  // is what redraws the boxes and the count.
  const [, setVersion] = useState(0);
  // The search only hides rows: marks on hidden users stay, are counted and are saved.
  const visible = users.filter((u) => wordsMatch(query, [jxS(u, 'full_name'), jxS(u, 'username')]));
  const toggle = (id: number | null) => {
    if (marked.has(id)) marked.delete(id);
    else marked.add(id);
    setVersion((n) => n + 1);
  };
  return (
    <Box>
      <SearchInput hint="Buscar usuario" enterKey="done" onChanged={setQuery} />
      <Box sx={{ mt: '6px' }}>
        <Muted small text={`${String(marked.size)} marcado(s)`} />
      </Box>
      <List dense>
        {visible.map((u) => {
          // Read with the same helper that filled the Set, because a Set treats the number 7 and
          // the text "7" as different entries.
          const id = jxI(u, 'user_id');
          return (
            <ListItem key={`vu-${textOf(u.user_id)}`} data-key={`vu-${textOf(u.user_id)}`} disablePadding>
              <ListItemButton onClick={() => toggle(id)} dense>
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <Checkbox
                    edge="start"
                    size="small"
                    checked={marked.has(id)}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': jxS(u, 'full_name') } }}
                  />
                </ListItemIcon>
                <ListItemText primary={jxS(u, 'full_name')} secondary={jxS(u, 'username')} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
