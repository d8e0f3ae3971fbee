/*
 * Shows the diagnoses of a clinical record as cards and, for an editor, lets them be added,
 * removed, classified and annotated. The array and its row objects belong to the caller and are
 * changed directly, so React notices nothing by itself: adding, removing and changing the kind
 * each end in `redraw`. Typed notes go into the row without one. Whatever the caller later saves
 * from the same array therefore holds the current state, with no copy to hand back.
 */
import { Box, Typography } from '@mui/material';
import { toast } from '../../ui/feedback';
import { Chip, Muted, RoundButton, SectionTitle } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';
import { jxS, sameId, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { cie10Popup } from './cie10_popup';
import { KindToggle } from './kind_toggle';
import { NoteInput } from './note_input';

/** The encounter's CIE-10 diagnoses; the list is changed in place and `redraw` shows the change. */
export function DiagnosesBlock({
  deps,
  diagnoses,
  editable,
  isShown,
  redraw,
}: {
  deps: Deps;
  diagnoses: JsonMap[];
  editable: boolean;
  isShown: () => boolean;
  redraw: () => void;
}) {
  const _addDiag = async () => {
    const row = await cie10Popup(deps);
    // The popup is awaited, so the page may have closed in the meantime; a null row means nothing
    // was picked. Either way the list stays as it was.
    if (row == null || !isShown()) return;
    // Refusing a repeated code also keeps the card keys unique, since they are built from
    // `cie10_id`.
    if (diagnoses.some((d) => sameId(d.cie10_id, row.id))) {
      toast('Ese diagnóstico ya está registrado');
      return;
    }
    diagnoses.push({
      cie10_id: row.id ?? null,
      code: row.code ?? null,
      description: row.description ?? null,
      kind: 'PRESUMPTIVE',
      note: '',
    });
    redraw();
  };

  return (
    <>
      <SectionTitle
        title="Diagnósticos (CIE-10)"
        trailing={editable && <RoundButton tooltip="Agregar diagnóstico" onTap={_addDiag} />}
      />
      {diagnoses.length === 0 ? (
        <Muted small text="Sin diagnósticos." />
      ) : (
        diagnoses.map((d) => (
          <DiagnosisCard
            key={`dn-${jxS(d, 'cie10_id')}`}
            d={d}
            editable={editable}
            onRemove={() => {
              // The position is looked up by object identity at the moment of the click, so
              // earlier removals cannot make it point at another row.
              diagnoses.splice(diagnoses.indexOf(d), 1);
              redraw();
            }}
            redraw={redraw}
          />
        ))
      )}
    </>
  );
}

function DiagnosisCard({
  d,
  editable,
  onRemove,
  redraw,
}: {
  d: JsonMap;
  editable: boolean;
  onRemove: () => void;
  redraw: () => void;
}) {
  const tk = useTk();
  const note = jxS(d, 'note');
  // The default serves the display only; `d.kind` is written just when the toggle changes. In the
  // read-only chip any value other than DEFINITIVE reads "Presuntivo".
  const kind = jxS(d, 'kind', 'PRESUMPTIVE');
  return (
    <Box sx={{ ...cardBox(tk), my: '6px', p: '10px 12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {editable && <RoundButton remove tooltip="Quitar diagnóstico" onTap={onRemove} />}
        <Typography sx={{ color: tk.accent, fontWeight: 800, flexShrink: 0 }}>{jxS(d, 'code')}</Typography>
        <Typography sx={{ color: tk.ink, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {jxS(d, 'description')}
        </Typography>
      </Box>
      {editable ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
          <KindToggle
            kind={kind}
            onChanged={(k) => {
              d.kind = k;
              redraw();
            }}
          />
          <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
            <NoteInput
              hint="Observaciones"
              label={`Observaciones de ${jxS(d, 'code')}`}
              initial={note}
              maxLength={255}
              onChanged={(text) => {
                // No redraw here: the text only has to reach the row, where saving finds it.
                d.note = text;
              }}
            />
          </Box>
        </Box>
      ) : (
        <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
          <Chip text={kind === 'DEFINITIVE' ? 'Definitivo' : 'Presuntivo'} tone="info" />
          {note !== '' && <Muted small text={`Observaciones: ${note}`} />}
        </Box>
      )}
    </Box>
  );
}
