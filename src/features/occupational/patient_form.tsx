/*
 * Opens the form that creates or edits an occupational patient and sends the result as one body.
 * The cities are loaded first because the form's city field is built from them. The diagnosis
 * lives outside the form's values, in a variable shared by the picker, its clear button and the
 * submit step. The health right is read once and decides both what is shown and what is sent.
 */
import { busy, toast } from '../../ui/feedback';
import { F, FT, openForm, pairs, PickerBox, type FormCtl, type PickOption } from '../../ui/forms';
import { SectionTitle } from '../../ui/kit';
import Search from '@mui/icons-material/Search';
import { cie10Popup } from '../clinical/cie10_popup';
import type { Deps } from '../common/deps';
import { lookupCities } from '../common/lookups';
import { jxS, type JsonMap } from '../common/json';
import { createOccPatient, updateOccPatient } from './requests';

/** The diagnosis kept beside the form's values: its id and the label the picker shows. */
interface _Diagnosis {
  readonly id: unknown;
  readonly label: string;
}

/**
 * Kept out of `occPatientFields` because it depends on the health right and is sent as true or
 * false, never as null.
 */
const _derived = new F({ key: 'is_derived', label: 'Derivado', type: FT.check });

/**
 * Opens the form of an occupational patient of `visit` (a new one when `patient` is null). The diagnosis and
 * the "derived" flag are shown and sent only to holders of the health right for `company`; without it a save
 * leaves the stored diagnosis as it is.
 */
export async function editOccPatient(
  deps: Deps,
  visit: JsonMap,
  patient: JsonMap | null,
  company: number | null,
  onSaved: () => void,
  shown: () => boolean,
): Promise<void> {
  const cities = await busy(() => lookupCities(deps.api));
  // Loading takes time, so `shown` is asked afterwards: no form opens over a page the user has
  // already left, or without a city list.
  if (cities == null || !shown()) return;
  const fields = occPatientFields(cities);
  const health = deps.session.canFor('occupational.health.view', company);
  // An edited patient starts with the stored code and description joined as the label; a missing
  // or null id means no diagnosis.
  let diagnosis: _Diagnosis | null =
    patient?.cie10_id == null
      ? null
      : { id: patient.cie10_id, label: `${jxS(patient, 'cie10_code')} ${jxS(patient, 'cie10_description')}` };

  // Reads `diagnosis` anew at each call, so the text and the clear button follow the latest
  // choice.
  const _picker = (ctl: FormCtl) => (
    <PickerBox
      key="cie10"
      label="CIE-10"
      value={diagnosis?.label ?? ''}
      icon={<Search />}
      hint="Buscar…"
      onTap={() =>
        void cie10Popup(deps).then((row) => {
          // Closing the search without a choice keeps the diagnosis that was there.
          if (row == null) return;
          diagnosis = { id: row.id, label: `${jxS(row, 'code')} ${jxS(row, 'description')}` };
          // `diagnosis` is a plain variable and redraws nothing, so the form is told through
          // `_cie10`, after the variable has its new value. That key never reaches the server,
          // because the body copies only the keys of `fields`.
          ctl.set('_cie10', diagnosis.id);
        })
      }
      onClear={
        diagnosis == null
          ? null
          : () => {
              // With the health right, saving after this sends `cie10_id` as null, which differs
              // from leaving the key out.
              diagnosis = null;
              ctl.set('_cie10', null);
            }
      }
    />
  );

  await openForm({
    title: patient == null ? 'Nuevo paciente' : 'Editar paciente',
    fields: [
      ...fields,
      ...(health ? [<SectionTitle key="dx" title="Diagnóstico (dato sensible)" />, _picker, _derived] : []),
    ],
    values: { ...(patient ?? {}), is_derived: patient?.is_derived === true },
    onSubmit: async (collected) => {
      const body: Record<string, unknown> = { visit_id: visit.id };
      // Each field is sent, with null for one that has no value, so emptying a field is stated in
      // the body rather than omitted.
      for (const f of fields) body[f.key] = collected[f.key] ?? null;
      // Without the right both keys are absent, not null, since null is what clearing the
      // diagnosis sends.
      if (health) {
        body.cie10_id = diagnosis?.id ?? null;
        body.is_derived = collected.is_derived === true;
      }
      if (patient == null) await createOccPatient(deps.api, body);
      else await updateOccPatient(deps.api, patient.id, body);
      // Reached only after the request succeeds; a failure throws past the toast and the reload.
      toast('Paciente guardado');
      onSaved();
    },
  });
}

/** The twelve fields of an occupational patient, in the form's order. */
export function occPatientFields(cities: readonly PickOption[]): F[] {
  // The keys double as names in the request body and as names read from the patient row, so
  // renaming one changes both.
  return [
    new F({
      key: 'id_number',
      label: 'Cédula',
      type: FT.text,
      required: true,
      maxLength: 13,
      pattern: '[0-9A-Za-z]{5,13}',
      caps: false,
    }),
    new F({ key: 'first_lastname', label: 'Primer apellido', type: FT.text, maxLength: 150 }),
    new F({ key: 'second_lastname', label: 'Segundo apellido', type: FT.text, maxLength: 150 }),
    new F({ key: 'first_name', label: 'Primer nombre', type: FT.text, maxLength: 150 }),
    new F({ key: 'second_name', label: 'Segundo nombre', type: FT.text, maxLength: 150 }),
    new F({
      key: 'gender',
      label: 'Sexo',
      type: FT.select,
      options: pairs([
        ['F', 'Femenino'],
        ['M', 'Masculino'],
      ]),
    }),
    new F({ key: 'age', label: 'Edad', type: FT.number, pattern: '[0-9]{1,3}' }),
    new F({ key: 'cellphone', label: 'Celular', type: FT.tel, maxLength: 15, pattern: '[0-9]{6,15}' }),
    new F({ key: 'email', label: 'Correo', type: FT.email, maxLength: 150 }),
    new F({ key: 'city_id', label: 'Ciudad', type: FT.select, options: cities }),
    new F({ key: 'insurance', label: 'Seguro', type: FT.text, maxLength: 150 }),
    new F({ key: 'address', label: 'Dirección', type: FT.textarea, maxLength: 255 }),
  ];
}
