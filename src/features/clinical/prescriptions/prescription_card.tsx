/*
 * Builds the card that shows one issued document in a list, with its medicine lines, its state
 * chip and its menu. Tapping the card or choosing "PDF" opens the same PDF path. Voiding goes
 * through a reason form, and the caller's onChanged runs only after that form reports success, so
 * the list reloads just when something changed.
 */
import { fmtDate, textOf } from '../../../core/format';
import { openApiFile, type ViewContext } from '../../../core/files/open_api_file';
import { Chip, RecordCard } from '../../../ui/kit';
import { asList, jxS, type JsonMap } from '../../common/json';
import type { Deps } from '../../common/deps';
import { voidWithReason } from '../void_form';
import { documentPdfPath, voidDocument } from './requests';
import { RxKind } from './rx_kind';

const _lineKeys = ['indication', 'dose', 'posology', 'treatment_duration'] as const;

/** One line of a document as the card shows it. */
export function lineText(line: JsonMap): string {
  let out = `• ${jxS(line, 'medicine_name')}`;
  for (const key of _lineKeys) {
    const v = line[key];
    // A null or empty value adds no separator, so dose "500 MG" with an empty posology and
    // quantity 10 gives "• PARACETAMOL · 500 MG · Cant.: 10".
    if (v != null && textOf(v) !== '') out += ` · ${textOf(v)}`;
  }
  if (line.quantity != null) out += ` · Cant.: ${textOf(line.quantity)}`;
  return out;
}

/** The card of one document; its kind is the document's own, whatever page lists it. */
export function prescriptionCard(
  context: ViewContext,
  deps: Deps,
  doc: JsonMap,
  canIssue: boolean,
  onChanged: () => unknown,
) {
  const kind = RxKind.of(doc.kind);
  const no = textOf(doc.prescription_no);
  const voided = doc.status === 'VOIDED';
  const _pdf = () => openApiFile(context, deps.api, documentPdfPath(doc.id));
  const _void = async () => {
    const done = await voidWithReason(
      `Anular ${kind.singularLower} N.º ${no}`,
      (values) => voidDocument(deps.api, doc.id, values),
      `${kind.singular} anulada`,
    );
    // A form that ends without voiding gives false, and the list is then left as it is.
    if (done) onChanged();
  };
  const lines = asList(doc.lines).map(lineText);
  // Added after the medicine lines, so the general indications come last.
  if (doc.indications != null) lines.push(`Indicaciones: ${textOf(doc.indications)}`);
  return (
    <RecordCard
      key={jxS(doc, 'id')}
      title={`${kind.singular} N.º ${no}`}
      subtitle={`${fmtDate(doc.issued_at)} · ${jxS(doc, 'doctor_name', '—')}`}
      lines={lines}
      chips={[voided ? <Chip key="s" text="Anulada" tone="off" /> : <Chip key="s" text="Emitida" tone="ok" />]}
      menu={[
        { label: 'PDF', onTap: _pdf },
        canIssue && !voided ? { label: 'Anular', danger: true, onTap: _void } : null,
      ]}
      onTap={_pdf}
    />
  );
}
