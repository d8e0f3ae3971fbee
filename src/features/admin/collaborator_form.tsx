/*
 * Opens the collaborator form and sends its values to the save request, with bank and personal
 * data held back in a section of its own. The form controller is the state both sides share:
 * PrivateSection writes the fetched private values and an open flag into it, and the submit
 * handler reads them back. For an existing collaborator the private record is requested when the
 * user presses the button, not when the form opens.
 */
import { Box, Button } from '@mui/material';
import type { Deps } from '../common/deps';
import { type JsonMap } from '../common/json';
import { lookupBanks, lookupCities, lookupPositions, lookupSpecialties, lookupUsers } from '../common/lookups';
import { busy, toast } from '../../ui/feedback';
import { FieldBox, FormCtl, initialValue, openForm, type F } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import { privateFields, publicFields, userOptions, type CollaboratorOptions } from './collaborator_fields';
import { collaboratorPrivate, saveCollaborator } from './people_requests';
import type { ListHooks } from './searched_list';

// Whether the private section is open, kept in the form's controller so its builder redraws when it opens.
const _OPEN = '_private_open';

/** The collaborator form, new (`row` null) or prefilled; a save reloads the list. */
export async function editCollaborator({ api, session }: Deps, row: JsonMap | null, hooks: ListHooks) {
  // Gates three things together: the bank lookup, the private section in the form and the private
  // values in the saved body.
  const privateAccess = session.can('collaborators.private.view');
  const loaded = await busy(async () => {
    // The lookups run in parallel, and one rejection rejects them all, so the form never opens
    // with part of its options.
    const [positions, specialties, cities, users, banks] = await Promise.all([
      lookupPositions(api),
      lookupSpecialties(api),
      lookupCities(api),
      lookupUsers(api, session.can('menu.users')),
      privateAccess ? lookupBanks(api) : Promise.resolve([]),
    ]);
    return { positions, specialties, cities, users: userOptions(users, row), banks } satisfies CollaboratorOptions;
  });
  // The screen may have gone while the lookups were loading, so it is checked again before a form
  // is opened over it.
  if (loaded == null || !hooks.mounted()) return;

  const pub = publicFields(loaded);
  const priv = privateFields(loaded.banks);
  const ctl = new FormCtl();
  // A new collaborator has no stored private data to fetch, so the section starts open; an
  // existing one starts closed.
  ctl.set(_OPEN, row == null);
  const saved = await openForm({
    title: row == null ? 'Nuevo colaborador' : 'Editar colaborador',
    fields: [
      ...pub,
      privateAccess && ((c: FormCtl) => <PrivateSection ctl={c} fields={priv} row={row} deps={{ api }} />),
    ],
    values: row ?? { is_active: true },
    ctl,
    // Private keys join the body only when the section is open. While it is closed its fields were
    // never loaded, and sending them would overwrite stored data with blanks.
    onSubmit: (values, c) =>
      saveCollaborator(api, row?.id ?? null, {
        ...values,
        ...(privateAccess && c.values.get(_OPEN) === true ? c.collect(priv) : {}),
      }),
  });
  if (!saved) return;
  toast('Colaborador guardado');
  hooks.saved();
}

function PrivateSection({
  ctl,
  fields,
  row,
  deps,
}: {
  ctl: FormCtl;
  fields: readonly F[];
  row: JsonMap | null;
  deps: Pick<Deps, 'api'>;
}) {
  const tk = useTk();
  const open = ctl.values.get(_OPEN) === true;
  const _show = async () => {
    // When no record comes back the flag stays unset, so the section remains closed and its fields
    // stay out of the save.
    const record = await busy(() => collaboratorPrivate(deps.api, row?.id));
    if (record == null) return;
    // Values go in before the flag, so the fields are already filled when the open section is
    // drawn.
    for (const f of fields) ctl.set(f.key, initialValue(f, record[f.key]));
    ctl.set(_OPEN, true);
  };
  return (
    <Box key="private" sx={{ bgcolor: tk.accentSoft, borderRadius: '14px', p: '12px', mt: '8px' }}>
      {open ? (
        <>
          <Muted small text="Datos privados (cada consulta queda registrada en la auditoría)" />
          {fields.map((f) => (
            <FieldBox key={f.key} field={f} ctl={ctl} />
          ))}
        </>
      ) : (
        <>
          <Muted small text="Datos privados: cuenta bancaria, nacimiento, estado civil." />
          <Button variant="text" onClick={() => void _show()}>
            Mostrar y editar datos privados
          </Button>
        </>
      )}
    </Box>
  );
}
