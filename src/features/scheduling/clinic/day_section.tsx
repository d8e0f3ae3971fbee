/*
 * Draws one professional's card for the day: the enabled ranges as pills, then the slot grid, or a
 * hint when there are no slots. Both come from the shared day data, picked out by the agenda's id,
 * and the card keeps no copy of them. A removal therefore goes through confirmation, request and
 * notice, and ends by awaiting onChanged, which the card relies on for new data. Removing ranges
 * and booking slots depend on separate permission checks.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { busyOk, confirm, toast } from '../../../ui/feedback';
import { useMounted } from '../../../ui/hooks';
import { Muted } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { SlotGrid } from '../appointments/slot_grid';
import { mayBook } from './new_clinic_appointment';
import { professionalName } from '../professional_name';
import type { DayData } from './day_data';
import { disableRange } from './requests';

/** Whether the user may open and remove ranges of this agenda: rights held for its own company. */
export function mayEnable(deps: Deps, agenda: JsonMap): boolean {
  const company = jxI(agenda, 'company_id');
  // Either right is enough, but both are tested against the agenda's own company.
  return deps.session.canFor('appointments.manage', company) || deps.session.canFor('agendas.manage', company);
}

/**
 * For example, 09:00 to 12:00 in slots of 20 gives "09:00 – 12:00 · cada 20 min". It also names
 * the remove button, so a screen reader can tell the ranges apart.
 */
export function rangeLabel(range: JsonMap): string {
  return `${jxS(range, 'start_time')} – ${jxS(range, 'end_time')} · cada ${jxS(range, 'slot_minutes')} min`;
}

/**
 * The argument is the number of appointments that stayed: 0 gives the plain notice, 2 gives "se
 * mantienen 2 cita(s)".
 */
export function removedText(kept: number): string {
  return kept === 0 ? 'Horario quitado' : `Horarios libres quitados; se mantienen ${kept} cita(s)`;
}

/** One professional's card of the day: the ranges enabled and the grid of the day's slots. */
export function DaySection({
  deps,
  agenda,
  data,
  titled,
  onChanged,
  onBook,
}: {
  deps: Deps;
  agenda: JsonMap;
  data: DayData;
  /**
   * Controls the visible name only; the group's aria-label carries it either way.
   */
  titled: boolean;
  onChanged: () => Promise<void>;
  /** Books at a free slot's time. */
  onBook: (time: string) => unknown;
}) {
  const tk = useTk();
  const mounted = useMounted();
  const id = jxI(agenda, 'id');
  // Without the id check, an agenda with no readable id would match the rows that also lack one,
  // since null === null.
  const ranges = data.agendaDays.filter((r) => id != null && jxI(r, 'agenda_id') === id);
  const slots = asList((id == null ? undefined : data.slotsByAgenda.get(id))?.slots ?? null);
  const removable = mayEnable(deps, agenda);

  const _remove = async (range: JsonMap) => {
    const yes = await confirm(
      'Se quitarán los horarios libres de este rango. Las citas agendadas se mantienen.',
      'Quitar',
      { danger: true },
    );
    // The card may have left the screen while the dialog was open; in that case nothing is sent.
    if (!yes || !mounted.current) return;
    // Set inside the callback because busyOk hands back only whether the request succeeded.
    let kept = 0;
    const ok = await busyOk(async () => {
      kept = await disableRange(deps.api, range.id);
    });
    // A failed removal shows no success notice and does not trigger onChanged.
    if (!ok) return;
    toast(removedText(kept));
    await onChanged();
  };

  return (
    <Box role="group" aria-label={professionalName(agenda)} sx={{ ...cardBox(tk), p: '12px', mt: '10px' }}>
      {titled && <Typography sx={{ fontWeight: 700, mb: '6px' }}>{professionalName(agenda)}</Typography>}
      {ranges.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mb: '8px' }}>
          <Muted text="Habilitado:" small />
          {ranges.map((r) => (
            <Box
              key={jxS(r, 'id')}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                borderRadius: '999px',
                border: `1px solid ${tk.line}`,
                background: tk.surface2,
                pl: '10px',
                pr: removable ? '2px' : '10px',
                minHeight: 28,
              }}
            >
              <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{rangeLabel(r)}</Typography>
              {removable && (
                <Tooltip title="Quitar">
                  <IconButton
                    size="small"
                    aria-label={`Quitar el horario ${rangeLabel(r)}`}
                    onClick={() => void _remove(r)}
                  >
                    <CloseRounded sx={{ fontSize: 16, color: tk.danger }} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          ))}
        </Box>
      )}
      {slots.length > 0 ? (
        <SlotGrid slots={slots} showBooked onTap={mayBook(deps, agenda) ? onBook : null} />
      ) : (
        <Muted text='Sin citas habilitadas este día. Usa "Habilitar citas".' small />
      )}
    </Box>
  );
}
