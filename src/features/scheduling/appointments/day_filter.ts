import { esCompare, hhmmOf, localPhone, wordsMatch } from '../../../core/format';
import type { Session } from '../../../core/auth/session';
import type { PickOption } from '../../../ui/forms';
import { jxI, jxS, type JsonMap } from '../../common/json';
import { appointmentStatuses, labelOf, paymentStatuses } from './code_tables';
import type { SchedCtx } from './sched_ctx';

/** The search words and the five filters of one day list; every field is empty while unset. */
export class DayFilter {
  query = '';
  status = '';
  service = '';
  paymentStatus = '';
  professional = '';
  registrar = '';

  /** The filters in force, the search words aside; a stored one that no longer filters still counts. */
  get count(): number {
    return [this.status, this.service, this.paymentStatus, this.professional, this.registrar].filter((v) => v !== '')
      .length;
  }

  get active(): boolean {
    return this.query.trim() !== '' || this.count > 0;
  }

  /** The sheet's "Limpiar": the five filters go, the search words stay. */
  clearFilters(): void {
    this.status = '';
    this.service = '';
    this.paymentStatus = '';
    this.professional = '';
    this.registrar = '';
  }

  /** "Limpiar filtros": everything goes. */
  clear(): void {
    this.clearFilters();
    this.query = '';
  }
}

// The lists' filters by key, kept across reloads and visits for as long as the same user is signed in.
const _dayFilters = new Map<string, DayFilter>();
let _generation: number | null = null;
const _watched = new WeakSet<Session>();

function _forgetOnUserChange(session: Session): void {
  if (_generation !== session.generation) {
    _dayFilters.clear();
    _generation = session.generation;
  }
}

/**
 * The filter of a list key. Another user signing in (or signing out) starts every list afresh: the session's
 * generation moves then, and only then; a lock and unlock by the same user keeps it.
 */
export function dayFilterFor(session: Session, key: string): DayFilter {
  if (!_watched.has(session)) {
    _watched.add(session);
    // Dropped at once, so one user's search words are not kept in memory while the next one signs in.
    session.addListener(() => _forgetOnUserChange(session));
  }
  _forgetOnUserChange(session);
  let f = _dayFilters.get(key);
  if (!f) {
    f = new DayFilter();
    _dayFilters.set(key, f);
  }
  return f;
}

/** What of the list decides the passes: whether the payment and professional filters are offered. */
export interface FilterView {
  readonly paymentOffered: boolean;
  /** Set while the day shows every professional; the professional filter is offered then. */
  readonly professionalNames: ReadonlyMap<number, string> | null;
}

export function filterView(ctx: SchedCtx, paymentsVisible: boolean): FilterView {
  return { paymentOffered: paymentsVisible && !ctx.bookOnly, professionalNames: ctx.professionalNames };
}

/** The professional of a row: by its agenda when the day names them, else the agenda's name. */
export function rowProfessional(names: ReadonlyMap<number, string> | null, row: JsonMap): string {
  const id = jxI(row, 'agenda_id');
  const named = names != null && id != null ? names.get(id) : undefined;
  return named ?? jxS(row, 'agenda_name');
}

export function rowService(row: JsonMap): string {
  return jxS(row, 'treatment_name', '—');
}

export function rowRegistrar(row: JsonMap): string {
  const who = jxS(row, 'registered_by');
  return who === '' ? 'SIN DATO' : who;
}

/** Whether a row passes the filter and the search words. */
export function passes(f: DayFilter, row: JsonMap, view: FilterView): boolean {
  if (f.status !== '' && f.status !== jxS(row, 'status')) return false;
  if (f.service !== '' && f.service !== rowService(row)) return false;
  // A filter that is not offered is kept but does not filter.
  if (view.paymentOffered && f.paymentStatus !== '' && f.paymentStatus !== jxS(row, 'payment_status')) return false;
  const byProfessional = view.professionalNames != null;
  if (byProfessional && f.professional !== '' && f.professional !== rowProfessional(view.professionalNames, row)) {
    return false;
  }
  if (f.registrar !== '' && f.registrar !== rowRegistrar(row)) return false;
  const mobile = jxS(row, 'mobile1');
  return wordsMatch(f.query, [
    jxS(row, 'patient_name'),
    jxS(row, 'id_number'),
    mobile,
    localPhone(mobile),
    jxS(row, 'treatment_name'),
    jxS(row, 'slot_label'),
    hhmmOf(jxS(row, 'starts_at')),
    jxS(row, 'registered_by'),
    byProfessional ? rowProfessional(view.professionalNames, row) : jxS(row, 'agenda_name'),
  ]);
}

/** The rows that pass, by time (compared as plain text, so rows without a time come first). */
export function visibleRows(rows: readonly JsonMap[], f: DayFilter, view: FilterView): JsonMap[] {
  const time = (r: JsonMap) => hhmmOf(jxS(r, 'starts_at'));
  return rows
    .filter((r) => passes(f, r, view))
    .sort((a, b) => {
      const ta = time(a);
      const tb = time(b);
      return ta < tb ? -1 : ta > tb ? 1 : 0;
    });
}

/** One picker of the filter sheet: its label, the field it sets and how a row's value reads. */
export interface FilterPicker {
  readonly label: string;
  readonly field: 'status' | 'service' | 'paymentStatus' | 'professional' | 'registrar';
  readonly options: PickOption[];
}

function _options(rows: readonly JsonMap[], valueOf: (r: JsonMap) => string, labelFor: (v: string) => string) {
  const values = new Set<string>();
  for (const r of rows) {
    const v = valueOf(r);
    // A blank value could not be told apart from "Todos".
    if (v !== '') values.add(v);
  }
  return [...values].map((v) => ({ id: v, name: labelFor(v) })).sort((a, b) => esCompare(a.name, b.name));
}

/** The pickers the sheet offers, in order, each with the values found in all the day's rows. */
export function filterPickers(rows: readonly JsonMap[], view: FilterView): FilterPicker[] {
  const same = (v: string) => v;
  const pickers: FilterPicker[] = [
    {
      label: 'Estado',
      field: 'status',
      options: _options(
        rows,
        (r) => jxS(r, 'status'),
        (v) => labelOf(appointmentStatuses, v) ?? v,
      ),
    },
    { label: 'Servicio', field: 'service', options: _options(rows, rowService, same) },
  ];
  if (view.paymentOffered) {
    pickers.push({
      label: 'Cobro',
      field: 'paymentStatus',
      options: _options(
        rows,
        (r) => jxS(r, 'payment_status'),
        (v) => labelOf(paymentStatuses, v) ?? v,
      ),
    });
  }
  if (view.professionalNames != null) {
    const names = view.professionalNames;
    pickers.push({
      label: 'Profesional',
      field: 'professional',
      options: _options(rows, (r) => rowProfessional(names, r), same),
    });
  }
  pickers.push({ label: 'Registró', field: 'registrar', options: _options(rows, rowRegistrar, same) });
  return pickers;
}

/** What a picker box shows: "Todos" while unset, else the chosen value's label, or the value when no row has it. */
export function pickerValue(picker: FilterPicker, value: string): string {
  if (value === '') return 'Todos';
  return picker.options.find((o) => o.id === value)?.name ?? value;
}
