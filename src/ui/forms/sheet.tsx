import { useEffect, useId, useState, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, SwipeableDrawer, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { rootNavigator } from '../../app/navigator';
import { useTk } from '../theme';
import type { PickOption } from './pick_option';

/** Pushes a bottom sheet on the root navigator; null when it was closed without a result. */
export async function pushSheet<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | null> {
  const result = await rootNavigator.push<T>({ kind: 'sheet', barrierDismissible: true, render });
  return result ?? null;
}

/**
 * The modal bottom sheet of the pickers: a drag handle, top corners of 28, at most the height inside the safe
 * area. A `tall` sheet takes 85% of the screen and keeps its content above the on-screen keyboard.
 */
export function BottomSheet({
  title,
  onClose,
  tall = false,
  children,
}: {
  /** The sheet's accessible name; the content shows it as its heading (under the id it is given). */
  title: string;
  onClose: () => void;
  tall?: boolean;
  children: (titleId: string) => ReactNode;
}) {
  const tk = useTk();
  const titleId = useId();
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': title,
          sx: {
            left: 0,
            right: 0,
            mx: 'auto',
            maxWidth: 640,
            boxSizing: 'border-box',
            borderRadius: '28px 28px 0 0',
            bgcolor: tk.surface,
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            height: tall ? 'min(85dvh, calc(100dvh - env(safe-area-inset-top, 0px)))' : undefined,
            pb: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px))`,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: '2px', bgcolor: alpha(tk.muted, 0.4) }} />
      </Box>
      {children(titleId)}
    </SwipeableDrawer>
  );
}

/** The sheet's title in the large title style, with an optional close button at the end. */
export function SheetHeader({ id, title, onClose }: { id: string; title: string; onClose?: () => void }) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '4px', pb: '8px', flexShrink: 0 }}>
      <Typography
        id={id}
        component="h2"
        sx={{ flex: 1, minWidth: 0, color: tk.ink, fontSize: 19, fontWeight: 800, letterSpacing: '-0.2px' }}
      >
        {title}
      </Typography>
      {onClose && (
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={onClose} edge="end" sx={{ color: tk.muted }}>
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** One option as a tappable row: the name over its hint, optionally with a chevron. */
export function OptionRow({
  option,
  onTap,
  weight,
  chevron = false,
}: {
  option: PickOption;
  onTap: () => void;
  weight: 600 | 700;
  chevron?: boolean;
}) {
  const tk = useTk();
  const hint = option.hint ?? '';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: '20px',
        py: '10px',
        minHeight: 48,
        gap: '12px',
        '&:hover': { bgcolor: tk.surface2 },
        '&.Mui-focusVisible': { bgcolor: tk.surface2 },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: tk.ink, fontSize: 15, fontWeight: weight, overflowWrap: 'anywhere' }}>
          {option.name}
        </Typography>
        {hint !== '' && (
          <Typography sx={{ color: tk.muted, fontSize: 13, mt: '2px', overflowWrap: 'anywhere' }}>{hint}</Typography>
        )}
      </Box>
      {chevron && <ChevronRight aria-hidden sx={{ color: tk.muted, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport (0 while zoomed). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const covered = window.innerHeight - vv.height - vv.offsetTop;
      setInset(vv.scale > 1.01 ? 0 : Math.max(0, Math.round(covered)));
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
