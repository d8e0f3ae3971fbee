import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Listenable } from '../core/listenable';
import { backHistory } from './back_history';

/** A `popup` is drawn by its owner (the drawer, a popup menu); its entry only gives the back key its turn. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'popup';

export interface RouteSpec<T> {
  kind: RouteKind;
  /** Builds the route's content; `close` ends it with a result. */
  render: (close: (result?: T) => void) => ReactNode;
  /** A tap on the barrier closes a dialog or sheet (default true). */
  barrierDismissible?: boolean;
  /** Asked before the back key closes the route; answering false keeps it open (default: always allowed). */
  canPopOnBack?: () => boolean;
  /** Runs after the back key closed the route. */
  onBack?: () => void;
}

interface Entry {
  readonly id: number;
  readonly route: RouteSpec<unknown>;
  readonly resolve: (value: unknown) => void;
}

/** What a pushed route knows about itself: used by its bar's back button and by forms. */
export interface RouteHandle {
  readonly id: number;
  readonly kind: RouteKind;
  readonly close: (result?: unknown) => void;
}

/**
 * The root navigator: one stack of pages, dialogs and sheets over the shell. `push` resolves to the result
 * the route was closed with (undefined when it was dismissed).
 */
export class RootNavigator extends Listenable {
  private _entries: Entry[] = [];
  private _nextId = 1;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  push<T>(route: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._add(route, resolve as (value: unknown) => void);
    });
  }

  /**
   * Puts a popup that its owner draws on top of the stack; the back key closes it by `onBack`. Answers the id
   * that `close` takes once the owner closed it by other means.
   */
  hold(onBack: () => void): number {
    return this._add({ kind: 'popup', render: () => null, onBack }, () => undefined);
  }

  /** Closes the route with this id (and nothing else); a route already closed is left alone. */
  close(id: number, result?: unknown): void {
    this._remove(id, result, true);
  }

  /** Closes the top route, when there is one. */
  pop(result?: unknown): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    this._remove(top.id, result, true);
    return true;
  }

  /** The back key: the top route closes unless it refuses. */
  backPressed(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.route.canPopOnBack && !top.route.canPopOnBack()) return false;
    this._remove(top.id, undefined, false);
    top.route.onBack?.();
    return true;
  }

  /** Drops every route, for a new router (another user). */
  reset(): void {
    const old = this._entries;
    this._entries = [];
    for (let i = old.length - 1; i >= 0; i--) {
      backHistory.overlayClosed();
      old[i]?.resolve(undefined);
    }
    if (old.length > 0) this.notifyListeners();
  }

  private _add(route: RouteSpec<unknown>, resolve: (value: unknown) => void): number {
    const entry: Entry = { id: this._nextId++, route, resolve };
    this._entries = [...this._entries, entry];
    backHistory.overlayPushed();
    this.notifyListeners();
    return entry.id;
  }

  private _remove(id: number, result: unknown, syncHistory: boolean): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    if (syncHistory) backHistory.overlayClosed();
    this.notifyListeners();
    entry.resolve(result);
  }
}

/** The app's one root navigator (the "root navigator key"). */
export const rootNavigator = new RootNavigator();

const RouteContext = createContext<RouteHandle | null>(null);

/** The pushed route that holds the calling element, or null on the shell. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

export function RouteScope({ handle, children }: { handle: RouteHandle; children: ReactNode }) {
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

export function useNavigatorEntries(nav: RootNavigator = rootNavigator): readonly Entry[] {
  useSyncExternalStore(nav.subscribe, () => nav.version);
  return nav.entries;
}

/**
 * While `open`, the popup the caller draws (the drawer, a popup menu) takes the back key before whatever lies
 * under it: back runs `close`, as it closes the navigator's own dialogs and sheets.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const id = rootNavigator.hold(() => latest.current());
    return () => rootNavigator.close(id);
  }, [open]);
}

/** Pushes a full-screen page and awaits its result. */
export function pushPage<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return rootNavigator.push<T>({ kind: 'page', render });
}
