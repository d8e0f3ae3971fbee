/*
 * Produces two reports from the same institution header: a list of patients with their diagnoses,
 * and a count of patients per diagnosis. Both shape their rows into a table and leave page breaks
 * and wrapping to layoutPdf. An empty input still gives a document, with a sentence above the
 * table saying there is nothing to list.
 */
import { patientFullName } from '../db/occupational_rows';
import { dmy, layoutPdf } from './layout';

export interface OccReportHeader {
  company: string;
  institution: string;
  city: string | null;
}

/**
 * Shared by both reports so that their heading blocks match; a missing city prints as a dash.
 */
const _fields = (h: OccReportHeader) =>
  [
    ['Institución', h.institution],
    ['Ciudad', h.city ?? '—'],
  ] as const;

/** Every examined person with a diagnosis, visit by visit. */
export function individualReportPdf(h: OccReportHeader, rows: readonly Record<string, unknown>[]): Buffer {
  // Rows arrive untyped, so anything other than a string or number, null included, becomes an
  // empty cell.
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  // Each row is used twice: once in the table, where is_derived counts as yes only when it is
  // exactly the number 1, and once as a paragraph below it that has room for the diagnosis
  // description.
  return layoutPdf({
    company: h.company,
    title: 'INFORME INDIVIDUAL',
    fields: [..._fields(h), ['Pacientes con diagnóstico', String(rows.length)]],
    sections: [
      {
        paragraphs: rows.length === 0 ? ['No hay pacientes con diagnóstico.'] : [],
        table: {
          columns: [
            ['Paciente', 3],
            ['Cédula', 1.4],
            ['Visita', 1.1],
            ['Edad', 0.6],
            ['CIE-10', 0.8],
            ['Derivado', 0.9],
          ],
          rows: rows.map((r) => [
            patientFullName(r),
            text(r.id_number),
            dmy(text(r.visit_date)),
            text(r.age),
            text(r.cie10_code),
            r.is_derived === 1 ? 'Sí' : 'No',
          ]),
        },
      },
      ...rows.map((r) => ({
        paragraphs: [`${patientFullName(r)}: ${text(r.cie10_code)} ${text(r.cie10_description)}`],
      })),
    ],
  });
}

/** How many examined people have each diagnosis, with the total. */
export function morbidityPdf(
  h: OccReportHeader,
  counts: readonly { code: string; description: string; patients: number }[],
): Buffer {
  // The sum starts at 0, so an empty list still ends in a bold 'Total' row showing 0.
  const total = counts.reduce((sum, c) => sum + c.patients, 0);
  return layoutPdf({
    company: h.company,
    title: 'MORBILIDAD',
    fields: _fields(h),
    sections: [
      {
        paragraphs: counts.length === 0 ? ['No hay diagnósticos registrados.'] : [],
        table: {
          columns: [
            ['Diagnóstico (CIE-10)', 4],
            ['Pacientes', 1],
          ],
          rows: [...counts.map((c) => [`${c.code} ${c.description}`, String(c.patients)]), ['Total', String(total)]],
          totalRow: true,
        },
      },
    ],
  });
}
