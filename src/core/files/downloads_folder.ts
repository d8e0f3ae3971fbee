import { platform } from '../../platform';

/** The folder of the temporary storage that fetched documents are saved in. */
export const DOWNLOADS = 'descargas';

/**
 * Wipes the download folder; never fails. Kept apart from the saving and sharing code so that the sign-out path,
 * which runs on the first-load page, does not carry that code with it.
 */
export async function clearDownloads(): Promise<void> {
  try {
    await platform.files.deleteDir('temp', DOWNLOADS);
  } catch {
    // Nothing to report: the folder is temporary storage anyway.
  }
}
