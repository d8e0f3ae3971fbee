/*
 * Lays out shortcut buttons in a grid whose column count follows the measured width of its own
 * element. The width is read before the first paint and again on each resize, and shortcutColumns
 * turns it into a count. A tap reports the view's path to the caller, which does the navigating.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { AppView } from '../../app/views';
import { useGroupColor, useTk } from '../../ui/theme';
import { clampLines } from '../../ui/kit/text';

/** Columns for a width: one per 82 px, held between 3 and 6. */
export function shortcutColumns(width: number): number {
  // The floor comes first and the limits after it: 491 / 82 gives 5, a width of 0 is raised to 3,
  // and 1200 / 82 gives 14 and is cut to 6.
  return Math.min(6, Math.max(3, Math.floor(width / 82)));
}

export function ShortcutGrid({ views, onOpen }: { views: readonly AppView[]; onOpen: (path: string) => void }) {
  const tk = useTk();
  const groupColor = useGroupColor();
  const ref = useRef<HTMLDivElement>(null);
  // A starting value for the render before the element exists; 334 gives 4 columns.
  const [width, setWidth] = useState(334);
  // A layout effect runs before the browser paints, so the guessed column count is replaced
  // without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Where the browser or test environment has no ResizeObserver, the grid keeps the width
    // measured once above.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops the observer on unmount, so it no longer sets state for a grid that is gone.
    return () => ro.disconnect();
  }, []);
  const columns = shortcutColumns(width);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, rowGap: '14px' }}>
      {views.map((v) => {
        const Icon = v.icon;
        const color = groupColor(v.group);
        return (
          <ButtonBase
            key={v.path}
            data-key={`shortcut-${v.path}`}
            onClick={() => onOpen(v.path)}
            sx={{ flexDirection: 'column', gap: '6px', borderRadius: '16px', py: '6px', px: '2px', minWidth: 0 }}
          >
            <Box
              sx={{
                width: 54,
                height: 54,
                borderRadius: '17px',
                bgcolor: `color-mix(in srgb, ${color} 13%, transparent)`,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon sx={{ fontSize: 26, color }} />
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: 600,
                textAlign: 'center',
                lineHeight: 1.25,
                color: tk.ink,
                ...clampLines(2),
                wordBreak: 'break-word',
              }}
            >
              {v.title}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
