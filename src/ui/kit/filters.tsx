/*
 * Draws a list screen's search row, the button for a single filter, and the sheet in which those
 * buttons are listed. The sheet's element is created once, in a click handler, so later props of
 * the row cannot reach it directly; a store kept by the row carries them instead. A change runs in
 * a circle: a filter's handler updates the screen, the screen renders the row with new callbacks,
 * the row puts them in the store, and the sheet renders again from there. The sheet itself keeps
 * no filter values.
 */
import { Fragment, useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Badge, Box, Button, ButtonBase, Tooltip, Typography } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Listenable } from '../../core/listenable';
import { BottomSheet, pushSheet } from '../forms/sheet';
import { useTk } from '../theme';
import { squareButtonSx } from './buttons';

/** One filter and its current value ("Todos" while none); it looks active unless that is "Todos" or "Todas". */
export function FilterButton({ label, value, onTap }: { label: string; value?: string | null; onTap: () => unknown }) {
  const tk = useTk();
  const shown = value ?? 'Todos';
  const active = value != null && value !== 'Todos' && value !== 'Todas';
  const ink = active ? tk.accent : tk.muted;
  return (
    <ButtonBase
      aria-label={`${label}: ${shown}`}
      data-active={active}
      onClick={() => void onTap()}
      sx={{
        height: 52,
        flexShrink: 0,
        px: '12px',
        borderRadius: '16px',
        bgcolor: active ? tk.accentSoft : tk.surface2,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        '& .MuiSvgIcon-root': { fontSize: 18, color: ink, flexShrink: 0 },
        '&.Mui-focusVisible': { outline: `2px solid ${tk.accent}`, outlineOffset: '2px' },
      }}
    >
      <TuneRounded />
      <Box sx={{ mx: '6px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 10.5, fontWeight: 600, color: tk.muted, lineHeight: 1.25 }}>
          {label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: active ? tk.accent : tk.ink, lineHeight: 1.3 }}>
          {shown}
        </Typography>
      </Box>
      <ExpandMoreRounded />
    </ButtonBase>
  );
}

interface FilterProps {
  /**
   * A builder rather than a finished list: the sheet calls it on each of its renders, passing its
   * own `refresh`, so the buttons are made with current values.
   */
  filters: (refresh: () => void) => readonly ReactNode[];
  onClear: () => unknown;
}

/** Hands the filters sheet the row's newest props, so the sheet shows what the screen holds now. */
class _Latest extends Listenable {
  constructor(public props: FilterProps) {
    super();
  }
  /**
   * The props are replaced before listeners are told, so that whoever reacts reads the new ones.
   * Assigning `props` without notifying would leave an open sheet on old callbacks.
   */
  set(props: FilterProps): void {
    this.props = props;
    this.notifyListeners();
  }
}

/**
 * A list screen's search row: the search field, a "Filtros" button with the number of filters in force, and the
 * trailing elements. The button opens the filters sheet, with "Limpiar" and "Listo".
 */
export function SearchFilterRow({
  search,
  activeCount,
  filters,
  onClear,
  trailing = [],
}: {
  search: ReactNode;
  /**
   * Supplied by the screen; the row does not work it out from `filters`. At 0 the badge is hidden
   * and the label has no number.
   */
  activeCount: number;
  filters: (refresh: () => void) => readonly ReactNode[];
  onClear: () => unknown;
  trailing?: readonly ReactNode[];
}) {
  const tk = useTk();
  const latest = useRef<_Latest>(null);
  // Created on the first render and then kept, because an open sheet is subscribed to this very
  // object; a new store would cut it off from updates.
  latest.current ??= new _Latest({ filters, onClear });
  // Notifying makes another component render, which must not happen while this one is rendering,
  // so it waits for the commit but still precedes the paint. The effect depends on the identity of
  // the callbacks: a memoized `filters` must change whenever the values it closes over do, or the
  // sheet is not told.
  useLayoutEffect(() => {
    latest.current?.set({ filters, onClear });
  }, [filters, onClear]);

  const _open = () => {
    const store = latest.current;
    if (!store) return;
    // The sheet gets the store, not the current props. It closes without a result, since each
    // choice has already been applied through its callback.
    void pushSheet<never>((close) => <FiltersSheet store={store} onClose={() => close()} />);
  };

  const active = activeCount > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', my: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{search}</Box>
      <Tooltip title="Filtros">
        <ButtonBase
          aria-label={active ? `Filtros (${activeCount})` : 'Filtros'}
          onClick={_open}
          sx={{
            ml: '8px',
            ...squareButtonSx(active ? tk.accentSoft : tk.surface2, active ? tk.accent : tk.muted, tk.accent),
          }}
        >
          <Badge
            badgeContent={activeCount}
            invisible={!active}
            sx={{ '& .MuiBadge-badge': { bgcolor: tk.accent, color: tk.surface, fontWeight: 700 } }}
          >
            <TuneRounded />
          </Badge>
        </ButtonBase>
      </Tooltip>
      {trailing.map((t, i) => (
        <Fragment key={i}>
          <Box sx={{ ml: '6px', display: 'flex', flexShrink: 0 }}>{t}</Box>
        </Fragment>
      ))}
    </Box>
  );
}

function FiltersSheet({ store, onClose }: { store: _Latest; onClose: () => void }) {
  const tk = useTk();
  // The version only decides whether to render again; the content is read from `store.props`
  // below.
  useSyncExternalStore(store.subscribe, () => store.version);
  // Each call yields a new number, so it forces a render even when a filter changed something that
  // gave the row no new props. The number itself is not used.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { filters, onClear } = store.props;
  return (
    <BottomSheet title="Filtros" onClose={onClose}>
      {(titleId) => (
        <Box sx={{ px: '16px', pb: '12px', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', pt: '4px' }}>
            <Typography
              id={titleId}
              component="h2"
              sx={{ flex: 1, minWidth: 0, color: tk.ink, fontSize: 19, fontWeight: 800, letterSpacing: '-0.2px' }}
            >
              Filtros
            </Typography>
            <Button
              variant="text"
              onClick={() => {
                // The result is not awaited: the sheet refreshes at once and stays open, and
                // values that change later arrive through the store.
                void onClear();
                refresh();
              }}
            >
              Limpiar
            </Button>
          </Box>
          <Box sx={{ mt: '6px', display: 'flex', flexDirection: 'column' }}>
            {filters(refresh).map((f, i) => (
              <Fragment key={i}>{f}</Fragment>
            ))}
          </Box>
          <Button variant="contained" sx={{ mt: '10px' }} onClick={onClose}>
            Listo
          </Button>
        </Box>
      )}
    </BottomSheet>
  );
}
