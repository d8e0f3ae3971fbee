import { Box, Chip as MuiChip, TextField, Typography } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import type { ReactNode } from 'react';
import { dmy, textOf } from '../../core/format';
import { FT, PickerBox, pickDateTimeValue } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import { asJ, jxS, type JsonMap } from '../common/json';
import { intWithin, labelAbove, listLines, tableRows, tapOption, texts, type PhysioData } from './physio_values';

/** What every input reads and writes: the page's data, whether it may change, and a rebuild. */
export interface FieldCtx {
  readonly data: PhysioData;
  readonly readOnly: boolean;
  readonly rebuild: () => void;
}

export function FieldLabel({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, mt: '8px', mb: '4px' }}>{text}</Typography>;
}

const _textOf = (v: unknown) => (v == null ? '' : typeof v === 'string' ? v : textOf(v));

function _Text({ ctx, k, label, lines }: { ctx: FieldCtx; k: string; label: string; lines: number }) {
  const above = labelAbove(label, lines);
  return (
    <Box sx={{ my: '6px' }}>
      {above && <FieldLabel text={label} />}
      <TextField
        id={`pf-${k}`}
        fullWidth
        size="small"
        label={above ? undefined : label}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        maxRows={lines > 1 ? lines + 6 : undefined}
        defaultValue={_textOf(ctx.data[k])}
        slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
        onChange={(e) => {
          ctx.data[k] = e.target.value;
        }}
      />
    </Box>
  );
}

function _Date({ ctx, k, label }: { ctx: FieldCtx; k: string; label: string }) {
  const value = _textOf(ctx.data[k]);
  const pick = async () => {
    if (ctx.readOnly) return;
    const day = await pickDateTimeValue(FT.date, value === '' ? null : value);
    if (day == null) return;
    ctx.data[k] = day;
    ctx.rebuild();
  };
  const clear = () => {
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

function _Scale({ ctx, k, label }: { ctx: FieldCtx; k: string; label: string }) {
  const stored = ctx.data[k];
  const current =
    typeof stored === 'number' ? Math.trunc(stored) : typeof stored === 'string' ? intWithin(stored, -1, -1, 99) : -1;
  const tap = (n: number) => {
    if (ctx.readOnly) return;
    if (n === current) Reflect.deleteProperty(ctx.data, k);
    else ctx.data[k] = n;
    ctx.rebuild();
  };
  return (
    <Box sx={{ my: '6px' }}>
      <FieldLabel text={label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {Array.from({ length: 11 }, (_, n) => (
          <MuiChip
            key={`pf-${k}-${String(n)}`}
            size="small"
            label={String(n)}
            color={n === current ? 'primary' : 'default'}
            variant={n === current ? 'filled' : 'outlined'}
            onClick={() => tap(n)}
          />
        ))}
      </Box>
    </Box>
  );
}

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
  const otherOn = options.some((o) => o.other === true && values.includes(jxS(o, 'value')));
  const tap = (value: string) => {
    if (ctx.readOnly) return;
    ctx.data[k] = { values: tapOption(values, value, single), other: asJ(ctx.data[k]).other ?? null };
    ctx.rebuild();
  };
  return (
    <Box sx={{ my: '6px' }}>
      <FieldLabel text={label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {options.map((o) => {
          const value = jxS(o, 'value');
          const on = values.includes(value);
          return (
            <MuiChip
              key={`pf-${k}-${value}`}
              size="small"
              label={!single && on ? `✓ ${value}` : value}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => tap(value)}
            />
          );
        })}
      </Box>
      {otherOn && (
        <TextField
          key={`pf-${k}-other`}
          id={`pf-${k}-other`}
          fullWidth
          size="small"
          sx={{ mt: '8px' }}
          label="Otro (especifica)"
          defaultValue={_textOf(stored.other)}
          slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
          onChange={(e) => {
            ctx.data[k] = { values: texts(asJ(ctx.data[k]).values), other: e.target.value };
          }}
        />
      )}
    </Box>
  );
}

function _List({ ctx, k, label, def }: { ctx: FieldCtx; k: string; label: string; def: JsonMap }) {
  const lines = listLines(ctx.data[k], intWithin(def.items, 3, 1, 30));
  return (
    <Box sx={{ my: '6px' }}>
      <FieldLabel text={label} />
      {lines.map((line, i) => (
        <Box key={`pf-${k}-${String(i)}`} sx={{ display: 'flex', alignItems: 'center', gap: '6px', my: '3px' }}>
          <Typography sx={{ fontSize: 13, minWidth: 22 }}>{`${String(i + 1)}. `}</Typography>
          <TextField
            id={`pf-${k}-${String(i)}`}
            fullWidth
            size="small"
            defaultValue={line}
            slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
            onChange={(e) => {
              const next = listLines(ctx.data[k], lines.length);
              next[i] = e.target.value;
              ctx.data[k] = next;
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

function _Table({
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
  const cellTitles = choiceTable ? texts(def.texts) : columns.slice(1);
  const cellKey = choiceTable ? 'texts' : 'cells';
  const free = intWithin(def.rows, 0, 0, 40);
  const rows = tableRows(ctx.data[k], preset, free);
  // An edit stores the table as shown, so the rows keep their places.
  const change = (i: number, apply: (row: JsonMap) => JsonMap) => {
    const next = tableRows(ctx.data[k], preset, free);
    next[i] = apply(next[i] ?? {});
    ctx.data[k] = next;
  };
  return (
    <Box sx={{ my: '6px' }}>
      <FieldLabel text={label} />
      {rows.map((row, i) => {
        const isPreset = i < preset.length;
        const cells = texts(row[cellKey]);
        return (
          <Box
            key={`pf-${k}-${String(i)}`}
            sx={{ border: 1, borderColor: 'divider', borderRadius: '10px', p: '8px', my: '6px' }}
          >
            {isPreset ? (
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{jxS(row, 'label')}</Typography>
            ) : (
              <TextField
                id={`pf-${k}-${String(i)}-label`}
                fullWidth
                size="small"
                label={columns[0] ?? 'Fila'}
                defaultValue={jxS(row, 'label')}
                slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
                onChange={(e) => change(i, (r) => ({ ...r, label: e.target.value }))}
              />
            )}
            {choices.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px' }}>
                {choices.map((c) => (
                  <MuiChip
                    key={c}
                    size="small"
                    label={c}
                    color={row.choice === c ? 'primary' : 'default'}
                    variant={row.choice === c ? 'filled' : 'outlined'}
                    onClick={() => {
                      if (ctx.readOnly) return;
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
                size="small"
                sx={{ mt: '6px' }}
                label={title}
                defaultValue={cells[c] ?? ''}
                slotProps={{ htmlInput: { readOnly: ctx.readOnly, autoCapitalize: 'characters' } }}
                onChange={(e) =>
                  change(i, (r) => {
                    const next = texts(r[cellKey]);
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
    </Box>
  );
}

/** The input of one field definition, by its type; an unknown type shows nothing. */
export function physioField(ctx: FieldCtx, def: JsonMap): ReactNode {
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
    case 'gt':
    case 'gc':
      return <_Table key={k} {...common} def={def} choiceTable={def.type === 'gc'} />;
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
