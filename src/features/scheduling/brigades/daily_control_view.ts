import Big from 'big.js';
import { dec, hhmmOf, money, sumOf, textOf } from '../../../core/format';
import { groupedInOrder } from '../../../core/grouped';
import type { KVRow } from '../../../ui/kit';
import { asJ, jxI, jxS, type JsonMap } from '../../common/json';

const _count = (map: JsonMap, key: string) => jxI(map, key) ?? 0;
const _asReceived = (map: JsonMap, key: string) => jxS(map, key, '0');
const _paid = (payments: JsonMap, key: string) => dec(asJ(payments[key] ?? null).amount);

const _advanceKeys = ['DEPOSIT_CASH', 'DEPOSIT_TRANSFER', 'DEPOSIT_CARD'] as const;

/** The advances paid before the day, whatever the method. */
export function advancesOf(day: JsonMap): Big {
  const payments = asJ(day.payments ?? null);
  return _advanceKeys.reduce((sum, key) => sum.plus(_paid(payments, key)), new Big(0));
}

/** The twelve figures of one day, in their order. Cancelled turns are not counted as turns. */
export function dayFigures(day: JsonMap): KVRow[] {
  const payments = asJ(day.payments ?? null);
  const listed = (key: string) => {
    const list = day[key];
    return Array.isArray(list) ? list.length : 0;
  };
  return [
    ['Turnos', String(_count(day, 'total') - _count(day, 'cancelled'))],
    ['Atendidos', _asReceived(day, 'attended')],
    ['No asistió', _asReceived(day, 'no_show')],
    ['Cortesía', _asReceived(day, 'courtesy')],
    ['Sin CIE-10', String(listed('no_cie10'))],
    ['Sin tratamiento', String(listed('no_treatment'))],
    ['Tratamientos', `${_asReceived(day, 'treatments_count')} · ${money(day.treatments_total)}`],
    ['Abonos previos', money(advancesOf(day))],
    ['Efectivo', money(_paid(payments, 'PAYMENT_CASH'))],
    ['Transferencia', money(_paid(payments, 'PAYMENT_TRANSFER'))],
    ['Tarjeta', money(_paid(payments, 'PAYMENT_CARD'))],
    ['Total', money(day.income)],
  ];
}

/** The «HH:mm» of an entry's "time" when it has one; otherwise `fallback`. */
function _timeOr(entry: JsonMap, fallback: (entry: JsonMap) => string): string {
  const time = jxS(entry, 'time');
  return time.length >= 5 ? time.slice(0, 5) : fallback(entry);
}

/** One patient of "Sin CIE-10" or "Sin tratamiento": «09:20 (Turno 3) · RUIZ ANA · 0102030405». */
export function patientLine(entry: JsonMap): string {
  const time = _timeOr(entry, (e) => hhmmOf(e.starts_at));
  const slot = entry.slot_label == null ? '' : ` (${jxS(entry, 'slot_label')})`;
  return `${time}${slot} · ${jxS(entry, 'patient_name')} · ${jxS(entry, 'id_number')}`;
}

/** The treatments given to one turn, in the server's order. */
export interface TurnDetail {
  readonly heading: string;
  /** Null when the turn's patient has no identification. */
  readonly idNumber: string | null;
  readonly rows: readonly JsonMap[];
  /** Null for a single treatment, which needs no sum. */
  readonly total: string | null;
}

/** The detail rows grouped by turn, each group where its turn first appears. */
export function turnDetails(rows: readonly JsonMap[]): TurnDetail[] {
  return groupedInOrder(rows, (r) => textOf(r.turn_id ?? null)).map((group) => {
    const first = group[0] ?? {};
    const time = _timeOr(first, (e) => jxS(e, 'time'));
    const slot = first.slot_label == null ? '' : ` · ${jxS(first, 'slot_label')}`;
    return {
      heading: `${time}${slot} · ${jxS(first, 'patient_name')}`,
      idNumber: first.id_number == null ? null : jxS(first, 'id_number'),
      rows: group,
      total: group.length > 1 ? money(sumOf(group, 'unit_price')) : null,
    };
  });
}

export function detailButtonLabel(open: boolean, groups: number): string {
  return `${open ? 'Ocultar' : 'Ver'} detalle por paciente (${groups})`;
}

export function summaryTitle(brigade: JsonMap): string {
  return `Control diario: ${jxS(brigade, 'venue_name')}`;
}
