/*
 * Draws one table field of a form as a group of boxes, one box per row that `tableRows` builds
 * from `ctx.data[k]`. Edits go through `change`, which writes a whole new row list back into
 * `ctx.data[k]`. The text inputs hold their own text through `defaultValue`, so typing asks for no
 * redraw, while a chip's state is read from the row, so a tap has to end with `ctx.rebuild()`.
 */
import { Box, TextField, Typography } from '@mui/material';
import { jxS, type JsonMap } from '../common/json';
import { ChoiceChip, FieldGroup, type FieldCtx } from './physio_field_kit';
import { intWithin, tableRows, texts } from './physio_values';

/** A table of preset and free rows, each with its label, its choice chips ("gc") and its text cells. */
export function TableInput({
  ctx,
  k,
  label,
  def,
  choiceTable,
}: {
  ctx: FieldCtx;
  k: string;
  label: string;
  def: JsonMap;
  choiceTable: boolean;
}) {
  const columns = texts(def.columns);
  const preset = texts(def.preset);
  const choices = choiceTable ? texts(def.choices) : [];
  // Without choices the first column titles the row label, so the cells start at the second:
  // columns A, B, C give cells B and C.
  const cellTitles = choiceTable ? texts(def.texts) : columns.slice(1);
  const cellKey = choiceTable ? 'texts' : 'cells';
  const free = intWithin(def.rows, 0, 0, 40);
  const rows = tableRows(ctx.data[k], preset, free);
  // An edit stores the table as shown, so the rows keep their places.
  const change = (i: number, apply: (row: JsonMap) => JsonMap) => {
    // The rows are built again from the current data because typing does not redraw: the `rows` of
    // the last render may lack earlier edits, and storing them would lose those.
    const next = tableRows(ctx.data[k], preset, free);
    next[i] = apply(next[i] ?? {});
    ctx.data[k] = next;
  };
  return (
    <FieldGroup k={k} label={label}>
      {rows.map((row, i) => {
        // Holds because `tableRows` puts one row per preset label ahead of the stored extra rows
        // and the blank ones.
        const isPreset = i < preset.length;
        const cells = texts(row[cellKey]);
        return (
          <Box
            key={`pf-${k}-${String(i)}`}
            role="group"
            aria-label={isPreset ? jxS(row, 'label') : `Fila ${String(i + 1)}`}
            sx={{ border: 1, borderColor: 'divider', borderRadius: '10px', p: '8px', my: '6px' }}
          >
            {isPreset ? (
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{jxS(row, 'label')}</Typography>
            ) : (
              <TextField
                id={`pf-${k}-${String(i)}-label`}
                fullWidth
                label={columns[0] ?? 'Fila'}
                defaultValue={jxS(row, 'label')}
                slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
                onChange={(e) => change(i, (r) => ({ ...r, label: e.target.value }))}
              />
            )}
            {choices.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px' }}>
                {choices.map((c) => (
                  <ChoiceChip
                    key={c}
                    label={c}
                    on={row.choice === c}
                    onTap={() => {
                      if (ctx.readOnly) return;
                      // Tapping the selected choice again clears it to null, which `isEmpty`
                      // counts as empty.
                      change(i, (r) => ({ ...r, choice: r.choice === c ? null : c }));
                      ctx.rebuild();
                    }}
                  />
                ))}
              </Box>
            )}
            {cellTitles.map((title, c) => (
              <TextField
                key={`pf-${k}-${String(i)}-${String(c)}`}
                id={`pf-${k}-${String(i)}-${String(c)}`}
                fullWidth
                sx={{ mt: '6px' }}
                label={title}
                defaultValue={cells[c] ?? ''}
                slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
                onChange={(e) =>
                  change(i, (r) => {
                    const next = texts(r[cellKey]);
                    // Pads a short row so that cell `c` lands in its own place: with three titles,
                    // typing x in the last cell of an empty row stores '', '', 'x'.
                    while (next.length < cellTitles.length) next.push('');
                    next[c] = e.target.value;
                    return { ...r, [cellKey]: next };
                  })
                }
              />
            ))}
          </Box>
        );
      })}
    </FieldGroup>
  );
}
