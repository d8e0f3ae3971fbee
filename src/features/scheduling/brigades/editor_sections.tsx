/*
 * Holds the state of the brigade form's image and user sections and draws both. Each section
 * subscribes to the same `EditorState`; a click or keystroke calls one of its methods, which
 * changes a field and notifies, and the sections then render again from the new values. Nothing
 * here uploads or saves: the picked file and the ticked ids simply stay on the state, beside the
 * values loaded when the form opened.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, Checkbox, FormControlLabel, InputAdornment, TextField } from '@mui/material';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Search from '@mui/icons-material/Search';
import type { ApiFile } from '../../../core/api/api_client';
import { Listenable } from '../../../core/listenable';
import { platform } from '../../../platform';
import type { ChosenFile } from '../../../platform/file_picker';
import { useBlobUrl } from '../../../ui/doc_viewer/blob_url';
import { Muted } from '../../../ui/kit';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { filterUsers } from './editor_rules';

/** What the brigade form keeps besides its fields, while it is open. */
export class EditorState extends Listenable {
  /**
   * Null until a file is chosen; from then on it is shown instead of `loaded`, which stays
   * untouched.
   */
  picked: ChosenFile | null = null;
  filter = '';
  /**
   * The ids ticked now, including users the filter hides. `initial` stays beside it as the
   * baseline for telling whether anything changed.
   */
  working: Set<number>;

  constructor(
    readonly loaded: ApiFile | null,
    readonly note: string | null,
    /** The users the brigade listed when the form opened; moved on by a users save that went through. */
    public initial: ReadonlySet<number>,
    readonly users: readonly JsonMap[],
  ) {
    super();
    // Copied so that the working set and the baseline are separate objects from the start.
    this.working = new Set(initial);
  }

  /**
   * The field is set before listeners are told, so the render they cause already reads the new
   * file; the other methods keep the same order.
   */
  pick(file: ChosenFile): void {
    this.picked = file;
    this.notifyListeners();
  }

  setFilter(text: string): void {
    this.filter = text;
    this.notifyListeners();
  }

  /**
   * Replaces the set instead of editing it, so a set read earlier keeps its contents: unticking 5
   * in {1, 5} yields a new {1}. Ticking an id already present changes nothing in the contents but
   * still notifies.
   */
  tick(id: number, on: boolean): void {
    const next = new Set(this.working);
    if (on) next.add(id);
    else next.delete(id);
    this.working = next;
    this.notifyListeners();
  }
}

/**
 * Renders the calling component again whenever the state notifies. The snapshot is the version
 * because the state remains the same object while its fields change, and React compares snapshots
 * by identity. `subscribe` is handed over detached, so it must work without being called on the
 * state.
 */
function useEditorState(state: EditorState): void {
  useSyncExternalStore(state.subscribe, () => state.version);
}

/** The campaign image: the picked one, else the stored one, and the button that picks another. */
export function ImageSection({ state, creating }: { state: EditorState; creating: boolean }) {
  useEditorState(state);
  // A picked file wins over the stored one; null means there is neither, and the note or the
  // default hint takes the image's place.
  const shown = state.picked?.bytes ?? state.loaded?.bytes ?? null;
  const _choose = async () => {
    const file = await platform.filePicker.pickFile(['jpg', 'jpeg', 'png']);
    // When no file comes back, the image shown before stays.
    if (file != null) state.pick(file);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px', py: '4px' }}>
      {shown != null ? (
        <Preview bytes={shown} mime={state.picked != null ? 'image/*' : (state.loaded?.mime ?? 'image/*')} />
      ) : (
        <Muted small text={state.note ?? 'Opcional. JPG o PNG, máximo 5 MB.'} />
      )}
      <Button
        startIcon={<ImageOutlined />}
        onClick={() => void _choose()}
        sx={{ textTransform: 'none', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        {creating ? 'Elegir imagen (JPG o PNG)' : 'Cambiar la imagen (JPG o PNG, máximo 5 MB)'}
      </Button>
    </Box>
  );
}

function Preview({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  const url = useBlobUrl(bytes, mime);
  // Until there is a URL, an empty box of the image's height holds the place, so the button below
  // does not jump.
  if (url == null) return <Box sx={{ height: 180 }} />;
  return (
    <Box
      component="img"
      src={url}
      alt="Imagen de la campaña"
      sx={{ height: 180, maxWidth: '100%', objectFit: 'contain', borderRadius: '8px' }}
    />
  );
}

/** The users who may see the brigade: a search over the list and one box per user; the search never unticks. */
export function UsersSection({ state }: { state: EditorState }) {
  useEditorState(state);
  // The filter narrows only the rows drawn. Ticks live in `working` by user id, so a row that
  // disappears and comes back shows the same tick.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', py: '4px' }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Buscar usuario"
        value={state.filter}
        onChange={(e) => state.setFilter(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': 'Buscar usuario',
            type: 'search',
            autoCapitalize: 'none',
            autoComplete: 'off',
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ mt: '4px', display: 'flex', flexDirection: 'column' }}>
        {filterUsers(state.users, state.filter).map((u, i) => {
          // A row without a readable id cannot be ticked: its box is disabled and empty, and its
          // key is its position, such as "#2", which cannot collide with a numeric id.
          const id = jxI(u, 'user_id');
          return (
            <FormControlLabel
              key={id ?? `#${i}`}
              sx={{ mr: 0, my: '-2px' }}
              control={
                <Checkbox
                  size="small"
                  checked={id != null && state.working.has(id)}
                  disabled={id == null}
                  onChange={(e) => {
                    // Besides guarding the disabled row, the check narrows `id` to the number that
                    // `tick` requires.
                    if (id != null) state.tick(id, e.target.checked);
                  }}
                />
              }
              label={jxS(u, 'full_name')}
            />
          );
        })}
      </Box>
    </Box>
  );
}
