/*
 * Checks which idempotency key each send carries and which error the caller sees. A stand-alone
 * helper performs one send with a chosen outcome, so a test can send twice through one MoneyKey
 * and compare the keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { MoneyKey } from './money_key';

/**
 * Reports the key handed to the callback and the error that came out, so a rejected send can be
 * inspected like a successful one. A null `error` means the send succeeds.
 */
async function tryWith(key: MoneyKey, error: ApiError | null): Promise<{ sent: string; thrown: unknown }> {
  let sent = '';
  let thrown: unknown = null;
  try {
    await key.send((k) => {
      sent = k;
      return error == null ? Promise.resolve(null) : Promise.reject(error);
    });
  } catch (e) {
    thrown = e;
  }
  return { sent, thrown };
}

describe('MoneyKey', () => {
  it.each([
    [
      'La venta',
      'No hubo respuesta del servidor. La venta pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
    ],
    [
      'La devolución',
      'No hubo respuesta del servidor. La devolución pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
    ],
    [
      'La factura',
      'No hubo respuesta del servidor. La factura pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
    ],
    [
      'La nota de crédito',
      'No hubo respuesta del servidor. La nota de crédito pudo quedar registrada: revisa el paquete antes de intentar de nuevo.',
    ],
  ])('no answer to "%s" becomes the no-answer message, still of status 0', async (what, message) => {
    // Status 0 stands for no answer. Its original text is replaced, yet the status must survive so
    // that callers can still tell the case apart.
    const { thrown } = await tryWith(new MoneyKey(what), new ApiError(0, 'No hay conexión'));
    expect(thrown).toBeInstanceOf(ApiError);
    expect([(thrown as ApiError).status, (thrown as ApiError).message]).toEqual([0, message]);
  });

  // The key changes only after an answer below 500 other than 0. Status 0, a 503 and a success
  // leave it as it was.
  it.each<[string, ApiError | null, boolean]>([
    ['no answer: the repeat may be the same operation', new ApiError(0, 'x'), true],
    ['a server fault, which is not kept', new ApiError(503, 'x'), true],
    ['a success', null, true],
    ['a refusal, kept by the server under its key', new ApiError(422, 'El precio del paquete cambió'), false],
    ['an ended session', new ApiError(401, 'Sesión terminada'), false],
  ])('after %s the next send keeps the key: %s', async (_, error, kept) => {
    const key = new MoneyKey('La venta');
    const first = await tryWith(key, error);
    // The second send succeeds, so the key it carries depends only on how the first one ended.
    const second = await tryWith(key, null);
    // 36 characters is a UUID with hyphens; 32 is the plain hex fallback.
    expect(first.sent).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.sent === first.sent).toBe(kept);
  });

  it('lets other errors through unchanged', async () => {
    const refusal = new ApiError(422, 'El precio del paquete cambió: vuelve a abrir la venta.');
    // toBe asks for the very same error object, not a copy with equal text.
    expect((await tryWith(new MoneyKey('La venta'), refusal)).thrown).toBe(refusal);
  });

  it('gives every form its own key', () => {
    expect(new MoneyKey('La venta').value).not.toBe(new MoneyKey('La venta').value);
  });
});
