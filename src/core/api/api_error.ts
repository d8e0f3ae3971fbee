export const NO_CONNECTION_MESSAGE = 'No hay conexión con el servidor. Revisa tu internet e intenta de nuevo.';

/** The only error that screens show: the HTTP status (0 when no answer arrived) and a ready Spanish message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user's message for an error status and its decoded error body (null when there was none). */
export function errorMessage(status: number, body: unknown): string {
  if (status === 0 || status >= 500) return NO_CONNECTION_MESSAGE;
  if (status === 429) return 'Espera un momento e intenta de nuevo';
  const detail = _isObject(body) ? body.detail : undefined;
  if (Array.isArray(detail)) {
    const first: unknown = detail[0];
    if (_isObject(first) && first.type === 'value_error' && typeof first.msg === 'string') {
      const msg = first.msg.startsWith('Value error, ') ? first.msg.slice('Value error, '.length) : first.msg;
      // A message that is nothing but the prefix would show an empty toast.
      if (msg !== '') return msg;
    }
    return 'Revisa los datos ingresados';
  }
  if (typeof detail === 'string' && detail !== '') return detail;
  if (status === 413) return 'El archivo es demasiado grande.';
  return `Error ${status}`;
}
