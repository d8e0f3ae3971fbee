import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import {
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Tooltip,
} from '@mui/material';
import Close from '@mui/icons-material/Close';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { useTk } from '../theme';
import { clampLines } from '../kit/text';

export interface PickerBoxProps {
  label: string;
  /** The text shown; null shows the hint. */
  value: string | null;
  errorText?: string | null;
  onTap: () => void;
  enabled?: boolean;
  icon?: ReactNode;
  /** When set, a "Quitar" button takes the place of the icon. */
  onClear?: (() => void) | null;
  hint?: string | null;
}

// The label's own left inset, then the end icon (24) with the adornment's gap (8) and the box's padding (14), and
// a gap of 8 before the icon.
const _restingRight = 14 + 24 + 8 + 14 + 8;

/**
 * The input look of every field that opens a picker: it sits among the text inputs with the same outline, label
 * and message, and the whole box is one tap target.
 */
export function PickerBox({
  label,
  value,
  errorText = null,
  onTap,
  enabled = true,
  icon,
  onClear = null,
  hint = null,
}: PickerBoxProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const helperId = `${id}-helper`;
  const hasError = errorText != null && errorText !== '';
  const hasLabel = label !== '';
  // The box stands in for an <input>, whose value the toolkit would read to float the label, so it decides here:
  // the label rests inside until focus or a value, and the hint shows only beside a floating label.
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  const _tap = () => {
    if (enabled) onTap();
  };
  const end = onClear ? (
    <InputAdornment position="end">
      <Tooltip title="Quitar">
        <IconButton
          aria-label="Quitar"
          edge="end"
          disabled={!enabled}
          onClick={(e) => {
            e.stopPropagation();
            onClear();
          }}
        >
          <Close />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  ) : (
    <InputAdornment position="end" aria-hidden>
      {icon ?? <UnfoldMore />}
    </InputAdornment>
  );
  return (
    <FormControl fullWidth error={hasError} disabled={!enabled} sx={{ my: '5px' }}>
      {hasLabel && (
        // A floating label takes pointer events; while it glides up from inside the box it would catch the tap.
        // A resting label stops short of the end icon, so a long one ends in an ellipsis instead of running under it.
        <InputLabel
          id={labelId}
          shrink={floated}
          sx={{ pointerEvents: 'none', ...(floated ? {} : { maxWidth: `calc(100% - ${_restingRight}px)` }) }}
        >
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={hasLabel ? label : undefined}
        notched={hasLabel && floated}
        value={value ?? ''}
        placeholder={hasLabel && !focused ? undefined : (hint ?? undefined)}
        readOnly
        onClick={_tap}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        endAdornment={end}
        // MUI types this slot for <input> props; PickerText takes the few it uses, and onTap.
        inputComponent={PickerText as never}
        inputProps={{
          'aria-labelledby': hasLabel ? `${labelId} ${id}` : id,
          'aria-describedby': hasError ? helperId : undefined,
          onTap: _tap,
          sx: { height: 'auto', minHeight: '1.4375em', cursor: enabled ? 'pointer' : 'default' },
        }}
        sx={{ cursor: enabled ? 'pointer' : 'default', borderRadius: '12px' }}
      />
      {hasError && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}

/** Stands in for the <input>: the value in up to two lines, or the hint; Enter and Space open the picker. */
function PickerText({
  ref,
  value,
  placeholder,
  disabled,
  className,
  onTap,
  onFocus,
  onBlur,
  id,
  'aria-labelledby': labelledBy,
  'aria-describedby': describedBy,
  'aria-invalid': invalid,
}: {
  ref?: Ref<HTMLDivElement>;
  value?: string;
  placeholder?: string;
  disabled?: boolean;
  className?: string;
  onTap: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  id?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
}) {
  const tk = useTk();
  const empty = value == null || value === '';
  const _key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      ref={ref}
      id={id}
      className={className}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-haspopup="dialog"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-invalid={invalid || undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={_key}
    >
      <span style={{ ...clampLines(2), color: empty ? tk.muted : undefined, overflowWrap: 'anywhere' }}>
        {empty ? (placeholder ?? '') : value}
      </span>
    </div>
  );
}
