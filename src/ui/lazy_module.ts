import { useSyncExternalStore } from 'react';

/** Code fetched once on first need and then shared by every element that waits for it. */
export interface LazyModule<T> {
  /** Starts the download once; a failed one is tried again by the next call. */
  load(): Promise<void>;
  /** The loaded value, or null while it has not arrived; the caller rebuilds when it arrives. */
  useLoaded(): T | null;
  /** The loaded value now, or null. */
  peek(): T | null;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let value: T | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const peek = () => value;
  return {
    load: () => {
      loading ??= fetch().then(
        (v) => {
          value = v;
          for (const l of listeners) l();
        },
        () => {
          loading = null;
        },
      );
      return loading;
    },
    useLoaded: () => useSyncExternalStore(subscribe, peek),
    peek,
  };
}
