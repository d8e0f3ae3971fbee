/*
 * Turns the day summary's loosely typed JSON into what the page displays: stat cards for counts
 * and money, and one text card per appointment, payment or booking. The functions keep no state
 * and fetch nothing; `summaryKeys` only builds the query. Small readers at the top settle what a
 * missing or unreadable field becomes, and the builders below rely on them instead of checking
 * each field. A null in a stat list marks a card to leave out, so whoever draws the list must skip
 * it.
 */
import { dec, dmy, fmtDate, hhmmOf, longDay, money } from '../../../core/format';
import type { Session } from '../../../core/auth/session';
import type { Stat } from '../../../ui/kit';
import { asJ, jxI, jxS, type JsonMap } from '../../common/json';
import { encounterStatuses, labelOf, paymentMethods } from '../appointments/code_tables';
import { keysOfSide } from './requests';

/** A count as the page reads it: missing or unreadable is 0. */
const _n = (map: JsonMap, key: string) => jxI(map, key) ?? 0;
/** A text field, or "—" when it is missing. */
const _orDash = (map: JsonMap, key: string) => (map[key] == null ? '—' : jxS(map, key));
/** The first non-empty of some text fields. */
const _firstOf = (map: JsonMap, ...keys: string[]) => keys.map((k) => jxS(map, k)).find((t) => t !== '') ?? '';
/**
 * Empty parts go before joining, so a card without an ID number does not start with a stray
 * separator.
 */
const _joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');

export function summaryTitle(day: string, physio: boolean): string {
  return `Resumen del día${physio ? ' Taveno' : ''} · ${longDay(day)}`;
}

/** The summary's query: the day, and the side's company filter while the physiotherapy company is known. */
export function summaryKeys(session: Session, day: string, physio: boolean): Record<string, unknown> {
  // With no known company `keysOfSide` gives an empty object, so the spread adds nothing and the
  // day goes alone.
  return { day, ...keysOfSide(session, physio) };
}

/** The appointment counts; the optional ones are null (left out) while their count is 0. */
export function countStats(summary: JsonMap, appointments: number): (Stat | null)[] {
  // A summary without totals, or totals without `by_status`, still has to give a full list of
  // zeros, so each level is read with a fallback.
  const totals = asJ(summary.totals ?? null);
  const by = asJ(totals.by_status ?? null);
  const count = (key: string) => String(_n(by, key));
  // Read as a number only to decide whether the package card appears; the card itself prints the
  // field's text.
  const packages = _n(totals, 'package_appointments');
  // The order here is the order of the cards. Scheduled and confirmed share one card, added as
  // numbers: 2 and "1" show 3.
  return [
    { label: 'Citas', value: String(appointments), tone: 'none' },
    { label: 'Atendidas', value: count('ATTENDED'), tone: 'ok' },
    { label: 'Agendadas / confirmadas', value: String(_n(by, 'SCHEDULED') + _n(by, 'CONFIRMED')), tone: 'none' },
    _n(by, 'WAITING') > 0 ? { label: 'En espera', value: count('WAITING'), tone: 'warn' } : null,
    _n(by, 'RETURNING') > 0 ? { label: 'Por retornar', value: count('RETURNING'), tone: 'none' } : null,
    { label: 'No asistió', value: count('NO_SHOW'), tone: 'none' },
    packages > 0
      ? {
          label: 'Con paquete',
          value: `${jxS(totals, 'package_appointments')} · ${jxS(totals, 'package_attended', '0')} atendidas`,
          tone: 'none',
        }
      : null,
    { label: 'Anuladas', value: count('CANCELLED'), tone: 'none' },
  ];
}

/** The money of the day by method; unverified and voided payments only when there are some. */
export function moneyStats(summary: JsonMap): (Stat | null)[] {
  const totals = asJ(summary.totals ?? null);
  const m = asJ(totals.money ?? null);
  // These two counts decide whether their cards exist. The method cards have no such test and stay
  // even at $0,00.
  const unverified = _n(totals, 'unverified');
  const voided = _n(totals, 'voided_count');
  return [
    { label: 'Cobrado hoy', value: money(m.TOTAL), tone: 'accent' },
    { label: 'Efectivo', value: money(m.CASH), tone: 'none' },
    { label: 'Transferencia', value: money(m.TRANSFER), tone: 'none' },
    { label: 'Tarjeta', value: money(m.CARD), tone: 'none' },
    { label: 'Anticipos', value: money(m.DEPOSIT), tone: 'none' },
    unverified > 0 ? { label: 'Por verificar', value: String(unverified), tone: 'warn' } : null,
    voided > 0 ? { label: 'Anulados', value: `${voided} · ${money(totals.voided_amount)}`, tone: 'danger' } : null,
  ];
}

/**
 * Each entry holds the row's field, then the singular and the plural word. The order here is the
 * order in the text, and a new kind of document needs only a new entry.
 */
const _docWords = [
  ['prescriptions', 'receta', 'recetas'],
  ['requests', 'solicitud', 'solicitudes'],
  ['certificates', 'certificado', 'certificados'],
] as const;

/** The clinical documents of an appointment: "1 receta · 2 solicitudes", or "—" when it has none. */
export function docs(row: JsonMap): string {
  // With 1 prescription, 2 requests and 0 certificates, the last is filtered out, 1 takes the
  // singular and 2 the plural: "1 receta · 2 solicitudes".
  const parts = _docWords
    .map(([key, one, many]) => [_n(row, key), one, many] as const)
    .filter(([n]) => n > 0)
    .map(([n, one, many]) => `${n} ${n === 1 ? one : many}`);
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/** An appointment's clinical progress: the physiotherapy records on that side, else the visit and documents. */
export function progressLines(row: JsonMap, physio: boolean): string[] {
  if (physio) {
    // Missing, unreadable and zero records all end as the dash, so the line never reads "0
    // registro(s)".
    const records = jxI(row, 'physio_records');
    return [`Historia de fisioterapia: ${records != null && records !== 0 ? `${records} registro(s)` : '—'}`];
  }
  // A status that has no label gives the dash, so a raw code is not shown here, unlike the method
  // in `paymentCard`.
  const visit = labelOf(encounterStatuses, jxS(row, 'encounter_status')) ?? '—';
  return [`Atención: ${visit} · Tratamientos: ${_orDash(row, 'treatments_done')}`, `Documentos: ${docs(row)}`];
}

/** Price, paid and, while it is not zero, the balance. */
export function moneyLine(row: JsonMap): string {
  const price = row.price == null ? '—' : money(row.price);
  // Compared as a decimal, not as text, so "0" and "0.00" both count as settled. A negative
  // balance is not zero and is written: price 20 with 25 paid shows "Saldo -$5,00".
  const balance = dec(row.balance).eq(0) ? '' : ` · Saldo ${money(row.balance)}`;
  return `Valor ${price} · Pagado ${money(row.paid)}${balance}`;
}

/**
 * One card of the summary, already worded. `leading` is the time shown first; `bookedCard` leaves
 * it out because its dates are in the texts.
 */
export interface SummaryCard {
  readonly leading?: string;
  readonly title: string;
  readonly subtitle: string;
  readonly lines: string[];
}

export function appointmentCard(row: JsonMap, physio: boolean): SummaryCard {
  // `progressLines` gives one line for physiotherapy and two otherwise, so later lines have no
  // fixed index across the sides.
  const lines = [_orDash(row, 'treatment_name'), ...progressLines(row, physio), moneyLine(row)];
  lines.push(`Agendó: ${_orDash(row, 'registered_by')}`);
  // Added last and only when present, so the lines before it keep their places.
  if (row.cancel_reason != null) lines.push(`Motivo: ${jxS(row, 'cancel_reason')}`);
  return {
    leading: hhmmOf(row.starts_at),
    title: jxS(row, 'patient_name'),
    subtitle: _joined(jxS(row, 'id_number'), _firstOf(row, 'doctor_name', 'agenda_name')),
    lines,
  };
}

export function paymentCard(row: JsonMap): SummaryCard {
  const method = jxS(row, 'method');
  // An unlisted method shows its own code, so the payment still says how it was made.
  const how = labelOf(paymentMethods, method) ?? method;
  return {
    leading: hhmmOf(row.paid_at),
    title: jxS(row, 'patient_name'),
    subtitle: _joined(jxS(row, 'id_number'), jxS(row, 'doctor_name')),
    lines: [
      `Cita: ${dmy(row.starts_at)} ${hhmmOf(row.starts_at)} · ${jxS(row, 'kind') === 'DEPOSIT' ? 'Anticipo' : 'Cobro'}`,
      row.reference == null ? how : `${how} · ${jxS(row, 'reference')}`,
      `Registró: ${_orDash(row, 'registered_by')}`,
    ],
  };
}

/**
 * Builds the card of a booking made for another day, so it gives two dates: the appointment's in
 * the subtitle and the moment of booking in the last line.
 */
export function bookedCard(row: JsonMap): SummaryCard {
  return {
    title: jxS(row, 'patient_name'),
    subtitle: `Cita ${dmy(row.starts_at)} ${hhmmOf(row.starts_at)} · ${_firstOf(row, 'doctor_name', 'agenda_name')}`,
    lines: [
      _orDash(row, 'treatment_name'),
      `Registrada ${fmtDate(row.booked_at)} · Agendó ${_orDash(row, 'registered_by')} · Pagado ${money(row.paid)}`,
    ],
  };
}
