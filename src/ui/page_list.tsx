import type { ReactNode } from 'react';
import { useMeasuredWidth } from './measure';
import { Box } from '@mui/material';

/** Insets in logical pixels. */
export interface Inset {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Room under the last card for an extended floating button. */
export const defaultPageInset: Inset = Object.freeze({ left: 16, top: 8, right: 16, bottom: 100 });

const _wideFrom = 900;
const _columnWidth = 860;

/** The inset of a page list of this width: past 900 the content becomes a centred column. */
export function pageInset(width: number, padding: Inset = defaultPageInset): Inset {
  if (width <= _wideFrom) return padding;
  const extra = (width - _columnWidth) / 2;
  return { left: padding.left + extra, top: padding.top, right: padding.right + extra, bottom: padding.bottom };
}

/**
 * The scrolling column of a page; it always scrolls, so pull-to-refresh works on short content too. A page with
 * nothing to focus in it (a read-only report) passes `focusable`, so the keyboard can still scroll it.
 */
export function PageList({
  children,
  padding = defaultPageInset,
  focusable = false,
}: {
  children: ReactNode;
  padding?: Inset;
  focusable?: boolean;
}) {
  // The border box: the inset is part of the element, so the content box would shrink with it.
  const [ref, width] = useMeasuredWidth();

  const inset = pageInset(width, padding);
  return (
    <Box
      ref={ref}
      tabIndex={focusable ? 0 : undefined}
      sx={{
        height: '100%',
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        boxSizing: 'border-box',
        p: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`,
      }}
    >
      {children}
    </Box>
  );
}
