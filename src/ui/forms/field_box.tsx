/*
 * Turns a field description into the matching input: a text box, a checkbox, or a picker that
 * opens a sheet or dialog. The outer component registers the field with the form controller and
 * hands each kind one setter, through which everything the user enters is stored. Each inner box
 * reads its value from the controller through `useFieldState`, so a stored value comes back by
 * subscription rather than by props. Pickers are asynchronous and store only when the user
 * actually chose something.
 */
import { memo, useLayoutEffect } from 'react';
import { Checkbox, FormControlLabel } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { dmy, fmtDate, textOf } from '../../core/format';
import { FT, fieldText, type F } from './field';
import { fieldLabel, useFieldState } from './field_state';
import type { FormCtl } from './form_ctl';
import { pickDateTimeValue } from './date_time';
import { pairs, type PickOption } from './pick_option';
import { PickerBox } from './picker_box';
import { searchPopup } from './search_sheet';
import { TextBox } from './text_box';

export interface FieldBoxProps {
  field: F;
  ctl: FormCtl;
  /** Told every value the user types or picks in this box. */
  onChanged?: ((value: unknown) => void) | null;
}

interface _KindProps {
  field: F;
  ctl: FormCtl;
  onSet: (value: unknown) => void;
}

/**
 * The input of one field over a controller. While shown it keeps its field registered, so the field is
 * validated; its own typing and picking are stored without moving the revision.
 */
export const FieldBox = memo(function FieldBox({ field, ctl, onChanged = null }: FieldBoxProps) {
  // The registration happens before the browser paints, so a visible box already takes part in
  // `validate`. The cleanup passes the same field object, since the controller removes a key only
  // when that very object is registered under it. Keep field objects stable between renders: a new
  // one defeats `memo` and registers again.
  useLayoutEffect(() => {
    ctl.register(field);
    return () => ctl.unregister(field);
  }, [ctl, field]);

  // Stores first and calls `onChanged` second, so a callback that reads the controller finds the
  // new value.
  const _set = (value: unknown) => {
    ctl.set(field.key, value, { external: false });
    onChanged?.(value);
  };

  switch (field.type) {
    case FT.select:
      return <SelectBox field={field} ctl={ctl} onSet={_set} />;
    case FT.check:
      return <CheckBox field={field} ctl={ctl} onSet={_set} />;
    case FT.date:
    case FT.time:
    case FT.datetime:
      return <DateTimeBox field={field} ctl={ctl} onSet={_set} />;
    case FT.text:
    case FT.textarea:
    case FT.number:
    case FT.money:
    case FT.password:
    case FT.email:
    case FT.tel:
    case FT.phone:
      return <TextBox field={field} ctl={ctl} onSet={_set} />;
  }
});

/**
 * An option with a null id stands for "no value". It is built once and put first in the list of
 * optional selects.
 */
const _none = pairs([[null, 'Ninguno']]);

/** The option a select value stands for: ids compare by their text forms, and the last match wins. */
function _optionFor(options: readonly PickOption[], value: unknown): PickOption | null {
  if (value === null || value === undefined) return null;
  const wanted = textOf(value);
  let found: PickOption | null = null;
  // The number 5 and the string "5" match each other. Options with a null id are skipped, so
  // "Ninguno" is never shown as a chosen value.
  for (const o of options) if (o.id != null && textOf(o.id) === wanted) found = o;
  return found;
}

function SelectBox({ field, ctl, onSet }: _KindProps) {
  const { value, error } = useFieldState(ctl, field.key);
  const options = field.options ?? [];
  const _tap = async () => {
    const choices = field.required ? options : [..._none, ...options];
    const picked = await searchPopup(field.label, choices);
    // Tests the option, not its id: "Ninguno" is an object with a null id and stores null, while a
    // closed sheet gives no option and leaves the value alone.
    if (picked) onSet(picked.id ?? null);
  };
  return (
    <PickerBox
      label={fieldLabel(field)}
      value={_optionFor(options, value)?.name ?? null}
      errorText={error}
      hint="Elegir…"
      enabled={!field.readOnly}
      onTap={() => void _tap()}
    />
  );
}

/**
 * Only a stored `true` ticks the box; null or a missing key shows it unticked, and the input stays
 * controlled either way.
 */
function CheckBox({ field, ctl, onSet }: _KindProps) {
  const { value } = useFieldState(ctl, field.key);
  return (
    <FormControlLabel
      sx={{ display: 'flex', mr: 0, my: '2px' }}
      control={
        <Checkbox checked={value === true} disabled={field.readOnly} onChange={(e) => onSet(e.target.checked)} />
      }
      label={field.label}
    />
  );
}

/**
 * Gives null for an empty value, which makes the picker box show nothing and hides its clear
 * button.
 */
function _shownDateTime(type: FT, value: unknown): string | null {
  const text = fieldText(value);
  if (text === '') return null;
  if (type === FT.date) return dmy(value);
  // Cuts the seconds, so "08:30:00" shows as "08:30"; a short form such as "8:5" stays as it is.
  if (type === FT.time) return text.length > 5 ? text.slice(0, 5) : text;
  return fmtDate(value);
}

function DateTimeBox({ field, ctl, onSet }: _KindProps) {
  const { value, error } = useFieldState(ctl, field.key);
  const shown = _shownDateTime(field.type, value);
  const _tap = async () => {
    const current = value === null || value === undefined ? null : fieldText(value);
    const picked = await pickDateTimeValue(field.type, current);
    // A cancelled picker gives null, which must not overwrite the value. Clearing goes through
    // `onClear` instead.
    if (picked != null) onSet(picked);
  };
  // A read-only field offers no way to change it, the clear button included.
  const clearable = !field.required && !field.readOnly && shown != null;
  return (
    <PickerBox
      label={fieldLabel(field)}
      value={shown}
      errorText={error}
      hint="Elegir…"
      enabled={!field.readOnly}
      icon={field.type === FT.time ? <AccessTime /> : <CalendarTodayOutlined />}
      onClear={clearable ? () => onSet(null) : null}
      onTap={() => void _tap()}
    />
  );
}
