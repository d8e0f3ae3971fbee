import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** Where the module tree is: the path of the current view (and what follows it), never a query string. */
export interface AppLocation {
  readonly pathname: string;
}

// Callers may treat a navigation as work in flight (`void navigate(…)`), as with the usual router libraries.
export type NavigateFn = (to: string, options?: { replace?: boolean }) => void | Promise<void>;

interface _Place {
  readonly location: AppLocation;
  readonly navigate: NavigateFn;
}

const _PlaceContext = createContext<_Place | null>(null);

/**
 * Holds one router's location, starting at `initialPath`. It keeps no history of its own: the back key walks the
 * visited views (back_history.ts, the shell's history), and every change of view replaces the location.
 */
export function LocationProvider({ initialPath, children }: { initialPath: string; children: ReactNode }) {
  const [pathname, setPathname] = useState(initialPath);
  const navigate = useCallback<NavigateFn>((to) => setPathname(to), []);
  const place = useMemo<_Place>(() => ({ location: { pathname }, navigate }), [pathname, navigate]);
  return <_PlaceContext.Provider value={place}>{children}</_PlaceContext.Provider>;
}

function usePlace(): _Place {
  const place = useContext(_PlaceContext);
  if (!place) throw new Error('Sin LocationProvider');
  return place;
}

/** The current location; the caller rebuilds when it changes. */
export function useLocation(): AppLocation {
  return usePlace().location;
}

/** Goes to an app path ("/inicio", "/pacientes"). */
export function useNavigate(): NavigateFn {
  return usePlace().navigate;
}

/** Goes to `to` once drawn: a redirect. */
export function Navigate({ to }: { to: string; replace?: boolean }) {
  const navigate = useNavigate();
  useEffect(() => void navigate(to, { replace: true }), [navigate, to]);
  return null;
}
