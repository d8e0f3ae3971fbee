/*
 * Turns a medical certificate into a PDF and gives the file names for it. Issued certificates and
 * previews take the same path: the `preview` flag decides the title and, with the status, the
 * stamp, while fields and body are read alike from both.
 */
import type { CertRecord, CertType, CertValues } from '../db/certificate_rows';
import type { VisitParties } from '../db/visit_rows';
import { dmy, ecuadorDateTime, layoutPdf, type DocLayout } from './layout';
import { voidStamp } from './prescription_pdf';

const _TYPES: Record<CertType, string> = { REST: 'Reposo', ATTENDANCE: 'Atención', GENERAL: 'General' };

export function certificateFileName(no: number): string {
  return `Certificado ${String(no)}.pdf`;
}

export const PREVIEW_FILE_NAME = 'Vista previa del certificado.pdf';

/** A certificate to print: an issued one, or the contents of a preview with the visit's names. */
export type CertPrintable =
  ({ preview: true; issued_at: string } & CertValues & VisitParties) | ({ preview: false } & CertRecord);

function _fields(c: CertPrintable): DocLayout['fields'] {
  const type = c.rest_kind ? `${_TYPES[c.cert_type]} (${c.rest_kind})` : _TYPES[c.cert_type];
  const fields: [string, string][] = [
    ['Fecha', ecuadorDateTime(c.issued_at)],
    ['Paciente', c.patient_name],
    ['Cédula', c.id_number],
    ['Profesional', c.doctor_name ?? '—'],
    ['Tipo', type],
  ];
  // Zero days would still print, since only null leaves the row out. Equal dates show as a single
  // date, different ones as a range.
  if (c.rest_days !== null && c.rest_from && c.rest_to) {
    const days = c.rest_from === c.rest_to ? dmy(c.rest_from) : `del ${dmy(c.rest_from)} al ${dmy(c.rest_to)}`;
    fields.push(['Reposo', `${String(c.rest_days)} día(s), ${days}`]);
  }
  // One known hour is enough for the row: with only attended_from at 08:00 it reads «de 08:00 a
  // —».
  if (c.attended_from || c.attended_to) {
    fields.push(['Atendido', `de ${c.attended_from ?? '—'} a ${c.attended_to ?? '—'}`]);
  }
  if (c.position) fields.push(['Grado / Cargo', c.position]);
  if (c.institution) fields.push(['Institución / Empresa', c.institution]);
  if (c.job) fields.push(['Puesto de trabajo', c.job]);
  fields.push(['Presenta síntomas', c.has_symptoms ? 'Sí' : 'No']);
  fields.push(['Certificado por enfermedad', c.for_illness ? 'Sí' : 'No']);
  return fields;
}

export function certificatePdf(c: CertPrintable): Buffer {
  // The preview test comes first because status and number are read from issued records only. An
  // issued certificate that is not voided keeps a null stamp.
  let stamp: DocLayout['stamp'] = null;
  if (c.preview) stamp = { mark: 'VISTA PREVIA', lines: ['Sin número ni validez: el certificado aún no se emite.'] };
  else if (c.status === 'VOIDED') stamp = voidStamp('ANULADO', c);
  // Each line of the body becomes its own paragraph, and the two empty ones leave room to sign
  // above the line.
  return layoutPdf({
    company: c.company_name,
    title: c.preview ? 'CERTIFICADO MÉDICO' : `CERTIFICADO MÉDICO N.º ${String(c.certificate_no)}`,
    fields: _fields(c),
    sections: [
      { paragraphs: c.body.split('\n') },
      { paragraphs: ['', '', '______________________________', c.doctor_name ?? '', 'Profesional de la salud'] },
    ],
    stamp,
  });
}
