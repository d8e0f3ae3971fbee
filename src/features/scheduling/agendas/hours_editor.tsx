/*
 * Edits the weekly hours of an agenda as a list of blocks, each with a weekday and a start and end
 * time. The blocks are copied out of the agenda into one form value, which the list component
 * reads and replaces on each change. Nothing reaches the server until the form is submitted, and
 * then the full list is sent at once.
 */
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { toast } from '../../../ui/feedback';
import { FT, openForm, pickDateTimeValue, PickerBox, searchPopup, type FormCtl } from '../../../ui/forms';
import { Muted } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { weekdayNames } from '../../../core/months';
import { saveHours, type HoursBlock } from './requests';

/**
 * The form value that holds the blocks. The opening values, the reader and the list's writer must
 * all use this same key, or edits would not reach the save.
 */
const _key = '_hours';

/** The blocks of an agenda's "hours" as the editor works on them: weekday 1 when unreadable, times as text. */
export function hoursBlocks(agenda: JsonMap): HoursBlock[] {
  // Builds new objects, so editing never alters the agenda record that the screen is still
  // showing.
  return asList(agenda.hours).map((b) => ({
    weekday: jxI(b, 'weekday') ?? 1,
    start_time: jxS(b, 'start_time'),
    end_time: jxS(b, 'end_time'),
  }));
}

/** Opens the weekly hours of a clinic agenda; true when they were saved. */
export function editHours(deps: Deps, agenda: JsonMap): Promise<boolean> {
  return openForm({
    title: `Horario: ${jxS(agenda, 'name')}`,
    values: { [_key]: hoursBlocks(agenda) },
    fields: [
      <Muted key="note" text="Puede haber varios bloques por día (por ejemplo, mañana y tarde)." small />,
      (ctl: FormCtl) => <HoursList ctl={ctl} />,
    ],
    // Reads the blocks from the form at submit time, not the ones it was opened with.
    onSubmit: async (_, ctl) => {
      // Awaited before the toast, so a failed request never announces that the hours were saved.
      await saveHours(deps.api, agenda.id, _blocksOf(ctl));
      toast('Horario guardado');
    },
  });
}

/**
 * The cast is not checked at run time. It holds because the key is only written with the result of
 * hoursBlocks or with a list built by put.
 */
function _blocksOf(ctl: FormCtl): HoursBlock[] {
  return ctl.get(_key) as HoursBlock[];
}

// Day, from, to in 3:2:2 on one line; on a phone the day takes the first line so the times keep room to show.
const _row = {
  p: '10px',
  display: 'grid',
  gap: '8px',
  alignItems: 'center',
  gridTemplateColumns: { xs: '1fr 1fr auto', sm: '3fr 2fr 2fr auto' },
  gridTemplateAreas: { xs: '"day day quit" "start_time end_time ."', sm: '"day start_time end_time quit"' },
} as const;

/**
 * Draws one row per block and keeps no state of its own: the form's value is the single source,
 * and rows are identified by their position in it.
 */
function HoursList({ ctl }: { ctl: FormCtl }) {
  const tk = useTk();
  const blocks = _blocksOf(ctl);
  // Every change stores a new list, so the form builds the rows again.
  const put = (next: HoursBlock[]) => ctl.set(_key, next);
  // Replaces only the block at position i and keeps its other fields. With two blocks, change(1, {
  // weekday: 3 }) leaves the first as it was and moves the second to weekday 3 with its times
  // unchanged.
  const change = (i: number, patch: Partial<HoursBlock>) =>
    put(blocks.map((b, j) => (j === i ? { ...b, ...patch } : b)));
  // Option ids are the array position plus 1, so the chosen id can be stored directly as the
  // weekday.
  const pickDay = async (i: number) => {
    const chosen = await searchPopup(
      'Día',
      weekdayNames.map((name, at) => ({ id: at + 1, name })),
    );
    // Null means that nothing was chosen, and the block stays as it is.
    if (chosen != null) change(i, { weekday: chosen.id as number });
  };
  const pickTime = async (i: number, key: 'start_time' | 'end_time') => {
    // The picker starts from the block's present time, or from null when there is no block at that
    // position.
    const picked = await pickDateTimeValue(FT.time, blocks[i]?.[key] ?? null);
    if (picked != null) change(i, { [key]: picked });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '8px' }}>
      {blocks.map((b, i) => (
        <Box key={i} sx={{ ...cardBox(tk), ..._row }}>
          <Box sx={{ gridArea: 'day', minWidth: 0 }}>
            <PickerBox
              label="Día"
              hint="Elegir…"
              value={weekdayNames[b.weekday - 1] ?? String(b.weekday)}
              onTap={() => void pickDay(i)}
            />
          </Box>
          {(['start_time', 'end_time'] as const).map((key) => (
            <Box key={key} sx={{ gridArea: key, minWidth: 0 }}>
              <PickerBox
                label={key === 'start_time' ? 'Desde' : 'Hasta'}
                hint="Elegir…"
                icon={<ScheduleRounded />}
                value={b[key]}
                onTap={() => void pickTime(i, key)}
              />
            </Box>
          ))}
          <Box sx={{ gridArea: 'quit' }}>
            <Tooltip title="Quitar">
              <IconButton aria-label="Quitar" onClick={() => put(blocks.filter((_, j) => j !== i))}>
                <CloseRounded sx={{ color: tk.danger }} />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      ))}
      <Box>
        <Button
          startIcon={<AddRounded />}
          onClick={() => put([...blocks, { weekday: 1, start_time: '08:00', end_time: '12:00' }])}
        >
          Agregar bloque
        </Button>
      </Box>
    </Box>
  );
}
