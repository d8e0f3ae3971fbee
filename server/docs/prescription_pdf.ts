/*
 * Turns one stored record into the bytes of a PDF and the name of its file. The record's kind
 * picks the Spanish wording, each medicine or request line becomes one numbered paragraph, and
 * layoutPdf draws the result. A voided record takes the same path and only gains a stamp.
 */
import type { RxKind, RxLine, RxRecord } from '../db/prescription_rows';
import { ecuadorDateTime, layoutPdf, type DocLayout } from './layout';

/** The name of one document of each kind, as titles, file names and messages use it. */
export const RX_SINGULAR: Record<RxKind, string> = { PRESCRIPTION: 'Receta', REQUEST: 'Solicitud' };

export function rxFileName(r: Pick<RxRecord, 'kind' | 'prescription_no'>): string {
  return `${RX_SINGULAR[r.kind]} ${String(r.prescription_no)}.pdf`;
}

/**
 * Fields that are null or empty drop out with their label, so no separator is left dangling: the
 * name X, dose 500 mg and quantity 10 at index 0 give «1. X · 500 mg · Cantidad: 10».
 */
function _line(l: RxLine, i: number): string {
  const parts = [l.medicine_name];
  if (l.dose) parts.push(l.dose);
  if (l.indication) parts.push(`Indicación: ${l.indication}`);
  if (l.posology) parts.push(`Posología: ${l.posology}`);
  if (l.treatment_duration) parts.push(`Duración: ${l.treatment_duration}`);
  if (l.quantity) parts.push(`Cantidad: ${l.quantity}`);
  return `${String(i + 1)}. ${parts.join(' · ')}`;
}

/** Voided documents say so on every page, with who voided them, when and why. */
export function voidStamp(
  mark: string,
  r: { voided_at: string | null; voided_by_name: string | null; void_reason: string | null },
): DocLayout['stamp'] {
  // Only the first letter of the mark stays as given, so ANULADA opens the second line as «Anulada
  // el …». Null details become empty text, never the word null.
  return {
    mark,
    lines: [
      `Motivo: ${r.void_reason ?? ''}`,
      `${mark.charAt(0)}${mark.slice(1).toLowerCase()} el ${r.voided_at ? ecuadorDateTime(r.voided_at) : ''} por ${r.voided_by_name ?? ''}`,
    ],
  };
}

export function prescriptionPdf(r: RxRecord): Buffer {
  const prescription = r.kind === 'PRESCRIPTION';
  const sections = [{ heading: prescription ? 'Medicamentos' : 'Solicitudes', paragraphs: r.lines.map(_line) }];
  if (r.indications) sections.push({ heading: 'Indicaciones', paragraphs: [r.indications] });
  return layoutPdf({
    company: r.company_name,
    title: `${RX_SINGULAR[r.kind].toUpperCase()} N.º ${String(r.prescription_no)}`,
    fields: [
      ['Fecha', ecuadorDateTime(r.issued_at)],
      ['Paciente', r.patient_name],
      ['Cédula', r.id_number],
      ['Profesional', r.doctor_name ?? '—'],
    ],
    sections,
    stamp: r.status === 'VOIDED' ? voidStamp('ANULADA', r) : null,
  });
}
