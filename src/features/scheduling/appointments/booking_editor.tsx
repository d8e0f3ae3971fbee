import { useEffect, type RefObject } from 'react';
import { ApiError } from '../../../core/api/api_error';
import { dayOf, dec, fmtNumber, hhmmOf } from '../../../core/format';
import { busy, toast, toastError } from '../../../ui/feedback';
import { F, FT, FieldBox, FormCtl, FormMessage, openForm, type FormEntry, type PickOption } from '../../../ui/forms';
import { patientPopup } from '../../patients/patient_picker';
import type { Deps } from '../../common/deps';
import { asJ, jxI, jxS, sameId, type JsonMap } from '../../common/json';
import { lookupLeadSources } from '../../common/lookups';
import { treatmentCatalogue } from '../../clinical/requests';
import { agendaSlots } from '../clinic/requests';
import { BookingPackages } from './booking_package';
import { bookingEntries, type EditorSetup } from './booking_entries';
import { turnPayment } from './booking_payment';
import { SlotReads, freshStamp, slotKey, timesFrom } from './booking_times';
import { packageSessions, sessionsFor, typedCount } from './package_sessions';
import { brigadeSlots, createAppointment, createTurn, updateBooking } from './requests';
import type { SchedCtx } from './sched_ctx';

const _campaignRe = /CONSULTA\s+CAMPA/i;

/**
 * The one form that books or changes a clinic appointment or a brigade turn, or shows a closed one. Without a
 * row it first asks for the patient. Completes when the form closes, or at once when opening stops (no patient,
 * a failed load, the calling screen gone).
 */
export async function editAppointment(
  mounted: RefObject<boolean>,
  deps: Deps,
  ctx: SchedCtx,
  row: JsonMap | null,
  onSaved: () => unknown,
  { readOnly = false }: { readOnly?: boolean } = {},
): Promise<void> {
  const { api, session } = deps;
  const brigade = ctx.brigade;
  const company = ctx.companyId;
  const agendaId = ctx.agenda.id ?? null;

  let patient: JsonMap;
  if (row == null) {
    const picked = await patientPopup(api, session);
    if (picked == null || !mounted.current) return;
    patient = picked;
  } else {
    patient = {
      id: row.patient_id ?? null,
      last_names: row.patient_name ?? '',
      first_names: '',
      id_number: row.id_number ?? null,
    };
  }

  const physio = session.physioCompanyId;
  const code = physio != null && physio === company ? 'TAVENO' : 'VCEM';
  const loaded = await busy(() =>
    Promise.all([
      treatmentCatalogue(api, company),
      lookupLeadSources(api),
      brigade != null ? brigadeSlots(api, brigade.id, ctx.day) : agendaSlots(api, jxI(ctx.agenda, 'id') ?? 0, ctx.day),
      brigade != null || readOnly ? [] : packageSessions(deps, patient.id, [code]),
    ]),
  );
  if (loaded == null || !mounted.current) return;
  const [treatments, leadSources, slotsReply, all] = loaded;

  const setup = _editorSetup(deps, ctx, row, readOnly, patient, treatments, leadSources, all);
  const rowStart = row == null ? '' : jxS(row, 'starts_at');
  const rowDay = rowStart === '' ? null : dayOf(rowStart);
  // A row keeps its own slot only on its own day: the same hour of another day may well be someone else's.
  const ownTime = (day: string) => (row != null && day === rowDay ? hhmmOf(rowStart) : null);

  const values = _initialValues(setup, ctx);
  const time0 = String(values.time);
  let times: PickOption[] = timesFrom(slotsReply, ownTime(ctx.day));
  if (time0 !== '' && !times.some((o) => sameId(o.id, time0))) times = [{ id: time0, name: time0 }, ...times];
  const noSlot = brigade == null && times.length === 0;
  const reads = new SlotReads();
  reads.settle(slotKey(agendaId, ctx.day));
  const ctl = new FormCtl(values);

  // Runs after every redraw of the day and time; only a day other than the one read last is read.
  const reloadTimes = () => {
    if (brigade != null) return;
    const day = ctl.str('day');
    const key = slotKey(agendaId, day);
    if (day === '' || !reads.needs(key, ctl.version)) return;
    void reads.run(
      key,
      () => agendaSlots(api, jxI(ctx.agenda, 'id') ?? 0, day),
      (reply) => {
        times = timesFrom(reply, ownTime(day));
        if (!times.some((o) => sameId(o.id, ctl.get('time')))) ctl.set('time', null);
        ctl.set('_times', freshStamp());
      },
      (e) => {
        times = [];
        ctl.set('time', null);
        ctl.set('_times', freshStamp());
        toastError(e);
      },
      () => ctl.version,
    );
  };

  const timeField = () =>
    new F({ key: 'time', label: 'Hora', type: FT.select, required: !readOnly, readOnly, options: times });
  let timeCache: { stamp: unknown; field: F } | null = null;
  const timeEntry = (c: FormCtl) => {
    const stamp = c.get('_times');
    const prev = timeCache;
    const cached = prev != null && prev.stamp === stamp ? prev : { stamp, field: timeField() };
    timeCache = cached;
    return <TimeBox key="time-box" field={cached.field} ctl={c} stamp={stamp} onDrawn={reloadTimes} />;
  };

  const entries: FormEntry[] = bookingEntries(setup, { noSlot, timeEntry, initial: values });

  const _submit = async (collected: Record<string, unknown>, c: FormCtl) => {
    try {
      await _save(setup, ctx, c, collected, values, onSaved);
    } catch (e) {
      if (e instanceof ApiError && e.status === 409) {
        // The slot went to someone else: the host shows who, and the form reads the day's slots again.
        onSaved();
        reads.forget();
        c.set('_times', freshStamp());
      }
      throw e;
    }
  };

  await openForm({ title: _title(setup, patient), fields: entries, onSubmit: _submit, ctl, readOnly });
}

/** What the editor worked out when it opened, shared by its entries and its save. */
function _editorSetup(
  deps: Deps,
  ctx: SchedCtx,
  row: JsonMap | null,
  readOnly: boolean,
  patient: JsonMap,
  treatments: readonly JsonMap[],
  leadSources: readonly PickOption[],
  sessions: readonly JsonMap[],
): EditorSetup {
  const brigadeMode = ctx.brigade != null;
  const campaign = brigadeMode ? (treatments.find((t) => _campaignRe.test(jxS(t, 'name'))) ?? null) : null;
  let inForce: JsonMap | null = campaign;
  if (row != null) {
    inForce = treatments.find((t) => sameId(t.id, row.treatment_id)) ?? null;
    if (inForce == null && row.treatment_id != null) {
      inForce = { id: row.treatment_id, name: row.treatment_name ?? null, price: row.price ?? null };
    }
  }
  return {
    deps,
    ctx,
    row,
    readOnly,
    patient,
    treatments,
    leadSources,
    brigadeMode,
    fixedSlot: brigadeMode && (row != null || ctx.time != null),
    serviceChoice: brigadeMode && !ctx.bookOnly,
    paymentBlock: brigadeMode && row == null && (deps.session.canFor('payments.manage', ctx.companyId) || ctx.bookOnly),
    campaign,
    inForce,
    pk: new BookingPackages(row, sessions, sessionsFor(sessions, ctx.agenda)),
  };
}

/** The form's first values, a later line replacing what an earlier one set. */
function _initialValues(s: EditorSetup, ctx: SchedCtx): Record<string, unknown> {
  const { row } = s;
  const start = row == null ? '' : jxS(row, 'starts_at');
  const values: Record<string, unknown> = { ...(row ?? {}) };
  values.day = start === '' ? ctx.day : dayOf(start);
  values.time = hhmmOf(start) || (ctx.time ?? '');
  if (row == null) {
    values.office = jxS(ctx.agenda, 'office').toUpperCase();
    if (s.serviceChoice && s.campaign != null) values.treatment_id = s.campaign.id ?? null;
    if (s.brigadeMode && s.campaign != null && dec(s.campaign.price).gt(0)) {
      values.pay_amount = fmtNumber(s.campaign.price);
    }
  }
  values.pay_method = 'CASH';
  values.use_package = true;
  values.package_sessions = String(Math.max(s.pk.heldSessions, 1));
  values._times = 0;
  return values;
}

function _title(s: EditorSetup, patient: JsonMap): string {
  const { row, brigadeMode } = s;
  let head: string;
  if (row == null) head = brigadeMode ? 'Nuevo turno: ' : 'Nueva cita: ';
  else if (!s.readOnly) head = `Editar ${brigadeMode ? 'turno' : 'cita'}: `;
  else {
    const cancelled = jxS(row, 'status') === 'CANCELLED';
    const state = cancelled ? (brigadeMode ? 'anulado' : 'anulada') : brigadeMode ? 'atendido' : 'atendida';
    head = `${brigadeMode ? 'Turno' : 'Cita'} ${state}: `;
  }
  return `${head}${jxS(patient, 'last_names')} ${jxS(patient, 'first_names')}`.trim();
}

/** Checks the form beyond its fields, sends the booking and reports it. */
async function _save(
  s: EditorSetup,
  ctx: SchedCtx,
  c: FormCtl,
  collected: Record<string, unknown>,
  initial: Record<string, unknown>,
  onSaved: () => unknown,
): Promise<void> {
  const { row, pk, deps } = s;
  const day = s.fixedSlot ? String(initial.day) : c.str('day');
  const time = s.fixedSlot ? String(initial.time) : c.str('time');
  if (time === '') throw new FormMessage('Elige una hora libre');
  let service = pk.held ? (row?.treatment_id ?? null) : (collected.treatment_id ?? null);
  const using = pk.usingFor(c);
  const max = pk.maxFor(c);
  const typed = typedCount(c.str('package_sessions'));
  if (using && max >= 2 && (typed < 1 || typed > max)) throw new FormMessage(`Las sesiones a usar van de 1 a ${max}`);
  if (s.brigadeMode && !s.serviceChoice) service = s.inForce?.id ?? null;

  const body: Record<string, unknown> = {
    patient_id: s.patient.id ?? null,
    starts_at: `${day}T${time}:00`,
    treatment_id: service,
    price: null,
    lead_source_id: collected.lead_source_id ?? null,
    lead_detail: collected.lead_detail ?? null,
    is_courtesy: row?.is_courtesy === true,
    notify: row == null ? true : row.notify === true,
    notes: collected.notes ?? null,
  };
  if (pk.held && c.get('use_package') !== true) body.use_package = false;
  if (!pk.held && pk.offerFor(c)) body.use_package = c.get('use_package') === true;
  if (using && max >= 2) body.package_sessions = typed;
  if (s.brigadeMode) {
    body.brigade_id = ctx.brigade?.id ?? null;
    if (s.paymentBlock) {
      const payment = turnPayment({
        amount: c.str('pay_amount'),
        method: c.str('pay_method'),
        reference: c.str('pay_reference'),
        treatments: s.treatments,
        service,
        campaign: s.campaign,
      });
      if (payment != null) body.payment = payment;
    }
  } else {
    body.agenda_id = ctx.agenda.id ?? null;
    body.visit_type = collected.visit_type ?? null;
    body.office = collected.office ?? null;
    body.is_external_patient = collected.is_external_patient ?? false;
  }

  if (row != null) {
    await updateBooking(deps.api, row, body);
    toast(s.brigadeMode ? 'Turno guardado' : 'Cita guardada');
  } else if (s.brigadeMode) {
    toast(turnToast(await createTurn(deps.api, body)));
  } else {
    await createAppointment(deps.api, body);
    toast('Cita guardada');
  }
  onSaved();
}

/** The toast of a new turn, with how its WhatsApp confirmation went when the reply tells. */
export function turnToast(reply: JsonMap): string {
  const w = reply.whatsapp;
  if (w == null || typeof w !== 'object' || Array.isArray(w)) return 'Turno guardado';
  const m = asJ(w);
  if ((jxI(m, 'queued') ?? 0) > 0) return 'Turno guardado · Confirmación enviada por WhatsApp';
  const why = m.skipped == null ? 'revisa el celular del paciente' : jxS(m, 'skipped');
  return `Turno guardado · No se envió la confirmación por WhatsApp: ${why}`;
}

/** The time field, drawn afresh for each new set of options; after each drawing the day's slots follow. */
function TimeBox({ field, ctl, stamp, onDrawn }: { field: F; ctl: FormCtl; stamp: unknown; onDrawn: () => void }) {
  useEffect(onDrawn);
  return <FieldBox key={`t-${String(stamp)}`} field={field} ctl={ctl} />;
}
