/*
 * Shows a modal notice and turns the way it was closed into a boolean. showNotice pushes a dialog
 * on the root navigator and waits; the dialog passes a pressed button's answer, or false on
 * dismissal, to the close callback, which ends the wait. It needs no component of the caller's, so
 * it can be awaited from plain async code.
 */
import { useId } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { rootNavigator } from '../../../app/navigator';
import { useTk } from '../../../ui/theme';

/** A button of a notice: its label and the answer it closes the notice with. */
interface NoticeButton {
  readonly label: string;
  /**
   * A button answering false gives the caller the same result as dismissing the notice, so the two
   * cannot be told apart.
   */
  readonly answer: boolean;
  /**
   * Gives the contained look; when left out the button is plain text.
   */
  readonly filled?: boolean;
}

export interface Notice {
  /**
   * Hidden from screen readers, so the title and text must carry the meaning without it.
   */
  readonly icon: SvgIconComponent;
  /** The icon's colour. */
  readonly tone: 'warn' | 'danger';
  readonly title: string;
  /**
   * Line breaks are kept when shown, while runs of spaces collapse.
   */
  readonly text: string;
  /** Bulleted lines in bold under the text. */
  readonly items?: readonly string[];
  /**
   * Labels must differ within one notice because they serve as React keys.
   */
  readonly buttons: readonly NoticeButton[];
}

/**
 * Shows why something could not be done; answers the pressed button's answer, false when dismissed. Used where
 * a refusal must be read, not glimpsed as a toast.
 */
export async function showNotice(notice: Notice): Promise<boolean> {
  // Resolves only when the dialog closes, so the caller's next step waits for the user.
  const answer = await rootNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (close) => <NoticeDialog notice={notice} onClose={close} />,
  });
  // The strict comparison turns a push that ends without a value into false.
  return answer === true;
}

function NoticeDialog({ notice, onClose }: { notice: Notice; onClose: (answer: boolean) => void }) {
  const tk = useTk();
  // Generated ids tie the title and text to the dialog for screen readers without clashing with
  // another notice's.
  const titleId = useId();
  const textId = useId();
  // A missing list and an empty one are treated alike: no bullets are drawn.
  const items = notice.items ?? [];
  // JSX takes a plain lowercase name for an HTML tag, so the component needs a capitalised
  // variable.
  const Icon = notice.icon;
  // The dialog holds no open state of its own: both Escape or a backdrop click and the buttons go
  // through onClose, and the navigator takes it away. The bullets use the danger colour whatever
  // the tone.
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 420, borderRadius: '16px' } } }}
    >
      <DialogContent sx={{ pt: '24px', pb: '8px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px' }}>
          <Icon aria-hidden sx={{ fontSize: 34, color: tk[notice.tone] }} />
        </Box>
        <Typography
          id={titleId}
          component="h2"
          sx={{ color: tk.ink, fontSize: 19, fontWeight: 800, textAlign: 'center', mb: '10px' }}
        >
          {notice.title}
        </Typography>
        <Typography id={textId} sx={{ color: tk.ink, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {notice.text}
        </Typography>
        {items.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: '10px 0 0' }}>
            {items.map((item, i) => (
              <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '3px' }}>
                <Box aria-hidden sx={{ width: 7, height: 7, flexShrink: 0, borderRadius: '50%', bgcolor: tk.danger }} />
                <Typography sx={{ color: tk.ink, fontWeight: 700, overflowWrap: 'anywhere' }}>{item}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        {notice.buttons.map((b) => (
          <Button key={b.label} variant={b.filled === true ? 'contained' : 'text'} onClick={() => onClose(b.answer)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
