/*
 * Turns what the editor worked out at opening into the ordered list of entries its form draws.
 * Clinic bookings and brigade turns share one array literal, where a condition that does not hold
 * leaves `false` in the entry's place, so array order is screen order. Fixed content goes in as
 * elements and inputs as `F` fields. Content that depends on current answers, such as the price or
 * the transfer reference, goes in as functions of the form control. The package state in `pk`
 * decides whether the clinic service can still be chosen.
 */
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { dmy, money } from '../../../core/format';
import { F, FT, FieldBox, type FormCtl, type FormEntry, type PickOption } from '../../../ui/forms';
import { fieldText } from '../../../ui/forms/field';
import { ErrorText, Muted, SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxS, sameId, type JsonMap } from '../../common/json';
import { professionalName } from '../professional_name';
import type { BookingPackages } from './booking_package';
import { PackageBlock } from './booking_package';
import { turnValueText } from './booking_payment';
import { openPatientFile } from './patient_entry';
import { officesFor, paymentMethodOptions, visitTypes } from './code_tables';
import { RoLine } from './ro_line';
import type { SchedCtx } from './sched_ctx';

/** What the editor worked out when it opened. */
export interface EditorSetup {
  readonly deps: Deps;
  readonly ctx: SchedCtx;
  /**
   * Null when there is no row to edit: the patient button is left out and a brigade price comes
   * from the catalogue alone.
   */
  readonly row: JsonMap | null;
  /**
   * In this list it only removes the package block; the other fields are still listed.
   */
  readonly readOnly: boolean;
  readonly patient: JsonMap;
  readonly treatments: readonly JsonMap[];
  readonly leadSources: readonly PickOption[];
  /**
   * Swaps the clinic entries (package, service, visit type, office, external patient) for the
   * brigade's price and service lines.
   */
  readonly brigadeMode: boolean;
  /** A brigade turn's day and time are shown, never asked. */
  readonly fixedSlot: boolean;
  /**
   * Adds the brigade's service selector in place of the read-only service line. That selector
   * shares the key `treatment_id` with the clinic one, so turning this on for a clinic booking
   * that holds no session would list the key twice.
   */
  readonly serviceChoice: boolean;
  /**
   * Adds the amount, the required method and the reference together, so a form without the block
   * never demands a payment method.
   */
  readonly paymentBlock: boolean;
  readonly campaign: JsonMap | null;
  /**
   * The service shown and priced when a brigade turn offers no choice; null gives "—" as the price
   * unless the row has its own, and a notice in the service line.
   */
  readonly inForce: JsonMap | null;
  readonly pk: BookingPackages;
}

const _visitOptions: PickOption[] = visitTypes.map(([id, name]) => ({ id, name }));
const _methodOptions: PickOption[] = paymentMethodOptions.map(([id, name]) => ({ id, name }));

/**
 * Kept outside `bookingEntries` because the entry that draws it is a function run with the form's
 * current values; one shared object keeps the field the same across redraws.
 */
const _reference = new F({
  key: 'pay_reference',
  label: 'N.º de transferencia / depósito',
  type: FT.text,
  maxLength: 50,
  caps: false,
});

/** The editor's entries in their order; `timeEntry` draws the time, which follows the day's slots. */
export function bookingEntries(
  s: EditorSetup,
  {
    noSlot,
    timeEntry,
    initial,
  }: { noSlot: boolean; timeEntry: (c: FormCtl) => ReactNode; initial: Readonly<Record<string, unknown>> },
): FormEntry[] {
  const { deps, ctx, row, brigadeMode, pk } = s;
  const clinic = !brigadeMode;
  const company = ctx.companyId;
  const physio = deps.session.physioCompanyId;
  // A brigade turn is headed by its agenda and venue, a clinic booking by its professional. The
  // `{}` fallback lets the venue be read even when the context has no brigade.
  const header = brigadeMode
    ? `${jxS(ctx.agenda, 'name')} · ${jxS(ctx.brigade ?? {}, 'venue_name')}`
    : `Profesional: ${professionalName(ctx.agenda)}`;
  const day = new F({ key: 'day', label: 'Fecha', type: FT.date, required: true });
  // The office name serves as both id and label, so the form's value is the name itself.
  const offices = officesFor(deps, company).map((o): PickOption => ({ id: o, name: o }));

  // For example, a new brigade turn with a fixed slot, no service choice and no payment block
  // gives: header, Fecha, Hora, lead source, detail, Valor, Servicio and Observaciones. With
  // `pk.held` the clinic service selector is dropped, since the held session ties the booking to
  // the row's own service.
  return [
    <Muted key="header" small text={header} />,
    row != null && deps.session.can('patients.view') && <PatientButton key="patient" deps={deps} row={row} />,
    clinic && noSlot && <ErrorText key="no-slot" text="No hay horarios libres este día para este profesional." />,
    clinic && !s.readOnly && ((c: FormCtl) => <PackageBlock key="package" pk={pk} ctl={c} />),
    s.fixedSlot && <RoLine key="ro-day" label="Fecha" value={dmy(initial.day)} />,
    s.fixedSlot && <RoLine key="ro-time" label="Hora" value={fieldText(initial.time)} />,
    !s.fixedSlot && day,
    !s.fixedSlot && timeEntry,
    clinic &&
      !pk.held &&
      new F({
        key: 'treatment_id',
        label: 'Servicio',
        type: FT.select,
        required: true,
        options: s.treatments.map((t) => ({
          id: t.id ?? null,
          name: `${jxS(t, 'name')} · ${money(t.price)} (valor fijo)`,
        })),
      }),
    s.serviceChoice &&
      new F({ key: 'treatment_id', label: 'Servicio', type: FT.select, required: true, options: _brigadeServices(s) }),
    clinic && new F({ key: 'visit_type', label: 'Tipo', type: FT.select, options: _visitOptions }),
    clinic &&
      new F({
        key: 'office',
        label: physio != null && physio === company ? 'Lugar de atención' : 'Consultorio',
        type: FT.select,
        required: true,
        options: offices,
      }),
    clinic && new F({ key: 'is_external_patient', label: 'Paciente externo (traído por el médico)', type: FT.check }),
    new F({ key: 'lead_source_id', label: '¿Cómo nos conoció?', type: FT.select, options: s.leadSources }),
    new F({ key: 'lead_detail', label: 'Detalle (ej. nombre de la radio)', type: FT.text, maxLength: 100 }),
    brigadeMode &&
      ((c: FormCtl) => (
        <RoLine
          key="price"
          label="Valor"
          value={turnValueText(row, s.serviceChoice, c.get('treatment_id'), s.treatments, s.inForce)}
        />
      )),
    brigadeMode && !s.serviceChoice && (
      <RoLine
        key="service-line"
        label="Servicio"
        value={s.inForce == null ? 'Sin servicio "CONSULTA CAMPAÑA" en el catálogo' : jxS(s.inForce, 'name')}
      />
    ),
    s.paymentBlock && <SectionTitle key="pay-title" title="Cobro" />,
    s.paymentBlock && new F({ key: 'pay_amount', label: 'Valor cobrado', type: FT.money }),
    s.paymentBlock &&
      new F({ key: 'pay_method', label: 'Forma de pago', type: FT.select, required: true, options: _methodOptions }),
    s.paymentBlock &&
      ((c: FormCtl) => (c.get('pay_method') === 'TRANSFER' ? <FieldBox key="ref" field={_reference} ctl={c} /> : null)),
    new F({
      key: 'notes',
      label: 'Observaciones administrativas (no escribas datos de salud)',
      type: FT.textarea,
      maxLength: 1000,
    }),
  ];
}

/** The brigade's services by name; a row's own service that left the catalogue stays first. */
function _brigadeServices(s: EditorSetup): PickOption[] {
  const options = s.treatments.map((t): PickOption => ({ id: t.id ?? null, name: jxS(t, 'name') }));
  const row = s.row;
  // Without this the select would hold a value that none of its options has. With a row on service
  // 9 and a catalogue of 3 and 5, the options become 9, 3, 5.
  if (row?.treatment_id != null && !s.treatments.some((t) => sameId(t.id, row.treatment_id))) {
    options.unshift({ id: row.treatment_id, name: jxS(row, 'treatment_name') || 'Servicio actual' });
  }
  return options;
}

function PatientButton({ deps, row }: { deps: Deps; row: JsonMap }) {
  // Managing rights change only the button's wording; the click opens the same file either way,
  // and the caller has already checked `patients.view`.
  const manage = deps.session.can('patients.manage');
  return (
    <Button
      startIcon={<PersonOutlineRounded />}
      onClick={() => void openPatientFile(deps, row.patient_id ?? null)}
      sx={{ alignSelf: 'flex-start', my: '2px' }}
    >
      {manage ? 'Editar datos del paciente' : 'Ver datos del paciente'}
    </Button>
  );
}
