import { dmyRange, textOf } from '../../core/format';
import { opts, type PickOption } from '../../ui/forms';
import { jxS, type JsonMap, type JsonValue } from '../common/json';

/** Where the body's values are read: the form's controller, as its fields hold them. */
export interface LiqValues {
  get(key: string): unknown;
}

/**
 * What a new settlement's preview and its creation are sent, always the same seven keys. A brigade settlement
 * takes its days from the brigade, so the days the form still holds are not sent; other kinds have no brigade.
 */
export function liqBody(values: LiqValues): JsonMap {
  const kind = _value(values, 'kind');
  const brigade = kind === 'POST_BRIGADE';
  const notes = _text(values.get('notes')).trim();
  return {
    kind,
    collaborator_id: _value(values, 'collaborator_id'),
    brigade_id: brigade ? _value(values, 'brigade_id') : null,
    company_id: _value(values, 'company_id'),
    period_from: brigade ? null : _value(values, 'period_from'),
    period_to: brigade ? null : _value(values, 'period_to'),
    notes: notes === '' ? null : notes,
  };
}

function _value(values: LiqValues, key: string): JsonValue {
  return (values.get(key) ?? null) as JsonValue;
}

function _text(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/**
 * A brigade as the form offers it: team, city, days and status, and the number of a settlement that already
 * covers it. Such a brigade is still offered; the server refuses a second settlement of it.
 */
export function brigadeLabel(row: JsonMap): string {
  const status = jxS(row, 'status') === 'DRAFT' ? 'Borrador' : 'Completada';
  const settled = row.liquidation_no == null ? '' : ` · ya liquidada (N.º ${jxS(row, 'liquidation_no')})`;
  return [jxS(row, 'team_name'), jxS(row, 'city_name'), dmyRange(row.start_date, row.end_date), status + settled].join(
    ' · ',
  );
}

export function brigadeOptions(rows: readonly JsonMap[]): PickOption[] {
  return opts(rows, brigadeLabel);
}
