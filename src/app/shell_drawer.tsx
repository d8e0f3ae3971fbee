/*
 * Draws the side menu as a drawer whose open state belongs to the caller. The wrapper keeps `open`
 * and `onClose` for the drawer itself and hands the remaining props unchanged to the body, which
 * holds no state of its own. The body walks the fixed group order, picks the matching views out of
 * `allowed` and reports clicks through the callbacks. Permissions are not checked here: whatever
 * `allowed` contains is drawn, so filtering has to happen before.
 */
import { Box, Divider, Drawer, List, ListItemButton, Typography } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { sectionOrder, type AppView } from './views';
import { AuroraBackdrop, IconBadge, InitialsAvatar } from '../ui/decor';
import { useGroupColor, useTk } from '../ui/theme';
import { clampLines } from '../ui/kit/text';

/** The shell's side menu: the user, the views this session may open, by group, and the sign-out. */
export function ShellDrawer({ open, onClose, ...body }: { open: boolean; onClose: () => void } & _BodyProps) {
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 312 } } }}>
      <DrawerBody {...body} />
    </Drawer>
  );
}

interface _BodyProps {
  allowed: readonly AppView[];
  current: AppView;
  fullName: string;
  username: string;
  initials: string;
  photo: Uint8Array | null;
  /**
   * Receives the path of the clicked view, also when that view is already the current one. Neither
   * this nor `onLogout` is tied to `onClose` here, so closing the menu after a click is up to the
   * caller.
   */
  onGo: (path: string) => void;
  onLogout: () => void;
}

/**
 * The column is at least as tall as the drawer and the list takes the spare height, which keeps
 * the footer at the bottom when few views are allowed.
 */
function DrawerBody(props: _BodyProps) {
  const tk = useTk();
  const groupColor = useGroupColor();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AuroraBackdrop radius="0 28px 0 0">
        <Box sx={{ p: '18px', pt: 'calc(env(safe-area-inset-top, 0px) + 18px)', color: '#fff' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '16px' }}>
            <Box sx={{ width: 34, height: 34, bgcolor: '#fff', borderRadius: '10px', p: '5px' }}>
              <img src="/assets/brand/logo-mark.png" alt="" width={24} height={24} style={{ display: 'block' }} />
            </Box>
            <Typography sx={{ color: '#fff', fontSize: 20, fontWeight: 800, letterSpacing: -0.4 }}>Sorvanta</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <InitialsAvatar initials={props.initials} size={48} onDark photo={props.photo} />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                sx={{
                  color: '#fff',
                  fontWeight: 700,
                  ...clampLines(2),
                }}
              >
                {props.fullName}
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.75)', fontSize: 13 }}>{props.username}</Typography>
            </Box>
          </Box>
        </Box>
      </AuroraBackdrop>
      <List component="nav" aria-label="Módulos" sx={{ flex: 1, px: '10px', py: '8px' }}>
        {sectionOrder.map((group) => {
          // Groups follow `sectionOrder`, while views inside a group keep the order of `allowed`.
          // Entries of one group therefore need not be adjacent: "/chatbot" comes after the
          // reports in the registry, yet is drawn beside "/logistica" under "Operaciones".
          const inGroup = props.allowed.filter((v) => v.group === group);
          // Leaving here drops the heading too, so a group without allowed views takes no space.
          if (inGroup.length === 0) return null;
          return (
            <Box key={group || 'home'}>
              {group !== '' && (
                <Typography
                  sx={{
                    px: '10px',
                    pt: '14px',
                    pb: '4px',
                    fontSize: 11,
                    fontWeight: 800,
                    letterSpacing: 1.1,
                    color: tk.muted,
                  }}
                >
                  {group.toUpperCase()}
                </Typography>
              )}
              {inGroup.map((v) => {
                // Compared by path rather than by object, so a copy of the entry still matches.
                // The path is also the React key, hence it must be unique within `allowed`.
                const selected = v.path === props.current.path;
                // The capitalised name makes JSX treat it as a component instead of an HTML tag.
                const Icon = v.icon;
                return (
                  <ListItemButton
                    key={v.path}
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => props.onGo(v.path)}
                    sx={{ gap: '12px', py: '6px', my: '1px', '&.Mui-selected': { bgcolor: tk.accentSoft } }}
                  >
                    <IconBadge icon={<Icon />} color={groupColor(v.group)} size={34} filled={selected} />
                    <Typography sx={{ fontWeight: selected ? 800 : 600, fontSize: 14.5, color: tk.ink }}>
                      {v.title}
                    </Typography>
                  </ListItemButton>
                );
              })}
            </Box>
          );
        })}
        <Divider sx={{ my: '10px', bgcolor: tk.danger, opacity: 0.35 }} />
        <ListItemButton onClick={props.onLogout} sx={{ gap: '12px', color: tk.danger }}>
          <LogoutRounded sx={{ color: tk.danger, ml: '6px' }} />
          <Typography sx={{ fontWeight: 700, color: tk.danger }}>Cerrar sesión</Typography>
        </ListItemButton>
      </List>
      <Typography
        sx={{
          textAlign: 'center',
          fontSize: 11.5,
          color: tk.muted,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 14px)',
        }}
      >
        Powered by Dalvero
      </Typography>
    </Box>
  );
}
