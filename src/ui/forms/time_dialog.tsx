/*
 * Lets the user pick an hour and a minute from two scrolling columns. The dialog holds both as a
 * draft: a tap in a column changes the draft and the large time above it, and the caller hears
 * nothing yet. Accepting passes the pair to `close`; cancelling or dismissing the dialog calls
 * `close` without a value.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, Typography } from '@mui/material';
import { pad2 } from '../../core/format';
import { useTk } from '../theme';

/**
 * The picker works with hours 0 to 23 and minutes 0 to 59. The type does not enforce this; a value
 * outside its column's list would leave no row selected.
 */
export interface HourMinute {
  readonly hour: number;
  readonly minute: number;
}

const _hours = Array.from({ length: 24 }, (_, i) => i);
/**
 * Each minute is offered, without steps, so any start minute has its own row.
 */
const _minutes = Array.from({ length: 60 }, (_, i) => i);

/** A 24-hour time picker: an hour column and a minute column; closes with the time, or nothing on cancel. */
export function TimeDialog({ start, close }: { start: HourMinute; close: (time?: HourMinute) => void }) {
  const tk = useTk();
  const titleId = useId();
  // `start` only seeds the draft; a later change of the prop does not move an open dialog.
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} slotProps={{ paper: { sx: { width: 300, m: 2 } } }}>
      <Box sx={{ px: '24px', pt: '18px', pb: '10px', borderBottom: `1px solid ${tk.line}` }}>
        <Typography id={titleId} sx={{ color: tk.muted, fontSize: 12.5, fontWeight: 600 }}>
          Seleccionar hora
        </Typography>
        <Typography
          aria-live="polite"
          sx={{
            color: tk.ink,
            fontSize: 34,
            fontWeight: 800,
            letterSpacing: '-0.5px',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${pad2(hour)}:${pad2(minute)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', px: '16px', pt: '10px', height: 260 }}>
        <Column label="Hora" values={_hours} value={hour} onPick={setHour} />
        <Column label="Minutos" values={_minutes} value={minute} onPick={setMinute} />
      </Box>
      <DialogActions sx={{ px: '16px', pb: '14px' }}>
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button variant="text" onClick={() => close({ hour, minute })}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds no selection of its own: `value` marks the row and `onPick` asks the dialog to change it.
 */
function Column({
  label,
  values,
  value,
  onPick,
}: {
  label: string;
  values: readonly number[];
  value: number;
  onPick: (v: number) => void;
}) {
  const tk = useTk();
  const selectedRef = useRef<HTMLButtonElement>(null);
  // Only on opening: a tap must not scroll the list under the finger.
  useEffect(() => {
    // Rows are 40 high with a gap of 2, so minute 45 starts 45 × 42 = 1890 pixels down, far out of
    // view without this. The optional call covers environments such as jsdom, which has no
    // `scrollIntoView`.
    selectedRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ color: tk.muted, fontSize: 12, fontWeight: 700, textAlign: 'center', pb: '4px' }}>
        {label}
      </Typography>
      <Box
        role="listbox"
        aria-label={label}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '2px' }}
      >
        {values.map((v) => {
          const selected = v === value;
          // The ref follows the selected row, but the effect above does not run again.
          // `flexShrink: 0` keeps the rows at 40; the column would otherwise squeeze them to fit
          // its height.
          return (
            <ButtonBase
              key={v}
              ref={selected ? selectedRef : undefined}
              role="option"
              aria-selected={selected}
              onClick={() => onPick(v)}
              sx={{
                flexShrink: 0,
                height: 40,
                borderRadius: '12px',
                fontFamily: 'inherit',
                fontSize: 16,
                fontWeight: selected ? 800 : 500,
                fontVariantNumeric: 'tabular-nums',
                color: selected ? tk.surface : tk.ink,
                bgcolor: selected ? tk.accent : 'transparent',
                '&:hover': { bgcolor: selected ? tk.accent : tk.surface2 },
              }}
            >
              {pad2(v)}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
