/*
 * Lists the laboratory's exams as cards and opens a form to create or edit one. The list loads its
 * rows through AsyncPage, and a tap hands the raw record to the form, which saves it and then
 * calls the caller's onSaved. Records stay plain JSON throughout, so the field keys have to match
 * the record's property names.
 */
import { AsyncPage } from '../../../ui/async_page';
import { toast } from '../../../ui/feedback';
import { F, FT, openForm } from '../../../ui/forms';
import { RecordCard, activeChip } from '../../../ui/kit';
import { PageList } from '../../../ui/page_list';
import { PagedColumn } from '../../../ui/paged_column';
import { money } from '../../../core/format';
import type { Deps } from '../../common/deps';
import { jxS, type JsonMap } from '../../common/json';
import { labExams, saveLabExam } from './requests';
import { TubeDot } from './tube_caps';

/**
 * The keys do double duty: they pick the starting values out of the exam record and name the
 * values handed to saveLabExam. Billing code and unit turn "caps" off because their letter case
 * matters, as in "g/dl".
 */
export const examFields = [
  new F({ key: 'exam_type', label: 'Tipo (ej. HEMATOLOGÍA)', type: FT.text, required: true, maxLength: 100 }),
  new F({ key: 'name', label: 'Examen', type: FT.text, required: true, maxLength: 150 }),
  new F({ key: 'cost', label: 'Costo', type: FT.money, required: true }),
  new F({ key: 'price', label: 'Precio', type: FT.money, required: true }),
  new F({ key: 'turnaround', label: 'Tiempo de entrega', type: FT.text, maxLength: 50 }),
  new F({ key: 'tube_type', label: 'Tipo de tubo', type: FT.text, maxLength: 255 }),
  new F({ key: 'billing_product_code', label: 'Código en Facturación', type: FT.text, maxLength: 50, caps: false }),
  new F({ key: 'unit', label: 'Unidad (ej. g/dl)', type: FT.text, maxLength: 30, caps: false }),
  new F({ key: 'reference_range', label: 'Valores de referencia', type: FT.text, maxLength: 200 }),
  new F({ key: 'is_active', label: 'Activo', type: FT.check }),
];

/** The card's lines: money, then delivery time and tube ("—" for what is missing). */
export function examLines(e: JsonMap): string[] {
  // An exam without delivery time or tube gives "Entrega: — · Tubo: —" as its second line.
  return [
    `Costo ${money(e.cost)} · Precio ${money(e.price)}`,
    `Entrega: ${jxS(e, 'turnaround', '—')} · Tubo: ${jxS(e, 'tube_type', '—')}`,
  ];
}

/** The tab "Exámenes": every exam, active or not; a manager opens one to edit it. */
export function ExamList({ deps, manage, onSaved }: { deps: Deps; manage: boolean; onSaved: () => void }) {
  // Without "manage" the cards get no tap handler, so the list is read-only.
  return (
    <AsyncPage
      loader={() => labExams(deps.api, false)}
      builder={(rows) => (
        <PageList>
          <PagedColumn
            items={rows}
            emptyText="Sin registros"
            itemBuilder={(e) => (
              <RecordCard
                key={jxS(e, 'id')}
                title={jxS(e, 'name')}
                subtitle={jxS(e, 'exam_type')}
                lines={examLines(e)}
                chips={[activeChip(e.is_active === true)]}
                leading={<TubeDot text={jxS(e, 'tube_type')} />}
                onTap={manage ? () => void editExam(deps, e, onSaved) : null}
              />
            )}
          />
        </PageList>
      )}
    />
  );
}

/** The exam form, for a new exam (none given) or the given one. */
export async function editExam(deps: Deps, exam: JsonMap | null, onSaved: () => void): Promise<void> {
  // A new exam starts out active; an existing one brings its own values.
  await openForm({
    title: exam == null ? 'Nuevo examen' : 'Editar examen',
    fields: examFields,
    values: exam ?? { is_active: true },
    // The id comes from the opened record, not from the form, and null stands for a new exam. The
    // save is awaited first, so a failure skips both the message and onSaved.
    onSubmit: async (values) => {
      await saveLabExam(deps.api, exam?.id ?? null, values);
      toast('Examen guardado');
      onSaved();
    },
  });
}
