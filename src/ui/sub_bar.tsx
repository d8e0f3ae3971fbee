/*
 * Draws a fixed-height header with two rows: navigation button, brand and avatar on top, title and
 * actions at the bottom, with a flexible spacer between them. The session supplies the avatar, and
 * the route supplies the default action of the button. The height is border-box and grows by the
 * safe-area inset, which the top padding also takes up. Of the 100 pixels, 6 above and 10 below
 * are padding, so 84 remain for the rows at any inset.
 */
import { Fragment, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { useSessionOnce } from '../app/providers';
import { useRoute } from '../app/navigator';
import { initials } from '../core/format';
import { AuroraBackdrop, BrandTitle, GlassIconButton, InitialsAvatar } from './decor';

/** The bar's height below the status bar. */
export const subBarHeight = 100;

/** The brand header of every page pushed over the shell: back or close, brand, avatar, title and actions. */
export function SubBar({
  title,
  closeStyle = false,
  onBack,
  actions = [],
}: {
  /**
   * Shown on one line inside the h1 and cut with an ellipsis when too long.
   */
  title: ReactNode;
  /**
   * Changes only the icon and the tooltip, which is also the button's accessible name; the press
   * does the same in both styles.
   */
  closeStyle?: boolean;
  /**
   * Replaces closing the route rather than running before it, so a handler that should also leave
   * the page has to close it itself.
   */
  onBack?: () => void;
  /**
   * Drawn in the given order and keyed by position. An empty list leaves out the whole box, so no
   * gap is kept beside the title.
   */
  actions?: readonly ReactNode[];
}) {
  // Read once, not watched: the bar shows what the session held when it was drawn.
  const session = useSessionOnce();
  // May be absent, as when the bar sits directly on the shell; `_back` then does nothing.
  const route = useRoute();
  // A missing session and a session without a user both become null here, so the rest of the bar
  // has one signed-out case.
  const me = session?.me ?? null;
  // Photo bytes count only with a user: { me: null, photoBytes: [1] } gives null, and the avatar
  // falls back to its initials.
  const photo = me != null ? (session?.photoBytes ?? null) : null;

  const _back = () => {
    if (onBack) onBack();
    else route?.close();
  };

  return (
    // The bar keeps its height when the page below it scrolls.
    <Box sx={{ flexShrink: 0 }}>
      <AuroraBackdrop radius={{ bl: 20, br: 20 }}>
        <Box
          component="header"
          sx={{
            boxSizing: 'border-box',
            height: `calc(${subBarHeight}px + env(safe-area-inset-top, 0px))`,
            pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
            px: '14px',
            pb: '10px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            color: '#FFFFFF',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <GlassIconButton
              icon={closeStyle ? <Close /> : <ArrowBack />}
              tooltip={closeStyle ? 'Cerrar' : 'Volver'}
              onTap={_back}
            />
            <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
              <BrandTitle />
            </Box>
            <InitialsAvatar initials={initials(me?.fullName)} size={38} onDark photo={photo} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
            <Typography
              component="h1"
              noWrap
              sx={{
                flex: 1,
                minWidth: 0,
                height: 24,
                lineHeight: '24px',
                color: '#FFFFFF',
                fontSize: 18,
                fontWeight: 800,
                letterSpacing: '-0.3px',
              }}
            >
              {title}
            </Typography>
            {actions.length > 0 && (
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  flexShrink: 0,
                  color: '#FFFFFF',
                  '& .MuiSvgIcon-root, & .MuiIconButton-root': { color: '#FFFFFF' },
                }}
              >
                {actions.map((action, i) => (
                  <Fragment key={i}>{action}</Fragment>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      </AuroraBackdrop>
    </Box>
  );
}
