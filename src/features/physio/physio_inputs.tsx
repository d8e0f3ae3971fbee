/*
 * Turns one field definition into its input and keeps the answer under the field's key in the
 * shared `ctx.data`. `physioField` reads the key, label and type and picks the component. Text and
 * list inputs are uncontrolled: they start from the stored value and write on each keystroke
 * without a repaint. Date, scale and option inputs draw their selection from the data, so they
 * call `ctx.rebuild` after changing it.
 */
import { Box, TextField, Typography } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import type { ReactNode } from 'react';
import { dmy } from '../../core/format';
import { FT, PickerBox, pickDateTimeValue } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import { asJ, jxS, type JsonMap } from '../common/json';
import { ChoiceChip, FieldGroup, FieldLabel, inputText, type FieldCtx } from './physio_field_kit';
import { TableInput } from './physio_table';
import { intWithin, labelAbove, listLines, tapOption, texts } from './physio_values';

/**
 * `defaultValue` is read only when the input mounts, so a later change to the data from elsewhere
 * would not appear here. With `lines` at 3 the box grows from 3 to 9 rows; with 1 it stays a
 * single-line input. When the label goes above, the field drops its own, and the shared id ties
 * the two together.
 */
function _Text({ ctx, k, label, lines }: { ctx: FieldCtx; k: string; label: string; lines: number }) {
  const above = labelAbove(label, lines);
  return (
    <Box sx={{ my: '6px' }}>
      {above && <FieldLabel text={label} htmlFor={`pf-${k}`} />}
      <TextField
        id={`pf-${k}`}
        fullWidth
        label={above ? undefined : label}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        maxRows={lines > 1 ? lines + 6 : undefined}
        defaultValue={inputText(ctx.data[k])}
        slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
        onChange={(e) => {
          // Stores the raw string, for type 'n' as well; no number is parsed at this point.
          ctx.data[k] = e.target.value;
        }}
      />
    </Box>
  );
}

function _Date({ ctx, k, label }: { ctx: FieldCtx; k: string; label: string }) {
  const value = inputText(ctx.data[k]);
  const pick = async () => {
    if (ctx.readOnly) return;
    // An empty stored value opens the picker with no date chosen.
    const day = await pickDateTimeValue(FT.date, value === '' ? null : value);
    // Null means that nothing was picked, so the stored day stays.
    if (day == null) return;
    ctx.data[k] = day;
    ctx.rebuild();
  };
  const clear = () => {
    // Removes the key instead of storing a blank, so a cleared date leaves no entry in the data.
    Reflect.deleteProperty(ctx.data, k);
    ctx.rebuild();
  };
  return (
    <Box sx={{ my: '6px' }}>
      <PickerBox
        label={label}
        value={value === '' ? null : dmy(value)}
        hint="Elegir…"
        icon={<CalendarMonthOutlined />}
        enabled={!ctx.readOnly}
        onTap={() => void pick()}
        onClear={!ctx.readOnly && value !== '' ? clear : null}
      />
    </Box>
  );
}

/**
 * Draws eleven chips, 0 to 10, and stores the tapped one as a number.
 */
function _Scale({ ctx, k, label }: { ctx: FieldCtx; k: string; label: string }) {
  const stored = ctx.data[k];
  // A stored 7.8 selects chip 7, and text goes through `intWithin`. The value -1 matches no chip,
  // so an unanswered scale shows none selected.
  const current =
    typeof stored === 'number' ? Math.trunc(stored) : typeof stored === 'string' ? intWithin(stored, -1, -1, 99) : -1;
  const tap = (n: number) => {
    if (ctx.readOnly) return;
    // Tapping the selected chip clears the answer: with 7 stored, a tap on 7 deletes the key,
    // while a tap on 4 stores 4.
    if (n === current) Reflect.deleteProperty(ctx.data, k);
    else ctx.data[k] = n;
    ctx.rebuild();
  };
  return (
    <FieldGroup k={k} label={label}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {Array.from({ length: 11 }, (_, n) => (
          <ChoiceChip key={`pf-${k}-${String(n)}`} label={String(n)} on={n === current} onTap={() => tap(n)} />
        ))}
      </Box>
    </FieldGroup>
  );
}

/**
 * Serves both the multiple choice and, with `single`, the one-of-many choice. The answer is one
 * object: `values` holds the selected texts and `other` the free text.
 */
function _Options({
  ctx,
  k,
  label,
  def,
  single,
}: {
  ctx: FieldCtx;
  k: string;
  label: string;
  def: JsonMap;
  single: boolean;
}) {
  const stored = asJ(ctx.data[k]);
  const values = texts(stored.values);
  const options = Array.isArray(def.options) ? def.options.map((o) => asJ(o)) : [];
  // The free-text box appears only while a selected option carries `other: true`.
  const otherOn = options.some((o) => o.other === true && values.includes(jxS(o, 'value')));
  const tap = (value: string) => {
    if (ctx.readOnly) return;
    // `other` is read from the live data, not from `stored`: typing in the free-text box replaces
    // the object without a repaint, so `stored` may hold older text. Deselecting the option hides
    // the box but keeps its text in the data.
    ctx.data[k] = { values: tapOption(values, value, single), other: asJ(ctx.data[k]).other ?? null };
    ctx.rebuild();
  };
  return (
    <FieldGroup k={k} label={label}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {options.map((o) => {
          // The value is at once the stored text, the chip's label and part of its key, so it has
          // to be unique among the field's options.
          const value = jxS(o, 'value');
          const on = values.includes(value);
          return (
            <ChoiceChip
              key={`pf-${k}-${value}`}
              label={!single && on ? `✓ ${value}` : value}
              on={on}
              onTap={() => tap(value)}
            />
          );
        })}
      </Box>
      {otherOn && (
        <TextField
          key={`pf-${k}-other`}
          id={`pf-${k}-other`}
          fullWidth
          sx={{ mt: '8px' }}
          label="Otro (especifica)"
          defaultValue={inputText(stored.other)}
          slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
          onChange={(e) => {
            // Replaces the whole object and carries the current selection over; no rebuild is
            // needed, because the box holds its own text.
            ctx.data[k] = { values: texts(asJ(ctx.data[k]).values), other: e.target.value };
          }}
        />
      )}
    </FieldGroup>
  );
}

function _List({ ctx, k, label, def }: { ctx: FieldCtx; k: string; label: string; def: JsonMap }) {
  // The definition's `items` sets how many lines are drawn, after `intWithin` has checked it.
  const lines = listLines(ctx.data[k], intWithin(def.items, 3, 1, 30));
  return (
    <FieldGroup k={k} label={label}>
      {lines.map((line, i) => (
        <Box key={`pf-${k}-${String(i)}`} sx={{ display: 'flex', alignItems: 'center', gap: '6px', my: '3px' }}>
          <Typography sx={{ fontSize: 13, minWidth: 22 }}>{`${String(i + 1)}. `}</Typography>
          <TextField
            id={`pf-${k}-${String(i)}`}
            fullWidth
            size="small"
            defaultValue={line}
            slotProps={{
              htmlInput: {
                readOnly: ctx.readOnly,
                autoCapitalize: 'characters',
                'aria-label': `Línea ${String(i + 1)}`,
              },
            }}
            onChange={(e) => {
              const next = listLines(ctx.data[k], lines.length);
              next[i] = e.target.value;
              ctx.data[k] = next;
            }}
          />
        </Box>
      ))}
    </FieldGroup>
  );
}

/** The input of one field definition, by its type; an unknown type shows nothing. */
export function physioField(ctx: FieldCtx, def: JsonMap): ReactNode {
  // The key names the data entry, the React key and the element ids, so two fields with the same
  // key in a form would overwrite each other's answer.
  const k = jxS(def, 'key');
  const label = jxS(def, 'label');
  const common = { ctx, k, label };
  switch (jxS(def, 'type')) {
    case 's':
    case 'n':
      return <_Text key={k} {...common} lines={1} />;
    case 'a':
      return <_Text key={k} {...common} lines={3} />;
    case 'd':
      return <_Date key={k} {...common} />;
    case 'e':
      return <_Scale key={k} {...common} />;
    case 'c':
    case 'r':
      return <_Options key={k} {...common} def={def} single={def.type === 'r'} />;
    case 'l':
      return <_List key={k} {...common} def={def} />;
    // Both table types share one component; 'gc' only switches `choiceTable` on.
    case 'gt':
    case 'gc':
      return <TableInput key={k} {...common} def={def} choiceTable={def.type === 'gc'} />;
    // Fixed text from the definition; it writes nothing to the data.
    case 'p':
      return (
        <Box key={k} sx={{ my: '6px' }}>
          <Muted text={jxS(def, 'text')} />
        </Box>
      );
    default:
      return null;
  }
}
