import { pairs } from '../../ui/forms';

/** The "Estado" filter of the lists that hold active and inactive rows; its id is the "active" query value. */
const _status = [
  ['', 'Todos'],
  ['true', 'Activos'],
  ['false', 'Inactivos'],
] as const;

export const activeFilterOptions = pairs(_status);

export function activeFilterLabel(active: string): string {
  return _status.find(([code]) => code === active)?.[1] ?? 'Todos';
}
