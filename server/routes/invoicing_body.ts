/*
 * JSON Schemas for the bodies that save a draft, issue it and e-mail it. They check shape, types
 * and lengths; rules on the values themselves, such as a quantity above zero or a discount within
 * the line, are left to the code behind the routes.
 */
import { textOrNull } from '../validation';

/**
 * Takes '25.00' as well as 25, so a minus sign, a comma or extra decimals in a text get past the
 * schema.
 */
const _amount = { type: ['string', 'number'] } as const;
const _text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * No property is required: a buyer can be just a buyer_id, or typed out without one.
 */
const _buyer = {
  type: 'object',
  properties: {
    buyer_id: { type: ['integer', 'null'] },
    identification_type_code: textOrNull(2),
    identification: textOrNull(20),
    legal_name: textOrNull(300),
    address: textOrNull(300),
    email: textOrNull(254),
  },
} as const;

/** A new draft; totals a client sends are not read. */
export const draftSchema = {
  type: 'object',
  required: ['buyer', 'lines'],
  properties: {
    buyer: _buyer,
    lines: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['product_id', 'quantity', 'unit_price'],
        properties: {
          product_id: { type: 'integer' },
          quantity: _amount,
          unit_price: _amount,
          discount: { type: ['string', 'number', 'null'] },
        },
      },
    },
    payments: {
      type: ['array', 'null'],
      maxItems: 10,
      items: { type: 'object', properties: { payment_method_code: textOrNull(2) } },
    },
    additional_info: {
      type: ['array', 'null'],
      maxItems: 15,
      items: {
        type: 'object',
        required: ['name', 'value'],
        properties: { name: _text(300), value: _text(300) },
      },
    },
  },
} as const;

/**
 * confirm has to be present, but false satisfies the schema too.
 */
export const processSchema = {
  type: 'object',
  required: ['confirm'],
  properties: { confirm: { type: 'boolean' } },
} as const;

export const emailSchema = {
  type: 'object',
  properties: { to: textOrNull(254) },
} as const;
