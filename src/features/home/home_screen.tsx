/*
 * Draws the home page: a header with menu button, account photo, greeting and date, and below it
 * the user's quick access shortcuts by section. The session supplies the person and the views that
 * may be offered, and the preferences decide which of those are shown. The result is split by
 * section and handed to ShortcutGrid, which reports a tapped path back to the page's own
 * navigation. Greeting and date come from one reading of the Ecuador clock, so they cannot
 * disagree.
 */
import { useNavigate } from '../../app/location';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import MenuRounded from '@mui/icons-material/MenuRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { prefsProvider, sessionProvider, useWatch } from '../../app/providers';
import { openShellDrawer } from '../../app/shell';
import { sectionOrder } from '../../app/views';
import { ecNow, firstNameCap, initials, longDay } from '../../core/format';
import { AuroraBackdrop, BrandTitle, FadeSlideIn, Glass, GlassIconButton, InitialsAvatar } from '../../ui/decor';
import { cardBox, useGroupColor, useTk } from '../../ui/theme';
import { openQuickAccessSettings, quickAccessCandidates } from '../account/quick_access_screen';
import { ShortcutGrid } from './shortcut_grid';
import { clampLines } from '../../ui/kit/text';

/** The greeting word for an Ecuador wall-clock hour. */
export function greetingFor(hour: number): string {
  // The tests run in order, so each needs an upper bound alone: hour 11 stops here, while 12 goes
  // on to the next line.
  if (hour < 12) return 'Buenos días';
  // Covers 12 to 18, since lower hours have already returned; 19 falls through to the evening
  // greeting.
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/**
 * Session and preferences are watched, not read once, so a changed photo or shortcut choice
 * renders the page again. The hooks run unconditionally at the top, as React requires, and an
 * absent account is handled afterwards with fallbacks.
 */
export default function HomeScreen() {
  const session = useWatch(sessionProvider);
  const prefs = useWatch(prefsProvider);
  const tk = useTk();
  const groupColor = useGroupColor();
  const navigate = useNavigate();
  const me = session.me;
  // Without an account the name is null, and the shortcut preference is then looked up with null
  // as the user.
  const username = me?.username ?? null;
  // The candidates come from the session first and the preference can just remove some of them, so
  // a stored choice cannot bring back a view the session does not offer.
  const shown = quickAccessCandidates(session).filter((v) => prefs.shortcutOn(username, v.path));
  // Holds Ecuador's wall clock in the UTC fields, so the hour has to be read with getUTCHours;
  // getHours would shift it by the device's zone. It is taken at render time, and the greeting
  // stays as it is until the next render.
  const now = ecNow();
  // Replaces the current history entry, so opening a shortcut or the account page does not leave
  // the home page behind it in the history.
  const open = (path: string) => void navigate(path, { replace: true });

  // This box is the scroll container. With minHeight 0 it can shrink below the height of its
  // content inside a flex column, without which the content would stretch it and overflowY would
  // have nothing to scroll. The overscroll setting keeps a scroll that reaches the end from
  // passing on to the page around it.
  return (
    <Box sx={{ overflowY: 'auto', overscrollBehaviorY: 'contain', flex: 1, minHeight: 0 }}>
      <AuroraBackdrop radius="0 0 22px 22px">
        <Box component="header" sx={{ px: '16px', pt: 'calc(env(safe-area-inset-top, 0px) + 10px)', pb: '20px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <GlassIconButton icon={<MenuRounded />} tooltip="Menú" onTap={() => openShellDrawer()} />
            <Box sx={{ flex: 1, textAlign: 'center' }}>
              <BrandTitle />
            </Box>
            <ButtonBase aria-label="Mi cuenta" onClick={() => open('/cuenta')} sx={{ borderRadius: '50%' }}>
              <InitialsAvatar initials={initials(me?.fullName ?? '')} size={42} onDark photo={session.photoBytes} />
            </ButtonBase>
          </Box>
          <FadeSlideIn delay={0}>
            <Typography
              component="h1"
              sx={{
                mt: '18px',
                fontSize: 22,
                lineHeight: 1.2,
                ...clampLines(2),
              }}
            >
              <Box component="span" sx={{ color: 'rgba(255,255,255,0.8)' }}>
                {greetingFor(now.getUTCHours())},{' '}
              </Box>
              <Box component="span" sx={{ color: '#fff', fontWeight: 800 }}>
                {firstNameCap(me?.fullName ?? '')}
              </Box>
            </Typography>
            <Box sx={{ mt: '10px', display: 'inline-flex' }}>
              <Glass padding="5px 10px" radius={999}>
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '6px',
                    color: '#fff',
                    fontSize: 12.5,
                    fontWeight: 600,
                  }}
                >
                  <CalendarTodayOutlined sx={{ fontSize: 15 }} />
                  {longDay(now)}
                </Box>
              </Glass>
            </Box>
          </FadeSlideIn>
        </Box>
      </AuroraBackdrop>
      <FadeSlideIn delay={80}>
        <Box sx={{ mx: 'auto', px: '16px', my: '18px', '@media (min-width: 901px)': { maxWidth: 860 } }}>
          <Box component="section" aria-label="Accesos rápidos" sx={{ ...cardBox(tk), p: '14px 12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
              <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16, color: tk.ink, pl: '4px' }}>
                Accesos rápidos
              </Typography>
              <Button variant="text" startIcon={<TuneRounded />} onClick={() => void openQuickAccessSettings()}>
                Editar
              </Button>
            </Box>
            {shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: tk.muted, py: 2, px: 1 }}>
                No tienes accesos rápidos. Usa "Editar" para elegirlos; el menú lateral tiene todos los módulos.
              </Typography>
            ) : (
              sectionOrder.map((group) => {
                // The sections follow sectionOrder, and inside one the views keep the order of the
                // candidates. A view whose group is not in sectionOrder is not drawn, so a new
                // group has to be added there too.
                const inGroup = shown.filter((v) => v.group === group);
                // Skips a section with no chosen shortcut, which would otherwise leave a heading
                // over an empty grid.
                if (inGroup.length === 0) return null;
                // The group without a name takes 'home' as its key and gets no heading, just its
                // shortcuts.
                return (
                  <Box key={group || 'home'} sx={{ mb: '10px' }}>
                    {group !== '' && (
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px', px: '4px', py: '8px' }}>
                        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: groupColor(group) }} />
                        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.1, color: tk.muted }}>
                          {group.toUpperCase()}
                        </Typography>
                      </Box>
                    )}
                    <ShortcutGrid views={inGroup} onOpen={open} />
                  </Box>
                );
              })
            )}
          </Box>
        </Box>
      </FadeSlideIn>
      <Typography sx={{ textAlign: 'center', fontSize: 11.5, color: tk.muted, pb: 4 }}>Powered by Dalvero</Typography>
    </Box>
  );
}
