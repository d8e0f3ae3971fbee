import { useEffect } from 'react';
import { lazyModule } from '../ui/lazy_module';

export type SignedInTree = typeof import('./signed_in_tree');

const _tree = lazyModule(() => import('./signed_in_tree'));

/**
 * The signed-in tree, or null until it has arrived. It is fetched once the first screen has been painted, so the
 * sign-in form shows first and the rest of the app downloads while the user types; `phase` only makes a failed
 * download try again on the session's next change.
 */
export function useSignedInTree(phase: string): SignedInTree | null {
  const tree = _tree.useLoaded();
  useEffect(() => {
    if (tree) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void _tree.load(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [tree, phase]);
  return tree;
}
