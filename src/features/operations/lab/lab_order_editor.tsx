/*
 * Creates and edits laboratory orders: a kind is chosen, a patient if needed, then a form collects
 * the order's data and its exams. The chosen exams are kept in the form's controller next to the
 * ordinary fields, and the exam list on screen is drawn from there and writes back to it. Active
 * exams are loaded before the form opens, both to offer as options and to refresh the lines of an
 * existing order. On submit the exams are reduced to their ids, the order is created or updated,
 * and the caller's reload runs last.
 */
import { Box, Button, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import type { Session } from '../../../core/auth/session';
import type { ViewContext } from '../../../core/files';
import { dayOf, dec, ecToday, money } from '../../../core/format';
import { busy, toast } from '../../../ui/feedback';
import { F, FT, FormMessage, openForm, searchPopup, type FormCtl, type PickOption } from '../../../ui/forms';
import { actionSheet } from '../../../ui/forms/action_sheet';
import { Muted, RecordCard, SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { patientPopup } from '../../patients/patient_picker';
import { createLabOrder, labExams, updateLabOrder } from './requests';
import { TubeDot } from './tube_caps';

/**
 * Controller key for the list of chosen exams. No field in _fields has it, so the submit handler
 * reads the list from the controller itself.
 */
const _CHOSEN = '_exams';

/**
 * The tax id pattern stands for ten digits with an optional further three, so 10 or 13 digits fit
 * and 11 or 12 don't.
 */
const _fields = [
  new F({ key: 'order_date', label: 'Fecha', type: FT.date, required: true }),
  new F({ key: 'customer_name', label: 'Cliente', type: FT.text, required: true, maxLength: 255 }),
  new F({
    key: 'customer_taxid',
    label: 'RUC / cédula del cliente',
    type: FT.text,
    maxLength: 13,
    pattern: '[0-9]{10}([0-9]{3})?',
    caps: false,
  }),
  new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 1000 }),
];

/** "Nueva orden": a patient order (with the patient picker) or a customer order. */
export async function newOrder(deps: Deps, view: ViewContext, reload: () => void): Promise<void> {
  // The patient choice is offered only to users who may see patients, since it leads to the
  // patient picker.
  const kind = await actionSheet<'patient' | 'customer'>('Nueva orden', [
    ...(deps.session.can('patients.view')
      ? [{ value: 'patient' as const, label: 'Nueva orden de paciente', icon: PersonSearchRounded }]
      : []),
    { value: 'customer', label: 'Nueva orden (cliente)', icon: BusinessRounded },
  ]);
  if (kind == null) return;
  let patient: JsonMap | null = null;
  if (kind === 'patient') {
    patient = await patientPopup(deps.api, deps.session);
    if (patient == null) return;
  }
  // The menu and the picker both wait for the user, so the view may be gone by now and the form is
  // then not opened.
  if (view.current) await editOrder(deps, view, null, patient, reload);
}

/** The company of a new order: among those the user manages the laboratory of, VCEM first, else the first one. */
export function newOrderCompany(session: Session): number | null {
  // The right is checked company by company. With managed companies A and VCEM the result is VCEM,
  // with A and B it is A, and with none it is null, which editOrder turns into a message on
  // submit.
  const managed = session.companies.filter((c) => session.canFor('lab.manage', jxI(c, 'company_id')));
  const chosen = managed.find((c) => jxS(c, 'code') === 'VCEM') ?? managed[0];
  return chosen ? jxI(chosen, 'company_id') : null;
}

/** The exams an order opens with: each line as the active exam when it still is one, else as it was stored. */
export function chosenOfOrder(order: JsonMap, active: ReadonlyMap<string, JsonMap>): JsonMap[] {
  // An exam that is still active brings its current name and price. A stored line is copied with
  // exam_id as its id, because the rest of the editor identifies exams by "id": a line with id 90
  // and exam_id 4 becomes an exam with id 4.
  return asList(order.lines).map((l) => active.get(jxS(l, 'exam_id')) ?? { ...l, id: l.exam_id ?? null });
}

/** The active exams not chosen yet, as options of "Agregar examen". */
export function examOptions(active: readonly JsonMap[], chosen: readonly JsonMap[]): PickOption[] {
  // Ids are compared as text, so 4 and "4" count as the same exam. Missing type, tube or price is
  // left out of the hint, separator included.
  const taken = new Set(chosen.map((e) => jxS(e, 'id')));
  return active
    .filter((e) => !taken.has(jxS(e, 'id')))
    .map((e) => ({
      id: e.id,
      name: jxS(e, 'name'),
      hint: [
        e.exam_type == null ? null : jxS(e, 'exam_type'),
        e.tube_type == null ? null : jxS(e, 'tube_type'),
        e.price == null ? null : money(e.price),
      ]
        .filter((p) => p !== null)
        .join(' · '),
      row: e,
    }));
}

/** "3 exámenes · Total $12,00"; nothing without exams. */
export function chosenSummary(chosen: readonly JsonMap[]): string {
  if (chosen.length === 0) return '';
  // Sums with decimals rather than floating-point numbers, so cents add up exactly: 4.50 + 7.50
  // gives 12.00.
  const total = chosen.reduce((sum, e) => sum.plus(dec(e.price)), dec(0));
  return `${String(chosen.length)} ${chosen.length === 1 ? 'examen' : 'exámenes'} · Total ${money(total)}`;
}

/** Opens the order form: a new order (no order), for the patient when one is given, or an existing draft. */
export async function editOrder(
  deps: Deps,
  view: ViewContext,
  order: JsonMap | null,
  picked: JsonMap | null,
  reload: () => void,
): Promise<void> {
  const active = await busy(() => labExams(deps.api, true));
  // Without the active exams there is nothing to choose from, so the form doesn't open.
  if (active == null || !view.current) return;
  const byId = new Map(active.map((e) => [jxS(e, 'id'), e]));
  // A stored order has the patient's name in a single text. It goes into last_names whole with an
  // empty first name, and the trim below removes the space this leaves at the end.
  const patient =
    order == null
      ? picked
      : order.patient_id == null
        ? null
        : { id: order.patient_id, last_names: order.patient_name ?? null, first_names: '' };
  const patientName = patient == null ? '' : `${jxS(patient, 'last_names')} ${jxS(patient, 'first_names')}`.trim();
  // An existing order keeps its company; the rule for choosing one applies to new orders alone.
  const company = order == null ? newOrderCompany(deps.session) : jxI(order, 'company_id');
  // The chosen exams and the date come after the spread so that they override what the order
  // itself holds. A patient order starts with the patient's name as customer, which can still be
  // changed.
  const values =
    order == null
      ? { order_date: ecToday(), customer_name: patientName, [_CHOSEN]: [] }
      : { ...order, order_date: dayOf(order.order_date), [_CHOSEN]: chosenOfOrder(order, byId) };
  // Reads the controller at each call, so the list on screen and the submit handler see the latest
  // choice.
  const chosenOf = (ctl: FormCtl) => (ctl.get(_CHOSEN) as JsonMap[] | undefined) ?? [];

  await openForm({
    title: order == null ? 'Nueva orden de laboratorio' : `Orden N.º ${jxS(order, 'order_no')}`,
    values,
    fields: [
      patient != null && (
        <Typography key="p" sx={{ fontWeight: 600 }}>
          Paciente: {patientName}
        </Typography>
      ),
      ..._fields,
      <SectionTitle key="s" title="Exámenes" />,
      (ctl) => <_ExamList chosen={chosenOf(ctl)} active={active} onChange={(list) => ctl.set(_CHOSEN, list)} />,
    ],
    // Throwing FormMessage refuses the submit with that text, before any request is made.
    onSubmit: async (collected, ctl) => {
      if (company == null) throw new FormMessage('No tienes permiso para registrar órdenes de laboratorio');
      const chosen = chosenOf(ctl);
      if (chosen.length === 0) throw new FormMessage('Elige al menos un examen');
      // Built field by field, so nothing else from the stored order is sent back. Exams go as ids
      // without their prices, and creating and updating use the same body.
      const body = {
        order_date: collected.order_date,
        customer_name: collected.customer_name,
        customer_taxid: collected.customer_taxid,
        notes: collected.notes,
        company_id: company,
        exam_ids: chosen.map((e) => e.id),
        patient_id: patient?.id ?? null,
      };
      if (order == null) await createLabOrder(deps.api, body);
      else await updateLabOrder(deps.api, order.id, body);
      toast('Orden guardada');
      reload();
    },
  });
}

/**
 * Keeps no state of its own: adding and removing both hand a new array to onChange and leave the
 * given one untouched.
 */
function _ExamList({
  chosen,
  active,
  onChange,
}: {
  chosen: readonly JsonMap[];
  active: readonly JsonMap[];
  onChange: (list: JsonMap[]) => void;
}) {
  const _add = async () => {
    // Exams already chosen are left out of the options, so one can't be added a second time here.
    const option = await searchPopup('Agregar examen', examOptions(active, chosen), {
      placeholder: 'Nombre, tipo o tubo del examen',
    });
    if (option?.row) onChange([...chosen, option.row]);
  };
  // Removal compares the object itself, not its id, so it takes out exactly the card whose menu
  // was used.
  return (
    <Box>
      {chosen.length === 0 && <Muted small text="Aún no has agregado exámenes." />}
      {chosen.map((e) => (
        <RecordCard
          key={jxS(e, 'id')}
          title={jxS(e, 'name')}
          subtitle={['exam_type', 'tube_type']
            .filter((k) => e[k] != null)
            .map((k) => jxS(e, k))
            .join(' · ')}
          trailing={<Typography sx={{ fontWeight: 600 }}>{money(e.price)}</Typography>}
          leading={<TubeDot text={jxS(e, 'tube_type')} />}
          menu={[{ label: 'Quitar', danger: true, onTap: () => onChange(chosen.filter((c) => c !== e)) }]}
        />
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap', mt: '4px' }}>
        <Button startIcon={<AddRounded />} onClick={() => void _add()}>
          Agregar examen
        </Button>
        {chosen.length > 0 && <Typography sx={{ fontSize: 14 }}>{chosenSummary(chosen)}</Typography>}
      </Box>
    </Box>
  );
}
