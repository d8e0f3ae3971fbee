/*
 * Frames the routed screen with a brand bar and a drawer, and decides what the system back key
 * does. Each render of the shell resolves the location to an allowed view and records it in
 * `navHistory`, which `moduleBack` later unwinds. While mounted, the shell registers its back
 * handler with `backHistory` and its drawer opener in a module variable, and removes both on
 * unmount. The history and the inner back handlers are module state, so they outlive any one
 * mount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from './location';
import { Box, ButtonBase, Typography } from '@mui/material';
import MenuRounded from '@mui/icons-material/MenuRounded';
import { allowedViews, type AppView } from './views';
import { backHistory } from './back_history';
import { useBackClose } from './navigator';
import { sessionProvider, useWatch } from './providers';
import { initials } from '../core/names';
import { APP_LEFT_MESSAGE, type Session } from '../core/auth/session';
import { platform } from '../platform';
import { AuroraBackdrop, BrandTitle, GlassIconButton, InitialsAvatar } from '../ui/decor';
import { useGroupColor } from '../ui/theme';
import { confirm } from '../ui/feedback';
import { lazyModule } from '../ui/lazy_module';

// The drawer and its list come once the shell is first drawn, not with the signed-in tree that downloads during
// the sign-in screen; while it has not arrived the drawer is closed, which draws nothing anyway.
const _drawer = lazyModule(() => import('./shell_drawer').then((m) => m.ShellDrawer));

/** The views visited, newest last; at most 30, kept for the app's whole life. */
export const navHistory: string[] = [];
const NAV_HISTORY_MAX = 30;

/** Back handlers of module screens, the last added first; a handler answers true when it used the press. */
export const innerBack: (() => boolean)[] = [];

/** The shell opens its drawer through this, so the home screen's own "Menú" button can reach it. */
let _openDrawer: (() => void) | null = null;
/**
 * Answers false when no shell is mounted, so the caller can tell that nothing opened.
 */
export function openShellDrawer(): boolean {
  if (!_openDrawer) return false;
  _openDrawer();
  return true;
}

/**
 * Only the first segment counts: "/citas/dia/2024-05-06" gives "/citas". A path with no allowed
 * view falls back to the first allowed one, and the result is undefined only when `allowed` is
 * empty.
 */
export function currentViewFor(path: string, allowed: readonly AppView[]): AppView | undefined {
  const first = '/' + (path.split('/')[1] ?? '');
  return allowed.find((v) => v.path === first) ?? allowed[0];
}

/**
 * Safe to call on every render, since a path equal to the newest entry is not added again. Beyond
 * the limit the oldest go first: after "/v1" to "/v35" the list runs from "/v6" to "/v35".
 */
export function recordVisit(path: string): void {
  if (navHistory[navHistory.length - 1] !== path) navHistory.push(path);
  while (navHistory.length > NAV_HISTORY_MAX) navHistory.shift();
}

/** One press of the system back key on the shell. */
export async function moduleBack(
  session: Session,
  current: AppView,
  allowed: readonly AppView[],
  go: (path: string) => void,
): Promise<void> {
  for (let i = innerBack.length - 1; i >= 0; i--) {
    if (innerBack[i]?.()) return;
  }
  if (current.path === '/inicio') {
    await confirmExit(session);
    return;
  }
  // The shell has normally recorded the current view as the newest entry; it comes off first so
  // that the next one is the view to return to.
  if (navHistory[navHistory.length - 1] === current.path) navHistory.pop();
  // Entries the user may no longer open are dropped on the way. From "/agendas" with
  // ["/pacientes", "/usuarios", "/agendas"] and "/usuarios" not allowed, two entries are popped
  // and "/pacientes" is opened. The target itself stays in the list, where `recordVisit` finds it
  // on top and adds no duplicate.
  while (navHistory.length > 0) {
    const last = navHistory[navHistory.length - 1];
    if (allowed.some((v) => v.path === last) && last != null) {
      go(last);
      return;
    }
    navHistory.pop();
  }
  go('/inicio');
}

export async function confirmExit(session: Session): Promise<void> {
  const yes = await confirm(
    'La app quedará bloqueada. Para volver ingresarás con tu contraseña o con biometría.',
    'Salir',
    { title: '¿Salir de Sorvanta?' },
  );
  if (!yes) return;
  // Awaited before closing, so the app does not close while the lock and its logout call are still
  // under way.
  await session.lock(APP_LEFT_MESSAGE, { callLogout: true });
  platform.app.closeApp();
}

/**
 * Watches the session, so a notification from it recomputes the allowed views, the current view
 * and the user's data shown in the bar and drawer.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const session = useWatch(sessionProvider);
  const location = useLocation();
  const navigate = useNavigate();
  const [drawerOpen, setDrawerOpen] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));
  const ShellDrawer = _drawer.useLoaded();
  // Effects run after the first commit, which keeps the drawer's download out of the initial
  // render.
  useEffect(() => {
    if (!ShellDrawer) void _drawer.load();
  }, [ShellDrawer]);
  const allowed = allowedViews(session);
  // The cast relies on the user having at least one allowed view; with none, the next line would
  // throw.
  const current = currentViewFor(location.pathname, allowed) as AppView;
  // Stores the view's path, not the full location, so moving deeper within one view adds no entry
  // and the back key compares like with like.
  recordVisit(current.path);

  // Refreshed on every render so the back handler registered below sees the present view and
  // permissions without being registered again at each navigation.
  const latest = useRef({ current, allowed });
  latest.current = { current, allowed };

  useEffect(() => {
    backHistory.syncPath(location.pathname);
  }, [location.pathname]);

  // Navigation replaces the location instead of stacking it, because going back is worked out from
  // `navHistory`. The cleanup clears both registrations, after which `openShellDrawer` answers
  // false.
  useEffect(() => {
    const go = (path: string) => void navigate(path, { replace: true });
    backHistory.setShellHandler(() => {
      void moduleBack(session, latest.current.current, latest.current.allowed, go);
    });
    _openDrawer = () => setDrawerOpen(true);
    return () => {
      backHistory.setShellHandler(null);
      _openDrawer = null;
    };
  }, [navigate, session]);

  const me = session.me;
  const userInitials = initials(me?.fullName ?? '');

  const goTo = (path: string) => {
    setDrawerOpen(false);
    void navigate(path, { replace: true });
  };

  // The drawer closes before the question is asked, and stays closed if the user declines.
  const logout = async () => {
    setDrawerOpen(false);
    const yes = await confirm('¿Cerrar tu sesión en este teléfono?', 'Cerrar sesión');
    if (yes) await session.logout();
  };

  return (
    // The shell is exactly one screen high; each view scrolls inside it, so the page itself never scrolls.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {current.path !== '/inicio' && (
        <BrandBar
          view={current}
          initials={userInitials}
          photo={session.photoBytes}
          onMenu={() => setDrawerOpen(true)}
          onAccount={current.path === '/cuenta' ? null : () => goTo('/cuenta')}
        />
      )}
      {ShellDrawer && (
        <ShellDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          allowed={allowed}
          current={current}
          fullName={me?.fullName ?? ''}
          username={me?.username ?? ''}
          initials={userInitials}
          photo={session.photoBytes}
          onGo={goTo}
          onLogout={() => void logout()}
        />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The header of the views other than "/inicio". A null `onAccount`, passed on the account view
 * itself, leaves the avatar visible but without a click action or ripple. The group line is left
 * out when the view's group is empty.
 */
function BrandBar(props: {
  view: AppView;
  initials: string;
  photo: Uint8Array | null;
  onMenu: () => void;
  onAccount: (() => void) | null;
}) {
  const { view } = props;
  const Icon = view.icon;
  const groupColor = useGroupColor();
  return (
    <AuroraBackdrop radius="0 0 20px 20px">
      <Box
        component="header"
        sx={{ px: '14px', pt: 'calc(env(safe-area-inset-top, 0px) + 6px)', pb: '12px', color: '#fff' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GlassIconButton icon={<MenuRounded />} tooltip="Menú" onTap={props.onMenu} />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <BrandTitle />
            {view.group !== '' && (
              <Typography
                sx={{ fontSize: 10.5, fontWeight: 700, letterSpacing: 1.2, opacity: 0.75, textTransform: 'uppercase' }}
              >
                {view.group}
              </Typography>
            )}
          </Box>
          <ButtonBase
            aria-label="Mi cuenta"
            onClick={props.onAccount ?? undefined}
            sx={{ borderRadius: '50%' }}
            disableRipple={props.onAccount == null}
          >
            <InitialsAvatar initials={props.initials} size={38} onDark photo={props.photo} />
          </ButtonBase>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px' }}>
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '10px',
              bgcolor: groupColor(view.group),
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color: '#fff', fontSize: 19 }} />
          </Box>
          <Typography
            component="h1"
            noWrap
            sx={{ color: '#fff', fontSize: 21, fontWeight: 800, letterSpacing: -0.3, minWidth: 0 }}
          >
            {view.title}
          </Typography>
        </Box>
      </Box>
    </AuroraBackdrop>
  );
}
