import { useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { dmy, money } from '../../../core/format';
import { F, FT, FieldBox, type FormCtl, type PickOption } from '../../../ui/forms';
import { fieldText } from '../../../ui/forms/field';
import { Muted } from '../../../ui/kit';
import { jxS, sameId } from '../../common/json';
import { patientPopup } from '../../patients/patient_picker';
import { collaboratorsOf, sessionCountField } from '../appointments/booking_package';
import { officesFor, paymentMethodOptions } from '../appointments/code_tables';
import { sessionsOf } from '../appointments/package_sessions';
import { RoLine } from '../appointments/ro_line';
import type { NewAppointmentForm } from './new_clinic_appointment';

const _fields = new WeakMap<NewAppointmentForm, Map<string, F>>();

/** One field object per form and key, so a redraw does not register a box again. */
function _field(form: NewAppointmentForm, key: string, make: () => F): F {
  let fields = _fields.get(form);
  if (fields === undefined) {
    fields = new Map();
    _fields.set(form, fields);
  }
  let f = fields.get(key);
  if (f === undefined) {
    f = make();
    fields.set(key, f);
  }
  return f;
}

/** The chosen patient, or the way to choose one. */
export function PatientBox({ form, ctl }: { form: NewAppointmentForm; ctl: FormCtl }) {
  const { api, session } = form.deps;
  const p = form.patient;
  const _pick = async () => {
    const picked = await patientPopup(api, session);
    if (picked != null) await form.pickPatient(ctl, picked);
  };
  if (p == null) {
    return (
      <Button variant="outlined" startIcon={<SearchRounded />} onClick={() => void _pick()} sx={{ my: '4px' }}>
        Buscar paciente
      </Button>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
        {`${jxS(p, 'last_names')} ${jxS(p, 'first_names')} · ${jxS(p, 'id_number')}`}
      </Typography>
      <Button onClick={() => void _pick()}>Cambiar</Button>
    </Box>
  );
}

/**
 * The time, the package sessions, the service, its price and the office of the chosen professional and day.
 * After each drawing the free times of a new professional or day are read.
 */
export function AppointmentBlock({ form, ctl }: { form: NewAppointmentForm; ctl: FormCtl }) {
  useEffect(() => form.reload(ctl));
  const r = fieldText(ctl.get('_r'));
  const usable = form.usable(ctl);
  const using = form.usePkg(ctl);
  const agenda = form.agendaOf(ctl);

  const time = _field(
    form,
    `time:${r}`,
    () => new F({ key: 'time', label: 'Hora', type: FT.select, required: true, options: form.times }),
  );
  const services: PickOption[] = form.treatments
    .filter((t) => !using || usable.some((s) => sameId(s.treatment_id, t.id)))
    .map((t) => ({ id: t.id ?? null, name: jxS(t, 'name') }));
  const only = services[0];
  if (
    using &&
    services.length === 1 &&
    only !== undefined &&
    !services.some((o) => sameId(o.id, ctl.get('treatment_id')))
  ) {
    ctl.values.set('treatment_id', only.id);
  }
  const service = _field(
    form,
    `service:${r}:${String(using)}:${fieldText(ctl.get('_pk'))}`,
    () => new F({ key: 'treatment_id', label: 'Servicio', type: FT.select, required: true, options: services }),
  );
  const n = using ? sessionsOf(usable, ctl.get('treatment_id')) : 0;
  if (n > 1) form.proposePer(ctl, usable);
  const count = _field(form, `count:${n}`, () => sessionCountField(n));
  const physio = form.deps.session.physioCompanyId;
  const office = _field(
    form,
    `office:${r}`,
    () =>
      new F({
        key: 'office',
        label: physio != null && physio === form.company ? 'Lugar de atención' : 'Consultorio',
        type: FT.select,
        required: true,
        options: officesFor(form.deps, form.company).map((o) => ({ id: o, name: o })),
      }),
  );
  const check = _field(
    form,
    `pkg:${fieldText(ctl.get('_pk'))}`,
    () => new F({ key: 'use_package', label: 'Usar sesión del paquete', type: FT.check }),
  );
  const treatment = form.treatmentOf(ctl);
  const price = using ? 'Pagado con paquete' : treatment == null ? '—' : money(treatment.price);

  return (
    <Box>
      <FieldBox key={`time-${r}`} field={time} ctl={ctl} />
      {form.hint !== '' && <Muted small text={form.hint} />}
      {usable.length === 0 && form.patient != null && agenda != null && form.sessions.length > 0 && (
        <Muted
          small
          text={`El paciente tiene sesiones de paquete con ${collaboratorsOf(form.sessions)}: solo ese especialista puede atenderlas.`}
        />
      )}
      {usable.length > 0 && (
        <>
          <FieldBox key={`pkg-${fieldText(ctl.get('_pk'))}`} field={check} ctl={ctl} />
          {usable.map((s, i) => (
            <Muted
              key={`s-${i}`}
              small
              text={`${jxS(s, 'package_name')} · ${jxS(s, 'treatment_name')} · vence ${dmy(s.expires_on ?? null)}`}
            />
          ))}
        </>
      )}
      <FieldBox key={`service-${r}-${String(using)}-${fieldText(ctl.get('_pk'))}`} field={service} ctl={ctl} />
      {n > 1 && <FieldBox key={`count-${form.proposalKey ?? ''}`} field={count} ctl={ctl} />}
      <RoLine label="Valor acordado" value={price} />
      <FieldBox key={`office-${r}`} field={office} ctl={ctl} />
    </Box>
  );
}

const _methods: PickOption[] = paymentMethodOptions.map(([id, name]) => ({ id, name }));
const _amount = new F({ key: 'adv_amount', label: 'Valor del anticipo (opcional)', type: FT.money });
const _method = new F({
  key: 'adv_method',
  label: 'Forma de pago',
  type: FT.select,
  required: true,
  options: _methods,
});
const _reference = new F({
  key: 'adv_reference',
  label: 'N.º de transferencia / depósito',
  type: FT.text,
  maxLength: 50,
  caps: false,
});

/** The advance paid with the booking; a package visit takes none. */
export function AdvanceBlock({ form, ctl }: { form: NewAppointmentForm; ctl: FormCtl }) {
  if (form.usePkg(ctl)) return <Muted small text="Cita del paquete: sin anticipo." />;
  return (
    <Box>
      <FieldBox field={_amount} ctl={ctl} />
      <FieldBox field={_method} ctl={ctl} />
      {ctl.get('adv_method') === 'TRANSFER' && <FieldBox field={_reference} ctl={ctl} />}
    </Box>
  );
}
