import { lazy, Suspense } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { sessionProvider, useWatch } from '../../app/providers';
import { AuroraBackdrop, BrandLockup } from '../../ui/decor';
import { LoginScreen } from './login_screen';

// Shown only to a user who must change the password, so it is fetched then.
const ForcedPasswordScreen = lazy(() =>
  import('./forced_password_screen').then((m) => ({ default: m.ForcedPasswordScreen })),
);

/** Covers the app while the session is not active: splash, sign-in, unlock or the forced password change. */
export function AuthGate() {
  const session = useWatch(sessionProvider);
  switch (session.phase) {
    case 'booting':
      return <Splash />;
    case 'mustChange':
      return (
        <Suspense fallback={<Splash />}>
          <ForcedPasswordScreen />
        </Suspense>
      );
    case 'locked':
      return <LoginScreen key="login" locked />;
    case 'signedOut':
    case 'active':
      return <LoginScreen key="login" locked={false} />;
  }
}

function Splash() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#04101f' }}>
      <AuroraBackdrop>
        <Box
          sx={{
            minHeight: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
          }}
        >
          <BrandLockup size={76} />
          <CircularProgress size={22} thickness={4} sx={{ color: '#fff' }} aria-label="Cargando…" />
        </Box>
      </AuroraBackdrop>
    </Box>
  );
}
