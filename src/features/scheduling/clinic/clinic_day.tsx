/*
 * Shows one day of a clinic side's agendas and offers the actions that belong to it. The caller
 * owns the day and the chosen agenda; the view turns them into one set of keys, used both to load
 * the day and to ask for its version. Moves to another day go up through `onDay`, while saved
 * changes come back as a reload of the page held in `page`. The loaded data then feeds a section
 * for each agenda and the appointments list under them.
 */
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from '../../../app/location';
import { addDays, longDay } from '../../../core/format';
import { LiveRefresh } from '../../../core/live';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { FT, pickDateTimeValue } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { Muted } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import type { Deps } from '../../common/deps';
import { jxI, type JsonMap } from '../../common/json';
import { AppointmentsList } from '../appointments/appointments_list';
import { enableAppointments } from '../appointments/enable_appointments';
import { SchedCtx } from '../appointments/sched_ctx';
import { professionalName } from '../professional_name';
import { canDayLiquidation, openDayLiquidation } from './day_liquidation';
import { DaySection, mayEnable } from './day_section';
import { canDaySummary, openDaySummary } from './day_summary';
import { NewAppointmentButton } from './new_appointment_button';
import { newClinicAppointment } from './new_clinic_appointment';
import { loadDay, type DayData } from './day_data';
import { dayVersion, isPhysioAgenda, sideKeys } from './requests';

export interface ClinicDayProps {
  deps: Deps;
  /** The side's agendas, sorted; never empty. */
  agendas: readonly JsonMap[];
  /** 0 is "Todos". */
  agendaId: number;
  /**
   * Held by the caller: the view never changes it, but asks for another day through `onDay`.
   */
  day: string;
  /**
   * Drawn as received, between the navigation buttons and the date heading.
   */
  picker: ReactNode;
  onDay: (day: string) => void;
  onBack: () => void;
}

/**
 * The live view of one clinic day: each professional's ranges and slots, then the day's appointments. It asks the
 * day's version every 5 seconds and reloads when it moves. The screen keys it by day and agenda, so a new day
 * or agenda is a new view: the old one's late answers land nowhere.
 */
export function ClinicDay({ deps, agendas, agendaId, day, picker, onDay, onBack }: ClinicDayProps) {
  // Gives code outside `AsyncPage`, such as `LiveRefresh` and the action callbacks, a way to
  // reload it.
  const page = useRef<AsyncPageHandle<DayData>>(null);
  const mounted = useMounted();
  // Null stands for all agendas. An id that is not in the list also ends up here, so the view
  // falls back to showing everyone instead of failing.
  const selected = agendaId === 0 ? null : (agendas.find((a) => jxI(a, 'id') === agendaId) ?? null);
  // The version request and the load must share these keys; if they differed, a change in the rows
  // shown could leave the stamp unmoved and the page stale. `agenda_id` is null when all agendas
  // are shown.
  const keys = { day, agenda_id: selected == null ? null : jxI(selected, 'id'), ...sideKeys(deps.session, agendas) };
  const first = agendas[0];
  // The first agenda stands for the whole side, which works only while the list does not mix
  // sides. The flag is passed to the day summary, hides the day liquidation and picks the filter
  // key of the appointments list.
  const taveno = first != null && isPhysioAgenda(deps.session, first);
  // One agenda the user may enable is enough to show the button; the full list is still handed to
  // `enableAppointments`.
  const canEnable = agendas.some((a) => mayEnable(deps, a));
  const navigate = useNavigate();

  // Until `AsyncPage` is mounted there is no handle, and a resolved promise is answered so that
  // callers can await the result either way.
  const _reload = () => page.current?.reload() ?? Promise.resolve();
  const _pickDay = async () => {
    const picked = await pickDateTimeValue(FT.date, day);
    // Null means no date was chosen, and the current day stays.
    if (picked != null) onDay(picked);
  };

  // `LiveRefresh` sits outside the page and triggers the same `_reload` as the buttons, so changes
  // made elsewhere and changes made here take one path. The agenda sections come from
  // `data.agendas`, the loaded result, whereas the buttons work on the full `agendas` prop; that
  // is why actions remain available on a day with no sections.
  return (
    <LiveRefresh stamp={() => dayVersion(deps.api, keys)} onChange={_reload}>
      <AsyncPage
        ref={page}
        loader={() => loadDay(deps.api, keys, agendas, selected, day)}
        builder={(data) => (
          <PageList>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Button startIcon={<ChevronLeftRounded />} onClick={onBack}>
                Calendario
              </Button>
              <Box sx={{ flex: 1 }} />
              <NavButton label="Día anterior" icon={<ChevronLeftRounded />} onTap={() => onDay(addDays(day, -1))} />
              <NavButton label="Elegir fecha" icon={<CalendarMonthRounded />} onTap={() => void _pickDay()} />
              <NavButton label="Día siguiente" icon={<ChevronRightRounded />} onTap={() => onDay(addDays(day, 1))} />
            </Box>
            {picker}
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: '8px' }}>
              {longDay(day)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px', mt: '6px' }}>
              {canEnable && (
                <Button
                  variant="outlined"
                  startIcon={<MoreTimeRounded />}
                  onClick={() => void enableAppointments(deps, agendas, day, agendaId, () => void _reload())}
                >
                  Habilitar citas
                </Button>
              )}
              <NewAppointmentButton
                deps={deps}
                agendas={agendas}
                agendaId={agendaId}
                day={day}
                onSaved={() => void _reload()}
              />
              {canDaySummary(deps, agendas) && (
                <Button
                  variant="outlined"
                  startIcon={<InsightsRounded />}
                  onClick={() => void openDaySummary(deps, day, taveno)}
                >
                  Resumen del día
                </Button>
              )}
              {canDayLiquidation(deps) && !taveno && (
                <Button
                  variant="outlined"
                  startIcon={<FormatQuoteRounded />}
                  onClick={() => void openDayLiquidation(mounted, deps, day, selected, navigate)}
                >
                  Liquidación del día
                </Button>
              )}
            </Box>
            {data.agendas.length === 0 && (
              <Box sx={{ my: '12px' }}>
                <Muted text='Ningún profesional tiene citas habilitadas ni agendadas este día. Usa "Habilitar citas".' />
              </Box>
            )}
            {data.agendas.map((a) => (
              <DaySection
                key={String(jxI(a, 'id'))}
                deps={deps}
                agenda={a}
                data={data}
                titled={selected == null}
                onChanged={_reload}
                onBook={(time) =>
                  newClinicAppointment(mounted, deps, agendas, jxI(a, 'id') ?? 0, () => void _reload(), { day, time })
                }
              />
            ))}
            <Box sx={{ mt: '16px' }}>
              <AppointmentsList
                rows={data.appointments}
                ctx={_dayCtx(agendas, selected, day)}
                deps={deps}
                onReload={_reload}
                title="Citas del día"
                filterKey={taveno ? 'taveno' : 'clinic'}
              />
            </Box>
          </PageList>
        )}
      />
    </LiveRefresh>
  );
}

/**
 * The button shows only an icon, so `label` serves both as the tooltip and as the name read by
 * assistive tools.
 */
function NavButton({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onTap}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Builds the context the appointments list needs to relate a row to its agenda. With agendas 4 and
 * 9 and none selected, `agenda` is 4 and the names of both are passed; with 9 selected, `agenda`
 * is 9 and the names are null. `agendasById` holds both in either case.
 */
function _dayCtx(agendas: readonly JsonMap[], selected: JsonMap | null, day: string): SchedCtx {
  const byId = new Map<number, JsonMap>();
  const names = new Map<number, string>();
  for (const a of agendas) {
    const id = jxI(a, 'id');
    // An agenda without an id cannot be looked up, so it stays out of both maps, though it remains
    // in the `agendas` list. If two share an id, the later one wins.
    if (id == null) continue;
    byId.set(id, a);
    names.set(id, professionalName(a));
  }
  // The first agenda is only a stand-by when all are shown, and the empty map is reached only with
  // an empty list, which the props rule out.
  return new SchedCtx({
    agenda: selected ?? agendas[0] ?? {},
    agendas,
    day,
    professionalNames: selected == null ? names : null,
    agendasById: byId,
  });
}
