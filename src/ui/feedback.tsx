import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Snackbar } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { ApiError } from '../core/api/api_error';
import { Listenable } from '../core/listenable';
import { rootNavigator } from '../app/navigator';
import { lazyModule } from './lazy_module';
import { brandGreen } from './theme';

export const GENERIC_ERROR = 'Ocurrió un error inesperado. Intenta de nuevo.';

const _defaultToastMs = 2600;

// Toasts stand above the sign-in gate (2000), so that one raised while it is up is seen, and under the privacy
// cover (3000).
const _toastZIndex = 2500;

/** One toast message; a new id for every toast, so a new one restarts the timer even with the same text. */
export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly ms: number;
}

/** The app-wide toast store: holds the one snack that shows, for the one `SnackbarHost`. */
export class ToastStore extends Listenable {
  private _current: Snack | null = null;
  private _open = false;
  private _hosts = 0;
  private _nextId = 1;

  get current(): Snack | null {
    return this._current;
  }

  /** False once the current snack has timed out (it then plays its exit). */
  get open(): boolean {
    return this._open;
  }

  get mounted(): boolean {
    return this._hosts > 0;
  }

  /** Called by the host on mount; answers the detach function. */
  attach(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // A snack belongs to the messenger that showed it; a later host starts empty.
      if (this._hosts === 0) {
        this._current = null;
        this._open = false;
      }
    };
  }

  show(message: string, ms: number): void {
    if (!this.mounted) return;
    this._current = { id: this._nextId++, message, ms };
    this._open = true;
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this._current?.id !== id || !this._open) return;
    this._open = false;
    this.notifyListeners();
  }
}

/** The app-wide snack-bar messenger: toasts go here from anywhere, without a component. */
export const scaffoldMessengerKey = new ToastStore();

/** The one snack bar of the app; a new toast replaces the one showing instead of queuing behind it. */
export function SnackbarHost({ store = scaffoldMessengerKey }: { store?: ToastStore }) {
  useEffect(() => store.attach(), [store]);
  useSyncExternalStore(store.subscribe, () => store.version);
  const snack = store.current;
  // Only its own time ends a toast: not a tap elsewhere, a key press, the pointer resting on it or a lost focus.
  useEffect(() => {
    if (snack == null) return;
    const timer = setTimeout(() => store.hide(snack.id), snack.ms);
    return () => clearTimeout(timer);
  }, [store, snack]);
  if (snack == null) return null;
  return (
    <Snackbar
      key={snack.id}
      open={store.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: _toastZIndex }}
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <CheckCircleRounded sx={{ fontSize: 20, color: brandGreen, flexShrink: 0 }} />
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {snack.message}
          </Box>
        </Box>
      }
    />
  );
}

/** Shows a short message at the bottom; does nothing while no host is mounted. */
export function toast(message: string, options: { seconds?: number } = {}): void {
  const ms = options.seconds != null ? options.seconds * 1000 : _defaultToastMs;
  scaffoldMessengerKey.show(message, ms);
}

/** The toast for a thrown value; a 401 stays silent, since the sign-in gate already covers the app. */
export function toastError(error: unknown): void {
  if (error instanceof ApiError) {
    if (error.status === 401) return;
    toast(error.message);
    return;
  }
  toast(GENERIC_ERROR);
}

/** The text to show for a thrown value: an `ApiError`'s message whatever its status, else the generic text. */
export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : GENERIC_ERROR;
}

/**
 * Runs `action` under a blocking spinner; resolves to its result, or to null after a toast when it failed.
 * It never rethrows. The spinner closes by its own id, so routes the action opens meanwhile stay.
 */
export async function busy<T>(action: () => Promise<T>): Promise<T | null> {
  void rootNavigator.push<never>({
    kind: 'dialog',
    barrierDismissible: false,
    canPopOnBack: () => false,
    render: () => <WithDialogs draw={(d) => <d.BusyDialog />} />,
  });
  // push registers its entry synchronously, so the top entry is this spinner.
  const id = rootNavigator.entries[rootNavigator.entries.length - 1]?.id;
  try {
    const result = await action();
    if (id != null) rootNavigator.close(id);
    return result;
  } catch (e) {
    if (id != null) rootNavigator.close(id);
    toastError(e);
    return null;
  }
}

/** `busy` for an action without a result: true exactly when it completed without an exception. */
export async function busyOk(action: () => Promise<unknown>): Promise<boolean> {
  let ok = false;
  await busy(async () => {
    await action();
    ok = true;
  });
  return ok;
}

/** Asks a question; true only when the user pressed `okLabel`. A tap outside or the back key answer false. */
export async function confirm(
  message: string,
  okLabel: string,
  options: { danger?: boolean; title?: string } = {},
): Promise<boolean> {
  const result = await rootNavigator.push<boolean>({
    kind: 'dialog',
    barrierDismissible: true,
    render: (close) => (
      <WithDialogs
        draw={(d) => (
          <d.ConfirmDialog
            message={message}
            okLabel={okLabel}
            danger={options.danger ?? false}
            title={options.title}
            onClose={close}
          />
        )}
      />
    ),
  });
  return result === true;
}

type _Dialogs = typeof import('./feedback_dialogs');

const _dialogs = lazyModule<_Dialogs>(() => import('./feedback_dialogs'));

/**
 * Fetches the spinner and question dialogs once. The sign-in screen never opens them, so they are not part of its
 * download; the signed-in app takes them at once, before anything can ask for them.
 */
export function loadFeedbackDialogs(): Promise<void> {
  return _dialogs.load();
}

/** Draws a dialog of feedback_dialogs.tsx, as soon as that code is there. */
function WithDialogs({ draw }: { draw: (dialogs: _Dialogs) => ReactNode }) {
  const dialogs = _dialogs.useLoaded();
  useEffect(() => {
    if (!dialogs) void _dialogs.load();
  }, [dialogs]);
  return dialogs ? draw(dialogs) : null;
}
