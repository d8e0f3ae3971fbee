/*
 * Draws two modal dialogs: a small spinner box that blocks the screen, and a question answered
 * with a boolean. Both stay `open` for as long as they are mounted and hold no visibility state,
 * so whoever renders them must unmount them to make them go away. The question reports its answer
 * through `props.onClose`, while the spinner has no way out of its own.
 */
import { useId } from 'react';
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTk } from './theme';

// The dialogs of `busy` and `confirm` (feedback.tsx), fetched apart: only the signed-in app opens them.

// No onClose: neither the barrier, nor Escape, nor the back key may end the spinner.
export function BusyDialog() {
  const tk = useTk();
  return (
    <Dialog
      open
      aria-label="Cargando…"
      slotProps={{
        paper: {
          sx: {
            width: 76,
            height: 76,
            minWidth: 0,
            m: 0,
            p: '22px',
            boxSizing: 'border-box',
            borderRadius: '14px',
            bgcolor: tk.surface,
            overflow: 'hidden',
          },
        },
      }}
    >
      {/* 32 px ring of the 76 box; MUI's thickness is in 44-unit view-box units, so 3 px is 3 × 44 / 32. */}
      <CircularProgress size={32} thickness={(3 * 44) / 32} aria-label="Cargando…" sx={{ color: tk.accent }} />
    </Dialog>
  );
}

export function ConfirmDialog(props: {
  message: string;
  okLabel: string;
  /**
   * Changes the look alone: the icon, its colour and test id, and the colour of the confirm
   * button. The answers work the same either way.
   */
  danger: boolean;
  title: string | undefined;
  /**
   * Gets true from the confirm button; Cancelar, Escape and a click on the backdrop all give
   * false, so the caller can't tell them apart.
   */
  onClose: (result: boolean) => void;
}) {
  const tk = useTk();
  // With a title, the title names the dialog and the message describes it. Without one, the
  // message becomes the name and the description is dropped, so it isn't announced twice.
  const titleId = useId();
  const messageId = useId();
  // An empty title counts as none; otherwise a blank heading would be drawn and the dialog would
  // take its accessible name from it.
  const hasTitle = props.title != null && props.title !== '';
  const Icon = props.danger ? WarningAmberRounded : HelpOutlineRounded;
  return (
    <Dialog
      open
      onClose={() => props.onClose(false)}
      aria-labelledby={hasTitle ? titleId : messageId}
      aria-describedby={hasTitle ? messageId : undefined}
      slotProps={{ paper: { sx: { textAlign: 'center', minWidth: { xs: 'auto', sm: 320 } } } }}
    >
      <DialogContent sx={{ pt: '24px', pb: '8px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon
          data-testid={props.danger ? 'confirm-warning-icon' : 'confirm-help-icon'}
          sx={{ fontSize: 32, color: props.danger ? tk.danger : tk.accent, mb: '16px' }}
        />
        {hasTitle && (
          <Typography id={titleId} component="h2" sx={{ color: tk.ink, fontSize: 19, fontWeight: 800, mb: '12px' }}>
            {props.title}
          </Typography>
        )}
        <Typography id={messageId} sx={{ color: tk.ink, whiteSpace: 'pre-line' }}>
          {props.message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', px: '24px', pb: '20px', gap: '8px' }}>
        <Button variant="text" onClick={() => props.onClose(false)}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          color={props.danger ? 'error' : 'primary'}
          onClick={() => props.onClose(true)}
          sx={props.danger ? { bgcolor: tk.danger } : undefined}
        >
          {props.okLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
