/*
 * Builds the account page from the session and connects its sections to the actions behind them.
 * The profile card, theme choice and options card only draw and report taps; photo work goes to
 * photoActions, and enrolment to the session. The devices list loads its own data, and this screen
 * reaches it through a ref to ask for a reload after enrolling or changing the password. Work that
 * continues after an await checks alive first, since the user may have left the page.
 */
import { useRef } from 'react';
import { Box, Button } from '@mui/material';
import { apiProvider, sessionProvider, useRead, useWatch } from '../../app/providers';
import { openPrivacyPolicy } from '../../core/files';
import type { AsyncPageHandle } from '../../ui/async_page';
import { busy, toast } from '../../ui/feedback';
import { useMounted } from '../../ui/hooks';
import { Muted, SectionTitle } from '../../ui/kit';
import { PageList, type Inset } from '../../ui/page_list';
import { OptionsCard, ProfileCard, ThemeChoice } from './account_sections';
import { openChangePassword } from './change_password_screen';
import { DevicesList, type DevicesData } from './devices_list';
import { photoActions } from './photo_actions';
import { openQuickAccessSettings } from './quick_access_screen';

const _padding: Inset = { left: 12, top: 12, right: 12, bottom: 40 };

/**
 * "/cuenta": the user's own account. It follows the session, so the avatar, the photo links and the biometric
 * section change as soon as the session announces a new photo or enrolment.
 */
export default function AccountScreen() {
  const session = useWatch(sessionProvider);
  const api = useRead(apiProvider);
  const mounted = useMounted();
  // Null while the list is not mounted, which is why the reloads below use optional chaining.
  const devicesKey = useRef<AsyncPageHandle<DevicesData>>(null);
  // A function rather than a value, so each caller reads the state at that moment and not the one
  // from the render.
  const alive = () => mounted.current;
  const { _photoMenu, _cropAndUpload, _removePhoto } = photoActions(session, alive);

  const me = session.me;
  const username = me?.username ?? '';
  const photo = session.photoBytes;
  // Compares usernames, so an enrolment for another user counts as none here: "bob" against "ana"
  // gives true, and so does null.
  const notEnrolledHere = session.enrolledUsername !== me?.username;

  const _enroll = async () => {
    if (!session.biometricsAvailable) {
      toast('Este teléfono no tiene huella, Face ID ni bloqueo de pantalla configurado.');
      return;
    }
    await busy(() => session.enrollThisPhone());
    // The reload comes after the enrolment so that the list can include this phone.
    if (alive()) await devicesKey.current?.reload();
  };

  const _changePassword = async () => {
    // Reloads only when the password page reports a change, because a new password also ends
    // biometric unlock and so affects the list.
    if ((await openChangePassword()) && alive()) await devicesKey.current?.reload();
  };

  return (
    <PageList padding={_padding}>
      <ProfileCard
        fullName={me?.fullName ?? ''}
        username={username}
        photo={photo}
        onPhotoMenu={() => void _photoMenu()}
        onEdit={() => {
          // The edit link exists only with a photo; the check also narrows the type for the call.
          if (photo != null) void _cropAndUpload(photo);
        }}
        onRemove={() => void _removePhoto()}
      />
      <SectionTitle title="Apariencia" />
      <ThemeChoice />
      <SectionTitle title="Opciones" />
      <OptionsCard
        onShortcuts={() => void openQuickAccessSettings()}
        onPassword={() => void _changePassword()}
        onPrivacy={() => void openPrivacyPolicy()}
      />
      <SectionTitle
        title="Desbloqueo con biometría"
        trailing={
          notEnrolledHere && session.passwordSignIn ? (
            <Button variant="text" size="small" onClick={() => void _enroll()} sx={{ fontWeight: 700 }}>
              Activar en este teléfono
            </Button>
          ) : undefined
        }
      />
      {notEnrolledHere && !session.passwordSignIn && (
        <Box sx={{ mb: '8px' }}>
          <Muted small text="Para activarlo en este teléfono, ingresa con tu contraseña y actívalo apenas entres." />
        </Box>
      )}
      <DevicesList api={api} session={session} devicesKey={devicesKey} alive={alive} />
    </PageList>
  );
}
