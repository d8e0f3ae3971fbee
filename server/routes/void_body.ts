import { HttpError } from '../errors';

/** The reason of a void: required, at most 255 characters. */
export const voidBodySchema = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 255 } },
} as const;

export interface VoidBody {
  reason: string;
}

export function voidReason(body: VoidBody): string {
  const reason = body.reason.trim();
  if (reason === '') throw new HttpError(422, 'Escribe el motivo de la anulación.');
  return reason;
}
