/*
 * Checks how a raw server reply becomes the figures and sentences of the campaign form. Cases
 * build a reply, pass it through `campaignState`, then read the resulting state or the texts the
 * line functions derive from it, so reading and wording are tested together. The cases share
 * constant fixtures and change none of them, so their order does not matter. The expected Spanish
 * texts are literals, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import {
  alreadySentLine,
  audienceLine,
  broadcastRefusal,
  campaignState,
  confirmLabel,
  missingLine,
} from './campaign_view';

/**
 * Two different days, so the range prints with an arrow.
 */
const last = { start_date: '2026-11-02', end_date: '2026-11-04' };
/**
 * `extra` is spread last, so a case can replace a default, as the one-day case does with
 * `last_brigade`. Keys it leaves out stay absent from the reply.
 */
const ready = (extra: JsonMap): JsonMap => ({ ready: true, missing: [], last_brigade: last, ...extra });

describe('the campaign’s figures', () => {
  // A missing count reads as 0 and the difference stops at 0: 120 - 30 = 90, while 10 - 12 = -2
  // becomes 0.
  it.each<[string, JsonMap, number]>([
    ['some already sent', ready({ recipients: 120, already_sent: 30 }), 90],
    ['more sent than the city has now', ready({ recipients: 10, already_sent: 12 }), 0],
    ['nothing sent yet, the key missing', ready({ recipients: 7 }), 7],
    ['no recipients key', ready({ already_sent: 3 }), 0],
    ['counts as texts', ready({ recipients: '40', already_sent: '5' }), 35],
  ])('pending with %s', (_, reply, pending) => {
    expect(campaignState(reply).pending).toBe(pending);
  });

  // The reply is compared with `=== true`, so truthy values such as 'true' and 1 still leave the
  // campaign not ready.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('ready only for the value true (%j)', (value, expected) => {
    expect(campaignState({ ready: value as JsonMap[string] }).ready).toBe(expected);
  });

  // The audience line keeps the full 120, including those already reached; only the confirmation
  // uses the remaining 90.
  it('names the 90 pending numbers and the 30 that already got it', () => {
    const s = campaignState(ready({ recipients: 120, already_sent: 30 }));
    expect(confirmLabel(s)).toBe('Confirmo que quiero enviar la campaña a 90 números');
    expect(alreadySentLine(s)).toBe('30 ya recibieron esta campaña: no se les vuelve a enviar.');
    expect(audienceLine(s, 'LATACUNGA')).toBe(
      '120 números de pacientes atendidos en la última jornada de LATACUNGA ' +
        '(02/11/2026 → 04/11/2026; sin vetados ni quienes respondieron "No me interesa").',
    );
  });

  it('without a last completed brigade says there is nobody to send to', () => {
    // The missing brigade alone decides the audience line; the count of 0 is not consulted.
    const s = campaignState({ ready: true, recipients: 0, last_brigade: null });
    expect(audienceLine(s, 'AMBATO')).toBe(
      'No hay una jornada completada en AMBATO: no hay a quién enviar la difusión.',
    );
    expect(alreadySentLine(s)).toBeNull();
  });

  it('a one-day last brigade shows its single day', () => {
    const s = campaignState(
      ready({ recipients: 3, last_brigade: { start_date: '2026-11-02', end_date: '2026-11-02' } }),
    );
    // The parenthesis before and the semicolon after the date prove that no arrow or second date
    // is printed.
    expect(audienceLine(s, 'QUITO')).toContain('(02/11/2026; sin vetados');
  });
});

describe('sending the broadcast', () => {
  // With 50 recipients and none sent, 50 are pending, so the refusal and the null label below can
  // only come from `ready` being false.
  const notReady = campaignState({
    ready: false,
    recipients: 50,
    missing: ['publicar la brigada en la campaña', 'subir la imagen de la campaña'],
    last_brigade: last,
  });

  it('lists what is missing, both in the error line and as the refusal', () => {
    expect(missingLine(notReady)).toBe(
      'Antes de enviar: publicar la brigada en la campaña · subir la imagen de la campaña. ' +
        'Corrígelo en "Datos de la brigada".',
    );
    // Confirmed is true here, yet readiness is checked first. The refusal is the bare joined list,
    // without the prefix and advice of the error line.
    expect(broadcastRefusal(notReady, true)).toBe('publicar la brigada en la campaña · subir la imagen de la campaña');
    expect(confirmLabel(notReady)).toBeNull();
  });

  // These replies are all ready, so they walk the later checks in order: pending numbers first,
  // then the tick, then null for permission to send.
  it.each<[string, JsonMap, boolean, string | null]>([
    [
      'nobody pending, even confirmed',
      ready({ recipients: 10, already_sent: 12 }),
      true,
      'No hay números pendientes para esta campaña',
    ],
    ['the check left empty', ready({ recipients: 10 }), false, 'Marca la confirmación para enviar la difusión'],
    ['confirmed with numbers pending', ready({ recipients: 10 }), true, null],
  ])('%s', (_, reply, confirmed, refusal) => {
    const s = campaignState(reply);
    expect(broadcastRefusal(s, confirmed)).toBe(refusal);
    expect(missingLine(s)).toBeNull();
  });

  it('offers no confirmation while nobody is pending', () => {
    expect(confirmLabel(campaignState(ready({ recipients: 10, already_sent: 12 })))).toBeNull();
  });
});
