import { dayOf, hhmmOf, pad2, textOf } from '../../../core/format';
import type { FormCtl } from '../../../ui/forms';
import { asJ, type JsonMap } from '../../common/json';
import type { OwnerKey } from '../clinical';

export const certificateTypes: Readonly<Record<string, string>> = Object.freeze({
  REST: 'Reposo',
  ATTENDANCE: 'Atención',
  GENERAL: 'General',
});

export const restKinds: Readonly<Record<string, string>> = Object.freeze({
  ABSOLUTO: 'Absoluto',
  RELATIVO: 'Relativo',
});

/** The proposed end of the attention: an hour after the start, at most 23, or 09:00 without a start time. */
export function attendedTo(startsAt: unknown): string {
  const parts = hhmmOf(startsAt).split(':');
  const hour = /^\d+$/.test(parts[0] ?? '') ? Number(parts[0]) : 8;
  return `${pad2(Math.min(hour + 1, 23))}:${parts[1] ?? '00'}`;
}

/** The values a new certificate's form opens with. */
export function initialCertValues(row: JsonMap): Record<string, unknown> {
  return {
    cert_type: 'REST',
    rest_kind: 'ABSOLUTO',
    rest_days: '1',
    rest_from: dayOf(row.starts_at),
    attended_from: hhmmOf(row.starts_at),
    attended_to: attendedTo(row.starts_at),
    has_symptoms: true,
    for_illness: true,
  };
}

/** The trimmed text of the key, or null when it is empty. */
export function opt(ctl: FormCtl, key: string): string | null {
  const text = ctl.str(key);
  return text === '' ? null : text;
}

function _whole(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Whether a rest certificate's days are a whole number from 1 to 365. */
export function restDaysValid(ctl: FormCtl): boolean {
  const days = _whole(ctl.str('rest_days'));
  return days != null && days >= 1 && days <= 365;
}

/** The body of a preview or an issue. */
export function certBody(ctl: FormCtl, key: OwnerKey, rowId: unknown): JsonMap {
  const rest = ctl.get('cert_type') === 'REST';
  return asJ({
    [key]: rowId,
    cert_type: ctl.get('cert_type'),
    rest_kind: rest ? (ctl.get('rest_kind') ?? 'ABSOLUTO') : null,
    rest_days: rest ? _whole(ctl.str('rest_days')) : null,
    rest_from: rest ? ctl.get('rest_from') : null,
    attended_from: rest ? null : opt(ctl, 'attended_from'),
    attended_to: rest ? null : opt(ctl, 'attended_to'),
    position: opt(ctl, 'position'),
    institution: opt(ctl, 'institution'),
    job: opt(ctl, 'job'),
    has_symptoms: ctl.get('has_symptoms') !== false,
    for_illness: ctl.get('for_illness') !== false,
    body: ctl.str('body'),
  });
}

/** What a draft depends on; a new draft is asked only when it changes. */
export function draftSignature(ctl: FormCtl): string {
  return ['cert_type', 'rest_days', 'rest_from', 'attended_from', 'attended_to']
    .map((k) => {
      const v = ctl.get(k);
      return v == null ? 'null' : textOf(v);
    })
    .join('|');
}

/** The draft's query: only what is filled in. */
export function draftQuery(ctl: FormCtl, key: OwnerKey, rowId: unknown): Record<string, unknown> {
  const type = ctl.get('cert_type') ?? 'GENERAL';
  const query: Record<string, unknown> = { cert_type: type, [key]: rowId };
  if (type === 'REST') {
    if (ctl.str('rest_days') !== '') query.rest_days = ctl.str('rest_days');
    if (ctl.str('rest_from') !== '') query.rest_from = ctl.get('rest_from');
  } else if (ctl.str('attended_from') !== '' && ctl.str('attended_to') !== '') {
    query.attended_from = ctl.str('attended_from');
    query.attended_to = ctl.str('attended_to');
  }
  return query;
}
