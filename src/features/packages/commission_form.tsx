/*
 * Defines the commission inputs of a package sale and turns what was typed into them into a
 * request body. The field keys are the names commissionBody reads, so the two must change
 * together.
 */
import { decToJson, parseDecimal } from '../../core/format';
import { F, FT, FormMessage, pairs, type FormCtl, type FormEntry } from '../../ui/forms';
import { Muted } from '../../ui/kit';
import type { JsonMap } from '../common/json';

/**
 * The first of each pair is the value stored and sent, the second its label.
 */
const _timings = pairs([
  ['SALE', 'Al vender el paquete'],
  ['SESSION', 'Por cada cita atendida'],
]);

/** The specialist's commission settings of a sale; the sale and the sold package's commission form share them. */
export const commissionFields: readonly FormEntry[] = [
  new F({
    key: 'commission_timing',
    label: 'Pago al especialista',
    type: FT.select,
    required: true,
    options: _timings,
  }),
  new F({
    key: 'commission_pct',
    label: '% del especialista solo para este paquete (vacío = el % de su regla)',
    type: FT.number,
    pattern: '[0-9]{1,3}([.,][0-9]{1,2})?',
  }),
  new F({
    key: 'counts_for_others',
    label: 'Cuenta también para las reglas de otras personas y para el % de ventas en efectivo',
    type: FT.check,
  }),
  <Muted key="commission-note" small text="Sin marcar, el paquete comisiona solo al especialista / tratante." />,
];

const RANGE_MESSAGE = 'El % debe estar entre 0 y 100';

/** The commission settings of a form; an empty percentage is null (the specialist's own rule decides). */
export function commissionBody(ctl: FormCtl): JsonMap {
  // Every comma becomes a point, so "12,5" parses as 12.5 while "1,2,3" stays unparseable and is
  // refused below.
  const text = ctl.str('commission_pct').replace(/,/g, '.');
  let pct: number | null = null;
  if (text !== '') {
    const value = parseDecimal(text);
    // The null test comes first because lt and gt need a parsed value. 0 and 100 themselves pass.
    if (value == null || value.lt(0) || value.gt(100)) throw new FormMessage(RANGE_MESSAGE);
    pct = decToJson(value);
  }
  // With nothing chosen the commission is paid per session.
  const timing = ctl.str('commission_timing');
  return {
    commission_timing: timing === '' ? 'SESSION' : timing,
    commission_pct: pct,
    counts_for_others: ctl.get('counts_for_others') === true,
  };
}
