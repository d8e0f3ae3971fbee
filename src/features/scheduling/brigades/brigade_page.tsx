/*
 * Shows one day of a brigade and lets the user move between days, book, remove slots and reach the
 * brigade's other tools. A load fetches the record, settles which day to show, then fetches that
 * day's slots and turns together, and the builder draws everything from that single result. The
 * chosen day sits in a ref shared by the loader, the day picker and the version poll, so it has to
 * be set before a reload is asked for. Changes made through bookings, removals, the turn list or
 * the editor come back through the same reload, which keeps the chosen day.
 */
import { useRef, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import MoreTimeRounded from '@mui/icons-material/MoreTimeRounded';
import { LiveRefresh } from '../../../core/live';
import { AsyncPage, type AsyncPageHandle } from '../../../ui/async_page';
import { toast } from '../../../ui/feedback';
import { FT, pickDateTimeValue } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { InlineStats, Muted, SectionTitle } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { SubBar } from '../../../ui/sub_bar';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { AppointmentsList } from '../appointments/appointments_list';
import { editAppointment } from '../appointments/booking_editor';
import { BrigadeDayPicker } from '../appointments/brigade_day_picker';
import { HourSlotPicker } from '../appointments/hour_slot_picker';
import { brigadeSlots } from '../appointments/requests';
import { removeSlot } from '../appointments/remove_slot';
import type { SchedCtx } from '../appointments/sched_ctx';
import { brigadeCampaign } from './brigade_campaign';
import {
  brigadeCtx,
  brigadeDays,
  dayRights,
  dayStats,
  extraTurnTime,
  isFreeSlot,
  shownDay,
  slotsOf,
} from './brigade_day';
import { editBrigade } from './brigade_editor';
import { BrigadeOptionsMenu, optionsFor, type BrigadeOption } from './brigade_options';
import { brigadeSummary } from './brigade_summary';
import { brigadeDayVersion, brigadeRecord, brigadeTurns } from './page_requests';
import { venueSettlement } from './venue_settlement';

/**
 * Drawn only when the day's rights say that it is locked for being past.
 */
const PAST_NOTE =
  'Este día ya pasó: solo el Administrador puede agendar o hacer cambios. ' +
  'La atención, las recetas, los cobros y las impresiones siguen disponibles.';

/** One load of the page: the record, the day shown, its slots and its turns. */
interface BrigadeData {
  readonly brigade: JsonMap;
  /**
   * The day these slots and turns belong to. The builder uses it instead of the ref, which already
   * holds the next day while a reload is running.
   */
  readonly day: string;
  readonly slots: JsonMap[];
  readonly turns: JsonMap[];
}

/**
 * The turn agenda of one brigade day: the day's figures, its free slots to book or remove, an extra turn, and the
 * day's turns. It follows the shown day's version stamp and reloads when it moves.
 */
export function BrigadePage({ deps, brigadeId }: { deps: Deps; brigadeId: number }) {
  // The handle for reloading from outside the loader; it is null until the async page is mounted.
  const page = useRef<AsyncPageHandle<BrigadeData>>(null);
  // The day lives outside React's state: the loader and the version poll read it at the moment they run.
  const day = useRef<string | null>(null);
  // Marks the "Horas libres" title, so that the "newTurn" option can scroll to it.
  const freeTitle = useRef<HTMLDivElement>(null);
  // Handed to the flows that wait for a dialog or a request, so they can tell whether this page
  // still exists when they resume.
  const mounted = useMounted();

  // Always gives a promise, even with no page handle, so callers can wait for it without a check.
  const _reload = () => page.current?.reload() ?? Promise.resolve();

  // The record must come first, because the day is chosen from it. The slots and turns do not
  // depend on each other and are fetched in parallel; if either fails the whole load rejects and
  // the error view replaces the page, so a day is never drawn half loaded.
  const _load = async (): Promise<BrigadeData> => {
    const brigade = await brigadeRecord(deps.api, brigadeId);
    // On the first load no day has been chosen and null is passed. The answer is written back
    // before the next requests, so the poll and later reloads use the same day as this load.
    const shown = shownDay(brigade, day.current);
    day.current = shown;
    const [slots, turns] = await Promise.all([
      brigadeSlots(deps.api, brigade.id, shown),
      brigadeTurns(deps.api, brigade.id, shown),
    ]);
    return { brigade, day: shown, slots: slotsOf(slots), turns };
  };

  // Before the first record arrives there is no day to ask about, so the stamp is null. After that
  // each call reads the ref afresh and follows the day chosen last, without the callback being
  // rebuilt.
  const _stamp = () =>
    day.current == null ? Promise.resolve(null) : brigadeDayVersion(deps.api, brigadeId, day.current);

  // The ref is set first because the loader reads it as soon as the reload starts; the other way
  // round would load the old day again.
  const _chooseDay = (picked: string) => {
    day.current = picked;
    return _reload();
  };

  // The context already describes the brigade, day and rights; only the hour is added, on a copy,
  // so the context the page was drawn with stays as it was.
  const _book = (ctx: SchedCtx, time: string) => editAppointment(mounted, deps, ctx.copyWith({ time }), null, _reload);

  // Opens the time picker on a proposed hour worked out from the day's slots and turns, then
  // continues as an ordinary booking.
  const _extraTurn = async (data: BrigadeData, ctx: SchedCtx) => {
    const picked = await pickDateTimeValue(FT.time, extraTurnTime(data.slots, data.turns));
    // A dismissed picker gives null, and the page may have been closed while the picker was open;
    // in both cases no booking form may follow.
    if (picked == null || !mounted.current) return;
    await _book(ctx, picked);
  };

  // Receives the data and context of the render that drew the menu, so an option acts on the day
  // the user sees. Only the new turn and the editor lead to a reload here.
  const _option = (option: BrigadeOption, data: BrigadeData, ctx: SchedCtx) => {
    const { brigade } = data;
    switch (option) {
      case 'newTurn':
        // An extra turn needs both a day without free slots and the right to manage it. With 08:00
        // still free, for example, the user is sent to the list and no picker opens.
        if (data.slots.some(isFreeSlot) || !ctx.canManage) {
          // The method itself is called optionally because some DOM implementations, such as
          // jsdom, do not have it; the message still appears there.
          freeTitle.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
          toast('Elige el horario libre para el nuevo turno');
          return;
        }
        return _extraTurn(data, ctx);
      case 'edit':
        return editBrigade(deps, brigade, () => void _reload());
      case 'summary':
        return brigadeSummary(deps, brigade);
      case 'settlement':
        return venueSettlement(deps, brigade);
      case 'campaign':
        return brigadeCampaign(deps, brigade);
    }
  };

  return (
    <>
      <SubBar title="Agenda Pública" />
      <LiveRefresh stamp={_stamp} onChange={_reload}>
        <AsyncPage
          ref={page}
          loader={_load}
          builder={(data) => {
            // Rights depend on the day as well as the brigade, so they are worked out again for
            // each load. The context, the menu and the buttons below all take them from here and
            // cannot disagree.
            const rights = dayRights(deps, data.brigade, data.day);
            const ctx = brigadeCtx(data.brigade, data.day, rights);
            // Only free slots go to the picker, while the figures above it count all slots. A null
            // handler below switches off booking or removal when the right is missing.
            const free = data.slots.filter(isFreeSlot);
            return (
              <PageList>
                <Header
                  brigade={data.brigade}
                  menu={
                    <BrigadeOptionsMenu
                      options={optionsFor(deps, data.brigade, rights)}
                      onChoose={(o) => _option(o, data, ctx)}
                    />
                  }
                />
                <BrigadeDayPicker days={brigadeDays(data.brigade)} day={data.day} onChanged={_chooseDay} />
                <InlineStats stats={dayStats(data.slots)} />
                {rights.pastLocked && <Muted small text={PAST_NOTE} />}
                <Box ref={freeTitle}>
                  <SectionTitle title="Horas libres" />
                </Box>
                {free.length > 0 ? (
                  <HourSlotPicker
                    slots={free}
                    onTap={rights.canBook ? (time) => _book(ctx, time) : null}
                    onRemove={rights.canManage ? (time) => removeSlot(mounted, deps, ctx, time, _reload) : null}
                  />
                ) : (
                  <Box>
                    <Muted text="No hay horarios disponibles este día." />
                    {rights.canManage && (
                      <Button startIcon={<MoreTimeRounded />} onClick={() => void _extraTurn(data, ctx)}>
                        Turno adicional
                      </Button>
                    )}
                  </Box>
                )}
                <Box sx={{ mt: '16px' }}>
                  <AppointmentsList
                    rows={data.turns}
                    ctx={ctx}
                    deps={deps}
                    onReload={_reload}
                    title="Agendados"
                    filterKey={`brigade-${jxS(data.brigade, 'id')}`}
                  />
                </Box>
              </PageList>
            );
          }}
        />
      </LiveRefresh>
    </>
  );
}

/**
 * The zero minimum width lets a long venue name wrap within the row; a flex item would otherwise
 * refuse to shrink and push the menu out.
 */
function Header({ brigade, menu }: { brigade: JsonMap; menu: ReactNode }) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 800, color: tk.ink }}>
          {`${jxS(brigade, 'venue_name')} · ${jxS(brigade, 'city_name')}`}
        </Typography>
        <Muted small text={jxS(brigade, 'agenda_name')} />
      </Box>
      {menu}
    </Box>
  );
}
