import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useMeasuredWidth } from '../../../ui/measure';
import { cardBox, useTk } from '../../../ui/theme';
import { jxS, type JsonMap } from '../../common/json';
import { ChoiceTile } from './choice_tile';
import { SlotGrid } from './slot_grid';

/** The slots grouped by the hour of their time (the text before the first ":"), hours in ascending order. */
export function slotsByHour(slots: readonly JsonMap[]): [string, JsonMap[]][] {
  const groups = new Map<string, JsonMap[]>();
  for (const s of slots) {
    const hour = jxS(s, 'time').split(':')[0] ?? '';
    const group = groups.get(hour);
    if (group) group.push(s);
    else groups.set(hour, [s]);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "1 libre", "3 libres". */
export function freeCount(n: number): string {
  return n === 1 ? '1 libre' : `${n} libres`;
}

/** The free slots of a brigade day by hour: a chip per hour with its count, and the grid of the chosen hour. */
export function HourSlotPicker({
  slots,
  onTap,
  onRemove,
}: {
  slots: readonly JsonMap[];
  onTap?: ((time: string) => unknown) | null;
  onRemove?: ((time: string) => unknown) | null;
}) {
  const tk = useTk();
  const [hour, setHour] = useState<string | null>(null);
  const [ref, width] = useMeasuredWidth();
  const groups = slotsByHour(slots);
  const chosen = groups.some(([h]) => h === hour) ? hour : (groups[0]?.[0] ?? null);
  // An hour that a reload emptied gives way to the first one for good, as if that one had been tapped.
  if (chosen !== hour) setHour(chosen);
  const perRow = width > 520 ? 6 : 4;
  const caption = { color: tk.muted, fontWeight: 700, fontSize: 10.5, letterSpacing: '1px' } as const;
  return (
    <Box sx={{ ...cardBox(tk), p: '12px' }}>
      <Typography sx={caption}>HORA</Typography>
      <Box
        ref={ref}
        role="group"
        aria-label="Hora"
        data-per-row={perRow}
        sx={{ my: '8px', display: 'grid', gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`, gap: '6px' }}
      >
        {groups.map(([h, list]) => {
          const on = h === chosen;
          return (
            <ChoiceTile key={h} chosen={on} radius={10} onTap={() => setHour(h)}>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'inherit' }}>{`${h}:00`}</Typography>
              <Typography sx={{ fontSize: 10.5, color: on ? 'inherit' : tk.ok }}>{freeCount(list.length)}</Typography>
            </ChoiceTile>
          );
        })}
      </Box>
      {chosen != null && (
        <>
          <Typography sx={{ ...caption, mb: '8px' }}>{`LIBRES DE ${chosen}:00 A ${chosen}:59`}</Typography>
          <SlotGrid
            slots={groups.find(([h]) => h === chosen)?.[1] ?? []}
            onTap={onTap}
            onRemove={onRemove}
            showBooked={false}
          />
        </>
      )}
    </Box>
  );
}
