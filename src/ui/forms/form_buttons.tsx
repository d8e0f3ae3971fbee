/*
 * Draws the bottom panel of a form: an error strip when there is a message, and below it one of
 * four button layouts. The component holds no state of its own; the owner passes in the busy flag
 * and message and receives the clicks. Read-only wins over the other layouts, then a lone main
 * button, then two or three buttons depending on the alternative label.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { ErrorText } from '../kit/text';
import { useTk } from '../theme';

/** The panel under a form: the form's message, then its buttons. */
export function FormButtons({
  readOnly,
  busy,
  message,
  submitLabel,
  altSubmitLabel,
  onCancel,
  onSubmit,
  withCancel = true,
}: {
  /**
   * Leaves just "Cerrar", which calls `onCancel`; it ignores `busy`, since nothing can be
   * submitted from here.
   */
  readOnly: boolean;
  /**
   * Disables the cancel and submit buttons together, so a second click cannot start another
   * submit.
   */
  busy: boolean;
  /**
   * An empty string means no message, and the error strip is then not drawn at all.
   */
  message: string;
  submitLabel: string;
  /**
   * Null removes the alternative button. It also has no effect when `withCancel` is false.
   */
  altSubmitLabel: string | null;
  onCancel: () => void;
  /**
   * True comes from the alternative button, false from the main one.
   */
  onSubmit: (alt: boolean) => void;
  /** False leaves the main button alone in the bar, for a page whose bar already closes it. */
  withCancel?: boolean;
}) {
  const tk = useTk();
  // Built once because three of the layouts share it.
  const main = (
    <Button
      variant="contained"
      disabled={busy}
      onClick={() => onSubmit(false)}
      // The label stays the button's name while the ring takes its place.
      aria-label={busy ? submitLabel : undefined}
      aria-busy={busy || undefined}
      // While busy the button keeps its colour; only the ring shows the wait.
      sx={{ flex: 2, minWidth: 0, '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' } }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'inherit' }} /> : submitLabel}
    </Button>
  );
  // With two buttons, `grow` lets cancel share the row 1 to 2 with the main button. With three, it
  // keeps its natural width on one line and leaves the rest to the two submit buttons.
  const cancel = (grow: boolean) => (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={onCancel}
      sx={grow ? { flex: 1, minWidth: 0 } : { flexShrink: 0, whiteSpace: 'nowrap' }}
    >
      Cancelar
    </Button>
  );

  // The bottom padding adds the device's inset to the 12px, so the buttons stay above a home
  // indicator; it falls back to 0px.
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: tk.surface,
        borderRadius: '18px 18px 0 0',
        boxShadow: `0 -2px 10px 0 ${tk.shadow}`,
        p: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ maxWidth: 860, mx: 'auto' }}>
        {message !== '' && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              bgcolor: tk.dangerSoft,
              borderRadius: '14px',
              px: '12px',
              py: '4px',
              mb: '10px',
            }}
          >
            <ErrorOutlineRounded aria-hidden sx={{ color: tk.danger, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ErrorText text={message} />
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          {readOnly ? (
            <Button variant="outlined" fullWidth onClick={onCancel}>
              Cerrar
            </Button>
          ) : !withCancel ? (
            main
          ) : altSubmitLabel == null ? (
            <>
              {cancel(true)}
              <Box sx={{ width: '10px', flexShrink: 0 }} />
              {main}
            </>
          ) : (
            <>
              {cancel(false)}
              <Box sx={{ width: '8px', flexShrink: 0 }} />
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => onSubmit(true)}
                sx={{ flex: 2, minWidth: 0, textAlign: 'center' }}
              >
                {altSubmitLabel}
              </Button>
              <Box sx={{ width: '10px', flexShrink: 0 }} />
              {main}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
