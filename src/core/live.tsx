import { useEffect, useState, type ReactNode } from 'react';
import { rootNavigator, useRoute } from '../app/navigator';
import { sessionProvider, useRead } from '../app/providers';
import { useTickersEnabled } from '../app/ticker_mode';
import { platform } from '../platform';
import type { Session } from './auth/session';

const POLL_MS = 5_000;

export interface LiveRefreshProps {
  /** The server's current change stamp (null when it gave none). */
  stamp: () => Promise<string | null>;
  /** Reloads the page. */
  onChange: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Keeps a page of live data fresh: every 5 seconds it asks for the change stamp and reloads the page when the stamp
 * moved. It keeps quiet while a reload would disturb the user or could not be seen: while a text field has the
 * focus, while a page, sheet or dialog lies over this one, while the app is in the background or the session is not
 * active. Shows `children` unchanged.
 */
export function LiveRefresh({ stamp, onChange, children }: LiveRefreshProps) {
  const session = useRead(sessionProvider);
  const routeId = useRoute()?.id ?? null;
  const tickers = useTickersEnabled();
  const [state] = useState(() => new LiveRefreshState(session));

  useEffect(() => {
    state.stamp = stamp;
    state.onChange = onChange;
    state.tickers = tickers;
    state.routeId = routeId;
  });

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  return children;
}

/** The poller of one mounted `LiveRefresh`. */
class LiveRefreshState {
  stamp: () => Promise<string | null> = () => Promise.resolve(null);
  onChange: () => Promise<unknown> = () => Promise.resolve();
  tickers = true;
  routeId: number | null = null;
  /** undefined: nothing recorded yet (a recorded stamp may be null). */
  private _lastStamp: string | null | undefined = undefined;
  private _polling = false;
  private _foreground = true;
  private _mounted = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _session: Session) {}

  mount(): void {
    this._mounted = true;
    this._lastStamp = undefined;
    this._foreground = true;
    this._stopLifecycle = platform.lifecycle.subscribe((s) => {
      this._foreground = s === 'resumed';
      if (s === 'resumed') void this._poll();
    });
    void this._poll(true);
    this._timer = setInterval(() => void this._poll(), POLL_MS);
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  private async _poll(initial = false): Promise<void> {
    if (this._polling) return;
    if (!initial && this._busy) return;
    this._polling = true;
    const before = this._lastStamp;
    try {
      const answer = await this.stamp();
      // The first answer only records the stamp, whatever the page showed.
      if (initial || this._lastStamp === undefined) {
        this._lastStamp = answer;
        return;
      }
      if (answer == null || answer === this._lastStamp) return;
      // The page may have been covered, or a field focused, while the question was out; a later poll finds the
      // change again.
      if (this._busy) return;
      this._lastStamp = answer;
      await this.onChange();
    } catch {
      // A failed poll keeps the stamp it started with, so a reload that failed is tried again at the next tick.
      this._lastStamp = before;
    } finally {
      this._polling = false;
    }
  }

  private get _busy(): boolean {
    if (!this._mounted || !this._foreground) return true;
    if (this._session.phase !== 'active' || !this.tickers) return true;
    return _covered(this.routeId) || _typing();
  }
}

/** True when a route lies above the one holding the page (the shell when `routeId` is null). */
function _covered(routeId: number | null): boolean {
  const entries = rootNavigator.entries;
  if (routeId == null) return entries.length > 0;
  const at = entries.findIndex((e) => e.id === routeId);
  return at < 0 || at < entries.length - 1;
}

const _TEXT_INPUTS: ReadonlySet<string> = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

/** True when the keyboard focus is in an editable text field, anywhere on screen. */
function _typing(): boolean {
  const el = document.activeElement;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return _TEXT_INPUTS.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}
