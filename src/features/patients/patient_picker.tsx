import { Button } from '@mui/material';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { toast } from '../../ui/feedback';
import {
  F,
  FT,
  FieldBox,
  FormCtl,
  FormMessage,
  openForm,
  pairs,
  remoteSearchPopup,
  type PickOption,
} from '../../ui/forms';
import { jxS, type JsonMap } from '../common/json';
import { ecuadorCountryId } from '../common/lookups';
import { PHONE_PATTERN, PROVISIONAL, idNumberField, idTypes } from './patient_fields';
import { createPatient, pickPatients } from './requests';

/** The footer's own choice: register a patient from the search text. */
const _register = Symbol('register');

export const BLOCKED_MESSAGE = 'Ese paciente está vetado: no se puede agendar';

/** One picker item per patient; a blocked patient carries no id, so choosing it picks nobody. */
export function patientOption(p: JsonMap): PickOption {
  const blocked = p.blocked_reason != null;
  const hint = [jxS(p, 'id_number'), jxS(p, 'mobile1'), blocked ? 'VETADO: no se puede agendar' : '']
    .filter((t) => t !== '')
    .join(' · ');
  return Object.freeze({
    id: blocked ? null : (p.id ?? null),
    name: `${jxS(p, 'last_names')} ${jxS(p, 'first_names')}`,
    hint,
    row: p,
  });
}

/**
 * The one way to choose a patient: searches as the user types and answers the chosen record, or null when the
 * sheet was closed or a blocked patient was chosen (never handed over).
 */
export async function patientPopup(api: ApiClient, session: Session): Promise<JsonMap | null> {
  const canRegister = session.can('patients.manage');
  const picked = await remoteSearchPopup({
    title: 'Buscar paciente',
    hint: 'Cédula, o apellidos y nombres',
    minChars: 3,
    search: async (q) => (await pickPatients(api, q)).map(patientOption),
    footer: canRegister
      ? (close, query) => (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<PersonAddAlt1Outlined />}
            onClick={() => close({ id: _register, name: query })}
          >
            Registrar paciente nuevo
          </Button>
        )
      : null,
  });
  // The quick form opens once the sheet is gone: a page under an open sheet could not take the focus.
  if (picked?.id === _register) return quickPatientForm(api, picked.name);
  if (picked == null) return null;
  if (picked.id == null) {
    toast(BLOCKED_MESSAGE);
    return null;
  }
  return picked.row ?? null;
}

/** What a search text seeds: five digits or more are a number, anything else the words of the names. */
export function quickSeed(text: string): { id_number: string; last_names: string; first_names: string } {
  const t = text.trim().toUpperCase();
  if (/^[0-9]{5,}$/.test(t)) return { id_number: t, last_names: '', first_names: '' };
  const words = t.split(/\s+/).filter((w) => w !== '');
  return { id_number: '', last_names: words.slice(0, 2).join(' '), first_names: words.slice(2).join(' ') };
}

const _quickFields = [
  new F({
    key: 'id_type',
    label: 'Tipo de identificación',
    type: FT.select,
    required: true,
    options: pairs(idTypes),
  }),
  new F({ key: 'last_names', label: 'Apellidos', type: FT.text, required: true, maxLength: 150 }),
  new F({ key: 'first_names', label: 'Nombres', type: FT.text, required: true, maxLength: 150 }),
  new F({
    key: 'mobile1',
    label: 'Celular (WhatsApp)',
    type: FT.phone,
    maxLength: 15,
    pattern: PHONE_PATTERN,
    patternMessage: 'El celular solo lleva números (6 a 15)',
  }),
] as const;

/** Registers a patient from a search text; answers the new record, or null when the form was closed. */
export async function quickPatientForm(api: ApiClient, text: string): Promise<JsonMap | null> {
  const seed = quickSeed(text);
  let result: JsonMap | null = null;
  const [typeField, ...rest] = _quickFields;
  await openForm({
    title: 'Registrar paciente',
    submitLabel: 'Registrar y elegir',
    ctl: new FormCtl(),
    values: { id_type: 'CEDULA', ...seed },
    fields: [
      typeField,
      // A fresh field at every change of type; the typed number stays.
      (ctl) => (
        <FieldBox
          key={`idn-${ctl.str('id_type')}`}
          field={idNumberField({ provisional: ctl.str('id_type') === PROVISIONAL, required: false, readOnly: false })}
          ctl={ctl}
        />
      ),
      ...rest,
    ],
    onSubmit: async (values, ctl) => {
      const provisional = values.id_type === PROVISIONAL;
      const number = ctl.str('id_number');
      if (!provisional && number === '') throw new FormMessage('Escribe el número de identificación');
      const mobile = values.mobile1 ?? null;
      const country = mobile != null ? await ecuadorCountryId(api) : null;
      result = await createPatient(api, {
        id_type: values.id_type,
        id_number: provisional ? null : number,
        last_names: values.last_names,
        first_names: values.first_names,
        mobile1: mobile,
        mobile1_country_id: country,
      });
      toast('Paciente registrado');
    },
  });
  return result;
}
