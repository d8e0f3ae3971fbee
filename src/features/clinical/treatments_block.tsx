/*
 * Draws the treatments of an encounter, either as editable rows or as plain text. The parent owns
 * the rows and their keys; this block changes those arrays in place and then calls redraw, since
 * mutation alone would not make React render. Choosing a treatment waits on a popup, so the result
 * is applied only if something was picked and the block is still shown.
 */
import { Box, Typography } from '@mui/material';
import { PickerBox, searchPopup, type PickOption } from '../../ui/forms';
import { Muted, RoundButton, SectionTitle } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import { jxS, sameId, type JsonMap, type JsonValue } from '../common/json';
import type { TreatmentRow } from './encounter_state';
import { NoteInput } from './note_input';

/**
 * The treatments performed. `rows` and `rowKeys` run side by side and change in place; a row's key names its
 * inputs, so removing a row never hands its typed text to a neighbour.
 */
export function TreatmentsBlock({
  rows,
  rowKeys,
  nextKey,
  options,
  editable,
  isShown,
  redraw,
}: {
  rows: TreatmentRow[];
  /**
   * Must stay the same length and order as rows: each push or splice on one array is matched on
   * the other.
   */
  rowKeys: number[];
  /**
   * Has to give a number not used by another current row, because it becomes a React key.
   */
  nextKey: () => number;
  options: readonly JsonMap[];
  editable: boolean;
  isShown: () => boolean;
  redraw: () => void;
}) {
  const _sheet = (): Promise<PickOption | null> =>
    searchPopup(
      'Tratamiento',
      options.map((o) => ({ id: o.id ?? null, name: jxS(o, 'name') })),
    );

  const _pickTreatment = async (row: TreatmentRow) => {
    const picked = await _sheet();
    // Null means the popup closed without a choice. The second check covers a page left while the
    // popup was open.
    if (picked == null || !isShown()) return;
    row.id = picked.id as JsonValue;
    row.name = picked.name;
    redraw();
  };

  const _addTreatment = async () => {
    const picked = await _sheet();
    if (picked == null || !isShown()) return;
    // The row is added only after a choice, so a cancelled popup leaves no blank row behind.
    rows.push({ desc: '', id: picked.id as JsonValue, name: picked.name });
    rowKeys.push(nextKey());
    redraw();
  };

  const _shownName = (row: TreatmentRow): string | null => {
    if (row.id == null) return null;
    // The catalogue's current name wins. A treatment no longer among the options falls back to the
    // name stored in the row, so it doesn't appear unselected.
    const known = options.find((o) => sameId(o.id, row.id));
    return known ? jxS(known, 'name') : row.name;
  };

  return (
    <>
      <SectionTitle
        title="Tratamientos realizados"
        trailing={editable && <RoundButton tooltip="Agregar tratamiento" onTap={_addTreatment} />}
      />
      {rows.length === 0 ? (
        <Muted small text="Sin tratamientos." />
      ) : (
        rows.map((row, i) => {
          // The position is only a fallback for a row without a key; keyed by position, inputs
          // would shift to a neighbour on removal.
          const key = rowKeys[i] ?? i;
          return editable ? (
            <Box key={`trrow-${key}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '6px' }}>
              <RoundButton
                remove
                tooltip="Quitar tratamiento"
                onTap={() => {
                  // Finds the row by object identity at the moment of the tap, so the parent must
                  // keep the same row objects. The index is taken once, before the first splice,
                  // because both arrays need the same one.
                  const at = rows.indexOf(row);
                  rows.splice(at, 1);
                  rowKeys.splice(at, 1);
                  redraw();
                }}
              />
              {/* Side by side where both fit; on a phone the observations go under the treatment's name. */}
              <Box
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px' }}
              >
                <Box sx={{ flex: '11 1 200px', minWidth: 0 }}>
                  <PickerBox
                    label="Tratamiento"
                    hint="Elegir…"
                    value={_shownName(row)}
                    onTap={() => void _pickTreatment(row)}
                  />
                </Box>
                <Box sx={{ flex: '9 1 140px', minWidth: 0, my: '4px' }}>
                  <NoteInput
                    key={`tr-${key}`}
                    hint="Observaciones"
                    label={`Observaciones del tratamiento ${i + 1}`}
                    initial={row.desc}
                    maxLength={1000}
                    onChanged={(text) => {
                      // Typing writes straight into the row without a redraw, so the row always
                      // holds the latest text when it is saved.
                      row.desc = text;
                    }}
                  />
                </Box>
              </Box>
            </Box>
          ) : (
            <ShownTreatment key={`trrow-${key}`} row={row} />
          );
        })
      )}
    </>
  );
}

/**
 * Without a name, the observations take its place as the main text, or a dash if they are empty
 * too. The second line then stays out, so the same text isn't shown twice.
 */
function ShownTreatment({ row }: { row: TreatmentRow }) {
  const tk = useTk();
  return (
    <Box sx={{ my: '6px' }}>
      <Typography sx={{ color: tk.ink, fontWeight: 600 }}>{row.name ?? (row.desc === '' ? '—' : row.desc)}</Typography>
      {row.name != null && row.desc !== '' && <Muted small text={`Observaciones: ${row.desc}`} />}
    </Box>
  );
}
