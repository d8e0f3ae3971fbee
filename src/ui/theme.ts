import type { CSSProperties } from 'react';
import { createTheme, useTheme, type Theme } from '@mui/material/styles';

/** The 17 colours that differ between the light and the dark look, as CSS colour strings. */
export interface Tokens {
  readonly bg: string;
  readonly bg2: string;
  readonly surface: string;
  readonly surface2: string;
  readonly ink: string;
  readonly muted: string;
  readonly line: string;
  readonly primary: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly ok: string;
  readonly okSoft: string;
  readonly warn: string;
  readonly warnSoft: string;
  readonly shadow: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    tokens: Tokens;
  }
  interface ThemeOptions {
    tokens?: Tokens;
  }
  interface Palette {
    tertiary: { main: string };
  }
  interface PaletteOptions {
    tertiary?: { main: string };
  }
}

/**
 * Turns a 0xAARRGGBB value into CSS: "#RRGGBB" when opaque, else rgba() with the alpha rounded to three
 * decimals (0x26 → 0.149).
 */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

// Brand colours: the same in both brightnesses.
export const brandNavy = argb(0xff0b2d52);
export const brandSky = argb(0xff05a8ec);
export const brandGreen = argb(0xff8cbf6c);
export const brandTeal = argb(0xff00968a);
export const navyGradientStops = [argb(0xff0a2a4e), argb(0xff0b3d6e), argb(0xff0b5c93)] as const;
/** The navy gradient from top-left to bottom-right, as a CSS background. */
export const navyGradient = `linear-gradient(to bottom right, ${navyGradientStops.join(', ')})`;
export const onPrimaryDark = argb(0xff04162a);
export const snackDark = argb(0xff1c3352);

export const darkTokens: Tokens = Object.freeze({
  bg: argb(0xff06111f),
  bg2: argb(0xff0b1b2f),
  surface: argb(0xff0e1f35),
  surface2: argb(0xff132843),
  ink: argb(0xffeaf2fa),
  muted: argb(0xff93a8bf),
  line: argb(0xff1b3352),
  primary: argb(0xff2bb8f2),
  accent: argb(0xff5ccbf7),
  accentSoft: argb(0x262bb8f2),
  danger: argb(0xffff8a80),
  dangerSoft: argb(0x24ff8a80),
  ok: argb(0xffa5d68a),
  okSoft: argb(0x268cbf6c),
  warn: argb(0xffffc266),
  warnSoft: argb(0x24ffc266),
  shadow: argb(0x66000000),
});

export const lightTokens: Tokens = Object.freeze({
  bg: argb(0xfff3f6fa),
  bg2: argb(0xffe9eff6),
  surface: argb(0xffffffff),
  surface2: argb(0xfff1f5fa),
  ink: argb(0xff0e2541),
  muted: argb(0xff6a7c92),
  line: argb(0xffe3eaf2),
  primary: argb(0xff0b2d52),
  accent: argb(0xff0a8fd0),
  accentSoft: argb(0xffe5f4fc),
  danger: argb(0xffd03a33),
  dangerSoft: argb(0xfffdeceb),
  ok: argb(0xff3b8a2a),
  okSoft: argb(0xffeaf6e4),
  warn: argb(0xffb86a00),
  warnSoft: argb(0xfffff2dc),
  shadow: argb(0x0d0b2d52),
});

const _font = '"Montserrat", "Roboto", "Helvetica", "Arial", sans-serif';

/** The app's theme for one brightness; anything but 'dark' gets the light look. */
export function buildTheme(brightness: 'light' | 'dark'): Theme {
  const dark = brightness === 'dark';
  const tk = dark ? darkTokens : lightTokens;
  const onPrimary = dark ? onPrimaryDark : '#FFFFFF';

  return createTheme({
    tokens: tk,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: tk.primary, contrastText: onPrimary },
      secondary: { main: brandSky },
      tertiary: { main: brandTeal },
      error: { main: tk.danger, contrastText: onPrimary },
      background: { default: tk.bg, paper: tk.surface },
      text: { primary: tk.ink, secondary: tk.muted },
      divider: tk.line,
    },
    typography: {
      fontFamily: _font,
      body1: { fontSize: 14, lineHeight: 1.35 },
      h4: { fontSize: 28, fontWeight: 800, letterSpacing: '-0.6px', lineHeight: 1.15 },
      h5: { fontSize: 23, fontWeight: 800, letterSpacing: '-0.4px' },
      h6: { fontSize: 19, fontWeight: 800, letterSpacing: '-0.2px' },
      subtitle1: { fontSize: 15.5, fontWeight: 700 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A change of theme fades over 200 ms instead of flashing.
          body: { backgroundColor: tk.bg, color: tk.ink, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: tk.bg, color: tk.ink, backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: tk.surface,
            backgroundImage: 'none',
            margin: '5px 0',
            borderRadius: 14,
            border: `1px solid ${tk.line}`,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDivider: { styleOverrides: { root: { borderColor: tk.line } } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiListItem: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: tk.surface2,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: tk.surface2, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: tk.surface2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: tk.surface2 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: tk.accent, borderWidth: 1.6 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: tk.danger, borderWidth: 1 },
          },
          input: { padding: '13px 14px' },
          // The root of a multi-line field holds the inset, so its text lines up with the one-line fields'.
          multiline: { padding: '13px 14px', '& .MuiOutlinedInput-input': { padding: 0 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            color: tk.muted,
            fontWeight: 500,
            '&.MuiInputLabel-shrink': { color: tk.accent, fontWeight: 600 },
            '&.Mui-error': { color: tk.danger },
            ...(_restsBesideIcon(ownerState) ? _labelBesideIcon(tk) : {}),
          }),
        },
      },
      MuiInputAdornment: {
        styleOverrides: { root: { color: tk.muted, '& .MuiSvgIcon-root': { color: tk.muted } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, fontWeight: 700, textTransform: 'none' },
          contained: { minWidth: 64, minHeight: 48, padding: '0 22px', fontSize: 15 },
          outlined: {
            minWidth: 64,
            minHeight: 44,
            padding: '0 16px',
            backgroundColor: tk.surface,
            border: `1.4px solid ${tk.line}`,
            '&:hover': { border: `1.4px solid ${tk.line}` },
            // Only the default colour: a button given another colour keeps it. A disabled one keeps the toolkit's
            // faded text, or it would look as pressable as the rest.
            '&.MuiButton-colorPrimary:not(.Mui-disabled)': { color: tk.ink },
          },
          text: { '&.MuiButton-colorPrimary:not(.Mui-disabled)': { color: tk.accent } },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: tk.primary,
            color: onPrimary,
            borderRadius: 14,
            boxShadow: theme.shadows[2],
            textTransform: 'none',
            '&:hover': { backgroundColor: tk.primary },
            '&:active': { boxShadow: theme.shadows[4] },
          }),
          extended: { fontSize: 14.5, fontWeight: 700 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: tk.surface, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: tk.ink, fontSize: 19, fontWeight: 800 } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: tk.surface, backgroundImage: 'none' },
          // A bottom drawer is the app's bottom sheet.
          anchorBottom: { '& .MuiDrawer-paper': { borderRadius: '28px 28px 0 0' } },
          anchorLeft: { '& .MuiDrawer-paper': { borderRadius: '0 28px 28px 0' } },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: ({ theme }) => ({
            backgroundColor: tk.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            boxShadow: theme.shadows[6],
          }),
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { color: tk.ink, fontSize: 14, fontWeight: 600 } },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: tk.surface, border: `1px solid ${tk.line}`, borderRadius: 999 },
          label: { color: tk.ink, fontSize: 13, fontWeight: 600 },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: tk.accent } } },
      MuiLinearProgress: {
        styleOverrides: { bar: { backgroundColor: tk.accent } },
      },
      MuiSnackbar: {
        styleOverrides: {
          root: ({ theme }) => {
            const floating = { left: 16, right: 16, bottom: 16, transform: 'none' };
            return { ...floating, [theme.breakpoints.up('sm')]: floating };
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: ({ theme }) => ({
            flexGrow: 1,
            backgroundColor: dark ? snackDark : brandNavy,
            color: '#FFFFFF',
            fontWeight: 600,
            borderRadius: 16,
            [theme.breakpoints.up('sm')]: { flexGrow: 1 },
          }),
          message: { fontWeight: 600 },
        },
      },
    },
  });
}

/** What a text field's label knows of its field. */
interface _LabelOwner {
  shrink?: boolean;
  formControl?: { adornedStart?: boolean; filled?: boolean; focused?: boolean };
}

/**
 * The toolkit floats the label of every field with a leading icon, so an empty field would wear the floating
 * look; such a label rests beside the icon instead until the field has focus or content.
 */
function _restsBesideIcon(ownerState: _LabelOwner): boolean {
  const fc = ownerState.formControl;
  return ownerState.shrink === true && fc?.adornedStart === true && fc.filled !== true && fc.focused !== true;
}

// Where the text starts: the field's left padding, a 24-pixel icon, the adornment's 8-pixel gap and the input's
// own 14-pixel padding.
const _besideIcon = 14 + 24 + 8 + 14;

function _labelBesideIcon(tk: Tokens) {
  return {
    '&.MuiInputLabel-shrink': { color: tk.muted, fontWeight: 500 },
    '&.MuiInputLabel-shrink.Mui-error': { color: tk.danger },
    transform: `translate(${_besideIcon}px, 16px) scale(1)`,
    maxWidth: `calc(100% - ${_besideIcon + 12}px)`,
    pointerEvents: 'none',
    // While the label rests, the field shows neither its hint nor the gap the outline keeps for a floating label.
    '& + .MuiInputBase-root .MuiInputBase-input::placeholder': { opacity: 0 },
    '& + .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline > legend': { maxWidth: '0.01px' },
  } as const;
}

/** The tokens of the current theme (`TokensX::tk`). Both app themes carry them; a missing set is a bug. */
export function useTk(): Tokens {
  const { tokens } = useTheme<Partial<Theme>>();
  if (!tokens) throw new Error('useTk() fuera de un tema de la app');
  return tokens;
}

/** The soft shadow of cards and avatars: offset 2 down, the given blur, no spread. */
export function softShadow(tokens: Tokens, blur = 10): { boxShadow: string } {
  return { boxShadow: `0 2px ${blur}px 0 ${tokens.shadow}` };
}

/** The standard card decoration: fill, 1-pixel `line` border, radius 14 and the soft shadow. */
export function cardBox(
  tokens: Tokens,
  color: string = tokens.surface,
): Pick<CSSProperties, 'background' | 'border' | 'borderRadius' | 'boxShadow'> {
  return { background: color, border: `1px solid ${tokens.line}`, borderRadius: '14px', ...softShadow(tokens) };
}

const _groupColors: ReadonlyMap<string, string> = new Map([
  ['Atención médica', argb(0xff0a9bdb)],
  ['Medicina ocupacional', argb(0xff00968a)],
  ['Operaciones', argb(0xff4e9a3a)],
  ['Reportes', argb(0xff6b5bd2)],
  ['Maestros', argb(0xffdb8a10)],
  ['Seguridad', argb(0xffd9475f)],
  ['Personal', argb(0xff3d63d6)],
]);

/**
 * The navy of the unnamed group vanishes on the dark surfaces, so the dark look draws it as a lighter navy: about
 * 5:1 on the dark surface while a white icon on it still reads.
 */
export const navyOnDark = argb(0xff6a97cf);

/** The colour of a menu group, by exact name; any other group is navy (lighter in the dark look). */
export function groupColor(name: string, brightness: 'light' | 'dark'): string {
  return _groupColors.get(name) ?? (brightness === 'dark' ? navyOnDark : brandNavy);
}

const _lightGroupColor = (name: string): string => groupColor(name, 'light');
const _darkGroupColor = (name: string): string => groupColor(name, 'dark');

/** `groupColor` for the current theme; the function is the same between renders of one brightness. */
export function useGroupColor(): (name: string) => string {
  return useTheme().palette.mode === 'dark' ? _darkGroupColor : _lightGroupColor;
}
