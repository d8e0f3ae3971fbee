/*
 * Draws one button per entry of _kinds and marks as pressed the one whose code equals the given
 * kind. It keeps no state: a click only hands the code to onChanged, and the highlight moves once
 * the caller renders it again with the new kind.
 */
import { Box, ButtonBase } from '@mui/material';
import { useTk } from '../../ui/theme';

const _kinds = [
  ['PRESUMPTIVE', 'Presuntivo'],
  ['DEFINITIVE', 'Definitivo'],
] as const;

/** The two-segment switch between a presumptive and a definitive diagnosis. */
export function KindToggle({ kind, onChanged }: { kind: string; onChanged: (kind: string) => void }) {
  const tk = useTk();
  return (
    <Box
      role="group"
      aria-label="Tipo de diagnóstico"
      sx={{ display: 'inline-flex', flexShrink: 0, borderRadius: '12px', p: '3px', bgcolor: tk.surface2 }}
    >
      {_kinds.map(([code, label]) => {
        // A kind that matches neither code leaves both segments unpressed. Clicking the pressed
        // segment still calls onChanged, with the code it already has.
        const selected = code === kind;
        return (
          <ButtonBase
            key={code}
            aria-pressed={selected}
            onClick={() => onChanged(code)}
            sx={{
              borderRadius: '9px',
              px: '9px',
              py: '8px',
              fontSize: 12,
              fontWeight: 700,
              fontFamily: 'inherit',
              bgcolor: selected ? tk.accent : 'transparent',
              color: selected ? '#FFFFFF' : tk.muted,
              transition: 'background-color 160ms, color 160ms',
              '&.Mui-focusVisible': { outline: `2px solid ${tk.accent}`, outlineOffset: '1px' },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
