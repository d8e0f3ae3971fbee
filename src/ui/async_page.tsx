import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { ApiError } from '../core/api/api_error';
import { errorText } from './feedback';
import { useMounted } from './hooks';
import { SkeletonList } from './skeleton_list';
import { useTk } from './theme';
import { IconCircle } from './icon_circle';

/** What a screen reaches through the page's ref: the page's state and its reload. */
export interface AsyncPageHandle<T> {
  /** The last value loaded successfully; undefined before the first success. */
  readonly data: T | undefined;
  /** The failure of the last load, or undefined; cleared when a reload starts. */
  readonly error: unknown;
  /** True while a load runs and there is no data yet. */
  readonly loading: boolean;
  /** Loads again; resolves when that load has ended, whether it succeeded or not. */
  reload(): Promise<void>;
}

interface PageState<T> {
  readonly loading: boolean;
  // Boxed, so that a loader may yield undefined and a thrown undefined still counts as a failure.
  readonly data: { readonly value: T } | null;
  readonly error: { readonly value: unknown } | null;
}

const _initial: PageState<never> = { loading: true, data: null, error: null };

/**
 * A data screen: runs `loader`, shows placeholders during the first load, then `builder`'s view of the data with
 * pull-to-refresh. A failed first load shows the error view; a failed reload keeps the data and stays silent.
 * The loader is read when a reload starts, so a new loader alone loads nothing: a screen whose loader depends on
 * a choice keys the page by that choice.
 */
export function AsyncPage<T>({
  loader,
  builder,
  ref,
}: {
  loader: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  ref?: Ref<AsyncPageHandle<T>>;
}) {
  const mounted = useMounted();
  const [state, setState] = useState<PageState<T>>(_initial);
  const stateRef = useRef<PageState<T>>(_initial);
  const loaderRef = useRef(loader);
  const lastStarted = useRef(0);

  useEffect(() => {
    loaderRef.current = loader;
  }, [loader]);

  const apply = useCallback((next: (s: PageState<T>) => PageState<T>) => {
    stateRef.current = next(stateRef.current);
    setState(stateRef.current);
  }, []);

  const reload = useCallback(async () => {
    const seq = ++lastStarted.current;
    apply((s) => ({ loading: s.data == null, data: s.data, error: null }));
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await loaderRef.current() };
    } catch (e) {
      outcome = { ok: false, error: e };
    }
    // Only the newest reload may change the page: an older one that ends later would put back stale data.
    if (!mounted.current || seq !== lastStarted.current) return;
    apply((s) =>
      outcome.ok
        ? { loading: false, data: { value: outcome.value }, error: null }
        : { loading: false, data: s.data, error: { value: outcome.error } },
    );
  }, [apply, mounted]);

  useImperativeHandle(
    ref,
    () => ({
      get data() {
        return stateRef.current.data?.value;
      },
      get error() {
        return stateRef.current.error?.value;
      },
      get loading() {
        return stateRef.current.loading;
      },
      reload,
    }),
    [reload],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  // One frame for every state, so that no state lets the browser's own pull through; only data can be pulled.
  return <PullFrame onRefresh={state.data != null ? reload : null}>{_view(state, builder, reload)}</PullFrame>;
}

function _view<T>(
  state: PageState<T>,
  builder: (data: T, reload: () => Promise<void>) => ReactNode,
  reload: () => Promise<void>,
): ReactNode {
  if (state.loading) return <SkeletonList count={4} />;
  if (state.data != null) return builder(state.data.value, reload);
  const error = state.error?.value;
  // The session has ended and the sign-in gate covers the app: nothing to say here.
  if (state.error == null || (error instanceof ApiError && error.status === 401)) return null;
  return <ErrorView message={errorText(error)} onRetry={reload} />;
}

const _fill = { flex: 1, minHeight: 0 } as const;

function ErrorView({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  const tk = useTk();
  return (
    <Box
      sx={{
        ..._fill,
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <IconCircle background={tk.dangerSoft}>
        <CloudOffRounded sx={{ fontSize: 30, color: tk.danger }} />
      </IconCircle>
      <Typography role="alert" sx={{ mt: '10px', color: tk.danger, fontWeight: 600 }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} sx={{ mt: '12px' }} onClick={() => void onRetry()}>
        Reintentar
      </Button>
    </Box>
  );
}

// The indicator rests 40 below the top while refreshing; the pull arms it once it has travelled that far down.
const _displacement = 40;
const _size = 40;
const _armAt = _displacement + _size;
const _maxPull = _armAt + 40;
const _drag = 0.6;
const _slop = 6;

/**
 * The page's frame and its own pull-to-refresh (none while `onRefresh` is null). The browser's pull would reload
 * the whole app and end the in-memory session, so a downward pull at the top edge is always taken over here (the
 * touch moves are cancelled), and the frame keeps its overscroll contained.
 */
function PullFrame({ onRefresh, children }: { onRefresh: (() => Promise<void>) | null; children?: ReactNode }) {
  const tk = useTk();
  const theme = useTheme();
  const mounted = useMounted();
  const rootRef = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;

    const refresh = async (run: () => Promise<void>) => {
      refreshingRef.current = true;
      setRefreshing(true);
      try {
        await run();
      } finally {
        refreshingRef.current = false;
        if (mounted.current) {
          setRefreshing(false);
          setPull(0);
        }
      }
    };
    const reset = () => {
      start = null;
      pulling = false;
      distance = 0;
    };
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      reset();
      if (e.touches.length !== 1 || !touch || refreshingRef.current || !_atTop(e.target, root)) return;
      start = { x: touch.clientX, y: touch.clientY };
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const dy = touch.clientY - start.y;
      const dx = touch.clientX - start.x;
      if (!pulling) {
        // Upwards or sideways: an ordinary scroll or swipe, not ours.
        if (dy <= 0 || Math.abs(dx) > dy) {
          if (Math.abs(dy) > _slop || Math.abs(dx) > _slop) start = null;
          return;
        }
        if (e.cancelable) e.preventDefault();
        if (dy < _slop) return;
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      if (!onRefreshRef.current) return;
      distance = Math.min(_maxPull, Math.max(0, (dy - _slop) * _drag));
      setPull(distance);
    };
    const onEnd = () => {
      const run = onRefreshRef.current;
      const armed = pulling && distance >= _armAt;
      const wasPulling = pulling;
      reset();
      if (armed && run) void refresh(run);
      else if (wasPulling) setPull(0);
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: cancelling the moves is what keeps the browser's own pull from reloading the app.
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  const offset = refreshing ? _displacement : pull - _size;
  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={rootRef}
      sx={{
        ..._fill,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      {children}
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: _size,
            height: _size,
            ml: `${-_size / 2}px`,
            transform: `translateY(${offset}px)`,
            transition: pull === 0 || refreshing ? 'transform 150ms ease-out' : 'none',
            borderRadius: '50%',
            bgcolor: tk.surface,
            boxShadow: theme.shadows[2],
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {/* 2.5 px stroke on a 22 px ring; MUI's thickness is in 44-unit view-box units. */}
          {refreshing ? (
            <CircularProgress size={22} thickness={(2.5 * 44) / 22} aria-label="Cargando…" />
          ) : (
            <CircularProgress
              aria-hidden
              variant="determinate"
              size={22}
              thickness={(2.5 * 44) / 22}
              value={Math.min(1, pull / _armAt) * 80}
              sx={{ opacity: Math.min(1, pull / _armAt), transform: `rotate(${pull * 2}deg) !important` }}
            />
          )}
        </Box>
      )}
    </Box>
  );
}

/** True when nothing between the touched element and the page root, nor the document, is scrolled down. */
function _atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}
