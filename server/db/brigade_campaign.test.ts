/*
 * Pins down the pure rules of a brigade campaign: how a written mobile number is normalised, what
 * is reported as missing before sending, and which numbers end up as recipients. The cases are
 * tables of plain values, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { campaignMissing, campaignRecipients, e164Mobile } from './brigade_campaign';

describe('e164Mobile', () => {
  it.each([
    ['0991234567', '+593991234567'],
    ['991234567', '+593991234567'],
    ['593991234567', '+593991234567'],
    ['+593991234567', '+593991234567'],
    [' 099-123 4567 ', '+593991234567'],
    ['+593 99 123 4567', '+593991234567'],
  ])('reads %j as %s', (text, number) => {
    expect(e164Mobile(text)).toBe(number);
  });

  // Refused in turn: a landline, a mobile not starting with 9, one digit too many, one too few,
  // another country's prefix, dots as separators, and no number at all.
  it.each([
    ['022345678'],
    ['0891234567'],
    ['09912345678'],
    ['099123456'],
    ['+1 991234567'],
    ['099.123.4567'],
    [''],
    [null],
  ])('refuses %j', (text) => {
    expect(e164Mobile(text)).toBeNull();
  });
});

describe('campaignMissing', () => {
  // With both facts missing, the texts come in a fixed order, publication first.
  it.each([
    [true, true, []],
    [false, true, ['publicar la brigada en la campaña']],
    [true, false, ['subir la imagen de la campaña']],
    [false, false, ['publicar la brigada en la campaña', 'subir la imagen de la campaña']],
  ])('published %s, image %s', (is_published, has_image, missing) => {
    expect(campaignMissing({ is_published, has_image })).toEqual(missing);
  });
});

describe('campaignRecipients', () => {
  const patients = [
    { id_key: 'A', mobile1: '0991111111', mobile2: null },
    // The same number on two records goes out once.
    { id_key: 'B', mobile1: '+593 99 111 1111', mobile2: null },
    // A landline first: the mobile that follows is the one written to.
    { id_key: 'C', mobile1: '022222222', mobile2: '0993333333' },
    { id_key: 'D', mobile1: null, mobile2: null },
    { id_key: 'BLOCKED', mobile1: '0994444444', mobile2: null },
    { id_key: 'OPTED', mobile1: '0995555555', mobile2: null },
  ];

  // Opt-outs are matched on the normalised number, so the set holds "+593995555555" although the
  // record says "0995555555"; blocks are matched on id_key. D has no number and drops out.
  it('keeps distinct mobiles without blocked patients or opted-out numbers', () => {
    expect(campaignRecipients(patients, new Set(['BLOCKED']), new Set(['+593995555555']))).toEqual([
      '+593991111111',
      '+593993333333',
    ]);
  });
});
