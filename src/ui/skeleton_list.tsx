/*
 * Draws a column of grey placeholder cards that pulse together while content loads. The animation
 * sits on the container, so the cards share one rhythm, and a flag from the app's ticker state
 * decides whether it runs. Assistive technology gets one labelled progress bar with no value,
 * since the cards are hidden from it.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useTickersEnabled } from '../app/ticker_mode';
import { useTk } from './theme';

/**
 * One direction only: `alternate` plays it backwards on each second pass, so a full cycle takes 2
 * × 1100 ms without a jump, and opacity never drops below 0.55.
 */
const _pulse = keyframes`
  from { opacity: 0.55; }
  to { opacity: 1; }
`;

/** The pulsing placeholder cards shown while a page loads for the first time. */
export function SkeletonList({ count = 4 }: { count?: number }) {
  const tk = useTk();
  // Off stage (a locked session) the pulse stops like every other ticker.
  const running = useTickersEnabled();
  // Pausing through the play state, rather than removing the animation, holds the current opacity
  // and lets the pulse resume from there. Cards beyond the available height are clipped, so a
  // large `count` adds no scrolling.
  return (
    <Box
      role="progressbar"
      aria-label="Cargando…"
      aria-busy
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        boxSizing: 'border-box',
        p: '12px 16px',
        animation: `${_pulse} 1100ms ease-in-out infinite alternate`,
        animationPlayState: running ? 'running' : 'paused',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: tk.surface,
            borderRadius: '14px',
            p: '16px',
            my: '5px',
          }}
        >
          <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '14px', bgcolor: tk.surface2 }} />
          <Box sx={{ ml: '12px', minWidth: 0 }}>
            <Box sx={{ width: 160, maxWidth: '100%', height: 12, borderRadius: '8px', bgcolor: tk.surface2 }} />
            <Box
              sx={{ width: 110, maxWidth: '100%', height: 10, mt: '8px', borderRadius: '8px', bgcolor: tk.surface2 }}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
