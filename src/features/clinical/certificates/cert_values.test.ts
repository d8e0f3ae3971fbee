/*
 * Checks how a certificate form is prefilled from a start time, how its values become a request
 * body and a draft query, and how CertDraft fills in the proposed text. The first groups call
 * functions on plain form values. The last one holds each answer back and settles it by hand,
 * which lets answers arrive out of order or after an edit.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/fake_backend';
import { F, FT, FormCtl, validateField } from '../../../ui/forms';
import type { JsonMap } from '../../common/json';
import { attendedTo, certBody, draftQuery, initialCertValues, restDaysValid } from './cert_values';
import { CertDraft } from './draft';

describe('attendedTo', () => {
  // The end is one hour after the start, as in 09:30 to 10:30. At 23:15 an hour more would pass
  // midnight, so the start itself comes back; without a time the end is 09:00.
  it.each([
    ['2024-05-06T09:30:00', '10:30'],
    ['2024-05-06T23:15:00', '23:15'],
    ['2024-05-06T00:05', '01:05'],
    ['2024-05-06', '09:00'],
    [null, '09:00'],
  ])('a start at %s ends at %s', (start, end) => {
    expect(attendedTo(start)).toBe(end);
  });

  it('a start without a time proposes an empty start', () => {
    expect(initialCertValues({ starts_at: '2024-05-06' })).toMatchObject({
      attended_from: '',
      rest_from: '2024-05-06',
    });
  });
});

describe('rest days', () => {
  const days = new F({ key: 'rest_days', label: 'Días de reposo', type: FT.number, pattern: '[0-9]{1,3}' });
  // Two checks with different jobs: the pattern looks at the shape, the range at 1 to 365. So
  // "400" passes the field but not the range, "1000" fails both, and an empty text draws no field
  // message yet is out of range.
  it.each([
    ['0', null, false],
    ['366', null, false],
    ['', null, false],
    ['400', null, false],
    ['1000', 'Formato no válido', false],
    [' 7 ', null, true],
    ['365', null, true],
  ])('«%s»: field says %s, range accepts %s', (typed, fieldMessage, ok) => {
    expect(validateField(days, typed)).toBe(fieldMessage);
    expect(restDaysValid(new FormCtl({ rest_days: typed }))).toBe(ok);
  });
});

describe('certBody', () => {
  // Covers the text rules: blanks alone become null, outer blanks are cut off, and null stays
  // null.
  const common = { position: '  ', institution: ' ESPE ', job: null, body: ' Texto ' };
  it('a rest certificate sends its days and no hours', () => {
    // The start time also prefills the hours, yet a rest certificate must send them as null; " 3 "
    // goes out as the number 3.
    const ctl = new FormCtl({ ...initialCertValues({ starts_at: '2024-05-06T09:30' }), ...common, rest_days: ' 3 ' });
    expect(certBody(ctl, 'appointment_id', 4)).toEqual({
      appointment_id: 4,
      cert_type: 'REST',
      rest_kind: 'ABSOLUTO',
      rest_days: 3,
      rest_from: '2024-05-06',
      attended_from: null,
      attended_to: null,
      position: null,
      institution: 'ESPE',
      job: null,
      has_symptoms: true,
      for_illness: true,
      body: 'Texto',
    });
  });

  it.each(['ATTENDANCE', 'GENERAL'])('a %s certificate sends its hours and no rest', (type) => {
    const ctl = new FormCtl({
      ...initialCertValues({ starts_at: '2024-05-06T09:30' }),
      ...common,
      cert_type: type,
      attended_to: ' ',
      has_symptoms: false,
      for_illness: null,
    });
    // An explicit false is kept, while a null for_illness goes out as true.
    expect(certBody(ctl, 'brigade_turn_id', 4)).toMatchObject({
      brigade_turn_id: 4,
      cert_type: type,
      rest_kind: null,
      rest_days: null,
      rest_from: null,
      attended_from: '09:30',
      attended_to: null,
      has_symptoms: false,
      for_illness: true,
    });
  });

  // Values are sent as typed, and hours only as a pair: with an empty end, the start is left out
  // too. A null type is asked as GENERAL, which drops the rest days.
  it.each([
    ['REST', { rest_days: '2', rest_from: '2024-05-06' }, { rest_days: '2', rest_from: '2024-05-06' }],
    ['REST', { rest_days: ' ', rest_from: '' }, {}],
    ['ATTENDANCE', { attended_from: '09:30', attended_to: '10:30' }, { attended_from: '09:30', attended_to: '10:30' }],
    ['ATTENDANCE', { attended_from: '09:30', attended_to: '' }, {}],
    [null, { rest_days: '2' }, {}],
  ])('a %s draft asks %j as %j', (type, values, asked) => {
    const query = draftQuery(new FormCtl({ cert_type: type, ...values }), 'appointment_id', 4);
    expect(query).toEqual({ cert_type: type ?? 'GENERAL', appointment_id: 4, ...asked });
  });
});

describe('CertDraft', () => {
  function setUp() {
    // Each request adds one unsettled answer, so the length counts requests and the index gives
    // their order.
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    const draft = new CertDraft(() => {
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    });
    const ctl = new FormCtl({ cert_type: 'REST', rest_days: '1' });
    return { draft, ctl, answers };
  }

  it('asks again only when what the text depends on changed, and keeps only the latest answer', async () => {
    const { draft, ctl, answers } = setUp();
    const first = draft.refresh(ctl);
    // Nothing changed, so this returns without a request, even though the first answer is still
    // pending.
    await draft.refresh(ctl);
    expect(answers).toHaveLength(1);
    ctl.set('rest_days', '2');
    const second = draft.refresh(ctl);
    answers[1]?.resolve({ body: 'dos días' });
    await second;
    // The older request is answered last, and its text must not overwrite the newer one.
    answers[0]?.resolve({ body: 'un día' });
    await first;
    expect(ctl.get('body')).toBe('dos días');
  });

  it('typed text stops the drafts and drops a late answer; a forced draft replaces it', async () => {
    const { draft, ctl, answers } = setUp();
    const pending = draft.refresh(ctl);
    // Set while a request is running, this makes its answer be ignored; the later change of days
    // sends no request either.
    draft.edited = true;
    ctl.set('body', 'mío');
    answers[0]?.resolve({ body: 'borrador' });
    await pending;
    expect(ctl.get('body')).toBe('mío');
    ctl.set('rest_days', '5');
    await draft.refresh(ctl);
    expect(answers).toHaveLength(1);

    const forced = draft.refresh(ctl, { force: true });
    // A forced draft writes even a null body over the typed text and clears the edited mark.
    answers[1]?.resolve({ body: null });
    await forced;
    expect(ctl.get('body')).toBeNull();
    expect(draft.edited).toBe(false);
  });

  it('a failed draft leaves the text and says why', async () => {
    const { draft, ctl, answers } = setUp();
    ctl.set('body', 'antes');
    const pending = draft.refresh(ctl);
    // The rejection does not escape refresh; it becomes the generic message, without the error's
    // own text.
    answers[0]?.reject(new Error('x'));
    await pending;
    expect(ctl.get('body')).toBe('antes');
    expect(draft.message).toBe('Ocurrió un error inesperado. Intenta de nuevo.');
  });
});
