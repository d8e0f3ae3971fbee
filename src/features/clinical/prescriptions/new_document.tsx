/*
 * Opens the form for a new prescription or request, sends it and may show the resulting PDF.
 * newPrescription and newRequest each build their columns and one LineKeys, and describe the
 * differences in an _Issue; _newDocument runs the shared flow. The LineKeys object is the shared
 * state: the add button and the editor change it, and the body callback reads it at submit. The
 * result is true once the form was submitted, whether or not a PDF opens.
 */
import type { ReactElement, ReactNode } from 'react';
import { openApiFile, type ViewContext } from '../../../core/files/open_api_file';
import { textOf } from '../../../core/format';
import { busy, toast } from '../../../ui/feedback';
import { F, FT, FormMessage, LineKeys, opts, openForm, type FormCtl } from '../../../ui/forms';
import { jxS, type JsonMap } from '../../common/json';
import type { Deps } from '../../common/deps';
import { ownerKey } from '../clinical';
import { LineEditor, itemsTitle } from './line_editor';
import {
  prescriptionLines,
  reqIndicationCol,
  reqItemCol,
  requestLines,
  rxMedicineCol,
  rxNameCol,
  rxPosologyCol,
  rxQuantityCol,
} from './lines';
import { activeMedicines, documentPdfPath, issueDocument } from './requests';
import { RxKind } from './rx_kind';

/**
 * Joins the form only for a prescription, which is why the body callback of newRequest ignores the
 * form's values.
 */
const _indications = new F({ key: 'indications', label: 'Indicaciones', type: FT.textarea, maxLength: 4000 });

/**
 * What differs between the two documents. The body callback runs at submit, so it sees the lines
 * as they are then.
 */
interface _Issue {
  kind: RxKind;
  /** The section title of the lines, then their editor. */
  lines: readonly [ReactElement, (ctl: FormCtl) => ReactNode];
  /** The body without the owner key; null stops with the form's message. */
  body: (values: Record<string, unknown>, ctl: FormCtl) => Record<string, unknown> | null;
  /**
   * The message shown when body returns null.
   */
  empty: string;
}

/**
 * The form of one new document. Both buttons send the same request; "Guardar" only says "guardada" and leaves
 * the PDF closed, while the main button opens it once the form has closed and the page is still shown.
 */
async function _newDocument(context: ViewContext, deps: Deps, row: JsonMap, issue: _Issue): Promise<boolean> {
  const { kind } = issue;
  // Carries the outcome of onSubmit past the closing of the form. As properties they keep their
  // declared types; a let assigned only inside the callback would still be narrowed to null or
  // false below.
  const made: { doc: JsonMap | null; saved: boolean } = { doc: null, saved: false };
  const ok = await openForm({
    title: `Nueva ${kind.singularLower}: ${jxS(row, 'patient_name')}`,
    submitLabel: `Emitir ${kind.singularLower}`,
    altSubmitLabel: 'Guardar',
    fields: [...issue.lines, ...(kind === RxKind.prescription ? [_indications] : [])],
    onSubmit: async (values, ctl) => {
      // Throwing here comes before the request, so a form without usable lines sends nothing.
      const body = issue.body(values, ctl);
      if (body == null) throw new FormMessage(issue.empty);
      // The owner key is spread last and so wins over a key of the same name in the body. If the
      // request fails, made stays as it was and no PDF can open.
      const doc = await issueDocument(deps.api, { ...body, [ownerKey(row)]: row.id });
      made.saved = ctl.get('_alt') === true;
      made.doc = doc;
      toast(`${kind.singular} N.º ${textOf(doc.prescription_no)} ${made.saved ? 'guardada' : 'emitida'}`);
    },
  });
  const doc = made.doc;
  // Not awaited: the caller gets its answer without waiting for the PDF.
  if (ok && doc != null && !made.saved && context.current) void openApiFile(context, deps.api, documentPdfPath(doc.id));
  return ok;
}

/** True when a prescription was saved. An unreadable catalogue leaves only the typed medicine. */
export async function newPrescription(context: ViewContext, deps: Deps, row: JsonMap): Promise<boolean> {
  let catalogue: JsonMap[] = [];
  // The failure is caught inside the callback, so busy sees a normal end and the form still opens,
  // with no medicines to pick.
  await busy(async () => {
    try {
      catalogue = await activeMedicines(deps.api);
    } catch {
      catalogue = [];
    }
  });
  // The page may have gone while the catalogue loaded; then no form opens and nothing counts as
  // saved.
  if (!context.current) return false;
  // A medicine with a dose reads like "Ibuprofeno · 400 mg"; without one, only its name is shown.
  const options = opts(catalogue, (m) => (m.dose == null ? jxS(m, 'name') : `${jxS(m, 'name')} · ${jxS(m, 'dose')}`));
  const columns = [rxMedicineCol(options), rxNameCol, rxPosologyCol, rxQuantityCol];
  // The same object must reach the add button, the editor and prescriptionLines, or added lines
  // would be neither drawn nor sent.
  const lines = new LineKeys(columns);
  return _newDocument(context, deps, row, {
    kind: RxKind.prescription,
    lines: [
      itemsTitle('Medicamentos', 'Agregar medicamento', () => lines.add()),
      (ctl) => (
        <LineEditor
          key="lines"
          lines={lines}
          columns={columns}
          ctl={ctl}
          name="Medicamentos"
          removeLabel="Quitar medicamento"
          note="Posología vacía = la del medicamento de la lista."
        />
      ),
    ],
    // Lines with neither a listed medicine nor a typed name are dropped first: of three lines with
    // one such, two are sent. If none remain, null stops the submit.
    body: (values, ctl) => {
      const sent = prescriptionLines(lines, ctl);
      return sent.length === 0 ? null : { indications: values.indications, lines: sent };
    },
    empty: 'Agrega al menos un medicamento',
  });
}

/** True when a request was saved. */
export async function newRequest(context: ViewContext, deps: Deps, row: JsonMap): Promise<boolean> {
  const columns = [reqItemCol, reqIndicationCol];
  const lines = new LineKeys(columns);
  return _newDocument(context, deps, row, {
    kind: RxKind.request,
    lines: [
      itemsTitle('Solicitudes', 'Agregar solicitud', () => lines.add()),
      (ctl) => (
        <LineEditor
          key="lines"
          lines={lines}
          columns={columns}
          ctl={ctl}
          name="Solicitudes"
          removeLabel="Quitar solicitud"
        />
      ),
    ],
    // Unlike a prescription's body, this one names its kind. requestLines puts the typed study
    // under medicine_name, the same key a prescription line uses for a typed medicine.
    body: (_values, ctl) => {
      const sent = requestLines(lines, ctl);
      return sent.length === 0 ? null : { kind: RxKind.request.code, lines: sent };
    },
    empty: 'Escribe al menos una solicitud',
  });
}
