import { config } from './config';
import { platform } from '../platform';

// ---- download folder and sharing ---------------------------------------------------------------------------

const DOWNLOADS = 'descargas';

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

/** Wipes the download folder; never fails. */
export async function clearDownloads(): Promise<void> {
  try {
    await platform.files.deleteDir('temp', DOWNLOADS);
  } catch {
    // Nothing to report: the folder is temporary storage anyway.
  }
}

/** Saves the bytes, then hands that one file to the system share sheet. */
export async function shareBytes(bytes: Uint8Array, name: string, mime: string): Promise<void> {
  const file = await saveTemp(bytes, name);
  await platform.share.shareFile(bytes, file.name, mime);
}

// ---- file helpers ----------------------------------------------------------------------------------------------
// Opening server documents, picking uploads and image PDFs join this file with their screens.

/** Opens the privacy page in the browser. */
export async function openPrivacyPolicy(): Promise<void> {
  await platform.openUrl.openUrl(config.privacyUrl);
}
