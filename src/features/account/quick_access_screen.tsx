/*
 * Lets a user pick which of the views the session allows get a shortcut on the home screen.
 * openQuickAccessSettings pushes the screen, which watches the session and the preferences, counts
 * the candidates that are on and draws one switch for each. No choice is held in local state: the
 * switches and the bulk button write straight to the preferences under the current username, and
 * the drawn state is read from those same preferences.
 */
import { Box, Button, Switch, Typography } from '@mui/material';
import { prefsProvider, sessionProvider, useWatch } from '../../app/providers';
import { pushPage } from '../../app/navigator';
import { allowedViews, type AppView } from '../../app/views';
import type { Session } from '../../core/auth/session';
import { IconBadge } from '../../ui/decor';
import { Muted } from '../../ui/kit/text';
import { PageList } from '../../ui/page_list';
import { SubBar } from '../../ui/sub_bar';
import { cardBox, useGroupColor, useTk } from '../../ui/theme';

/** The views that may have a home shortcut: the allowed ones without "/inicio". */
export function quickAccessCandidates(session: Session): AppView[] {
  // Inicio is the page that shows the shortcuts, so without this filter it could hold one to
  // itself.
  return allowedViews(session).filter((v) => v.path !== '/inicio');
}

export async function openQuickAccessSettings(): Promise<void> {
  await pushPage(() => <QuickAccessScreen />);
}

export function QuickAccessScreen() {
  const session = useWatch(sessionProvider);
  const prefs = useWatch(prefsProvider);
  const tk = useTk();
  const groupColor = useGroupColor();
  // Null stands for a session without a loaded user. The same value goes into the reads and the
  // writes below, so both address the same user's shortcuts.
  const username = session.me?.username ?? null;
  const candidates = quickAccessCandidates(session);
  const total = candidates.length;
  // Counted over the candidates, not over what is stored, so a shortcut left on for a view no
  // longer allowed does not push the count past the total.
  const active = candidates.filter((v) => prefs.shortcutOn(username, v.path)).length;
  // Decides what the bulk button does: with 3 of 5 on, this is false and the button turns on all
  // five; with 5 of 5 it turns them all off.
  const allOn = active === total;

  return (
    <>
      <SubBar title="Accesos rápidos" />
      <PageList>
        <Muted text="Elige qué módulos aparecen en Inicio. En el menú lateral siempre están todos." />
        <Box sx={{ display: 'flex', alignItems: 'center', my: '10px' }}>
          <Typography sx={{ flex: 1, color: tk.muted, fontWeight: 600 }}>{`${active} de ${total} activos`}</Typography>
          <Button
            variant="text"
            onClick={() =>
              prefs.setAllShortcuts(
                username,
                candidates.map((v) => v.path),
                !allOn,
              )
            }
          >
            {allOn ? 'Quitar todos' : 'Activar todos'}
          </Button>
        </Box>
        <Box sx={{ ...cardBox(tk), overflow: 'hidden' }}>
          {candidates.map((v, i) => {
            const Icon = v.icon;
            const on = prefs.shortcutOn(username, v.path);
            const id = `qa-${v.path}`;
            // The row is a label element, so a press anywhere on it toggles the switch inside. The
            // aria-label names the switch by the title alone, without the group text.
            return (
              <Box
                key={id}
                data-key={id}
                component="label"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                  px: '14px',
                  py: '10px',
                  borderTop: i === 0 ? 'none' : `1px solid ${tk.line}`,
                  cursor: 'pointer',
                }}
              >
                <IconBadge icon={<Icon />} color={groupColor(v.group)} size={38} filled={false} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: tk.ink }}>{v.title}</Typography>
                  {v.group !== '' && <Typography sx={{ fontSize: 12.5, color: tk.muted }}>{v.group}</Typography>}
                </Box>
                <Switch
                  checked={on}
                  onChange={(e) => prefs.setShortcut(username, v.path, e.target.checked)}
                  slotProps={{ input: { 'aria-label': v.title } }}
                />
              </Box>
            );
          })}
        </Box>
      </PageList>
    </>
  );
}
