/*
 * Opens the patient form, decides by the user's rights what it shows and locks, and stores the
 * result. `editPatient` first reads the patient and the lookups together, then builds the entries
 * around one `FormCtl` that the fields, the health box and `_submit` share. `_submit` writes the
 * file first and the health background second, because the second needs the patient's id. Two
 * variables live as long as the form: `stored`, the patient as the server last answered, and
 * `healthShown`, which allows the health write.
 */
import { useEffect } from 'react';
import { Button } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import type { ApiClient } from '../../core/api/api_client';
import type { Session } from '../../core/auth/session';
import { busy, toast } from '../../ui/feedback';
import { F, FT, FieldBox, FormCtl, openForm, pairs, type FormEntry, type PickOption } from '../../ui/forms';
import { ErrorText, Muted } from '../../ui/kit';
import { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { lookupCities, lookupCountries } from '../common/lookups';
import { anyPackageRight } from '../packages/rights';
import { HealthBox } from './health_box';
import {
  PHONE_PATTERN,
  PROVISIONAL,
  allIdTypes,
  healthFields,
  idNumberField,
  patientName,
  realIdTypes,
  sexes,
} from './patient_fields';
import { createPatient, getPatient, putHealth, updatePatient } from './requests';

export interface EditPatientOptions {
  /** Called once the patient is stored. */
  onSaved?: (() => void) | null;
  /** Offers "Ver historia clínica" with the record as read; without it that button is left out. */
  openHistory?: ((patient: JsonMap) => unknown) | null;
  /** Reads the health background as soon as the form shows. */
  showHealth?: boolean;
}

const _sexOptions = pairs(sexes);

/** The fields of the file, the identification number being a placeholder for the live field. */
function _fields(idOptions: readonly PickOption[], countries: readonly PickOption[], cities: readonly PickOption[]) {
  // The null keeps the second place for the identification number, whose rules depend on the type
  // chosen at the moment; `editPatient` fills it in both for display and for collecting.
  return [
    new F({ key: 'id_type', label: 'Tipo de identificación', type: FT.select, required: true, options: idOptions }),
    null,
    new F({ key: 'last_names', label: 'Apellidos', type: FT.text, required: true, maxLength: 150 }),
    new F({ key: 'first_names', label: 'Nombres', type: FT.text, required: true, maxLength: 150 }),
    new F({ key: 'sex', label: 'Sexo', type: FT.select, options: _sexOptions }),
    new F({ key: 'birth_date', label: 'Fecha de nacimiento', type: FT.date }),
    new F({ key: 'mobile1_country_id', label: 'País celular 1', type: FT.select, options: countries }),
    new F({ key: 'mobile1', label: 'Celular 1 (WhatsApp)', type: FT.phone, maxLength: 15, pattern: PHONE_PATTERN }),
    new F({ key: 'mobile2_country_id', label: 'País celular 2', type: FT.select, options: countries }),
    new F({ key: 'mobile2', label: 'Celular 2', type: FT.phone, maxLength: 15, pattern: PHONE_PATTERN }),
    new F({ key: 'landline', label: 'Teléfono fijo', type: FT.phone, maxLength: 15, pattern: PHONE_PATTERN }),
    new F({ key: 'email', label: 'Correo', type: FT.email, maxLength: 150 }),
    new F({ key: 'city_id', label: 'Ciudad', type: FT.select, options: cities }),
    new F({ key: 'address', label: 'Dirección', type: FT.textarea, maxLength: 255 }),
    new F({ key: 'is_active', label: 'Activo', type: FT.check }),
  ] as const;
}

/**
 * Opens the patient file: registers a new patient (`id` null) or shows and updates one. Completes when the form
 * closes. A read failure at opening is reported by a toast and opens nothing.
 */
export async function editPatient(
  api: ApiClient,
  session: Session,
  id: unknown,
  { onSaved = null, openHistory = null, showHealth = false }: EditPatientOptions = {},
): Promise<void> {
  const canManage = session.can('patients.manage');
  // The three reads run in parallel, so opening takes as long as the slowest, and one failure
  // discards the others.
  const loaded = await busy(async () => {
    const [patient, countries, cities] = await Promise.all([
      id != null ? getPatient(api, id) : null,
      lookupCountries(api),
      lookupCities(api),
    ]);
    return { patient, countries, cities };
  });
  if (!loaded) return;
  const { patient, countries, cities } = loaded;

  const isNew = patient == null;
  // Matched by exact name; if the lookup has no such entry, both phone countries start empty.
  const ecuador = countries.find((c) => c.name === 'Ecuador')?.id ?? null;
  // These defaults are for a new patient only. An existing record is used as it came, so its empty
  // fields stay empty.
  const values: Record<string, unknown> = patient ?? {
    is_active: true,
    id_type: 'CEDULA',
    mobile1_country_id: ecuador,
    mobile2_country_id: ecuador,
  };
  // Taken from the record as opened, so it does not change when the user picks another type.
  const wasProvisional = patient != null && patient.id_type === PROVISIONAL;
  const idOptions = isNew || wasProvisional ? allIdTypes : realIdTypes;
  // The empty slot passes through unlocked here because `idField` applies the same right through
  // `readOnly`.
  const base = _fields(idOptions, countries, cities).map((f) => (f == null || canManage ? f : F.locked(f)));
  const canEditHealth = session.can('patients.health.manage');
  const canViewHealth = session.can('patients.health.view');
  // True only when the health values in the controller are real: at once for a new patient,
  // otherwise after `HealthBox` has read them. Writing before that would replace the stored
  // background with blanks.
  let healthShown = isNew && canEditHealth;
  // Set once the patient exists: a new patient whose health write failed is changed, not registered again.
  let stored: JsonMap | null = patient;

  // Built anew from the current type on each call, so display and submit follow the same rules.
  const idField = (ctl: FormCtl) =>
    idNumberField({ provisional: ctl.str('id_type') === PROVISIONAL, required: true, readOnly: !canManage });
  // Swaps the null slot for the live field, so that `collect` includes `id_number`.
  const currentFields = (ctl: FormCtl): F[] => base.map((f) => f ?? idField(ctl)).filter((f): f is F => f instanceof F);

  // Created here rather than left to `openForm`, so the form and everything in it work on the same
  // values.
  const ctl = new FormCtl();
  // A condition that fails leaves a false or null entry. Entries given as functions receive the
  // controller, which lets them follow the chosen type.
  const entries: FormEntry[] = [
    patient?.blocked_reason != null && (
      <ErrorText key="blocked" text={`Paciente vetado: ${jxS(patient, 'blocked_reason')}`} />
    ),
    patient != null && openHistory != null && session.can('clinical.view|clinical.manage') && (
      <Button
        key="history"
        variant="outlined"
        startIcon={<HistoryRounded />}
        onClick={() => void openHistory(patient)}
        sx={{ alignSelf: 'flex-start', my: '4px' }}
      >
        Ver historia clínica
      </Button>
    ),
    patient != null && (anyPackageRight(session, 'VCEM') || anyPackageRight(session, 'TAVENO')) && (
      <Button
        key="packages"
        variant="outlined"
        startIcon={<CardGiftcardRounded />}
        onClick={() => void _openPackages(new Deps(api, session), patient)}
        sx={{ alignSelf: 'flex-start', my: '4px' }}
      >
        Paquetes del paciente
      </Button>
    ),
    wasProvisional && (
      <Muted
        key="prov"
        small
        text="Identificación provisional. Cuando el paciente tenga su cédula, cambia el tipo y escribe el número."
      />
    ),
    ...base.map(
      (f): FormEntry =>
        f ??
        ((c: FormCtl) => (
          <IdNumberBox
            key={`idn-${String(c.str('id_type') === PROVISIONAL)}`}
            field={idField(c)}
            ctl={c}
            clearTyped={!wasProvisional}
          />
        )),
    ),
    ((isNew && canEditHealth) || (!isNew && canViewHealth)) &&
      ((c: FormCtl) => (
        <HealthBox
          key="health"
          api={api}
          patientId={patient?.id ?? null}
          ctl={c}
          canEdit={canEditHealth}
          isNew={isNew}
          showHealth={showHealth}
          onLoaded={() => {
            healthShown = true;
          }}
        />
      )),
  ];

  const _submit = async (_: Record<string, unknown>, c: FormCtl) => {
    // Someone with only health rights who never opened the box has nothing to save: the form
    // closes without a request.
    if (!canManage && !(healthShown && canEditHealth)) return;
    let justCreated = false;
    if (canManage) {
      // Example: the server made P-000078 and the health write then failed. On the next save
      // `stored` is provisional, so P-000078 is sent back instead of null.
      const body = c.collect(currentFields(c));
      if (body.id_type === PROVISIONAL) {
        // The number the server made is kept; a patient who just became provisional gets one made.
        body.id_number = stored != null && stored.id_type === PROVISIONAL ? (stored.id_number ?? null) : null;
      }
      // Tests `stored`, not `isNew`: `isNew` stays true for a retry in the same form, which would
      // register the patient again.
      if (stored == null) {
        stored = await createPatient(api, body);
        justCreated = true;
      } else {
        stored = await updatePatient(api, stored.id, body);
      }
    }
    if (healthShown && canEditHealth && stored != null) {
      const health = c.collect(healthFields);
      try {
        // An all-blank background is skipped for a new patient, but sent for an existing one,
        // where blanks mean the user cleared what was there.
        if (!isNew || Object.values(health).some((v) => v != null)) await putHealth(api, stored.id, health);
      } catch (e) {
        // The patient was created even though this save fails, so the caller is told now.
        // Rethrowing leaves the form open with the error for another try.
        if (justCreated) onSaved?.();
        throw e;
      }
    }
    toast(isNew ? `Paciente registrado: ${jxS(stored ?? {}, 'id_number')}` : 'Paciente actualizado');
    onSaved?.();
  };

  await openForm({
    title: isNew ? 'Nuevo paciente' : `Paciente: ${patientName(patient)}`,
    fields: entries,
    values,
    ctl,
    readOnly: !canManage && !canEditHealth,
    submitLabel: 'Guardar',
    onSubmit: _submit,
  });
}

/** The packages come with their own code, fetched under the spinner on first use. */
async function _openPackages(deps: Deps, patient: JsonMap): Promise<void> {
  // A failed import gives no module, and the tap then ends without opening anything.
  const packages = await busy(() => import('../packages/patient_packages'));
  if (packages) await packages.openPatientPackages(deps, patient);
}

/**
 * The live identification number. Turning a patient who was not provisional into one drops the typed number,
 * since the server makes it.
 */
function IdNumberBox({ field, ctl, clearTyped }: { field: F; ctl: FormCtl; clearTyped: boolean }) {
  const provisional = ctl.str('id_type') === PROVISIONAL;
  // The box's key changes from idn-false to idn-true when the type turns provisional, so this runs
  // on the new box: a typed 0999 becomes ''. For a patient opened as provisional `clearTyped` is
  // false, and the number made by the server stays visible.
  useEffect(() => {
    if (provisional && clearTyped && ctl.str('id_number') !== '') ctl.set('id_number', '');
    // Once per field: the box is replaced whenever the type flips.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <FieldBox field={field} ctl={ctl} />;
}
