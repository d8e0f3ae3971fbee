export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Follows the app's life-cycle; answers the function that stops following it. */
  subscribe(listener: LifecycleListener): () => void;
}

/**
 * The browser's page events as the app's life-cycle: losing focus is 'inactive'; a hidden page is 'hidden'
 * then 'paused'; a visible or focused one is 'resumed'; a frozen page is 'paused'; leaving the page (pagehide,
 * also into the back-forward cache) is 'detached', because a page that is left may never come back.
 */
export const browserLifecycle: Lifecycle = {
  subscribe(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('hidden');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    // Without capture these hear only the window's own focus: an element's focus and blur do not bubble.
    const onFocus = () => listener('resumed');
    const onBlur = () => listener('inactive');
    const onFreeze = () => listener('paused');
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onFreeze);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onFreeze);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};

export class FakeLifecycle implements Lifecycle {
  private readonly _listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
}
