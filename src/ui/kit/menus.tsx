import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { Box, Button, IconButton, Menu, MenuItem, Tooltip, type PopoverActions } from '@mui/material';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { useBackClose } from '../../app/navigator';
import { useTickersEnabled } from '../../app/ticker_mode';
import { useTk } from '../theme';

/** One further action of a row's menu. */
export interface MenuAction {
  readonly label: string;
  readonly onTap: () => unknown;
  /** Label and icon in `danger`. */
  readonly danger?: boolean;
  readonly icon?: ReactNode;
}

/** The non-null actions of a menu list. */
export function menuActions(actions: readonly (MenuAction | null | undefined)[]): MenuAction[] {
  return actions.filter((a): a is MenuAction => a != null);
}

/** A round "Más acciones" button with a popup menu of the actions; nothing at all when no action is left. */
export function RowMenu({ actions }: { actions: readonly (MenuAction | null | undefined)[] }) {
  const tk = useTk();
  return (
    <PopupMenu
      actions={actions}
      button={(open, expanded) => (
        <Tooltip title="Más acciones">
          <IconButton
            aria-label="Más acciones"
            aria-haspopup="menu"
            aria-expanded={expanded}
            onClick={open}
            sx={{ width: 34, height: 34, p: 0, bgcolor: tk.surface2, '&:hover': { bgcolor: tk.surface2 } }}
          >
            <MoreHorizRounded sx={{ fontSize: 20, color: tk.muted }} />
          </IconButton>
        </Tooltip>
      )}
    />
  );
}

/**
 * A labelled button with a popup menu of the actions under it; nothing at all when no action is left. `chip` draws
 * it as a small rounded chip, for a row of them above a list.
 */
export function ButtonMenu({
  label,
  tooltip,
  icon,
  actions,
  chip = false,
}: {
  label: string;
  tooltip: string;
  icon: ReactNode;
  actions: readonly (MenuAction | null | undefined)[];
  chip?: boolean;
}) {
  const tk = useTk();
  const chipSx = {
    borderRadius: '999px',
    bgcolor: tk.accentSoft,
    color: tk.accent,
    fontSize: 13,
    fontWeight: 700,
    px: '12px',
    minHeight: 34,
    '&:hover': { bgcolor: tk.accentSoft },
  };
  return (
    <PopupMenu
      actions={actions}
      button={(open, expanded) => (
        <Tooltip title={tooltip} describeChild>
          <Button
            aria-haspopup="menu"
            aria-expanded={expanded}
            startIcon={icon}
            onClick={open}
            sx={chip ? chipSx : undefined}
          >
            {label}
          </Button>
        </Tooltip>
      )}
    />
  );
}

/** The menu of a button: `button` gets the opener and whether the menu is open. */
function PopupMenu({
  actions,
  button,
}: {
  actions: readonly (MenuAction | null | undefined)[];
  button: (open: (e: { currentTarget: HTMLElement }) => void, expanded: boolean) => ReactNode;
}) {
  const tk = useTk();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackClose(anchor != null, () => setAnchor(null));
  const placement = useRef<PopoverActions>(null);
  const onStage = useTickersEnabled();
  // Off stage the button has no box, so a resize meanwhile (the phone turned while locked) misplaces the menu.
  useEffect(() => {
    if (onStage) placement.current?.updatePosition();
  }, [onStage]);
  const shown = menuActions(actions);
  if (shown.length === 0) return null;

  const _choose = (action: MenuAction) => {
    setAnchor(null);
    void action.onTap();
  };

  return (
    // Presses here, the menu's included (React bubbles them out of its portal), belong to the menu alone and
    // never reach a tappable row around it.
    <Box
      component="span"
      sx={{ display: 'inline-flex', flexShrink: 0 }}
      onClick={_stop}
      onMouseDown={_stop}
      onTouchStart={_stop}
    >
      {button((e) => setAnchor(e.currentTarget), anchor != null)}
      <Menu
        action={placement}
        anchorEl={anchor}
        open={anchor != null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {shown.map((a, i) => (
          <MenuItem
            key={i}
            onClick={() => _choose(a)}
            sx={{ minHeight: 48, ...(a.danger ? { color: tk.danger } : {}) }}
          >
            {a.icon != null && (
              <Box
                component="span"
                aria-hidden
                sx={{
                  display: 'inline-flex',
                  mr: '12px',
                  color: a.danger ? tk.danger : tk.muted,
                  '& .MuiSvgIcon-root': { fontSize: 20 },
                }}
              >
                {a.icon}
              </Box>
            )}
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

function _stop(e: SyntheticEvent) {
  e.stopPropagation();
}
