import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { actionSheet, type SheetAction } from '../../ui/forms/action_sheet';

export type PhotoChoice = 'camera' | 'gallery' | 'delete';

const _rows: readonly SheetAction<PhotoChoice>[] = [
  { value: 'camera', label: 'Tomar foto', icon: PhotoCameraOutlined },
  { value: 'gallery', label: 'Elegir de la galería', icon: PhotoLibraryOutlined },
  { value: 'delete', label: 'Quitar foto', icon: DeleteOutlineRounded, danger: true },
];

/** The photo actions as a bottom sheet; "Quitar foto" only when there is a photo. Null when closed without one. */
export function photoSheet(hasPhoto: boolean): Promise<PhotoChoice | null> {
  return actionSheet(
    'Foto de perfil',
    _rows.filter((r) => r.value !== 'delete' || hasPhoto),
  );
}
