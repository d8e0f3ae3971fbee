/*
 * Shapes failed requests into JSON answers whose detail is either one Spanish sentence or a list
 * of field problems. Code that refuses a request throws an HttpError, which is answered with its
 * own status, headers and text, while schema failures go through detailItems, one item per error.
 * What remains is answered by status code with fixed texts, so an unexpected error's own message
 * goes to the log and not to the client.
 */
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

/** A refusal with its Spanish message; the error handler answers it as {"detail": text}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** One item of a {"detail": [...]} answer. */
export interface DetailItem {
  type: string;
  msg: string;
  loc: (string | number)[];
}

/**
 * Maps Fastify's validation contexts to the first element of loc; a context not listed here passes
 * through unchanged.
 */
const _LOCATIONS: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'header' };

const _TYPE_NAMES: Record<string, [code: string, text: string]> = {
  string: ['string_type', 'un texto'],
  integer: ['int_type', 'un número entero'],
  number: ['float_type', 'un número'],
  boolean: ['bool_type', 'verdadero o falso'],
  object: ['dict_type', 'un objeto'],
  array: ['list_type', 'una lista'],
};

export function detailItems(errors: FastifySchemaValidationError[], context: string, body: unknown): DetailItem[] {
  const where = _LOCATIONS[context] ?? context;
  return errors.map((e) => _detailItem(e, where, body));
}

function _detailItem(e: FastifySchemaValidationError, where: string, body: unknown): DetailItem {
  // The path is a JSON pointer: "/items/0/a~1b" becomes ['items', 0, 'a/b']. "~1" has to be
  // decoded before "~0", or "~01" would end as "/" instead of "~1".
  const path = e.instancePath
    .split('/')
    .filter((s) => s !== '')
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s.replace(/~1/g, '/').replace(/~0/g, '~')));
  const p = e.params;
  // The validator reports a missing property at its parent object, so the field's own name comes
  // from params and is appended to loc.
  if (e.keyword === 'required') {
    const field = String(p.missingProperty);
    return { type: 'missing', msg: `Falta el campo "${field}".`, loc: [where, ...path, field] };
  }
  const loc = [where, ...path];
  const name = path.length > 0 ? `El campo "${path.join('.')}"` : 'El contenido';
  switch (e.keyword) {
    case 'type': {
      if (path.length === 0 && where === 'body' && body == null) {
        return { type: 'missing', msg: 'Falta el cuerpo de la solicitud.', loc };
      }
      // When a schema allows several types they read as "string,null" here, and the message names
      // just the first.
      const [code, text] = _TYPE_NAMES[String(p.type).split(',')[0] ?? ''] ?? ['type_error', 'de otro tipo'];
      return { type: code, msg: `${name} debe ser ${text}.`, loc };
    }
    case 'minLength':
      return { type: 'string_too_short', msg: `${name} debe tener al menos ${String(p.limit)} caracteres.`, loc };
    case 'maxLength':
      return { type: 'string_too_long', msg: `${name} debe tener como máximo ${String(p.limit)} caracteres.`, loc };
    case 'minimum':
      return { type: 'greater_than_equal', msg: `${name} debe ser mayor o igual a ${String(p.limit)}.`, loc };
    case 'maximum':
      return { type: 'less_than_equal', msg: `${name} debe ser menor o igual a ${String(p.limit)}.`, loc };
    case 'enum': {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.map(String).join(', ') : '';
      return { type: 'enum', msg: `${name} debe ser uno de: ${allowed}.`, loc };
    }
    case 'text':
      return { type: 'string_invalid_characters', msg: `${name} tiene caracteres no permitidos.`, loc };
    case 'pattern':
    case 'format':
      return { type: 'string_pattern_mismatch', msg: `${name} no tiene el formato esperado.`, loc };
    default:
      return { type: 'invalid', msg: `${name} no es válido.`, loc };
  }
}

const _STATUS_TEXTS: Record<number, string> = {
  400: 'Solicitud no válida.',
  404: 'No encontrado.',
  405: 'Método no permitido.',
  413: 'El archivo es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
};

/** The one error handler: every failure leaves as {"detail": ...}, and nothing internal reaches the client. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Has to come first: an HttpError carries status, not statusCode, so further down it would end
  // as a 500.
  if (error instanceof HttpError) {
    return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
  }
  // A path whose id is not one names no record.
  if (error.validation && error.validationContext === 'params') {
    // Answered before the general validation branch, which would give 422.
    return reply.code(404).send({ detail: _STATUS_TEXTS[404] });
  }
  if (error.validation) {
    const items = detailItems(error.validation, error.validationContext ?? 'body', request.body);
    return reply.code(422).send({ detail: items });
  }
  // Fastify gives this error status 400; catching it here answers malformed JSON as 422 with an
  // item list, like a schema failure.
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    const item: DetailItem = { type: 'json_invalid', msg: 'El contenido no es un JSON válido.', loc: ['body'] };
    return reply.code(422).send({ detail: [item] });
  }
  // An error without a status counts as 500. A 4xx missing from the table, such as 409, keeps its
  // status with the general text; anything outside 4xx is logged and leaves as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ detail: _STATUS_TEXTS[status] ?? 'Solicitud no válida.' });
  }
  request.log.error({ err: error }, 'error no controlado');
  return reply.code(500).send({ detail: 'Error interno del servidor.' });
}
