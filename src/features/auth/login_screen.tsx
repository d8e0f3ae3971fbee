/*
 * Draws one form for two situations: a sign-in with user name and password, and the unlock of a
 * locked session, where the name is taken from the session and just the password is asked. The
 * password path and the fingerprint path both go through the session and share one busy flag and
 * one error line. Nothing here navigates on success; the handlers only tidy their own state if the
 * screen is still mounted. An effect on mount may start the fingerprint path by itself, limited by
 * a flag kept outside the component.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { sessionProvider, useWatch } from '../../app/providers';
import { ApiError } from '../../core/api/api_error';
import { firstNameCap, initials } from '../../core/names';
import { openPrivacyPolicy } from '../../core/files/privacy';
import { BrandLockup, Glass, InitialsAvatar } from '../../ui/decor';
import { GENERIC_ERROR } from '../../ui/feedback';
import { ErrorText, Muted } from '../../ui/kit/text';
import { useTk } from '../../ui/theme';
import { dropFocus, useMounted } from '../../ui/hooks';
import { LazyTooltip } from '../../ui/lazy_tooltip';
import { AuthField } from './auth_field';
import { AuthLayout } from './auth_layout';
import { PasswordField } from './password_field';

const SKY_GRADIENT = 'linear-gradient(135deg, #15B5F2 0%, #0784C7 100%)';

// One automatic fingerprint attempt per run of the app.
let _autoBioTried = false;

/** Sign-in (locked false) and unlock of a locked session (locked true). */
export function LoginScreen({ locked }: { locked: boolean }) {
  const session = useWatch(sessionProvider);
  // The initializer runs on the first render only. AuthGate gives both modes the same key, so
  // going from locked to signed out keeps this component and its state: the name field then
  // appears with the locked user's name, not the enrolled one.
  const [user, setUser] = useState(() => (locked ? (session.me?.username ?? '') : (session.enrolledUsername ?? '')));
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const _login = async () => {
    dropFocus();
    // The name is trimmed for this test only and goes to the session as typed. A password made of
    // blanks counts as filled in.
    if (user.trim() === '' || password === '') {
      setError('Ingresa tu usuario y tu contraseña');
      return;
    }
    setBusy(true);
    setError('');
    try {
      await session.login(user, password);
      // Cleared on success only; after a failure the typed password stays, so that it can be
      // corrected.
      if (mounted.current) setPassword('');
    } catch (e) {
      // An ApiError carries a message fit to show as it is; anything else gets the generic text.
      if (mounted.current) setError(e instanceof ApiError ? e.message : GENERIC_ERROR);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Needs no typed input, so it skips the empty-field check. Setting busy also disables the
  // password button, and the cleared error line is free for this attempt's own message.
  const _bio = async () => {
    setBusy(true);
    setError('');
    try {
      await session.unlockWithBiometrics();
    } catch (e) {
      if (mounted.current) setError(e instanceof ApiError ? e.message : GENERIC_ERROR);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The effect below runs once but calls _bio a frame later. Going through a ref that each render
  // refreshes makes it use the latest closure rather than the one from the first render.
  const bioRef = useRef(_bio);
  bioRef.current = _bio;
  useEffect(() => {
    // A locked screen or a phone with no enrolled user returns before the flag is spent, so a
    // later sign-in screen can still make the automatic attempt. Once spent, the flag outlives
    // this component, and signing out again in the same run does not prompt.
    if (locked || session.enrolledUsername == null || _autoBioTried) return;
    _autoBioTried = true;
    // Not cancelled on cleanup: the flag is already spent, and a remount of the same screen (development's
    // strict mode) must still get its one attempt.
    requestAnimationFrame(() => {
      // If the screen has gone before the frame arrives, no prompt opens.
      if (mounted.current) void bioRef.current();
    });
    // Only when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const me = session.me;
  // While signed out, an enrolled user is enough. While locked, it must be the same user: with
  // "ana" enrolled and "luis" locked, the fingerprint is not offered, since it would not unlock
  // his session. The leading null test keeps a missing enrolment and a missing user from counting
  // as a match.
  const bioOffered =
    session.enrolledUsername != null && (!locked || session.enrolledUsername === (me?.username ?? null));

  // A missing full name reaches both name helpers as an empty string, and the heading reads
  // "Bienvenido" when no first name comes out.
  const brand = locked ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
      <InitialsAvatar initials={initials(me?.fullName ?? '')} size={84} onDark photo={session.photoBytes} />
      <Typography sx={{ color: '#fff', mt: '6px' }}>Hola de nuevo,</Typography>
      <Typography component="h1" sx={{ color: '#fff', fontSize: 28, fontWeight: 800, letterSpacing: -0.6 }}>
        {firstNameCap(me?.fullName ?? '') || 'Bienvenido'}
      </Typography>
      <Glass padding="6px 12px" radius={999}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: '#fff', fontSize: 13, fontWeight: 600 }}>
          <LockOutlined sx={{ fontSize: 16 }} /> App bloqueada
        </Box>
      </Glass>
    </Box>
  ) : (
    <BrandLockup size={84} />
  );

  // The fingerprint has two places: a large button above the password when locked, and a small one
  // beside the submit button when signed out.
  return (
    <AuthLayout brand={brand}>
      {!locked && (
        <Box>
          <Typography component="h1" sx={{ fontSize: 23, fontWeight: 800, letterSpacing: -0.4 }}>
            Bienvenido
          </Typography>
          <Muted text="Ingresa con tu usuario Sorvanta" />
        </Box>
      )}
      {session.notice !== '' && <Note text={session.notice} />}
      {locked && bioOffered && (
        <>
          <BioButton onTap={() => void _bio()} busy={busy} />
          <OrDivider />
        </>
      )}
      {!locked && (
        <AuthField
          label="Usuario Sorvanta"
          value={user}
          onChange={setUser}
          autoComplete="username"
          maxLength={60}
          icon={<PersonOutline />}
        />
      )}
      <PasswordField
        label="Contraseña"
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        onSubmit={() => void _login()}
      />
      <ErrorText text={error} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void _login()}
          endIcon={busy ? undefined : <ArrowForwardRounded />}
          sx={{ flex: 1 }}
          aria-label={locked ? 'Desbloquear' : 'Ingresar'}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : locked ? 'Desbloquear' : 'Ingresar'}
        </Button>
        {!locked && bioOffered && (
          <LazyTooltip title="Ingresar con huella">
            <span>
              <ButtonBase
                aria-label="Ingresar con huella"
                disabled={busy}
                onClick={() => void _bio()}
                sx={{ width: 52, height: 52, borderRadius: '14px', background: SKY_GRADIENT, color: '#fff' }}
              >
                <FingerprintRounded />
              </ButtonBase>
            </span>
          </LazyTooltip>
        )}
      </Box>
      {locked && (
        <Button variant="text" startIcon={<SwapHorizRounded />} disabled={busy} onClick={() => session.switchUser()}>
          Ingresar con otro usuario
        </Button>
      )}
      <Footer />
    </AuthLayout>
  );
}

/**
 * The status role marks the notice as a polite live region for screen readers.
 */
function Note({ text }: { text: string }) {
  const tk = useTk();
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: '10px',
        alignItems: 'center',
        bgcolor: tk.warnSoft,
        borderRadius: '12px',
        p: '10px 12px',
      }}
    >
      <LockClockOutlined sx={{ color: tk.warn }} />
      <Typography sx={{ color: tk.warn, fontSize: 14, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

function OrDivider() {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Divider sx={{ flex: 1 }} />
      <Typography sx={{ color: tk.muted, fontSize: 12.5 }}>o con tu contraseña</Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
}

function BioButton({ onTap, busy }: { onTap: () => void; busy: boolean }) {
  const tk = useTk();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
      <ButtonBase
        aria-label="Ingresar con huella"
        onClick={() => {
          // Taps are dropped here rather than through the disabled prop, so the button keeps its
          // look and keyboard focus while an attempt is running.
          if (!busy) onTap();
        }}
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          background: SKY_GRADIENT,
          color: '#fff',
          boxShadow: '0 10px 24px rgba(21,181,242,0.35)',
        }}
      >
        <FingerprintRounded sx={{ fontSize: 44 }} />
      </ButtonBase>
      <Typography sx={{ fontWeight: 700, color: tk.ink }}>Ingresar con huella</Typography>
    </Box>
  );
}

/**
 * The ten minutes are fixed text, not read from a setting, so a change to the idle lock has to be
 * repeated here.
 */
function Footer() {
  const tk = useTk();
  return (
    <Box
      component="footer"
      sx={{
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        mt: '4px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <VerifiedUserOutlined sx={{ color: tk.ok, fontSize: 18 }} />
        <Muted text="Se bloquea sola tras 10 minutos sin uso" small />
      </Box>
      <Muted text="Peltrix Cía. Ltda. · Veradis CEM" small />
      <Button size="small" variant="text" onClick={() => void openPrivacyPolicy()}>
        Política de privacidad
      </Button>
    </Box>
  );
}
