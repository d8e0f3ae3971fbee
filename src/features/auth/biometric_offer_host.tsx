import { useEffect, useId, useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { rootNavigator } from '../../app/navigator';
import { sessionProvider, useRead } from '../../app/providers';
import { toast, toastError } from '../../ui/feedback';
import { useTk } from '../../ui/theme';

const SKY_GRADIENT = 'linear-gradient(135deg, #15B5F2 0%, #0784C7 100%)';
const OFFER_TEXT =
  'La próxima vez podrás entrar a Sorvanta con tu huella o el bloqueo de tu teléfono, sin escribir tu contraseña. ' +
  'El servidor valida cada ingreso.';
const REPLACE_TEXT = 'Este teléfono ya tiene el desbloqueo activado para otro usuario; se reemplazará.';

/**
 * Asks once, right after a password sign-in, whether to turn on biometric unlock for this phone. It draws
 * nothing itself: its only visible part is the dialog on the root navigator.
 */
export function BiometricOfferHost() {
  const session = useRead(sessionProvider);
  const asked = useRef(false);
  const openDialog = useRef<number | null>(null);

  useEffect(() => {
    const _ask = async () => {
      if (asked.current) return;
      asked.current = true;
      const username = session.me?.username ?? '';
      const replaces = session.enrolledUsername != null && session.enrolledUsername !== username;
      const answer = rootNavigator.push<boolean>({
        kind: 'dialog',
        barrierDismissible: false,
        render: (close) => <OfferDialog replaces={replaces} onClose={close} />,
      });
      // push registers its entry at once, so the top entry is this dialog.
      openDialog.current = rootNavigator.entries[rootNavigator.entries.length - 1]?.id ?? null;
      const accepted = (await answer) === true;
      openDialog.current = null;
      if (!accepted) {
        session.declineBiometrics();
        return;
      }
      try {
        await session.enrollThisPhone();
        toast('Desbloqueo con huella activado');
      } catch (e) {
        session.declineBiometrics();
        toastError(e);
      }
    };
    // After the first frame, so the dialog opens over the views the sign-in has just shown.
    const frame = requestAnimationFrame(() => void _ask());
    return () => cancelAnimationFrame(frame);
  }, [session]);

  // A lock or a logout takes the host away; its question goes with it and counts as not answered.
  useEffect(
    () => () => {
      if (openDialog.current != null) rootNavigator.close(openDialog.current);
    },
    [],
  );

  return null;
}

function OfferDialog({ replaces, onClose }: { replaces: boolean; onClose: (accepted?: boolean) => void }) {
  const tk = useTk();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      // Not the barrier: only the buttons, the back key or Escape end the question.
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { textAlign: 'center', maxWidth: 400, m: '16px' } } }}
    >
      <DialogContent sx={{ pt: '24px', pb: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: SKY_GRADIENT,
            display: 'grid',
            placeItems: 'center',
            mb: '16px',
            flexShrink: 0,
          }}
        >
          <FingerprintRounded sx={{ fontSize: 36, color: '#fff' }} />
        </Box>
        <Typography id={titleId} component="h2" sx={{ color: tk.ink, fontSize: 19, fontWeight: 800, mb: '12px' }}>
          Activar desbloqueo con huella
        </Typography>
        <Typography id={textId} sx={{ color: tk.ink, whiteSpace: 'pre-line' }}>
          {replaces ? `${OFFER_TEXT}\n\n${REPLACE_TEXT}` : OFFER_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', px: '24px', pb: '20px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(false)}>
          Ahora no
        </Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Activar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
