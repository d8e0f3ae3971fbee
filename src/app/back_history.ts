/**
 * Owns the browser history so that the system back key or gesture behaves as on the phone: it closes the
 * top pushed page, dialog or sheet first, and only then reaches the shell's back handling.
 *
 * The history holds a base entry, one guard entry above it, and one entry per open overlay. A back press
 * with no overlay lands on the base entry; the guard is pushed again and the shell's handler runs.
 */
type BackTarget = {
  /** Closes the top overlay after a back press; answers false when the overlay refuses (a busy dialog). */
  backPressed(): boolean;
  readonly depth: number;
};

class BackHistory {
  private _installed = false;
  private _level = 0;
  private _ignore = 0;
  private _target: BackTarget | null = null;
  private _shellHandler: (() => void) | null = null;
  private _path: string | null = null;

  install(target: BackTarget): void {
    this._target = target;
    if (this._installed || typeof window === 'undefined') return;
    this._installed = true;
    const url = window.location.href;
    window.history.replaceState({ sv: 0 }, '', url);
    window.history.pushState({ sv: 1 }, '', url);
    window.addEventListener('popstate', this._onPopState);
  }

  /** The shell installs its back handling here; null while no shell is shown. */
  setShellHandler(handler: (() => void) | null): void {
    this._shellHandler = handler;
  }

  /** Keeps the address bar on the router's location without adding entries. */
  syncPath(path: string): void {
    if (!this._installed) return;
    this._path = path;
    const state: unknown = window.history.state;
    window.history.replaceState(state, '', path + window.location.search);
  }

  // history.back() lands later, in a popstate: while one is on its way, pushes and closes only change the level,
  // and the entries are put right when it lands. Otherwise a page opened just after a dialog closed (a spinner
  // and then the page it loaded) would have its entry taken by the dialog's late back step, and the next close
  // would leave the app.
  overlayPushed(): void {
    if (!this._installed) return;
    this._level++;
    if (this._ignore > 0) return;
    window.history.pushState({ sv: 1 + this._level }, '', window.location.href);
  }

  overlayClosed(): void {
    if (!this._installed || this._level === 0) return;
    this._level--;
    if (this._ignore > 0) return;
    this._ignore++;
    window.history.back();
  }

  /** Brings the entries to the level after a traversal of ours landed on entry `at`. */
  private _settle(at: number): void {
    const expected = 1 + this._level;
    if (at > expected) {
      this._ignore++;
      window.history.go(expected - at);
      return;
    }
    for (let sv = at + 1; sv <= expected; sv++) window.history.pushState({ sv }, '', window.location.href);
  }

  private readonly _onPopState = (e: PopStateEvent): void => {
    const state = e.state as { sv?: number } | null;
    const reached = typeof state?.sv === 'number' ? state.sv : 0;
    // Every entry stands for the router's current location, also one left before the last navigation (the
    // drawer's entry, when choosing a view closes it).
    if (this._path != null && window.location.pathname !== this._path) {
      window.history.replaceState(state, '', this._path + window.location.search);
    }
    if (this._ignore > 0) {
      this._ignore--;
      if (this._ignore === 0) this._settle(reached);
      return;
    }
    const expected = 1 + this._level;
    if (reached > expected) {
      // Forward navigation: there is nothing ahead to show, so step back again.
      this._ignore++;
      window.history.go(expected - reached);
      return;
    }
    const target = this._target;
    if (target && target.depth > 0 && this._level > 0) {
      this._level--;
      if (!target.backPressed()) {
        this._level++;
        window.history.pushState({ sv: 1 + this._level }, '', window.location.href);
      }
      return;
    }
    window.history.pushState({ sv: 1 }, '', window.location.href);
    this._level = 0;
    this._shellHandler?.();
  };
}

export const backHistory = new BackHistory();
