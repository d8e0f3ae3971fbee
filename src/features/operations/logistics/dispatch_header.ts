import { dayOf, textOf } from '../../../core/format';
import type { JsonMap } from '../../common/json';

const _labels: Readonly<Record<string, string>> = {
  DRAFT: 'Borrador',
  DELIVERED: 'Borrador',
  CLOSED: 'Completado',
  CANCELLED: 'Anulado',
};

function _text(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** A dispatch form's title: its name and number, and the status when it opens read-only. */
export function dispTitle(d: JsonMap, name: string, readOnly: boolean): string {
  const base = `${name} · entrega N.º ${_text(d.dispatch_no)}`;
  if (!readOnly) return base;
  const status = _text(d.status);
  return `${base} · ${_labels[status] ?? status}`;
}

/** The header every save of a dispatch carries; the company travels only for a dispatch without a team. */
export function dispHeader(d: JsonMap): Record<string, unknown> {
  return {
    company_id: d.agenda_id == null ? d.company_id : null,
    agenda_id: d.agenda_id ?? null,
    brigade_id: d.brigade_id ?? null,
    place: d.place ?? null,
    city_id: d.city_id ?? null,
    start_date: dayOf(_text(d.start_date)),
    end_date: dayOf(_text(d.end_date)),
  };
}
