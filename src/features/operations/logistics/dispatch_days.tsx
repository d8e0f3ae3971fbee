/*
 * Opens the daily sales form of a dispatch and saves what was typed. `_Days` holds which days are
 * listed, and the `FormCtl` holds the amounts under keys made of `c_` or `k_` and the day.
 * `DaysSection` redraws when the list changes and adds up the totals from the amounts. Saving
 * reads both again, so a day's values must be in the `FormCtl` before the day is listed.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import Close from '@mui/icons-material/Close';
import Big from 'big.js';
import { dmyRange, ecToday, fmtNumber, longDay, money } from '../../../core/format';
import { Listenable } from '../../../core/listenable';
import { toast } from '../../../ui/feedback';
import { F, FT, FieldBox, FormCtl, openForm, pickDateTimeValue } from '../../../ui/forms';
import { Muted, StatCards } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import type { JsonMap } from '../../common/json';
import { addStart, amountOf, dayList, salesBody, salesByDay, withDay } from './day_list';
import { dispHeader, dispTitle, type DispatchForm } from './dispatch_detail';
import { updateDispatch } from './requests';

/**
 * The daily sales form of a dispatch: credit and cash sales of each of its days. Days added outside its dates
 * widen them when saved.
 */
export const dispatchSales: DispatchForm = async (deps, dispatch, readOnly, onChanged) => {
  if (dispatch == null) return;
  // A dispatch without a `days` array counts as having no stored sales, and its days then start at
  // zero.
  const stored = salesByDay(Array.isArray(dispatch.days) ? (dispatch.days as JsonMap[]) : []);
  const days = new _Days(dayList(dispatch.start_date, dispatch.end_date));
  const initial: Record<string, unknown> = {};
  // The days come from the dispatch's dates, not from the stored sales, so a day never saved still
  // gets a card with both amounts at 0.
  for (const d of days.list) {
    const sale = stored.get(d);
    initial[`c_${d}`] = fmtNumber(sale?.credit_sales ?? 0, { decimals: 2 });
    initial[`k_${d}`] = fmtNumber(sale?.cash_sales ?? 0, { decimals: 2 });
  }
  const ctl = new FormCtl(initial);
  await openForm({
    title: dispTitle(dispatch, 'Venta', readOnly),
    readOnly,
    ctl,
    fields: [
      <Muted key="dates" small text={`Fechas: ${dmyRange(dispatch.start_date, dispatch.end_date)}`} />,
      (c: FormCtl) => <DaysSection key="days" days={days} ctl={c} dispatch={dispatch} readOnly={readOnly} />,
    ],
    onSubmit: async () => {
      // The list is read at the moment of saving and so includes the days added since opening.
      // With dates 1 to 3 March and 5 March added, the body carries four days and an end date of 5
      // March; 4 March is not filled in.
      const sales = salesBody(days.list, dispatch.start_date, dispatch.end_date, (key) => ctl.get(key));
      // `sales` is spread after the header, so widened dates replace any the header carries under
      // the same names.
      await updateDispatch(deps.api, dispatch.id, { ...dispHeader(dispatch), ...sales });
      toast('Venta guardada');
      onChanged();
    },
  });
};

/** The listed days and those added while the form is open. */
class _Days extends Listenable {
  /**
   * Only days added in this form are kept here; it decides which cards offer "Quitar" and which
   * days `remove` accepts.
   */
  private readonly _added = new Set<string>();

  constructor(private _list: string[]) {
    super();
  }

  get list(): readonly string[] {
    return this._list;
  }

  isAdded(day: string): boolean {
    return this._added.has(day);
  }

  /**
   * Returns null when the day was added, else the text to show. `withDay` signals a refusal with a
   * string, and in that case neither the list nor its listeners are touched.
   */
  add(day: string): string | null {
    const next = withDay(this._list, day);
    if (typeof next === 'string') return next;
    this._list = next;
    this._added.add(day);
    this.notifyListeners();
    return null;
  }

  /**
   * `delete` returns false for a day that came from the dispatch's dates, so such a day can't be
   * removed. The amounts of a removed day stay in the `FormCtl`, but saving and totals read listed
   * days only.
   */
  remove(day: string): void {
    if (!this._added.delete(day)) return;
    this._list = this._list.filter((d) => d !== day);
    this.notifyListeners();
  }
}

/**
 * Keeps one `F` per key at module level, so each redraw hands the inputs the same field object.
 * Dispatches that share a day share its field too; the amounts live in each form's own `FormCtl`.
 */
const _fields = new Map<string, F>();

function _field(prefix: 'c_' | 'k_', day: string): F {
  const key = `${prefix}${day}`;
  let f = _fields.get(key);
  if (!f) {
    f = new F({ key, label: prefix === 'c_' ? 'Ventas a crédito' : 'Ventas al contado', type: FT.money });
    _fields.set(key, f);
  }
  return f;
}

async function _addDay(days: _Days, ctl: FormCtl, dispatch: JsonMap): Promise<void> {
  // Checked before the picker opens, so nobody chooses a day that can't be taken. The number must
  // match `MAX_DAYS`, which `withDay` applies again.
  if (days.list.length >= 62) {
    toast('Máximo 62 días por entrega');
    return;
  }
  const picked = await pickDateTimeValue(FT.date, addStart(days.list, dispatch.end_date, ecToday()));
  if (picked == null) return;
  // The values first, so the new card opens on them.
  const before = days.list.includes(picked);
  // A day already listed skips this step; writing zeros would wipe the amounts typed for it before
  // `add` refuses the duplicate.
  if (!before) {
    ctl.values.set(`c_${picked}`, '0');
    ctl.values.set(`k_${picked}`, '0');
  }
  // `withDay` sorts the new list, so a day before the start appears first and not at the end.
  const refused = days.add(picked);
  if (refused != null) toast(refused);
}

function DaysSection({
  days,
  ctl,
  dispatch,
  readOnly,
}: {
  days: _Days;
  ctl: FormCtl;
  dispatch: JsonMap;
  readOnly: boolean;
}) {
  const tk = useTk();
  // The version is the snapshot React compares, so a day added or removed redraws the section even
  // though `days` stays the same object.
  useSyncExternalStore(days.subscribe, () => days.version);
  // Both totals start at zero on each render and grow while the day cards are mapped. The summary
  // cards must therefore stay below that map in the JSX, or they would show zero.
  let credit = new Big(0);
  let cash = new Big(0);
  // A read-only form gets a locked variant of the field, and the cached one stays editable for
  // other forms.
  const field = (prefix: 'c_' | 'k_', day: string) => (readOnly ? F.locked(_field(prefix, day)) : _field(prefix, day));
  return (
    <Box>
      {days.list.map((day) => {
        // Amounts are parsed from the text as typed, and an empty or unreadable one counts as 0.
        // With '12,50' on credit and '1.000,00' in cash, the card's heading shows their sum,
        // 1012.50, as money.
        const c = amountOf(ctl.get(`c_${day}`));
        const k = amountOf(ctl.get(`k_${day}`));
        credit = credit.plus(c);
        cash = cash.plus(k);
        const title = longDay(day);
        return (
          <Box key={day} role="group" aria-label={title} sx={{ ...cardBox(tk), px: '12px', py: '8px', my: '6px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minHeight: 34 }}>
              <Typography sx={{ flex: 1, fontWeight: 600, color: tk.ink }}>{title}</Typography>
              <Typography sx={{ fontWeight: 700, color: tk.ink }}>{money(c.plus(k))}</Typography>
              {!readOnly && days.isAdded(day) && (
                <Tooltip title="Quitar">
                  <IconButton
                    aria-label="Quitar"
                    size="small"
                    onClick={() => days.remove(day)}
                    sx={{ color: tk.danger }}
                  >
                    <Close fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
              <FieldBox field={field('c_', day)} ctl={ctl} />
              <FieldBox field={field('k_', day)} ctl={ctl} />
            </Box>
          </Box>
        );
      })}
      <Box sx={{ mt: '8px' }}>
        <StatCards
          stats={[
            { label: 'Crédito', value: money(credit), tone: 'none' },
            { label: 'Contado', value: money(cash), tone: 'none' },
            { label: 'Total', value: money(credit.plus(cash)), tone: 'accent' },
          ]}
        />
      </Box>
      {!readOnly && (
        <Box sx={{ mt: '8px' }}>
          <Button startIcon={<AddRounded />} onClick={() => void _addDay(days, ctl, dispatch)}>
            Agregar día
          </Button>
          <Muted
            small
            text="Si agregas días fuera de las fechas, al guardar la entrega amplía sus fechas (Desde / Hasta) para incluirlos."
          />
        </Box>
      )}
    </Box>
  );
}
