/*
 * Draws one form field as a text input and keeps the typed string in local state. Keystrokes are
 * filtered for numeric types, stored, and passed up through `onSet`; changes from outside come
 * down through `useFieldState` and are noticed by a moved revision. The field's type also decides
 * the keyboard, the password mask, the rows and the money prefix.
 */
import { useState } from 'react';
import { IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { FT, capsOf, fieldText, type F } from './field';
import { fieldLabel, useFieldState } from './field_state';
import type { FormCtl } from './form_ctl';

/**
 * The `g` flag matters: a pasted "$ 1,200 x" loses all its foreign characters and becomes "1,200".
 * Order and repetition of the kept characters are not checked.
 */
const _notNumeric = /[^0-9.,-]/g;

/**
 * A hint for the on-screen keyboard only; it does not restrict what is typed or pasted, hence the
 * filter in `_change`.
 */
function _inputMode(type: FT): 'decimal' | 'email' | 'tel' | 'text' {
  if (type === FT.number || type === FT.money) return 'decimal';
  if (type === FT.email) return 'email';
  if (type === FT.tel || type === FT.phone) return 'tel';
  return 'text';
}

/**
 * A typed field. The box keeps its own text while the user types; it takes the controller's value only when a
 * change came from outside (the revision moved), so the cursor never jumps.
 */
export function TextBox({ field, ctl, onSet }: { field: F; ctl: FormCtl; onSet: (value: string) => void }) {
  const { value, error, revision } = useFieldState(ctl, field.key);
  const [text, setText] = useState(() => fieldText(value));
  // Starts at the current revision, so the first render has nothing to take over.
  const [seenRevision, setSeenRevision] = useState(revision);
  const [obscure, setObscure] = useState(true);
  const [focused, setFocused] = useState(false);

  let shown = text;
  // State is set during render, so React renders again before showing stale text. Recording the
  // revision ends the loop: on the next pass both are equal. `shown` carries the new text through
  // the current pass.
  if (revision !== seenRevision) {
    setSeenRevision(revision);
    const fromCtl = fieldText(value);
    if (fromCtl !== text) {
      setText(fromCtl);
      shown = fromCtl;
    }
  }

  const numeric = field.type === FT.number || field.type === FT.money;
  const password = field.type === FT.password;
  const multiline = field.type === FT.textarea;
  // With no `lines` given, a textarea starts at 3 rows and grows to 8 before it scrolls.
  const minRows = field.lines ?? 3;
  const label = fieldLabel(field);
  // Names what a press will do, not the present state.
  const tip = obscure ? 'Mostrar' : 'Ocultar';
  // The "$ " prefix shows only beside a floating label, so an empty amount rests like every other empty field.
  const prefixed = field.type === FT.money && (focused || shown !== '');

  const _change = (typed: string) => {
    // Characters a number cannot hold are dropped, the rest of the edit is kept.
    const next = numeric ? typed.replace(_notNumeric, '') : typed;
    // Typing "a" after "12" filters back to "12": nothing is stored or reported, and the
    // controlled input keeps showing "12".
    if (next === text) return;
    setText(next);
    onSet(next);
  };

  return (
    <TextField
      fullWidth
      label={label === '' ? undefined : label}
      placeholder={field.hint ?? undefined}
      value={shown}
      onChange={(e) => _change(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={error != null}
      helperText={error}
      disabled={field.readOnly}
      type={password && obscure ? 'password' : field.type === FT.tel || field.type === FT.phone ? 'tel' : 'text'}
      multiline={multiline}
      minRows={multiline ? minRows : undefined}
      maxRows={multiline ? minRows + 5 : undefined}
      sx={{ my: '5px' }}
      slotProps={{
        htmlInput: {
          maxLength: field.maxLength ?? undefined,
          readOnly: field.readOnly,
          inputMode: _inputMode(field.type),
          autoCapitalize: capsOf(field) ? 'characters' : 'none',
          autoCorrect: 'off',
          autoComplete: password ? 'new-password' : 'off',
          spellCheck: multiline,
        },
        input: {
          startAdornment: prefixed ? (
            <InputAdornment position="start" sx={{ mr: '2px' }}>
              $
            </InputAdornment>
          ) : undefined,
          endAdornment: password ? (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <IconButton aria-label={tip} onClick={() => setObscure((o) => !o)} edge="end" disabled={field.readOnly}>
                  {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
