/*
 * Shows the two dialogs of the self-update: the offer, and the download that follows when it is
 * accepted. Each is pushed on the navigator and its promise settles when the dialog closes, so a
 * caller can await one and then open the other. A mandatory update shuts out the back key, outside
 * taps and Escape in both. The download saves the installer, reads it back, checks it and hands it
 * to the platform, while progress, error and hand-over state decide the text and the buttons.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, LinearProgress, Typography } from '@mui/material';
import type { RootNavigator } from '../../app/navigator';
import { platform } from '../../platform';
import { useMounted } from '../../ui/hooks';
import { useTk } from '../../ui/theme';
import { jxS, type JsonMap } from '../../features/common/json';
import { textOf } from '../format';
import type { UpdateClient } from './update_client';
import {
  APK_MIME,
  InvalidInstallerError,
  announcedSize,
  installerAddress,
  installerFileName,
  verifyInstaller,
  type UpdateKind,
} from './update_manifest';

export const MANDATORY_TEXT = 'Esta versión de Sorvanta ya no es compatible. Actualiza para seguir usándola.';
/**
 * Shown when the file arrived but failed its checks.
 */
export const INVALID_FILE_TEXT = 'El archivo descargado no es válido. Intenta de nuevo.';
/**
 * Covers every other failure before the hand-over, including a missing web address and a file that
 * could not be saved or read back.
 */
export const DOWNLOAD_FAILED_TEXT = 'No se pudo descargar la actualización.';
export const INSTALLER_REFUSED_TEXT =
  'No se pudo abrir el instalador. Permite instalar apps de Sorvanta en los ajustes.';

/** The update offer; true when the user chose "Actualizar". A mandatory one can be closed by nothing else. */
export async function showUpdatePrompt(nav: RootNavigator, manifest: JsonMap, kind: UpdateKind): Promise<boolean> {
  const mandatory = kind === 'mandatory';
  const answer = await nav.push<boolean>({
    kind: 'dialog',
    barrierDismissible: !mandatory,
    // The back key goes through the navigator, not through the dialog's onClose, so it has to be
    // blocked here as well.
    canPopOnBack: () => !mandatory,
    render: (close) => <UpdatePrompt manifest={manifest} mandatory={mandatory} onClose={close} />,
  });
  // Only an explicit true accepts. Closing by the back key or a tap outside counts as a decline.
  return answer === true;
}

/** The download-and-install dialog; completes when it closes. */
export async function showDownloadDialog(
  nav: RootNavigator,
  manifest: JsonMap,
  client: UpdateClient,
  mandatory: boolean,
): Promise<void> {
  await nav.push<undefined>({
    kind: 'dialog',
    barrierDismissible: !mandatory,
    // Fixed for the life of the dialog: when mandatory, the back key stays blocked even after the
    // installer was reached, and "Cerrar" is the way out.
    canPopOnBack: () => !mandatory,
    render: (close) => <DownloadDialog manifest={manifest} client={client} mandatory={mandatory} onClose={close} />,
  });
}

function UpdatePrompt(props: { manifest: JsonMap; mandatory: boolean; onClose: (accepted: boolean) => void }) {
  const { manifest, mandatory, onClose } = props;
  const tk = useTk();
  const titleId = useId();
  const notes = jxS(manifest, 'notes');
  // The compatibility text comes before the notes. An optional update without notes has no
  // paragraphs, just the title and the buttons.
  const paragraphs = [...(mandatory ? [MANDATORY_TEXT] : []), ...(notes !== '' ? [notes] : [])];
  return (
    <Dialog
      open
      scroll="paper"
      aria-labelledby={titleId}
      // Without onClose neither a tap outside nor Escape closes a mandatory prompt.
      onClose={mandatory ? undefined : () => onClose(false)}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 440, borderRadius: '16px' } } }}
    >
      <Typography id={titleId} component="h2" sx={{ color: tk.ink, fontSize: 19, fontWeight: 800, p: '22px 24px 8px' }}>
        {mandatory ? 'Actualización obligatoria' : `Nueva versión ${textOf(manifest.version_name)}`}
      </Typography>
      <DialogContent sx={{ pt: '4px' }}>
        {paragraphs.map((text, i) => (
          <Typography key={i} sx={{ color: tk.ink, whiteSpace: 'pre-line', mt: i === 0 ? 0 : '14px' }}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions disableSpacing sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        {!mandatory && (
          <Button variant="text" onClick={() => onClose(false)}>
            Más tarde
          </Button>
        )}
        <Button variant="contained" onClick={() => onClose(true)}>
          Actualizar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Error and installerOpened are independent. When the hand-over is refused both are set: the error
 * replaces the progress bar, and "Cerrar" shows beside the retry even for a mandatory update.
 */
function DownloadDialog(props: { manifest: JsonMap; client: UpdateClient; mandatory: boolean; onClose: () => void }) {
  const { manifest, client, mandatory, onClose } = props;
  const tk = useTk();
  const titleId = useId();
  // Closing the dialog does not cancel the download, so each later state change first checks that
  // the dialog is still there.
  const mounted = useMounted();
  // A fraction from 0 to 1. It stays 0 while no total is known, which the bar shows as movement
  // without a value.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  const [installerOpened, setInstallerOpened] = useState(false);
  // Null when the manifest gives no usable web address: the browser button is then disabled and
  // each attempt fails before a request is sent.
  const address = installerAddress(manifest);

  // One attempt. A failure after the dialog closed shows nothing; an installer that fails a check is never opened.
  const _download = async () => {
    setProgress(0);
    setError('');
    // A retry starts over in full, so a mandatory dialog loses "Cerrar" again until the new file
    // has passed its checks.
    setInstallerOpened(false);
    try {
      const name = installerFileName(manifest);
      // Thrown inside the try, so it ends in the ordinary download error.
      if (address == null) throw new Error('sin dirección web');
      const bytes = await client.download(address, (received, total) => {
        // The server's total wins when it is at least 1; otherwise the size from the manifest is
        // used. With neither, whole is not above 0 and progress is left alone, which also avoids
        // dividing by zero.
        const whole = total != null && total >= 1 ? total : announcedSize(manifest);
        // Capped because the announced size can be too small: 12 bytes received of 10 announced
        // would otherwise read 120 %.
        if (whole > 0 && mounted.current) setProgress(Math.min(1, received / whole));
      });
      await platform.files.write('temp', name, bytes);
      // The check and the hand-over both use the bytes read back from storage, so a file damaged
      // while being saved is caught too.
      const saved = await platform.files.read('temp', name);
      if (saved == null) throw new Error('archivo no guardado');
      // Must come before the hand-over: it throws for a file that does not match the manifest,
      // which skips everything below.
      await verifyInstaller(manifest, saved);
      // Set before the hand-over, not after it, so a refused installer still leaves a mandatory
      // dialog closable.
      if (mounted.current) setInstallerOpened(true);
      try {
        // Has its own try, so a refusal shows the permission message and does not reach the outer
        // catch, which would call it a failed download.
        await platform.openUrl.openFile(saved, name, APK_MIME);
      } catch {
        if (mounted.current) setError(INSTALLER_REFUSED_TEXT);
      }
    } catch (e) {
      if (mounted.current) setError(e instanceof InvalidInstallerError ? INVALID_FILE_TEXT : DOWNLOAD_FAILED_TEXT);
    }
  };

  const _openInBrowser = () => {
    // Leaves the dialog and its error in place, so the user can still retry here.
    if (address != null) void platform.openUrl.openUrl(address);
  };

  // One attempt when the dialog opens (once, also when the effect runs twice); later ones through "Reintentar".
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _download();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // 4 of 10 bytes is 0.4 and shows as 40.
  const percent = Math.round(progress * 100);
  // An optional download can be closed at any time, a mandatory one only after a checked file was
  // passed on.
  const closable = !mandatory || installerOpened;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={mandatory ? undefined : onClose}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 440, borderRadius: '16px' } } }}
    >
      <Typography id={titleId} component="h2" sx={{ color: tk.ink, fontSize: 19, fontWeight: 800, p: '22px 24px 8px' }}>
        Actualizar Sorvanta
      </Typography>
      <DialogContent sx={{ pt: '8px' }}>
        {error !== '' ? (
          <Typography role="alert" sx={{ color: tk.danger, fontWeight: 600 }}>
            {error}
          </Typography>
        ) : (
          <Box>
            <LinearProgress
              aria-label="Progreso de la descarga"
              variant={installerOpened || progress > 0 ? 'determinate' : 'indeterminate'}
              value={installerOpened ? 100 : percent}
              sx={{ height: 6, borderRadius: '3px', bgcolor: tk.accentSoft }}
            />
            <Typography sx={{ color: tk.muted, fontSize: 12.5, mt: '10px' }}>
              {installerOpened ? 'Confirma la instalación en la ventana de Android.' : `Descargando… ${percent} %`}
            </Typography>
          </Box>
        )}
      </DialogContent>
      {(error !== '' || closable) && (
        <DialogActions
          disableSpacing
          // Three buttons do not fit one phone row: they stack, full width, in their order.
          sx={{
            px: '20px',
            pb: '16px',
            gap: '8px',
            flexDirection: error !== '' ? { xs: 'column', sm: 'row' } : 'row',
            alignItems: error !== '' ? { xs: 'stretch', sm: 'center' } : 'center',
          }}
        >
          {error !== '' && (
            <>
              <Button variant="text" disabled={address == null} onClick={_openInBrowser}>
                Descargar con el navegador
              </Button>
              <Button variant="contained" onClick={() => void _download()}>
                Reintentar
              </Button>
            </>
          )}
          {closable && (
            <Button variant="text" onClick={onClose}>
              Cerrar
            </Button>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}
