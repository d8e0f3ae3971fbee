import { useCallback, useSyncExternalStore } from 'react';
import type { F } from './field';
import type { FormCtl } from './form_ctl';

/** What one field box shows; it redraws only when its own key or the controller's revision moves. */
export function useFieldState(ctl: FormCtl, key: string): { value: unknown; error: string | null; revision: number } {
  const subscribe = useCallback((listener: () => void) => ctl.watchKey(key, listener), [ctl, key]);
  useSyncExternalStore(subscribe, () => ctl.keyStamp(key));
  return { value: ctl.get(key), error: ctl.error(key), revision: ctl.revision };
}

/** The label of a field's input: " *" marks a required one. */
export function fieldLabel(f: F): string {
  return f.required ? `${f.label} *` : f.label;
}
