/*
 * Draws one day's appointments or turns as cards under a search field and a filter sheet. The
 * words and filters live in an object looked up by session and key, outside React state, so each
 * change is written into it and followed by a forced render. Each card works out its rights from
 * the row's own agenda, asks the card rules which menu entries, tap and status chip apply, and
 * looks up the matching action in the tables here. The actions share one environment object and
 * receive the host's reload where they may change data. Clinical pages are imported only when an
 * entry needs them.
 */
import { useReducer, useState, type RefObject } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import { hhmmOf } from '../../../core/format';
import { openApiFile } from '../../../core/files/open_api_file';
import { EmptyNote } from '../../../ui/empty_note';
import { busy } from '../../../ui/feedback';
import { PickerBox, SearchInput, searchPopup } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { Chip, Muted, RecordCard, SearchFilterRow, type MenuAction } from '../../../ui/kit';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { editAppointment } from './booking_editor';
import {
  cardLines,
  cardMenu,
  cardRights,
  cardTap,
  chipTappable,
  menuLabels,
  type CardTap,
  type MenuEntry,
} from './card_rules';
import { openConsent } from './consent';
import { dayFilterFor, filterPickers, filterView, pickerValue, visibleRows, type FilterPicker } from './day_filter';
import { editNotes } from './notes_form';
import { appointmentPayments } from './payments_page';
import { changeStatus, releaseTurn } from './row_actions';
import { bpath, type SchedCtx } from './sched_ctx';
import { statusChip, statusColor } from './status_chip';

/** One day's appointments or turns as cards, with the day's search words and filters. */
export function AppointmentsList({
  rows,
  ctx,
  deps,
  onReload,
  title,
  filterKey,
}: {
  rows: readonly JsonMap[];
  ctx: SchedCtx;
  deps: Deps;
  onReload: () => unknown;
  title: string;
  filterKey: string;
}) {
  const tk = useTk();
  const mounted = useMounted();
  // The filter object is changed in place, which React cannot notice. Raising this counter is what
  // makes the list render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The search field keeps its own text: a new key gives it the filter's words again.
  const [fieldRound, setFieldRound] = useState(0);
  // The same session and key give back the filters of an earlier visit, so a new mount starts with
  // them already applied.
  const f = dayFilterFor(deps.session, filterKey);
  // Payment visibility is part of the view, so the pickers and the matching follow the same right.
  const view = filterView(ctx, cardRights(deps, ctx).paymentsVisible);
  const pickers = filterPickers(rows, view);
  const shown = visibleRows(rows, f, view);

  const _choose = async (picker: FilterPicker, refresh: () => void) => {
    const picked = await searchPopup(picker.label, [{ id: '', name: 'Todos' }, ...picker.options]);
    if (picked == null) return;
    f[picker.field] = String(picked.id);
    // Two renders are needed: rebuild updates the list behind the sheet, and refresh updates the
    // picker's value inside the open sheet.
    rebuild();
    refresh();
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ color: tk.ink, fontSize: 16, fontWeight: 800, flexShrink: 0 }}>
          {title}
        </Typography>
        <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
          <SearchFilterRow
            search={
              <Box data-testid="day-search">
                <SearchInput
                  key={`${filterKey}-${fieldRound}`}
                  hint="Buscar"
                  initial={f.query}
                  onChanged={(text) => {
                    // The field's key is left alone here. Changing it on each letter would mount a
                    // new field and lose the focus while typing.
                    f.query = text;
                    rebuild();
                  }}
                />
              </Box>
            }
            activeCount={f.count}
            filters={(refresh) =>
              pickers.map((p) => (
                <PickerBox
                  key={p.field}
                  label={p.label}
                  hint="Elegir…"
                  value={pickerValue(p, f[p.field])}
                  onTap={() => void _choose(p, refresh)}
                />
              ))
            }
            onClear={() => {
              // Clears the sheet's filters only; the search words stay, so the field needs no new
              // key.
              f.clearFilters();
              rebuild();
            }}
          />
        </Box>
      </Box>
      {f.active && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Muted small text={`${shown.length} de ${rows.length}`} />
          <Button
            size="small"
            startIcon={<FilterAltOffOutlined />}
            onClick={() => {
              // Clears the words as well as the filters. The field would go on showing its old
              // text, so the next line changes its key and mounts it again with the emptied query;
              // that state change also renders the list, so rebuild is not needed.
              f.clear();
              setFieldRound((n) => n + 1);
            }}
          >
            Limpiar filtros
          </Button>
        </Box>
      )}
      {rows.length === 0 ? (
        <EmptyNote text={ctx.brigade != null ? 'Sin turnos este día' : 'Sin citas este día'} />
      ) : shown.length === 0 ? (
        <EmptyNote text="Ningún registro coincide con la búsqueda o los filtros" />
      ) : (
        <Box role="list" aria-label={title}>
          {shown.map((row, i) => (
            <Box role="listitem" key={`${jxS(row, 'kind')}-${jxS(row, 'id')}-${i}`}>
              <AppointmentCard row={row} ctx={ctx} deps={deps} onReload={onReload} mounted={mounted} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** What an action of a card works with. */
interface _CardEnv {
  /**
   * The record as the list received it; the actions take ids and patient data from it.
   */
  readonly row: JsonMap;
  /** The context of the row's own agenda. */
  readonly ctx: SchedCtx;
  readonly deps: Deps;
  readonly onReload: () => unknown;
  /**
   * The mounted state of the whole list, not of one card, so an action still counts as current
   * when a reload has removed its card.
   */
  readonly mounted: RefObject<boolean>;
}

/**
 * Loads the clinical pages behind the busy wrapper. The result may be null, so each caller checks
 * it and stops quietly in that case.
 */
const _entries = () => busy(() => import('./clinical_entries'));

// An entry without an action is not offered. The clinical pages load on first use.
const _menuActions: Partial<Record<MenuEntry, (env: _CardEnv) => Promise<void>>> = {
  consent: ({ row, deps, onReload, mounted }) => openConsent(mounted, deps, row, onReload),
  payments: ({ row, deps, onReload, mounted }) => appointmentPayments(mounted, deps, row, onReload),
  release: ({ row, deps, onReload, mounted }) => releaseTurn(mounted, deps, row, onReload),
  // Needs no reload, since it only opens a document.
  ticket: ({ row, deps, mounted }) => openApiFile(mounted, deps.api, `${bpath(row)}/ticket.pdf`, { fitScreen: true }),
  patient: async ({ row, deps, onReload }) => {
    const m = await _entries();
    if (m == null) return;
    // The saved callback reloads the day, because the cards show the patient's name, id number and
    // phone.
    await m.editPatient(deps.api, deps.session, jxI(row, 'patient_id'), {
      onSaved: () => void onReload(),
      openHistory: (patient) => m.patientHistory(deps, patient),
    });
  },
  attentions: async ({ row, deps }) => {
    const patient = jxI(row, 'patient_id');
    // A row without a patient id skips the import altogether, and the check below then ends the
    // action.
    const m = patient == null ? null : await busy(() => import('../../operations/reports/open_attentions'));
    if (m != null && patient != null) await m.openAttentions(deps, patient);
  },
  physioHistory: async ({ row, deps, onReload }) => {
    await (await _entries())?.physioHistory(deps, row, () => void onReload());
  },
  encounter: async ({ row, deps, onReload, mounted }) => {
    const m = await _entries();
    // The import can take a while, so the list is checked again before the page opens: a user who
    // has left must not have it appear elsewhere.
    if (m != null && mounted.current) await m.encounterFor(mounted, deps, row, () => void onReload());
  },
  prescriptions: async ({ row, deps }) => {
    await (await _entries())?.prescriptionsFor(deps, row);
  },
  requests: async ({ row, deps }) => {
    const m = await _entries();
    // RxKind is read from the module just loaded. Importing it at the top as a value would pull
    // the clinical pages in with the list.
    await m?.prescriptionsFor(deps, row, { kind: m.RxKind.request });
  },
  certificate: async ({ row, deps }) => {
    await (await _entries())?.certificatesFor(deps, row);
  },
};

/**
 * The type demands an entry for each tap kind except null, so adding a kind to the card rules
 * fails to compile until it is handled here.
 */
const _tapActions: Record<Exclude<CardTap, null>, ((env: _CardEnv) => Promise<void>) | null> = {
  edit: ({ row, ctx, deps, onReload, mounted }) => editAppointment(mounted, deps, ctx, row, onReload),
  view: ({ row, ctx, deps, onReload, mounted }) =>
    editAppointment(mounted, deps, ctx, row, onReload, { readOnly: true }),
  notes: ({ row, deps, onReload, mounted }) => editNotes(mounted, deps, row, onReload),
};

const _statusActions: { change: ((env: _CardEnv) => Promise<void>) | null } = {
  change: ({ row, deps, onReload, mounted }) => changeStatus(mounted, deps, row, onReload),
};

/**
 * Turns one row into a card. The rules decide what may be done and the tables above supply how;
 * the card itself only joins the two and leaves out whatever has no action.
 */
function AppointmentCard({
  row,
  ctx,
  deps,
  onReload,
  mounted,
}: {
  row: JsonMap;
  ctx: SchedCtx;
  deps: Deps;
  onReload: () => unknown;
  mounted: RefObject<boolean>;
}) {
  const tk = useTk();
  // With all professionals shown, neighbouring cards can belong to different agendas. Rights, menu
  // and actions therefore use the row's context, while the layout and lines follow the list's
  // context so that all the cards look alike.
  const rowCtx = ctx.forRow(row);
  const rights = cardRights(deps, rowCtx);
  const env: _CardEnv = { row, ctx: rowCtx, deps, onReload, mounted };
  const status = jxS(row, 'status');
  const time = hhmmOf(jxS(row, 'starts_at'));
  // Only a brigade day shows the slot label; the leading column is widened for it from 46 to 84.
  const slotLabel = ctx.brigade != null ? jxS(row, 'slot_label') : '';
  // A missing count is taken as 0, and the warning chip appears only above that.
  const unverified = jxI(row, 'unverified_payments') ?? 0;

  const menu: MenuAction[] = [];
  // The rules give the entries in display order, and that order is kept. An entry with no action
  // in the table is dropped instead of becoming a dead menu line.
  for (const entry of cardMenu(deps, rowCtx, row, rights)) {
    const action = _menuActions[entry];
    if (action) menu.push({ label: menuLabels[entry], onTap: () => action(env) });
  }
  const tap = cardTap(deps, rowCtx, row, rights);
  // Null makes the card itself not tappable, though its menu and chip may still work.
  const tapAction = tap == null ? null : _tapActions[tap];
  const change = _statusActions.change;
  const chipAction = change != null && chipTappable(deps, row, rights) ? change : null;
  // The chip is told whether it can be tapped, so its look agrees with the button that is or is
  // not put around it below.
  const chip = statusChip(tk, status, chipAction != null);

  return (
    <RecordCard
      leading={
        // A fixed width keeps the patients' names in one column down the list.
        <Box sx={{ width: ctx.brigade != null ? 84 : 46 }}>
          <Typography sx={{ color: tk.ink, fontSize: 15, fontWeight: 800 }}>{time}</Typography>
          {slotLabel !== '' && <Muted small text={slotLabel} />}
        </Box>
      }
      title={jxS(row, 'patient_name')}
      subtitle={[jxS(row, 'id_number'), jxS(row, 'mobile1')].filter((t) => t !== '').join(' · ')}
      lines={cardLines(ctx, row, rights.paymentsVisible)}
      stripe={statusColor(tk, status)}
      tint={status !== 'NO_SHOW'}
      chips={[
        chipAction ? (
          <ButtonBase
            key="s"
            aria-label="Cambiar estado"
            onClick={() => void chipAction(env)}
            sx={{ borderRadius: '999px' }}
          >
            {chip}
          </ButtonBase>
        ) : (
          chip
        ),
        !ctx.bookOnly && unverified > 0 && <Chip key="u" text={`${unverified} por verificar`} tone="warn" />,
      ]}
      chipsAct
      menu={menu}
      onTap={tapAction ? () => tapAction(env) : null}
    />
  );
}
