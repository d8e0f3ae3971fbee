/**
 * The path parameters of a route that names one record by its id. Only the canonical form of a positive integer
 * names a record ("12"; never "+12", "012", "12 ", "0x0c" or "1.2e1"), and at most 15 digits, so it stays exact as
 * a number. Any other text names nothing: the error handler answers 404.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** The record id of a request whose path was checked by `idParams`. */
export function pathId(req: { params: IdParams }): number {
  return Number(req.params.id);
}
