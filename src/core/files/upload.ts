import { platform } from '../../platform';
import { toast } from '../../ui/feedback';
import { mimeOf } from './mime';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import { actionSheet, type SheetAction } from '../../ui/forms/action_sheet';

const _SOURCES: readonly SheetAction<'camera' | 'file'>[] = [
  { value: 'camera', label: 'Tomar foto', icon: PhotoCameraRounded },
  { value: 'file', label: 'Elegir archivo', icon: AttachFileRounded },
];

/** A file the user picked, ready to upload. */
export interface PickedUpload {
  readonly bytes: Uint8Array;
  /** The file name, with its extension. */
  readonly name: string;
  readonly mime: string;
}

/** The largest upload the picker hands on: 10 MiB. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const _EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/**
 * Asks for a photo from the rear camera or a PDF, JPG or PNG file. Null when nothing usable was picked: the
 * sheet closed, the camera or the chooser was cancelled, the file was empty, or it was larger than 10 MiB (the
 * one case that is reported, by a toast).
 */
export async function pickUpload({
  cameraQuality = 80,
  cameraWidth = 2200,
}: { cameraQuality?: number; cameraWidth?: number } = {}): Promise<PickedUpload | null> {
  const source = await actionSheet('Adjuntar', _SOURCES);
  let upload: PickedUpload | null = null;
  if (source === 'camera') {
    const photo = await platform.camera.takePhoto({ quality: cameraQuality, maxWidth: cameraWidth });
    if (photo != null) upload = { bytes: photo, name: `foto_${Date.now()}.jpg`, mime: 'image/jpeg' };
  } else if (source === 'file') {
    const file = await platform.filePicker.pickFile(_EXTENSIONS);
    if (file != null) upload = { bytes: file.bytes, name: file.name, mime: mimeOf(file.name) };
  }
  if (upload == null || upload.bytes.length === 0) return null;
  if (upload.bytes.length > MAX_UPLOAD_BYTES) {
    toast('El archivo no puede pasar de 10 MB');
    return null;
  }
  return upload;
}

/** The name without its last extension: «scan.final.jpeg» → «scan.final»; a leading dot is no extension. */
function _baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * An image upload wrapped in a one-page A4 PDF named like it with ".pdf"; anything else comes back unchanged.
 * Failures of the writer reach the caller.
 */
export async function asPdf(upload: PickedUpload): Promise<PickedUpload> {
  if (!upload.mime.startsWith('image/')) return upload;
  const bytes = await platform.pdfWriter.imagePage(upload.bytes, upload.mime);
  return { bytes, name: `${_baseName(upload.name)}.pdf`, mime: 'application/pdf' };
}
