/*
 * Keeps at most one campaign image per brigade and serves it back. An upload goes from the raw
 * body through a check of its first bytes into an upsert, and a read returns that row with its
 * stored type and name. Both directions first find the brigade through what the user may see; only
 * the upload asks for a further right.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { imageType } from '../image_type';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { plainText } from '../validation';
import { requireBrigadeRight, visibleBrigade } from './brigade_rights';

/** 5 MiB, the limit itself allowed. */
export const CAMPAIGN_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

const _NAME_MAX = 150;

/**
 * The label of an uploaded file from its (URI-encoded) X-File-Name: the last part of whatever path it names, with
 * nothing a header or a file system would read as more than a name; null when nothing usable is left.
 */
export function fileLabel(header: string | string[] | undefined): string | null {
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw == null) return null;
  let name: string;
  // A malformed escape such as "%E0%A4%A" makes the decoder throw; the raw header then serves as
  // the name instead of failing the upload.
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  // Decoding has to come first, since "C%3A%5Cfotos%5Cbrigada.png" shows its backslashes only
  // afterwards and then yields "brigada.png". A path that ends in a separator leaves an empty last
  // part, which becomes null below.
  const last = (name.split(/[/\\]/).pop() ?? '').trim().slice(0, _NAME_MAX);
  if (last === '' || last === '.' || last === '..' || !plainText(last, 'line')) return null;
  return last;
}

/** The campaign image of a brigade: raw bytes in and out, typed by its own first bytes. */
export function brigadeImageRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: IdParams }>('/brigades/:id/campaign-image', { schema: { params: idParams } }, (req, reply) => {
    const brigade = visibleBrigade(db, requireUser(req), pathId(req));
    const image = prepared(db, 'SELECT content_type, file_name, bytes FROM brigade_images WHERE brigade_id = ?').get(
      brigade.id,
    ) as { content_type: string; file_name: string | null; bytes: Buffer } | undefined;
    if (!image) throw new HttpError(404, 'Esta brigada todavía no tiene imagen.');
    // An image stored without a label gets a default name that fits its type, so the header is
    // still set.
    const name = image.file_name ?? (image.content_type === 'image/png' ? 'campana.png' : 'campana.jpg');
    return reply.type(image.content_type).header('x-file-name', encodeURIComponent(name)).send(image.bytes);
  });

  // Registering a separate scope confines the catch-all parser to this upload; added to the outer
  // instance, it would also apply to that instance's other routes.
  void api.register((scope, _opts, done) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: CAMPAIGN_IMAGE_MAX_BYTES }, (_req, body, next) =>
      next(null, body),
    );
    scope.put<{ Params: IdParams }>(
      '/brigades/:id/campaign-image',
      { schema: { params: idParams }, bodyLimit: CAMPAIGN_IMAGE_MAX_BYTES },
      (req, reply) => {
        const user = requireUser(req);
        const brigade = visibleBrigade(db, user, pathId(req));
        requireBrigadeRight(user, brigade, 'brigades.manage');
        const bytes = req.body;
        // A missing body, or one handled by a parser for a more specific content type, may not be
        // a buffer; it ends in the same 422 as unknown bytes.
        const type = Buffer.isBuffer(bytes) ? imageType(bytes) : null;
        if (!Buffer.isBuffer(bytes) || type == null) throw new HttpError(422, 'La imagen debe ser JPG o PNG.');
        // A second upload replaces every column of the row, so one without a usable name also
        // clears the earlier label.
        prepared(
          db,
          `INSERT INTO brigade_images (brigade_id, content_type, file_name, bytes, updated_by, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (brigade_id) DO UPDATE SET content_type = excluded.content_type,
             file_name = excluded.file_name, bytes = excluded.bytes, updated_by = excluded.updated_by,
             updated_at = excluded.updated_at`,
        ).run(brigade.id, type, fileLabel(req.headers['x-file-name']), bytes, user.userId, new Date().toISOString());
        return reply.code(204).send();
      },
    );
    done();
  });
}
