/*
 * Draws one dispatch as a card and runs the actions started from it. `dispatchCardModel` turns the
 * row into texts and figures without touching React, and `DispatchCard` draws them and adds the
 * handlers. Opening a form first fetches the full dispatch, while completing and voiding send a
 * status change. After a successful change `onChanged` tells the owner, since the card keeps no
 * copy of the dispatch to update.
 */
import { Box, Button } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { dmyRange, money, textOf } from '../../../core/format';
import { busy, busyOk, confirm, toast } from '../../../ui/feedback';
import { F, FT, openForm } from '../../../ui/forms';
import { useMounted } from '../../../ui/hooks';
import { Chip, RecCard, type RecMetric } from '../../../ui/kit';
import { useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { dispatchDetail, type DispatchForm } from './dispatch_detail';
import { dispatchForms } from './dispatch_forms';
import {
  dispatchFigures,
  dispatchStatusLabel,
  dispatchStatusTone,
  dispEditable,
  withoutPriceNote,
} from './dispatch_rules';
import { getDispatch, setDispatchStatus } from './requests';

/** The facts and figures a dispatch card shows, apart from its drawing. */
export function dispatchCardModel(d: JsonMap) {
  const f = dispatchFigures(d);
  // A missing or unreadable count becomes 0 through `|| 0`, so it gives no star.
  const star = (Number(d.lines_without_price) || 0) >= 1 ? ' *' : '';
  // The last entry drops the sign of the gap and passes `gt(0)` as its third element, the danger
  // mark. Goods out of 80 against sales of 70 show 10 in danger; against sales of 90 they show 10
  // without it.
  const metrics: RecMetric[] = [
    ['Entregado', `${money(f.delivered)}${star}`],
    ['Devuelto', money(f.returned)],
    ['Diferencia', money(f.difference)],
    ['Ventas', money(d.sales_total)],
    ['Dif. con venta', money(f.gap.abs()), f.gap.gt(0)],
  ];
  // Null parts are dropped before joining, so a dispatch with only a city shows no stray
  // separator.
  const place = [d.place, d.city_name]
    .filter((v) => v != null)
    .map((v) => textOf(v))
    .join(' · ');
  // A voided dispatch loses the stripe but keeps the danger mark on its gap, because only the
  // stripe looks at the status.
  return {
    title: `Entrega N.º ${jxS(d, 'dispatch_no')}`,
    team: d.agenda_name == null ? 'SIN EQUIPO' : jxS(d, 'agenda_name'),
    place: place === '' ? 'Sin lugar' : place,
    dates: dmyRange(d.start_date, d.end_date),
    metrics,
    note: withoutPriceNote(d),
    stripe: f.gap.gt(0) && d.status !== 'CANCELLED' ? ('flag' as const) : ('none' as const),
    dimmed: d.status === 'CANCELLED',
  };
}

/**
 * One dispatch: its status, team, place, dates and figures, the row menu of its three forms and, while the
 * user may change it, "Completar" and "Anular". `onChanged` runs after any successful change made from the card.
 */
export function DispatchCard({
  deps,
  dispatch: d,
  readOnly: forcedReadOnly,
  onChanged,
}: {
  deps: Deps;
  dispatch: JsonMap;
  readOnly: boolean;
  onChanged: () => void;
}) {
  const tk = useTk();
  const mounted = useMounted();
  // Read at the moment of the call, so code that resumes after an await learns whether the card is
  // still on screen.
  const shown = () => mounted.current;
  // The caller can only take rights away: passing false still leaves the card read-only when
  // `dispEditable` refuses.
  const readOnly = forcedReadOnly || !dispEditable(deps.session, d);
  const m = dispatchCardModel(d);

  // The form works on a freshly fetched dispatch, not on the card's row. Nothing opens when the
  // fetch gives null or the card has gone meanwhile. `readOnly` is handed on, so a locked card
  // still opens its forms for reading.
  const _open = async (form: DispatchForm) => {
    const detail = await busy(() => getDispatch(deps.api, d.id));
    if (detail == null || !shown()) return;
    await form(deps, detail, readOnly, onChanged, shown);
  };

  const _complete = async () => {
    // The quantities and sales quoted here come from the card's row, as it stood when the list was
    // loaded.
    const ok = await confirm(
      'La entrega pasa a Completado con lo devuelto y las ventas por día que tiene registrados: entregado ' +
        `${jxS(d, 'qty_delivered')}, devuelto ${jxS(d, 'qty_returned')}, ventas ${money(d.sales_total)}. ` +
        'Después ya no se puede modificar.',
      'Completar',
      { title: `Completar la entrega N.º ${jxS(d, 'dispatch_no')}` },
    );
    // The card may disappear while the question is open; in that case no status is sent.
    if (!ok || !shown()) return;
    // The toast and the reload run only when `busyOk` reports success, so a failed request leaves
    // the list as it was.
    if (await busyOk(() => setDispatchStatus(deps.api, d.id, { status: 'CLOSED' }))) {
      toast('Entrega completada');
      onChanged();
    }
  };

  const _cancel = async () => {
    await openForm({
      title: `Anular entrega N.º ${jxS(d, 'dispatch_no')}`,
      submitLabel: 'Anular',
      fields: [new F({ key: 'cancel_reason', label: 'Motivo', type: FT.text, required: true, maxLength: 255 })],
      // A rejected request leaves this function at the await, so neither the toast nor `onChanged`
      // runs. `values` brings the required `cancel_reason` from the form's only field.
      onSubmit: async (values) => {
        await setDispatchStatus(deps.api, d.id, { status: 'CANCELLED', ...values });
        toast('Entrega anulada');
        onChanged();
      },
    });
  };

  // An entry may be null, and its place in the menu is then passed on as null.
  const forms: readonly (readonly [string, DispatchForm | null])[] = [
    ['Detalle', dispatchDetail],
    ['Productos', dispatchForms.products],
    ['Venta', dispatchForms.sales],
  ];

  return (
    <RecCard
      title={m.title}
      icon={<LocalShippingOutlined />}
      chips={[<Chip key="s" text={dispatchStatusLabel(d.status)} tone={dispatchStatusTone(d.status)} />]}
      menu={forms.map(([label, form]) => (form == null ? null : { label, onTap: () => _open(form) }))}
      idText={m.team}
      facts={[
        [<PlaceOutlined key="p" />, m.place],
        [<CalendarMonthOutlined key="c" />, m.dates],
      ]}
      metrics={m.metrics}
      wideLast
      note={m.note}
      footActions={
        readOnly ? undefined : (
          <Box sx={{ display: 'flex', gap: '6px' }}>
            <Button size="small" variant="outlined" onClick={() => void _complete()}>
              Completar
            </Button>
            <Button
              size="small"
              variant="outlined"
              onClick={() => void _cancel()}
              sx={{ color: tk.danger, borderColor: tk.danger }}
            >
              Anular
            </Button>
          </Box>
        )
      }
      stripe={m.stripe}
      dimmed={m.dimmed}
      onTap={() => _open(dispatchDetail)}
    />
  );
}
