import { imageType } from '../image_type';
import { fileLabel } from './brigade_image';
import { isPdf } from './occupational_sale_documents';

/** 10 MiB, the limit itself allowed. */
export const LAB_FILE_MAX_BYTES = 10_485_760;

const _NAME_MAX = 100;
const _EXTENSIONS = { 'application/pdf': 'pdf', 'image/jpeg': 'jpg', 'image/png': 'png' } as const;
export type LabFileType = keyof typeof _EXTENSIONS;

/** The type told by the bytes themselves, when it is the one the client declared; otherwise null. */
export function labFileType(bytes: Buffer, declared: string | undefined): LabFileType | null {
  const real: LabFileType | null = isPdf(bytes) ? 'application/pdf' : imageType(bytes);
  const named = (declared ?? '').split(';')[0]?.trim().toLowerCase();
  return real != null && named === real ? real : null;
}

/**
 * The display name of an upload: the base name of what the client called it, with the real type's extension, at
 * most 100 characters; a plain default when nothing usable is left.
 */
export function labFileName(header: string | string[] | undefined, type: LabFileType): string {
  const ext = _EXTENSIONS[type];
  const label = fileLabel(header);
  const stem = (label ?? '').replace(/\.[^.]*$/, '').trim();
  const base = stem === '' || stem.startsWith('.') ? 'archivo-laboratorio' : stem;
  return `${base.slice(0, _NAME_MAX - ext.length - 1)}.${ext}`;
}
