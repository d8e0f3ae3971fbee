import { Box, Typography } from '@mui/material';
import { useTk } from '../theme';

/** A label and its value; a missing or empty value reads "—". */
export type KVRow = readonly [label: string, value?: string | null];

/** Label and value rows; null rows are skipped. A long value wraps under itself, beside its label. */
export function KV({ rows }: { rows: readonly (KVRow | null | undefined)[] }) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => {
        if (row == null) return null;
        const [label, value] = row;
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', py: '3px' }}>
            {/* A label wider than its column (one long word) breaks instead of running under the value. */}
            <Typography sx={{ width: 130, flexShrink: 0, color: tk.muted, fontSize: 13, overflowWrap: 'anywhere' }}>
              {label}
            </Typography>
            <Typography sx={{ flex: 1, minWidth: 0, color: tk.ink, fontSize: 13.5, overflowWrap: 'anywhere' }}>
              {value == null || value === '' ? '—' : value}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
