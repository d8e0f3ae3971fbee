import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling element is shown; work that ends after it left must not touch it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Takes the keyboard focus away (closes the on-screen keyboard). */
export function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}
