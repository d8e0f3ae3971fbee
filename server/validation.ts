import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * How a text field of a body may look: "line" (the default of every text field) or "lines" (a multi-line field,
 * where tab and new line are allowed too).
 */
export type TextKind = 'line' | 'lines';

// C0 and C1 control characters and DEL; the second leaves out tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const _CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
// eslint-disable-next-line no-control-regex
const _CONTROL_BUT_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
// In a unicode pattern a surrogate matches only when it is not half of a pair.
const _LONE_SURROGATE = /[\ud800-\udfff]/u;

/** Whether a text may be stored: no control characters (tab and new lines only in a multi-line field), well formed. */
export function plainText(text: string, kind: TextKind): boolean {
  return !(kind === 'lines' ? _CONTROL_BUT_BREAKS : _CONTROL).test(text) && !_LONE_SURROGATE.test(text);
}

/** A copy of a body schema in which every text without its own kind is a one-line text. */
function _withTextKinds(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(_withTextKinds);
  if (typeof schema !== 'object' || schema === null) return schema;
  const node = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [
      key,
      key === 'enum' || key === 'const' ? value : _withTextKinds(value),
    ]),
  );
  const type: unknown = node.type;
  const isText = type === 'string' || (Array.isArray(type) && type.includes('string'));
  if (isText && !('text' in node)) node.text = 'line';
  return node;
}

/** A body field of optional text, at most `max` characters; `linesOrNull` for a multi-line one. */
export const textOrNull = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
export const linesOrNull = (max: number) => ({ ...textOrNull(max), text: 'lines' }) as const;

/** A trimmed text, or null when nothing is left of it. */
export function trimmed(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

const _compilers = AjvCompiler();

// Query strings and paths arrive as text, so their schemas convert ("?active=true", "?limit=20"); a JSON body
// already has its types and is taken exactly as sent.
const _fromText = _compilers({}, { customOptions: { allowUnionTypes: true } });
const _asSent = _compilers(
  {},
  {
    customOptions: { coerceTypes: false, allowUnionTypes: true },
    onCreate(ajv) {
      ajv.addKeyword({
        keyword: 'text',
        type: 'string',
        schemaType: 'string',
        validate: (kind: TextKind, data: string) => plainText(data, kind),
      });
    },
  },
);

/** The validator of every route: bodies uncoerced and with the text rule, everything else converted from text. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) =>
  route.httpPart === 'body'
    ? _asSent({ ...route, schema: _withTextKinds(route.schema) as object })
    : _fromText({ ...route, schema: route.schema as object });
