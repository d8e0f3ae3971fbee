/*
 * Runs a table of HTTP statuses and decoded error bodies through `errorMessage` and compares the
 * exact Spanish text. The rows follow the function's order of decision: status 0, 500 and above,
 * and 429 fix the text whatever the body says, then comes a list in `detail`, then a text in
 * `detail`, and last a fallback by status.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_MESSAGE, errorMessage } from './api_error';

describe('errorMessage', () => {
  // `detail` is looked up only in a plain object, so 400 with `[1, 2]` falls through to "Error
  // 400". An empty list still counts as a list and gives the general 422 text.
  it.each([
    [0, null, NO_CONNECTION_MESSAGE],
    [500, { detail: 'Fallo interno' }, NO_CONNECTION_MESSAGE],
    [502, 'cualquier cosa', NO_CONNECTION_MESSAGE],
    [429, { detail: 'Demasiados intentos' }, 'Espera un momento e intenta de nuevo'],
    [422, { detail: [{ type: 'value_error', msg: 'Value error, La cédula no es válida' }] }, 'La cédula no es válida'],
    [422, { detail: [{ type: 'value_error', msg: 'Falta el nombre' }] }, 'Falta el nombre'],
    // The prefix goes only at the very start, once, as written.
    [422, { detail: [{ type: 'value_error', msg: 'Value error, Value error, x' }] }, 'Value error, x'],
    [422, { detail: [{ type: 'value_error', msg: 'value error, x' }] }, 'value error, x'],
    [422, { detail: [{ type: 'value_error', msg: 'Value error, ' }] }, 'Revisa los datos ingresados'],
    [422, { detail: [{ type: 'value_error', msg: '' }] }, 'Revisa los datos ingresados'],
    [422, { detail: [{ type: 'missing', msg: 'Field required' }] }, 'Revisa los datos ingresados'],
    [422, { detail: [] }, 'Revisa los datos ingresados'],
    [422, { detail: ['texto'] }, 'Revisa los datos ingresados'],
    [422, { detail: 'La cita ya fue atendida' }, 'La cita ya fue atendida'],
    [413, { detail: 'Máximo 1 MB' }, 'Máximo 1 MB'],
    [413, null, 'El archivo es demasiado grande.'],
    [413, { detail: '' }, 'El archivo es demasiado grande.'],
    [404, null, 'Error 404'],
    [400, [1, 2], 'Error 400'],
    [401, { detail: 'Usuario o contraseña incorrectos' }, 'Usuario o contraseña incorrectos'],
  ])('status %i with %j reads %j', (status, body, message) => {
    expect(errorMessage(status, body)).toBe(message);
  });
});
