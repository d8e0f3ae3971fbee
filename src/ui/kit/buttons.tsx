import type { ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Tooltip } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { useTk } from '../theme';

/** A small round add button, or a remove one; without `onTap` it is shown disabled. */
export function RoundButton({
  remove = false,
  tooltip,
  onTap,
}: {
  remove?: boolean;
  tooltip: string;
  onTap?: (() => unknown) | null;
}) {
  const tk = useTk();
  const disabled = onTap == null;
  const fill = remove ? tk.dangerSoft : tk.accent;
  const Icon = remove ? RemoveRounded : AddRounded;
  return (
    // describeChild: the name stays on the button, not on the wrapper.
    <Tooltip title={tooltip} describeChild>
      {/* A disabled button gets no pointer events, so the tooltip listens on this wrapper. */}
      <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0 }}>
        <IconButton
          aria-label={tooltip}
          disabled={disabled}
          onClick={() => void onTap?.()}
          sx={{
            width: 32,
            height: 32,
            p: 0,
            bgcolor: fill,
            '&:hover': { bgcolor: fill },
            '&.Mui-disabled': { bgcolor: fill, opacity: 0.45 },
          }}
        >
          <Icon sx={{ fontSize: 20, color: remove ? tk.danger : '#FFFFFF' }} />
        </IconButton>
      </Box>
    </Tooltip>
  );
}

/** A 50 × 50 square icon button of the search rows (the spreadsheet download). */
export function SquareIconButton({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => unknown }) {
  const tk = useTk();
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={() => void onTap()}
        sx={squareButtonSx(tk.surface2, tk.muted, tk.accent)}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/** The look of the 50 × 50 square buttons beside a search field. */
export function squareButtonSx(fill: string, ink: string, focus: string) {
  return {
    width: 50,
    height: 50,
    flexShrink: 0,
    borderRadius: '12px',
    bgcolor: fill,
    color: ink,
    '& .MuiSvgIcon-root': { color: ink },
    '&.Mui-focusVisible': { outline: `2px solid ${focus}`, outlineOffset: '2px' },
  } as const;
}

/** Where an extended floating button sits: the page's lower right corner, above the phone's home bar. */
export const extendedFabSx = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  fontWeight: 700,
  textTransform: 'none',
} as const;
