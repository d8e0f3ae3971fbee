import { useEffect, useState } from 'react';

export type SignedInTree = typeof import('./signed_in_tree');

let _loading: Promise<SignedInTree> | null = null;
let _loaded: SignedInTree | null = null;

/** Loads the signed-in tree once; a failed download is tried again by the next call. */
export function loadSignedInTree(): Promise<SignedInTree> {
  _loading ??= import('./signed_in_tree').then(
    (m) => (_loaded = m),
    (e: unknown) => {
      _loading = null;
      throw e;
    },
  );
  return _loading;
}

/**
 * The signed-in tree, or null until it has arrived. It is fetched once the first screen has been painted, so the
 * sign-in form shows first and the rest of the app downloads while the user types; `phase` only makes a failed
 * download try again on the session's next change.
 */
export function useSignedInTree(phase: string): SignedInTree | null {
  const [tree, setTree] = useState(_loaded);
  useEffect(() => {
    if (tree) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadSignedInTree().then(
          (m) => live && setTree(m),
          () => undefined,
        );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [tree, phase]);
  return tree;
}
