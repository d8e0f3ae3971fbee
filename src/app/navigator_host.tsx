import { Box } from '@mui/material';
import { RouteScope, rootNavigator, useNavigatorEntries, type RouteHandle } from './navigator';
import { useTk } from '../ui/theme';

/** Mounts the pushed pages, dialogs and sheets of the root navigator over the shell, bottom to top. */
export function NavigatorHost() {
  const entries = useNavigatorEntries();
  const tk = useTk();
  const topPage = entries.reduce((last, e, i) => (e.route.kind === 'page' ? i : last), -1);
  return (
    <>
      {entries.map((entry, i) => {
        const handle: RouteHandle = {
          id: entry.id,
          kind: entry.route.kind,
          close: (result?: unknown) => rootNavigator.close(entry.id, result),
        };
        const content = entry.route.render(handle.close);
        return (
          <RouteScope key={entry.id} handle={handle}>
            {entry.route.kind === 'page' ? (
              <Box
                role="region"
                // Pages under the top one stay mounted with their state but are out of reach.
                inert={i < topPage}
                aria-hidden={i < topPage}
                sx={{
                  position: 'fixed',
                  inset: 0,
                  // Under MUI's drawers (1200) and dialogs (1300) at any depth, so a sheet opened from the
                  // second pushed page still shows over it; pages keep their own order among themselves.
                  zIndex: 1100 + i,
                  bgcolor: tk.bg,
                  display: 'flex',
                  flexDirection: 'column',
                  overflow: 'hidden',
                }}
              >
                {content}
              </Box>
            ) : (
              content
            )}
          </RouteScope>
        );
      })}
    </>
  );
}
