/*
 * Collects the current password and a new one typed twice, checks them locally and then hands the
 * first two to the session. A failed check and a failed request both end up in the same error
 * line. The screen does not navigate after a success: AuthGate shows it while the session phase is
 * mustChange and drops it when the phase moves on. Logging out is the other way to leave.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import KeyRounded from '@mui/icons-material/KeyRounded';
import { sessionProvider, useRead } from '../../app/providers';
import { ApiError } from '../../core/api/api_error';
import { GENERIC_ERROR, toast } from '../../ui/feedback';
import { ErrorText } from '../../ui/kit/text';
import { dropFocus, useMounted } from '../../ui/hooks';
import { AuthLayout } from './auth_layout';
import { checkNewPassword, PasswordField } from './password_field';

/** Shown instead of the app while the server demands a new password. */
export function ForcedPasswordScreen() {
  const session = useRead(sessionProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const _save = async () => {
    dropFocus();
    setError('');
    // Checked before busy is set, so a refused form returns with its buttons enabled and no
    // request made.
    const problem = checkNewPassword(current, next, repeat);
    if (problem != null) {
      setError(problem);
      return;
    }
    // Disables both the save and the logout button until the finally block runs.
    setBusy(true);
    try {
      // The toast goes in as a callback, so changePassword decides when it appears. A line after
      // the await would be skipped on a rejection, even one that comes after the password has
      // changed.
      await session.changePassword(current, next, () => toast('Contraseña actualizada'));
    } catch (e) {
      // When the password changed but the restart failed, the session has gone back to the sign-in form.
      if (mounted.current) setError(e instanceof ApiError ? e.message : GENERIC_ERROR);
    } finally {
      // The gate may have removed this screen before the promise settles, so state is touched only
      // while it is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const brand = (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '10px', px: 3 }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.14)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <KeyRounded sx={{ color: '#fff', fontSize: 36 }} />
      </Box>
      <Typography component="h1" sx={{ color: '#fff', fontSize: 26, fontWeight: 800, letterSpacing: -0.5 }}>
        Cambia tu contraseña
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.78)', maxWidth: 360 }}>
        Por seguridad debes definir una contraseña nueva antes de continuar.
      </Typography>
    </Box>
  );

  return (
    <AuthLayout brand={brand}>
      <PasswordField label="Contraseña actual" value={current} onChange={setCurrent} autoComplete="current-password" />
      <PasswordField label="Contraseña nueva (mínimo 10)" value={next} onChange={setNext} autoComplete="new-password" />
      <PasswordField
        label="Repite la contraseña nueva"
        value={repeat}
        onChange={setRepeat}
        autoComplete="new-password"
        onSubmit={() => void _save()}
      />
      <ErrorText text={error} />
      <Button variant="contained" disabled={busy} onClick={() => void _save()}>
        Guardar
      </Button>
      <Button variant="text" disabled={busy} onClick={() => void session.logout()}>
        Cerrar sesión
      </Button>
    </AuthLayout>
  );
}
