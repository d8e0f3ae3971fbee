/*
 * Draws the centred greeting of a locked session from a full name and a photo that may be null,
 * and keeps no state. The avatar receives the initials along with the photo. The name is reduced
 * to a first name for the heading, which reads "Bienvenido" when that comes out empty, so the
 * heading is never blank.
 */
import { Box, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { firstNameCap, initials } from '../../core/format';
import { Glass, InitialsAvatar } from '../../ui/decor';

/** The block above the unlock form: the locked user's avatar and first name, and "App bloqueada". */
export function UnlockBrand({ fullName, photo }: { fullName: string; photo: Uint8Array | null }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
      <InitialsAvatar initials={initials(fullName)} size={84} onDark photo={photo} />
      <Typography sx={{ color: '#fff', mt: '6px' }}>Hola de nuevo,</Typography>
      <Typography component="h1" sx={{ color: '#fff', fontSize: 28, fontWeight: 800, letterSpacing: -0.6 }}>
        {firstNameCap(fullName) || 'Bienvenido'}
      </Typography>
      <Glass padding="6px 12px" radius={999}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: '#fff', fontSize: 13, fontWeight: 600 }}>
          <LockOutlined sx={{ fontSize: 16 }} /> App bloqueada
        </Box>
      </Glass>
    </Box>
  );
}
