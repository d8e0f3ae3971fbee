import type { RefObject } from 'react';
import { ApiError } from '../../../core/api/api_error';
import { ecToday } from '../../../core/format';
import { busy, toast, toastError } from '../../../ui/feedback';
import { F, FT, FormCtl, FormMessage, openForm, type FormEntry, type PickOption } from '../../../ui/forms';
import { fieldText } from '../../../ui/forms/field';
import { SectionTitle } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { jxI, jxS, sameId, type JsonMap } from '../../common/json';
import { lookupLeadSources } from '../../common/lookups';
import { treatmentCatalogue } from '../../clinical/requests';
import { SlotReads, freshStamp, slotKey, timesFrom } from '../appointments/booking_times';
import { officesFor, visitTypes } from '../appointments/code_tables';
import { packageSessions, proposedSessions, sessionsFor, sessionsOf } from '../appointments/package_sessions';
import { createAppointment } from '../appointments/requests';
import { professionalName } from '../professional_name';
import { AdvanceBlock, AppointmentBlock, PatientBox } from './new_appointment_block';
import {
  advanceOf,
  newAppointmentBody,
  newAppointmentProblem,
  type NewAppointmentInput,
} from './new_appointment_rules';
import { agendaSlots } from './requests';

/**
 * Books a new appointment on the clinic calendar: patient, professional, day, a free time of that day, service,
 * office, package sessions and an optional advance. Completes when the form closes, or at once when the user may
 * book for no agenda or the calling screen went away.
 */
export async function newClinicAppointment(
  mounted: RefObject<boolean>,
  deps: Deps,
  agendas: readonly JsonMap[],
  agendaId: number,
  onSaved: () => unknown,
  { day = null, time = null }: { day?: string | null; time?: string | null } = {},
): Promise<void> {
  const bookable = agendas.filter((a) => mayBook(deps, a));
  if (bookable.length === 0) {
    toast('No tienes permiso para agendar');
    return;
  }
  const leadSources = await busy(() => lookupLeadSources(deps.api));
  if (leadSources == null || !mounted.current) return;
  const advanceOffered = bookable.some((a) => deps.session.canFor('payments.manage', jxI(a, 'company_id')));

  const form = new NewAppointmentForm(deps, bookable);
  const ctl = new FormCtl({
    agenda_id: bookable.some((a) => jxI(a, 'id') === agendaId) ? agendaId : null,
    day: day ?? ecToday(),
    time,
    adv_method: 'CASH',
    use_package: true,
    package_sessions: '1',
  });
  const agendaOptions: PickOption[] = bookable.map((a) => ({ id: a.id ?? null, name: professionalName(a) }));
  const entries: FormEntry[] = [
    <SectionTitle key="t-patient" title="Paciente" />,
    (c: FormCtl) => <PatientBox key="patient" form={form} ctl={c} />,
    <SectionTitle key="t-visit" title="Cita" />,
    new F({ key: 'agenda_id', label: 'Profesional', type: FT.select, required: true, options: agendaOptions }),
    new F({ key: 'day', label: 'Fecha', type: FT.date, required: true }),
    (c: FormCtl) => <AppointmentBlock key="visit" form={form} ctl={c} />,
    new F({ key: 'is_external_patient', label: 'Paciente externo (traído por el médico)', type: FT.check }),
    advanceOffered && <SectionTitle key="t-advance" title="Anticipo" />,
    advanceOffered && ((c: FormCtl) => <AdvanceBlock key="advance" form={form} ctl={c} />),
    new F({
      key: 'visit_type',
      label: 'Tipo',
      type: FT.select,
      options: visitTypes.map(([id, name]) => ({ id, name })),
    }),
    new F({ key: 'lead_source_id', label: '¿Cómo nos conoció?', type: FT.select, options: leadSources }),
    new F({ key: 'lead_detail', label: 'Detalle (ej. nombre de la radio)', type: FT.text, maxLength: 100 }),
    new F({
      key: 'notes',
      label: 'Observaciones administrativas (no escribas datos de salud)',
      type: FT.textarea,
      maxLength: 1000,
    }),
  ];

  const _submit = async (collected: Record<string, unknown>, c: FormCtl) => {
    const input = form.input(c);
    const problem = newAppointmentProblem(input);
    if (problem != null) throw new FormMessage(problem);
    const body = newAppointmentBody(input, {
      day: c.str('day'),
      method: c.str('adv_method'),
      reference: c.str('adv_reference'),
      collected,
      externalPatient: c.get('is_external_patient') === true,
    });
    try {
      await createAppointment(deps.api, body);
    } catch (e) {
      if (e instanceof ApiError && e.status === 409) {
        // The time went to someone else: the host shows it taken, and the form reads the free times again.
        onSaved();
        form.reads.forget();
        c.set('_r', freshStamp());
      }
      throw e;
    }
    if (input.using) toast('Cita guardada con la sesión del paquete');
    else toast(advanceOf(input).gt(0) ? 'Cita y anticipo guardados' : 'Cita guardada');
    onSaved();
  };

  await openForm({ title: 'Nueva cita', fields: entries, onSubmit: _submit, submitLabel: 'Guardar cita', ctl });
}

/** Whether the user may book on the agenda: the right is held for its own company. */
export function mayBook(deps: Deps, agenda: JsonMap): boolean {
  return deps.session.canFor('appointments.manage', jxI(agenda, 'company_id'));
}

/** The state of an open new-appointment form that is not a form value. */
export class NewAppointmentForm {
  patient: JsonMap | null = null;
  sessions: JsonMap[] = [];
  times: PickOption[] = [];
  hint = '';
  treatments: JsonMap[] = [];
  /** The company whose treatments are loaded. */
  company: number | null = null;
  readonly reads = new SlotReads();
  private _proposal: string | null = null;
  private _patientRound = 0;

  constructor(
    readonly deps: Deps,
    readonly bookable: readonly JsonMap[],
  ) {}

  agendaOf(ctl: FormCtl): JsonMap | null {
    return this.bookable.find((a) => sameId(a.id, ctl.get('agenda_id'))) ?? null;
  }

  /** The sessions this professional can attend. */
  usable(ctl: FormCtl): JsonMap[] {
    return sessionsFor(this.sessions, this.agendaOf(ctl));
  }

  usePkg(ctl: FormCtl): boolean {
    return this.usable(ctl).length > 0 && ctl.get('use_package') === true;
  }

  treatmentOf(ctl: FormCtl): JsonMap | null {
    return this.treatments.find((t) => sameId(t.id, ctl.get('treatment_id'))) ?? null;
  }

  async pickPatient(ctl: FormCtl, patient: JsonMap): Promise<void> {
    const round = ++this._patientRound;
    this.patient = patient;
    const codes = this.deps.session.physioCompanyId != null ? ['VCEM', 'TAVENO'] : ['VCEM'];
    const sessions = await packageSessions(this.deps, patient.id ?? null, codes);
    // A patient chosen meanwhile has the last word.
    if (round !== this._patientRound) return;
    this.sessions = sessions;
    ctl.set('_pk', freshStamp());
  }

  /** Proposes once per professional and service how many sessions the visit uses. */
  proposePer(ctl: FormCtl, sessions: readonly JsonMap[]): void {
    const key = `${fieldText(this.agendaOf(ctl)?.id ?? null)}:${fieldText(ctl.get('treatment_id'))}`;
    if (key === this._proposal) return;
    this._proposal = key;
    const same = sessions.filter((s) => sameId(s.treatment_id, ctl.get('treatment_id')));
    ctl.values.set('package_sessions', String(proposedSessions(same)));
  }

  get proposalKey(): string | null {
    return this._proposal;
  }

  /** Loads the free times of the chosen professional and day, and the services of its company when it changed. */
  reload(ctl: FormCtl): void {
    const key = slotKey(ctl.get('agenda_id'), ctl.get('day'));
    if (!this.reads.needs(key, ctl.version)) return;
    const agenda = this.agendaOf(ctl);
    const day = ctl.str('day');
    if (agenda == null || day === '') {
      this.reads.settle(key);
      this.times = [];
      this.hint = 'Elige profesional y fecha';
      ctl.set('_r', key);
      return;
    }
    const company = jxI(agenda, 'company_id');
    const offices = officesFor(this.deps, company);
    const own = jxS(agenda, 'office').toUpperCase();
    if (ctl.str('office') !== '' && !offices.includes(ctl.str('office'))) ctl.values.set('office', null);
    if (ctl.str('office') === '' && offices.includes(own)) ctl.values.set('office', own);
    const newCompany = company !== this.company;
    const api = this.deps.api;
    void this.reads.run(
      key,
      () =>
        Promise.all([
          agendaSlots(api, jxI(agenda, 'id') ?? 0, day),
          newCompany ? treatmentCatalogue(api, company) : null,
        ]),
      ([reply, treatments]) => {
        this.times = timesFrom(reply, null);
        this.hint =
          this.times.length > 0 ? '' : 'Este profesional no tiene horarios libres ese día: usa "Habilitar citas".';
        if (!this.times.some((o) => sameId(o.id, ctl.get('time')))) ctl.values.set('time', null);
        if (treatments != null) {
          this.company = company;
          this.treatments = treatments;
          if (!treatments.some((t) => sameId(t.id, ctl.get('treatment_id')))) ctl.values.set('treatment_id', null);
        }
        ctl.set('_r', `${key}-${freshStamp()}`);
      },
      (e) => {
        // No form offers another agenda's or day's times, nor another company's services.
        this.times = [];
        this.hint = '';
        ctl.values.set('time', null);
        if (newCompany) {
          this.company = null;
          this.treatments = [];
          ctl.values.set('treatment_id', null);
        }
        ctl.set('_r', `${key}-${freshStamp()}`);
        toastError(e);
      },
      () => ctl.version,
    );
  }

  /** What the save checks and sends. */
  input(ctl: FormCtl): NewAppointmentInput {
    const usable = this.usable(ctl);
    const using = this.usePkg(ctl);
    return {
      agenda: this.agendaOf(ctl),
      time: ctl.str('time'),
      treatmentId: ctl.get('treatment_id'),
      office: ctl.str('office'),
      using,
      sessions: using ? sessionsOf(usable, ctl.get('treatment_id')) : 0,
      count: ctl.str('package_sessions'),
      advance: ctl.str('adv_amount'),
      treatment: this.treatmentOf(ctl),
      patient: this.patient,
    };
  }
}
