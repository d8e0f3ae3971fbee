/*
 * Prints the results of a laboratory order as a PDF with one table row per exam. Exams without a
 * result or validation are listed too, so the report can be printed while the order is still in
 * progress.
 */
import { dmy, layoutPdf } from './layout';

/**
 * A flag missing from this table prints as stored, and a null one leaves its cell blank.
 */
const _FLAGS: Record<string, string> = { NORMAL: 'Normal', HIGH: 'Alto', LOW: 'Bajo', ABNORMAL: 'Anormal' };

export interface LabReportFacts {
  company_name: string;
  order_no: number;
  order_date: string;
  patient_name: string | null;
  customer_name: string;
  results: readonly {
    name: string;
    result_value: string | null;
    unit: string | null;
    flag: string | null;
    reference_range: string | null;
    validated_at: string | null;
  }[];
}

/** The file name names the order only: headers never carry personal data. */
export function labReportFileName(orderNo: number): string {
  return `resultados-orden-${String(orderNo)}.pdf`;
}

/** The results report of one order: every exam with its result and whether it is validated yet. */
export function labResultsPdf(r: LabReportFacts): Buffer {
  // An order without a patient is headed by its customer instead, under the matching label.
  const who: readonly [string, string] =
    r.patient_name == null ? ['Cliente', r.customer_name] : ['Paciente', r.patient_name];
  // An order with no exams gets a sentence in place of the table. The cells of a row follow the
  // order of the columns, so both must change together. A missing result shows a dash, and
  // validated_at counts only as present or null: its date is not printed.
  return layoutPdf({
    company: r.company_name,
    title: `RESULTADOS DE LABORATORIO · ORDEN N.º ${String(r.order_no)}`,
    fields: [['Fecha', dmy(r.order_date.slice(0, 10))], who],
    sections: [
      {
        paragraphs: r.results.length === 0 ? ['La orden no tiene exámenes.'] : [],
        table:
          r.results.length === 0
            ? undefined
            : {
                columns: [
                  ['Examen', 3],
                  ['Resultado', 2],
                  ['Unidad', 1.3],
                  ['Marca', 1.2],
                  ['Referencia', 2],
                  ['Estado', 1.5],
                ],
                rows: r.results.map((x) => [
                  x.name,
                  x.result_value ?? '—',
                  x.unit ?? '',
                  x.flag == null ? '' : (_FLAGS[x.flag] ?? x.flag),
                  x.reference_range ?? '',
                  x.validated_at == null ? 'Por validar' : 'Validado',
                ]),
              },
      },
    ],
  });
}
