import type { MouseEvent } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useMeasuredWidth } from '../../../ui/measure';
import { softShadow, useTk } from '../../../ui/theme';
import { jxI, jxS, type JsonMap } from '../../common/json';

const _gap = 8;

/** How many bookings a slot holds; a count the backend wrote in an unexpected form counts as none. */
export function bookedOf(slot: JsonMap): number {
  return jxI(slot, 'booked') ?? 0;
}

/** Columns of the slot grid for its width: one per 86 pixels, never fewer than 3 nor more than 8. */
export function slotColumns(width: number): number {
  return Math.min(8, Math.max(3, Math.floor(width / 86)));
}

/** The grid of slot cells: free ones act (tap, long press, close badge), taken ones are shown only. */
export function SlotGrid({
  slots,
  onTap,
  onRemove,
  showBooked,
}: {
  slots: readonly JsonMap[];
  onTap?: ((time: string) => unknown) | null;
  onRemove?: ((time: string) => unknown) | null;
  showBooked: boolean;
}) {
  const [ref, width] = useMeasuredWidth();
  const listed = showBooked ? slots : slots.filter((s) => bookedOf(s) === 0);
  const columns = slotColumns(width);
  // Until the grid has been measured the tracks share whatever width there is.
  const track = width > 0 ? `${(width - (columns - 1) * _gap) / columns}px` : 'minmax(0, 1fr)';
  return (
    <Box
      ref={ref}
      data-columns={columns}
      // The tracks follow the measured width: inline, so each width does not make a style class of its own.
      style={{ gridTemplateColumns: `repeat(${columns}, ${track})` }}
      sx={{ display: 'grid', gap: `${_gap}px` }}
    >
      {listed.map((s, i) => (
        <SlotCell key={`${jxS(s, 'time')}-${i}`} slot={s} onTap={onTap} onRemove={onRemove} />
      ))}
    </Box>
  );
}

function SlotCell({
  slot,
  onTap,
  onRemove,
}: {
  slot: JsonMap;
  onTap?: ((time: string) => unknown) | null;
  onRemove?: ((time: string) => unknown) | null;
}) {
  const tk = useTk();
  const time = jxS(slot, 'time');
  const free = bookedOf(slot) === 0;
  const box = {
    position: 'relative',
    height: 58,
    boxSizing: 'border-box',
    borderRadius: '16px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const texts = (
    <>
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 700,
          lineHeight: 1.2,
          color: free ? tk.ink : tk.muted,
          textDecoration: free ? 'none' : 'line-through',
        }}
      >
        {time}
      </Typography>
      <Typography sx={{ fontSize: 10.5, fontWeight: 700, lineHeight: 1.3, color: free ? tk.ok : tk.muted }}>
        {free ? 'Libre' : 'Ocupado'}
      </Typography>
    </>
  );
  if (!free) {
    return (
      <Box data-slot={time} sx={{ ...box, bgcolor: tk.surface2, border: `1px solid ${tk.line}` }}>
        {texts}
      </Box>
    );
  }
  const freeSx = { ...box, bgcolor: tk.surface, border: `1.3px solid ${alpha(tk.accent, 0.35)}`, ...softShadow(tk, 8) };
  // A long press on a phone's browser arrives as the context menu; so does a right click on a computer.
  const _longPress = onRemove
    ? (e: MouseEvent) => {
        e.preventDefault();
        void onRemove(time);
      }
    : undefined;
  return (
    <Box data-slot={time} sx={{ position: 'relative' }}>
      {onTap ? (
        <ButtonBase onClick={() => void onTap(time)} onContextMenu={_longPress} sx={{ ...freeSx, width: '100%' }}>
          {texts}
        </ButtonBase>
      ) : (
        <Box onContextMenu={_longPress} sx={freeSx}>
          {texts}
        </Box>
      )}
      {onRemove && (
        <IconButton
          aria-label={`Eliminar el horario de las ${time}`}
          onClick={() => void onRemove(time)}
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            width: 22,
            height: 22,
            p: 0,
            bgcolor: tk.surface,
            border: `1.5px solid ${tk.dangerSoft}`,
            '&:hover': { bgcolor: tk.surface },
          }}
        >
          <CloseRounded sx={{ fontSize: 14, color: tk.danger }} />
        </IconButton>
      )}
    </Box>
  );
}
