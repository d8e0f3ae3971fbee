import { money } from '../../core/format';
import { F, FT, FormMessage, LineKeys, opts, type FormCtl, type PickOption } from '../../ui/forms';
import { asList, jxS, sameId, type JsonMap, type JsonValue } from '../common/json';

/** The e-invoicing product of line n is kept under this prefix; it is picked, not typed. */
export const productKey = (line: number) => `it_bp_${String(line)}`;

export const quantityCol = new F({
  key: 'it_q_',
  label: 'Cantidad',
  type: FT.number,
  required: true,
  pattern: '[0-9]{1,3}',
});
export const perVisitCol = new F({
  key: 'it_pv_',
  label: 'Sesiones por cita',
  type: FT.number,
  required: true,
  pattern: '[0-9]{1,3}',
  max: 100,
  maxMessage: 'Máximo 100 sesiones por cita',
});

/** The columns of a package's lines over the options read when the form opened. */
export function lineColumns(treatments: readonly PickOption[], specialists: readonly PickOption[]) {
  return {
    treatment: new F({ key: 'it_tr_', label: 'Servicio', type: FT.select, required: true, options: treatments }),
    quantity: quantityCol,
    perVisit: perVisitCol,
    specialist: new F({ key: 'it_co_', label: 'Especialista', type: FT.select, required: true, options: specialists }),
  } as const;
}
export type LineColumns = ReturnType<typeof lineColumns>;

/**
 * Treatment options, each with its list price; a line whose treatment is no longer active gets an option of its
 * own, so it still shows by name and keeps its id.
 */
export function treatmentOptions(treatments: readonly JsonMap[], lines: readonly JsonMap[]): PickOption[] {
  const options = opts(treatments, (t) => `${jxS(t, 'name')} · ${money(t.price)}`);
  for (const line of lines) {
    if (!options.some((o) => sameId(o.id, line.treatment_id))) {
      options.push({ id: line.treatment_id, name: jxS(line, 'treatment_name') });
    }
  }
  return options;
}

/** The lines of a package with their opening values; a package without lines opens with one empty line. */
export function startLines(columns: LineColumns, pkg: JsonMap | null): { lines: LineKeys; values: JsonMap } {
  const loaded = asList(pkg?.items);
  const lines = new LineKeys(Object.values(columns));
  for (let i = 1; i < loaded.length; i++) lines.add();
  const values: JsonMap = {};
  const start = loaded.length === 0 ? [{}] : loaded;
  start.forEach((line, n) => {
    values[`it_tr_${String(n)}`] = line.treatment_id ?? null;
    values[`it_q_${String(n)}`] = jxS(line, 'quantity', '1');
    values[`it_pv_${String(n)}`] = jxS(line, 'per_visit', '1');
    values[`it_co_${String(n)}`] = line.collaborator_id ?? null;
    values[productKey(n)] = line.billing_product_code ?? null;
  });
  return { lines, values };
}

/** Adds a line that opens with one session, one per appointment. */
export function addLine(lines: LineKeys, ctl: FormCtl): void {
  lines.add();
  const n = lines.keys.at(-1) ?? 0;
  ctl.set(`it_q_${String(n)}`, '1');
  ctl.set(`it_pv_${String(n)}`, '1');
}

/** The service lines to send, in their order; a form message when one cannot be sold as it stands. */
export function packageItems(lines: LineKeys, ctl: FormCtl): JsonMap[] {
  const keys = lines.keys;
  const items = lines.values(ctl).map((v, i): JsonMap => ({
    treatment_id: v.it_tr_ as JsonValue,
    quantity: _whole(v.it_q_),
    per_visit: Math.min(100, Math.max(1, _whole(v.it_pv_))),
    collaborator_id: v.it_co_ as JsonValue,
    billing_product_code: ctl.get(productKey(keys[i] ?? -1)) as JsonValue,
  }));
  if (items.some((i) => i.treatment_id == null || i.collaborator_id == null)) {
    throw new FormMessage('Elige el servicio y el especialista de cada línea');
  }
  if (items.some((i) => (i.quantity as number) < (i.per_visit as number))) {
    throw new FormMessage('Las sesiones por cita no pueden ser más que la cantidad del servicio');
  }
  return items;
}

/** A collected count; 1 when there is none. */
function _whole(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 1;
}
