/*
 * Holds the check for a new password and the input used to type one. The check is a pure function
 * that returns the first problem as display text, or null when there is none. The input wraps
 * AuthField and keeps just its visibility; the text itself belongs to the parent.
 */
import { useState } from 'react';
import { IconButton } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { LazyTooltip } from '../../ui/lazy_tooltip';
import { AuthField } from './auth_field';

/** The one rule for a new password; the texts are taken exactly as typed. */
export function checkNewPassword(current: string, next: string, repeat: string): string | null {
  // Nothing is trimmed, so a field holding a single blank counts as filled in.
  if (current === '' || next === '' || repeat === '') return 'Completa los tres campos';
  // length counts UTF-16 code units: five emoji of two units each pass as ten.
  if (next.length < 10) return 'La contraseña nueva debe tener al menos 10 caracteres';
  if (next !== repeat) return 'Las contraseñas nuevas no coinciden';
  return null;
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** "current-password" on the sign-in form; the password screens give none. */
  autoComplete?: string;
  onSubmit?: () => void;
  disabled?: boolean;
  id?: string;
}

/** A password input with its own show/hide button. */
export function PasswordField({ value, onChange, label, autoComplete, onSubmit, disabled, id }: PasswordFieldProps) {
  // Starts hidden on each mount. Toggling changes the input's type and leaves the value alone.
  const [obscure, setObscure] = useState(true);
  const tip = obscure ? 'Mostrar' : 'Ocultar';
  return (
    <AuthField
      id={id}
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      disabled={disabled}
      onChange={onChange}
      onSubmit={onSubmit}
      autoComplete={autoComplete ?? 'off'}
      maxLength={256}
      icon={<LockOutlined />}
      end={
        <LazyTooltip title={tip}>
          <IconButton aria-label={tip} onClick={() => setObscure((o) => !o)} edge="end">
            {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
          </IconButton>
        </LazyTooltip>
      }
    />
  );
}
