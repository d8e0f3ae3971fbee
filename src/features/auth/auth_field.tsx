import { useId, type ReactNode } from 'react';
import { FormControl, InputAdornment, InputLabel, OutlinedInput } from '@mui/material';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The icon in front of the text. */
  icon: ReactNode;
  maxLength: number;
  autoComplete: string;
  type?: 'text' | 'password';
  /** A control at the end of the field, such as the password's show/hide button. */
  end?: ReactNode;
  onSubmit?: () => void;
  disabled?: boolean;
  id?: string;
}

/**
 * A one-line outlined input with a floating label, as the toolkit's text field draws it. It is put together from
 * the field's parts because the text field also carries the select menus, which the sign-in screens never need.
 */
export function AuthField({
  label,
  value,
  onChange,
  icon,
  maxLength,
  autoComplete,
  type = 'text',
  end,
  onSubmit,
  disabled,
  id,
}: AuthFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <FormControl fullWidth variant="outlined" disabled={disabled}>
      <InputLabel htmlFor={inputId}>{label}</InputLabel>
      <OutlinedInput
        id={inputId}
        label={label}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
        autoComplete={autoComplete}
        inputProps={{ maxLength, autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end != null && <InputAdornment position="end">{end}</InputAdornment>}
      />
    </FormControl>
  );
}
