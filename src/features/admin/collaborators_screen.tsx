/*
 * Shows the collaborators as cards in a searchable list and opens the collaborator form from them.
 * The list passes its hooks to the card and new-row callbacks, which hand them on to the form so
 * that a save can reload the list. One permission decides both whether a card can be tapped and
 * whether a new row can be added.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { Chip, RecCard, footItem } from '../../ui/kit';
import { Deps, useDeps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { editCollaborator } from './collaborator_form';
import { listCollaborators } from './people_requests';
import { SearchedList } from './searched_list';

/** "/colaboradores": the collaborators, searched and filtered by status; kept by their managers. */
export default function CollaboratorsScreen() {
  const { api, session } = useDeps();
  const deps = new Deps(api, session);
  // Without this permission both callbacks are null and the list is read-only.
  const manage = session.can('collaborators.manage');
  return (
    <SearchedList
      load={(f) => listCollaborators(api, f)}
      card={(c, hooks) => (
        <CollaboratorCard
          key={jxS(c, 'id')}
          c={c}
          onTap={manage ? (row) => void editCollaborator(deps, row, hooks) : null}
        />
      )}
      onNew={manage ? (hooks) => void editCollaborator(deps, null, hooks) : null}
    />
  );
}

export function CollaboratorCard({ c, onTap }: { c: JsonMap; onTap: ((c: JsonMap) => void) | null }) {
  // Anything but a literal true counts as inactive, a missing value included.
  const inactive = c.is_active !== true;
  const title = [c.honorific, c.full_name]
    .filter((v) => v != null)
    .map(String)
    .join(' ');
  // Empty parts are dropped so no separator is left hanging: "Médico" with no specialty gives
  // "Médico", and two empty parts give an empty string, which the card replaces with "Sin cargo".
  const role = [jxS(c, 'position_name'), jxS(c, 'specialty_name')].filter((v) => v !== '').join(' · ');
  return (
    <RecCard
      title={title}
      icon={<PersonOutlineOutlined />}
      chips={inactive ? [<Chip key="i" text="Inactivo" tone="off" />] : []}
      idText={role || 'Sin cargo'}
      facts={[[<BadgeOutlined key="n" />, jxS(c, 'id_number') || 'Sin cédula']]}
      footLeft={`Código ${jxS(c, 'internal_code') || '—'}`}
      footRight={footItem(<LockOutlined />, jxS(c, 'username') || 'Sin usuario')}
      dimmed={inactive}
      onTap={onTap ? () => onTap(c) : null}
    />
  );
}
