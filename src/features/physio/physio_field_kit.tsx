import { Box, Chip as MuiChip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { textOf } from '../../core/format';
import { useTk } from '../../ui/theme';
import type { PhysioData } from './physio_values';

/** What every input reads and writes: the page's data, whether it may change, and a rebuild. */
export interface FieldCtx {
  readonly data: PhysioData;
  readonly readOnly: boolean;
  readonly rebuild: () => void;
}

/** A label over its input (`htmlFor`) or over a group of inputs that names itself by the label's `id`. */
export function FieldLabel({ text, id, htmlFor }: { text: string; id?: string; htmlFor?: string }) {
  return (
    <Typography
      id={id}
      component={htmlFor == null ? 'div' : 'label'}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 13, fontWeight: 700, mt: '8px', mb: '4px' }}
    >
      {text}
    </Typography>
  );
}

/** A field of several inputs: named by its label, so each input inside is found within it. */
export function FieldGroup({ k, label, children }: { k: string; label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-labelledby={`pf-${k}-label`} sx={{ my: '6px' }}>
      <FieldLabel id={`pf-${k}-label`} text={label} />
      {children}
    </Box>
  );
}

export const inputText = (v: unknown) => (v == null ? '' : typeof v === 'string' ? v : textOf(v));

/** A chip of a choice: selected shows in the accent and says so (`aria-pressed`); read-only it does nothing. */
export function ChoiceChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  const tk = useTk();
  return (
    <MuiChip
      size="small"
      label={label}
      aria-pressed={on}
      onClick={onTap}
      sx={
        on
          ? {
              bgcolor: tk.accentSoft,
              borderColor: tk.accent,
              '&:hover, &.MuiChip-clickable:hover': { bgcolor: tk.accentSoft },
              '& .MuiChip-label': { color: tk.accent, fontWeight: 700 },
            }
          : undefined
      }
    />
  );
}
