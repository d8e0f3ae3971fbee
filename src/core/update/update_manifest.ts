import { config } from '../config';
import { textOf } from '../format';
import { webUrl } from '../../platform/open_url';
import type { JsonMap } from '../../features/common/json';

export type UpdateKind = 'none' | 'optional' | 'mandatory';

export const DEFAULT_INSTALLER = 'sorvanta.apk';
export const APK_MIME = 'application/vnd.android.package-archive';

/** The installer failed its size or digest check. */
export class InvalidInstallerError extends Error {}

/** The installed app's build number as a whole number; 0 when it is not a number. */
export function installedBuild(): number {
  const n = config.buildNumber as unknown;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A manifest number cut to its whole part; a value that is not a number is a malformed manifest. */
function _whole(value: unknown, missing?: number): number {
  if ((value === null || value === undefined) && missing !== undefined) return missing;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('Se esperaba un número');
  return Math.trunc(value);
}

/** Mandatory below "min_supported_code" (none counts as 0), optional below "version_code", else none. */
export function updateKind(installed: number, manifest: JsonMap): UpdateKind {
  const newest = _whole(manifest.version_code);
  if (installed < _whole(manifest.min_supported_code, 0)) return 'mandatory';
  return installed < newest ? 'optional' : 'none';
}

/** The whole-number text of "version_code": what the check compares and what a decline remembers. */
export function versionCodeText(manifest: JsonMap): string {
  return String(_whole(manifest.version_code));
}

/** The manifest's "file" when it is a plain file name (no "/" or "\", not "." or ".."), else "sorvanta.apk". */
export function installerFileName(manifest: JsonMap): string {
  const file = manifest.file;
  const plain = typeof file === 'string' && file !== '' && file !== '.' && file !== '..' && !/[/\\]/.test(file);
  return plain ? file : DEFAULT_INSTALLER;
}

/** The manifest's absolute address ("" as host means this origin). */
export function manifestAddress(): string {
  return new URL(config.manifestUrl, window.location.origin).href;
}

/** The installer's address from "url", only when it is an http or https address (relative ones from the manifest). */
export function installerAddress(manifest: JsonMap): string | null {
  const url = manifest.url;
  return typeof url === 'string' ? (webUrl(url, manifestAddress())?.href ?? null) : null;
}

/** The total that progress is measured against when the server announces none: "size_bytes", else 0. */
export function announcedSize(manifest: JsonMap): number {
  const size = manifest.size_bytes;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/**
 * Throws `InvalidInstallerError` unless the bytes have the manifest's size (when it gives one) and its SHA-256
 * digest, compared without regard to case. A manifest without "sha256" never passes.
 */
export async function verifyInstaller(manifest: JsonMap, bytes: Uint8Array): Promise<void> {
  const size = manifest.size_bytes;
  if (size !== undefined && size !== null && textOf(size) !== String(bytes.length)) {
    throw new InvalidInstallerError('tamaño distinto');
  }
  const expected = typeof manifest.sha256 === 'string' ? manifest.sha256.toLowerCase() : '';
  if ((await sha256Hex(bytes)) !== expected) throw new InvalidInstallerError('resumen distinto');
}

/** The SHA-256 digest as lower-case hexadecimal. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
