/*
 * Draws one entry of a list as a compact card and hands CardFrame what reacts to a press: the tap
 * callback, the filtered menu actions and, when they act on their own, the chips. Chips are drawn
 * in one place, either the frame's footer or the end of the text column. The right end of the row
 * holds a MenuSlot, else a chevron for a tappable card, else a narrow spacer.
 */
import { memo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { cardBox, useTk } from '../theme';
import { CardFrame, MenuSlot } from './cards';
import { menuActions, type MenuAction } from './menus';
import { sameProps } from './same_props';

/**
 * For the memo check a chip is compared through its props, including a flat `sx` object among
 * them; an object nested inside that `sx` must keep its identity or the card renders again.
 */
export interface RecordCardProps {
  title: string;
  subtitle?: string | null;
  /** Further lines; null and empty entries are skipped. */
  lines?: readonly (string | null | undefined)[];
  /** Colour of the left edge. */
  stripe?: string | null;
  /** With a stripe colour, tint the whole card with it (default true). */
  tint?: boolean;
  chips?: readonly ReactNode[];
  /** The chips act on their own (a tappable chip): they sit at the card's foot, outside its tap target. */
  chipsAct?: boolean;
  trailing?: ReactNode;
  menu?: readonly (MenuAction | null | undefined)[];
  onTap?: (() => unknown) | null;
  leading?: ReactNode;
  highlighted?: boolean;
}

const _none: readonly never[] = [];

/** The compact list card: title, subtitle, lines and chips, an optional coloured left edge and a row menu. */
export const RecordCard = memo(function RecordCard({
  title,
  subtitle,
  lines = _none,
  stripe,
  tint = true,
  chips = _none,
  chipsAct = false,
  trailing,
  menu = _none,
  onTap,
  leading,
  highlighted = false,
}: RecordCardProps) {
  const tk = useTk();
  const actions = menuActions(menu);
  // The stripe must be a form `alpha` can parse, such as a hex or rgb() colour. A CSS name like
  // `red` makes it throw, even with `tint` off, since the left edge uses it too.
  const tinted = stripe != null && tint;
  // A tinted card keeps the plain surface under its 7 % layer of the stripe colour, so
  // highlighting then reaches the frame only as `current`. With `tint` off, a striped card can
  // still take the accent fill.
  const fill = highlighted && !tinted ? tk.accentSoft : tk.surface;
  const shownLines = lines.filter((l): l is string => l != null && l !== '');
  // Serves both places where chips can go; `sx` is spread last so that each adds its own spacing.
  const chipRow = (sx: Record<string, unknown>) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', ...sx }}>
      {chips.map((c, i) => (
        <Box key={i} sx={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>
          {c}
        </Box>
      ))}
    </Box>
  );
  // `chipsAct` without chips must not count: it would add an empty padded footer and cut the
  // body's bottom padding from 11 to 9.
  const foot = chipsAct && chips.length > 0;

  // `menuAt` follows the body's padding, 1 + 11 = 12 from the top and 1 + 6 = 7 from the right, so
  // a change to either padding has to be carried over.
  return (
    <CardFrame
      onTap={onTap}
      menu={actions}
      // The card's 1-pixel border plus its inset.
      menuAt={{ top: 12, right: 7 }}
      outerSx={{ my: '4px' }}
      current={highlighted}
      footer={foot ? chipRow({ position: 'relative', p: '0 14px 11px 14px' }) : null}
      sx={{
        ...cardBox(tk, fill),
        ...(tinted ? { backgroundImage: `linear-gradient(${alpha(stripe, 0.07)}, ${alpha(stripe, 0.07)})` } : {}),
        position: 'relative',
        boxSizing: 'border-box',
      }}
    >
      {stripe != null && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: '-1px',
            borderRadius: '14px',
            borderLeft: `3px solid ${alpha(stripe, 0.55)}`,
            pointerEvents: 'none',
          }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', p: foot ? '11px 6px 9px 14px' : '11px 6px 11px 14px' }}>
        {leading != null && <Box sx={{ mt: '1px', mr: '12px', flexShrink: 0, display: 'flex' }}>{leading}</Box>}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ color: tk.ink, fontSize: 15, fontWeight: 700, letterSpacing: '-0.1px', overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          {subtitle != null && subtitle !== '' && (
            <Typography sx={{ mt: '3px', color: tk.muted, fontSize: 13, fontWeight: 500, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
          {shownLines.map((l, i) => (
            <Typography key={i} sx={{ mt: '3px', color: alpha(tk.ink, 0.85), fontSize: 13, overflowWrap: 'anywhere' }}>
              {l}
            </Typography>
          ))}
          {chips.length > 0 && !foot && chipRow({ mt: '9px' })}
        </Box>
        {trailing != null && <Box sx={{ ml: '8px', mr: '6px', flexShrink: 0, display: 'flex' }}>{trailing}</Box>}
        {actions.length > 0 ? (
          <MenuSlot />
        ) : onTap != null ? (
          <Box aria-hidden sx={{ p: '2px 4px 0 2px', display: 'flex', flexShrink: 0 }}>
            <ChevronRightRounded sx={{ color: alpha(tk.muted, 0.6) }} />
          </Box>
        ) : (
          <Box aria-hidden sx={{ width: 8, flexShrink: 0 }} />
        )}
      </Box>
    </CardFrame>
  );
}, sameProps);
