/*
 * Draws a fixed, full-screen, scrolling sheet with the brand block on top and the form card below.
 * The brand sits in a box that compares its own height with that of its content and turns the
 * ratio into a CSS scale. A transform does not change layout sizes, so applying the scale does not
 * disturb the heights it was computed from.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AuroraBackdrop, FadeSlideIn } from '../../ui/decor';
import { useTk } from '../../ui/theme';

/**
 * The frame of the sign-in screens: the brand block centred in the space the card leaves free (scaled down to
 * fit, never up), and the form card at the bottom.
 */
export function AuthLayout({ brand, children }: { brand: ReactNode; children: ReactNode }) {
  const tk = useTk();
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: '#04101f',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        colorScheme: 'dark',
      }}
    >
      <AuroraBackdrop>
        <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <FitBrand>{brand}</FitBrand>
          <FadeSlideIn delay={120}>
            <Box
              component="section"
              sx={{
                bgcolor: tk.surface,
                color: tk.ink,
                borderRadius: '28px 28px 0 0',
                px: '22px',
                pt: '24px',
                pb: 'calc(env(safe-area-inset-bottom, 0px) + 18px)',
                colorScheme: 'normal',
              }}
            >
              <Box sx={{ maxWidth: 440, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
                {children}
              </Box>
            </Box>
          </FadeSlideIn>
        </Box>
      </AuroraBackdrop>
    </Box>
  );
}

function FitBrand({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    // Without ResizeObserver the effect ends here and the brand keeps its full size.
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // clientHeight includes padding, so 24 takes off the fixed 12px above and 12px below.
      const free = o.clientHeight - 24;
      const need = i.scrollHeight;
      // With 180 free and 240 needed the scale is 0.75; with 300 free it is capped at 1. A zero
      // height falls back to 1 instead of giving 0 or a division by zero.
      setScale(need > 0 && free > 0 ? Math.min(1, free / need) : 1);
    };
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    // Runs in the layout effect, so the scale is set before the first paint.
    fit();
    return () => ro.disconnect();
  }, []);
  return (
    <Box
      ref={outer}
      sx={{
        flex: 1,
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        pb: '12px',
        overflow: 'hidden',
      }}
    >
      <FadeSlideIn delay={0}>
        <Box ref={inner} sx={{ transform: `scale(${scale})`, transformOrigin: 'center', color: '#fff' }}>
          {children}
        </Box>
      </FadeSlideIn>
    </Box>
  );
}
