/*
 * Draws the profile card, the theme selector and the options card of the account page. The two
 * cards hold no state: they take their data and callbacks as props and leave every action to the
 * parent. The theme selector takes no props and instead reads and writes the preferences itself,
 * so a theme change does not need to pass through the screen. OptionRow gives the entries of the
 * options card a common layout.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Link, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { prefsProvider, useWatch } from '../../app/providers';
import type { ThemeMode } from '../../core/prefs';
import { initials } from '../../core/format';
import { InitialsAvatar } from '../../ui/decor';
import { Muted } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';

/** The avatar with its camera badge, the name, the username and the photo links. */
export function ProfileCard({
  fullName,
  username,
  photo,
  onPhotoMenu,
  onEdit,
  onRemove,
}: {
  fullName: string;
  username: string;
  /**
   * Null means no photo. It decides the first link's wording and whether the edit and remove links
   * exist.
   */
  photo: Uint8Array | null;
  /**
   * Called by both the avatar and the first link, so the two open the same menu.
   */
  onPhotoMenu: () => void;
  /**
   * Like onRemove, reachable only while a photo is present.
   */
  onEdit: () => void;
  onRemove: () => void;
}) {
  const tk = useTk();
  const theme = useTheme();
  // Shared by the three links; the colour is left out because removing uses the danger tone and
  // the others the accent. "as const" keeps the literal types that the style props expect.
  const link = { fontWeight: 700, fontSize: 14, textDecoration: 'none', verticalAlign: 'baseline' } as const;
  // The camera badge is placed against the avatar button, whose relative position makes the -2
  // offsets reach just past its edge, and it is hidden from screen readers because the button has
  // its own label. In the text column, minWidth 0 together with overflowWrap lets a long unbroken
  // name wrap instead of widening the card.
  return (
    <Box sx={{ ...cardBox(tk), p: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
      <ButtonBase
        aria-label="Cambiar foto de perfil"
        onClick={onPhotoMenu}
        sx={{ borderRadius: '50%', position: 'relative', flexShrink: 0 }}
      >
        <InitialsAvatar initials={initials(fullName)} size={76} onDark={false} photo={photo} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: tk.primary,
            border: `2px solid ${tk.surface}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PhotoCameraRounded sx={{ fontSize: 13, color: theme.palette.primary.contrastText }} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ color: tk.ink, fontSize: 17, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {fullName}
        </Typography>
        <Muted text={username} />
        <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}>
          <Link component="button" onClick={onPhotoMenu} sx={{ ...link, color: tk.accent }}>
            {photo == null ? 'Agregar foto' : 'Cambiar foto'}
          </Link>
          {photo != null && (
            <Link component="button" onClick={onEdit} sx={{ ...link, color: tk.accent }}>
              Editar
            </Link>
          )}
          {photo != null && (
            <Link component="button" onClick={onRemove} sx={{ ...link, color: tk.danger }}>
              Quitar foto
            </Link>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The order here is the order of the buttons, and a new entry is enough to add one. "satisfies"
 * checks each mode against ThemeMode while "as const" keeps the exact values, but it does not
 * check that every ThemeMode is listed.
 */
const _themeModes = [
  { mode: 'system', label: 'Sistema', Icon: BrightnessAutoRounded },
  { mode: 'light', label: 'Claro', Icon: LightModeOutlined },
  { mode: 'dark', label: 'Oscuro', Icon: DarkModeOutlined },
] as const satisfies readonly { mode: ThemeMode; label: string; Icon: unknown }[];

/** The theme's segmented control; the only part of the screen that follows the preferences. */
export function ThemeChoice() {
  // Watched rather than read once, because the group is controlled: the highlighted button moves
  // only when prefs.themeMode changes and this component renders again.
  const prefs = useWatch(prefsProvider);
  const tk = useTk();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label="Tema"
      value={prefs.themeMode}
      onChange={(_e, mode: ThemeMode | null) => {
        // An exclusive group reports null when the selected button is pressed again. Pressing
        // "Oscuro" while it is active therefore changes nothing, and one mode stays selected.
        if (mode != null) prefs.setTheme(mode);
      }}
      sx={{ bgcolor: tk.surface, borderRadius: '999px' }}
    >
      {_themeModes.map(({ mode, label, Icon }) => (
        <ToggleButton
          key={mode}
          value={mode}
          sx={{
            gap: '8px',
            py: '9px',
            textTransform: 'none',
            fontWeight: 700,
            fontSize: 14,
            color: tk.ink,
            borderColor: tk.line,
            '&:first-of-type': { borderTopLeftRadius: '999px', borderBottomLeftRadius: '999px' },
            '&:last-of-type': { borderTopRightRadius: '999px', borderBottomRightRadius: '999px' },
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: tk.accentSoft, color: tk.accent },
          }}
        >
          <Icon sx={{ fontSize: 19 }} />
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The options card: shortcuts, password and privacy policy. */
export function OptionsCard({
  onShortcuts,
  onPassword,
  onPrivacy,
}: {
  onShortcuts: () => void;
  onPassword: () => void;
  onPrivacy: () => void;
}) {
  const tk = useTk();
  // Hidden overflow keeps the rows' hover background inside the card's outline. The first row has
  // no divider, so lines appear between rows and not along the top edge.
  return (
    <Box sx={{ ...cardBox(tk), overflow: 'hidden' }}>
      <OptionRow
        icon={<GridViewRounded />}
        title="Accesos rápidos"
        subtitle="Elige qué módulos aparecen en Inicio"
        trailing={<ChevronRightRounded />}
        onTap={onShortcuts}
      />
      <OptionRow
        icon={<KeyRounded />}
        title="Cambiar contraseña"
        subtitle="Cierra tus otras sesiones y el desbloqueo con biometría"
        trailing={<ChevronRightRounded />}
        onTap={onPassword}
        divider
      />
      <OptionRow
        icon={<PrivacyTipOutlined />}
        title="Política de privacidad"
        subtitle="Cómo se tratan tus datos y los de los pacientes"
        trailing={<OpenInNewRounded sx={{ fontSize: 20 }} />}
        onTap={onPrivacy}
        divider
      />
    </Box>
  );
}

/**
 * The whole row is one button. Both icons are hidden from screen readers, so its spoken name comes
 * from the title and subtitle. The wrapper sets the leading icon to 22, while the trailing one
 * keeps the size it was given, such as the 20 of the privacy row.
 */
function OptionRow(props: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  trailing: ReactElement;
  /**
   * Runs for a tap anywhere on the row, including the trailing icon, which has no action of its
   * own.
   */
  onTap: () => void;
  /**
   * Draws the line above this row, not below it, so it belongs on every row except the first. Left
   * out, it counts as false.
   */
  divider?: boolean;
}) {
  const tk = useTk();
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
        borderTop: props.divider ? `1px solid ${tk.line}` : 'none',
        '&:hover, &.Mui-focusVisible': { bgcolor: tk.surface2 },
        '& > .MuiSvgIcon-root': { color: tk.muted },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: tk.accent, '& .MuiSvgIcon-root': { fontSize: 22 } }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: tk.ink, fontSize: 15, fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ color: tk.muted, fontSize: 12.5 }}>{props.subtitle}</Typography>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', color: tk.muted }}>
        {props.trailing}
      </Box>
    </ButtonBase>
  );
}
