/*
 * Shows a page with three password fields and turns its outcome into a boolean for whoever opened
 * it. The fields live in local state; saving checks them locally first, and only a valid set
 * reaches the session, which makes the request. Success closes the route with true, while a
 * failure leaves the page open with its texts and an error. As the user may leave during the
 * request, the code touches the page after the wait only if it is still mounted.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { pushPage, useRoute } from '../../app/navigator';
import { sessionProvider, useRead } from '../../app/providers';
import { ApiError } from '../../core/api/api_error';
import { GENERIC_ERROR, toast } from '../../ui/feedback';
import { dropFocus, useMounted } from '../../ui/hooks';
import { ErrorText, Muted } from '../../ui/kit';
import { PageList, type Inset } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { cardBox, useTk } from '../../ui/theme';
import { checkNewPassword, PasswordField } from '../auth/password_field';

/** Opens the change of password; true only when the password was changed. */
export async function openChangePassword(): Promise<boolean> {
  // Leaving by the back arrow gives no true value, so the strict comparison turns that outcome
  // into false.
  return (await pushPage<boolean>(() => <ChangePasswordScreen />)) === true;
}

const _padding: Inset = { left: 16, top: 4, right: 16, bottom: 32 };

export function ChangePasswordScreen() {
  const session = useRead(sessionProvider);
  const route = useRoute();
  const tk = useTk();
  const mounted = useMounted();
  const [currentField, setCurrent] = useState('');
  const [newField, setNew] = useState('');
  const [repeatField, setRepeat] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const _change = async () => {
    dropFocus();
    // Clears the message of the previous attempt, so it does not stay on screen while the new one
    // runs.
    setError('');
    // A null result means the fields are acceptable. The early return comes before busy is set, so
    // there is nothing to undo on that path.
    const problem = checkNewPassword(currentField, newField, repeatField);
    if (problem != null) {
      setError(problem);
      return;
    }
    setBusy(true);
    try {
      await session.changePassword(currentField, newField);
      // Shown without the mounted check: the password has changed even if the user left the page
      // meanwhile, and the toast belongs to a host outside it.
      toast('Contraseña actualizada');
      if (mounted.current) route?.close(true);
    } catch (e) {
      // A 401 here is the server's answer to a wrong current password, not the end of the session.
      if (mounted.current) setError(e instanceof ApiError ? e.message : GENERIC_ERROR);
    } finally {
      // Runs after success and failure alike; on failure it brings the "Guardar" label back for
      // another try.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <SubBar title="Cambiar contraseña" />
      <PageList padding={_padding}>
        <Box
          sx={{
            ...cardBox(tk),
            p: '14px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: '12px',
          }}
        >
          <PasswordField label="Contraseña actual" value={currentField} onChange={setCurrent} />
          <PasswordField label="Contraseña nueva (mínimo 10)" value={newField} onChange={setNew} />
          <PasswordField
            label="Repite la contraseña nueva"
            value={repeatField}
            onChange={setRepeat}
            onSubmit={() => void _change()}
          />
          <ErrorText text={error} />
          <Button variant="contained" disabled={busy} onClick={() => void _change()} sx={{ minHeight: 44 }}>
            {busy ? (
              <CircularProgress
                size={20}
                thickness={(2.4 * 44) / 20}
                aria-label="Guardando…"
                sx={{ color: '#FFFFFF' }}
              />
            ) : (
              'Guardar'
            )}
          </Button>
        </Box>
        <Box sx={{ mt: '12px' }}>
          <Muted
            small
            text="Al cambiar la contraseña se cierran tus otras sesiones y el desbloqueo con biometría en tus teléfonos."
          />
        </Box>
      </PageList>
    </>
  );
}
