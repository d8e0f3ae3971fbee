/*
 * Runs the profile photo flows: choose, pick, crop and upload, or confirm and delete. Each wait
 * can end with the user backing out, which stops the flow silently, and success is announced only
 * when the session call went through.
 */
import type { Session } from '../../core/auth/session';
import { busyOk, confirm, toast } from '../../ui/feedback';
import { cropProfilePhoto } from './photo_crop';
import { photoSheet } from './photo_sheet';
import { pickProfileImage } from './photo_source';

/** The largest profile photo the app sends: 1 MiB. */
export const MAX_PHOTO_BYTES = 1_048_576;

/** The photo actions of the account screen; `alive` tells whether the screen is still shown after a wait. */
export interface PhotoActions {
  readonly _photoMenu: () => Promise<void>;
  readonly _cropAndUpload: (bytes: Uint8Array) => Promise<void>;
  readonly _removePhoto: () => Promise<void>;
}

export function photoActions(session: Session, alive: () => boolean): PhotoActions {
  const _removePhoto = async () => {
    const yes = await confirm('¿Quitar tu foto de perfil?', 'Quitar', { danger: true });
    if (!yes) return;
    if (await busyOk(() => session.deletePhoto())) toast('Foto quitada');
  };

  const _cropAndUpload = async (bytes: Uint8Array) => {
    const png = await cropProfilePhoto(bytes);
    if (png == null || !alive()) return;
    // Measures the cropped PNG, not the picked file, so a large original may still pass. Exactly
    // 1,048,576 bytes is accepted.
    if (png.length > MAX_PHOTO_BYTES) {
      toast('La foto es demasiado grande. Prueba con otra.');
      return;
    }
    if (await busyOk(() => session.uploadPhoto(png))) toast('Foto actualizada');
  };

  const _photoMenu = async () => {
    // The flag tells the sheet whether there is a photo at present.
    const choice = await photoSheet(session.photoBytes != null);
    if (choice == null || !alive()) return;
    // Deleting is handled first, because the remaining choices are passed on as the source to pick
    // from.
    if (choice === 'delete') {
      await _removePhoto();
      return;
    }
    const bytes = await pickProfileImage(choice);
    if (bytes == null || !alive()) return;
    await _cropAndUpload(bytes);
  };

  return { _photoMenu, _cropAndUpload, _removePhoto };
}
