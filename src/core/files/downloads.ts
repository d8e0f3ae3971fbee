import { platform } from '../../platform';
import { confirm } from '../../ui/feedback';
import { DOWNLOADS } from './downloads_folder';

export { clearDownloads } from './downloads_folder';

/** A file saved in the download folder of the temporary storage. */
export interface TempFile {
  readonly folder: 'temp';
  /** The path inside the temporary folder, «descargas/name». */
  readonly path: string;
  readonly name: string;
}

/** The name with \ / : * ? " < > | made "_", so a server's name never reaches a subfolder or outside. */
export function safeName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** Writes the bytes into the download folder under the safe name, replacing any file of that name. */
export async function saveTemp(bytes: Uint8Array, name: string): Promise<TempFile> {
  const safe = safeName(name);
  const path = `${DOWNLOADS}/${safe}`;
  await platform.files.write('temp', path, bytes);
  return { folder: 'temp', path, name: safe };
}

/**
 * Saves the bytes, then hands that one file to the system share sheet. The browser opens its sheet only right
 * after a tap; when the last one is too old (a download or a slow save came between), a small prompt asks for
 * one. Declining the prompt shares nothing; the file stays saved.
 */
export async function shareBytes(bytes: Uint8Array, name: string, mime: string): Promise<void> {
  const file = await saveTemp(bytes, name);
  if (platform.shareGesture.needsTap(file.name, mime)) {
    if (!(await confirm(file.name, 'Compartir', { title: 'Documento listo' }))) return;
  }
  await platform.share.shareFile(bytes, file.name, mime);
}
