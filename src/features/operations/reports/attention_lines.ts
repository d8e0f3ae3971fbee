/*
 * Turns the raw fields of a patient and of an attention into the texts shown on screen.
 * attentionCard builds the whole card, passing each diagnosis and treatment through its own
 * formatter and putting a dash where there is nothing to show.
 */
import { dmy } from '../../../core/format';
import { asList, jxS, type JsonMap } from '../../common/json';

const _publicAgenda = 'AGENDA PÚBLICA';

/** The non-empty phones of the patient joined by " · ", or "—". */
export function patientPhones(patient: JsonMap): string {
  // Null fields are dropped before joining; otherwise they would leave stray separators.
  const text = ['mobile1', 'mobile2', 'landline']
    .filter((k) => patient[k] != null)
    .map((k) => jxS(patient, k))
    .join(' · ');
  return text === '' ? '—' : text;
}

function _diagnosis(d: JsonMap): string {
  const base = `${jxS(d, 'code')} - ${jxS(d, 'description')}`;
  return d.note == null ? base : `${base} (${jxS(d, 'note')})`;
}

/**
 * With both parts the result reads "Ibuprofeno - 400 mg"; with one missing, the other stands alone
 * without the hyphen.
 */
function _treatment(t: JsonMap): string {
  const name = jxS(t, 'name');
  if (t.description == null) return name;
  return t.name == null ? jxS(t, 'description') : `${name} - ${jxS(t, 'description')}`;
}

/**
 * Anything but an array counts as an empty list, so null also gives the dash.
 */
function _joined(value: unknown, one: (m: JsonMap) => string): string {
  const items = Array.isArray(value) ? asList(value) : [];
  return items.length === 0 ? '—' : items.map(one).join(' | ');
}

function _orDash(a: JsonMap, key: string): string {
  return jxS(a, key, '—');
}

/** The card of one attention: its title, subtitle and four lines. */
export function attentionCard(a: JsonMap): { title: string; subtitle: string; lines: string[] } {
  // The comparison is exact, and any other value, a missing one included, falls to the second
  // title.
  const agenda = jxS(a, 'agenda') === _publicAgenda ? 'Agenda Pública' : 'Agenda Veradis';
  return {
    title: `${dmy(a.encounter_at)} · ${agenda}`,
    subtitle: `${_orDash(a, 'place')} · ${_orDash(a, 'service')}`,
    lines: [
      `Patología: ${_joined(a.diagnoses, _diagnosis)}`,
      `Tratamiento: ${_joined(a.treatments, _treatment)}`,
      `Tratante: ${_orDash(a, 'doctor')}`,
      `Observaciones: ${_orDash(a, 'plan')}`,
    ],
  };
}
