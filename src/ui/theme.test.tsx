/*
 * Pins the theme's exact values and the rules behind them: colour conversion, the two token sets,
 * the built theme, group colours, card decoration and button text. Most checks call the plain
 * functions or inspect the theme object directly. Only the hook and the button colours need a
 * render inside a ThemeProvider. The contrast helper measures the navy pair against the dark
 * backgrounds, so those tests guard legibility and not just fixed strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { Button } from '@mui/material';
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import {
  argb,
  brandNavy,
  buildTheme,
  cardBox,
  darkTokens,
  groupColor,
  lightTokens,
  navyOnDark,
  softShadow,
  useGroupColor,
} from './theme';

describe('argb', () => {
  it.each([
    [0xff0b2d52, '#0B2D52'],
    [0xffffffff, '#FFFFFF'],
    [0x262bb8f2, 'rgba(43,184,242,0.149)'],
    [0x24ff8a80, 'rgba(255,138,128,0.141)'],
    [0x66000000, 'rgba(0,0,0,0.4)'],
    [0x0d0b2d52, 'rgba(11,45,82,0.051)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('0x%s gives %s', (value, css) => {
    // The alpha byte is divided by 255 and rounded to three decimals: 0x26 is 38, and 38 / 255
    // gives 0.149. Trailing zeros go, so 0x66 (102) gives 0.4 and not 0.400. Only alpha 0xff takes
    // the hex form.
    expect(argb(value)).toBe(css);
  });
});

describe('tokens', () => {
  const order = [
    'bg',
    'bg2',
    'surface',
    'surface2',
    'ink',
    'muted',
    'line',
    'primary',
    'accent',
    'accentSoft',
    'danger',
    'dangerSoft',
    'ok',
    'okSoft',
    'warn',
    'warnSoft',
    'shadow',
  ];

  it('both sets hold the same 17 tokens in order', () => {
    // Object.keys follows the order of declaration and toEqual compares arrays by position, so
    // moving a token fails here just as removing one does.
    expect(Object.keys(darkTokens)).toEqual(order);
    expect(Object.keys(lightTokens)).toEqual(order);
  });

  it('the dark soft tokens are translucent and the light ones opaque pale tints', () => {
    // The dark tints let the surface below show through, so the same token works on each dark
    // background. The light ones are solid colours.
    expect(darkTokens.accentSoft).toBe('rgba(43,184,242,0.149)');
    expect(darkTokens.okSoft).toBe('rgba(140,191,108,0.149)');
    expect(darkTokens.warnSoft).toBe('rgba(255,194,102,0.141)');
    expect(lightTokens.accentSoft).toBe('#E5F4FC');
    expect(lightTokens.shadow).toBe('rgba(11,45,82,0.051)');
  });
});

describe('buildTheme', () => {
  it.each([
    ['dark', darkTokens, '#2BB8F2', '#04162A', '#1C3352'],
    ['light', lightTokens, '#0B2D52', '#FFFFFF', '#0B2D52'],
  ] as const)(
    '%s: carries its tokens; the floating button and the snack bar take their colours',
    (b, tokens, fab, onFab, snack) => {
      const theme = buildTheme(b);
      // Compared by content, so the test does not depend on createTheme keeping the same object.
      expect(theme.tokens).toEqual(tokens);
      expect(theme.palette.mode).toBe(b);
      expect(theme.palette.primary.main).toBe(fab);
      expect(theme.palette.primary.contrastText).toBe(onFab);
      expect(theme.palette.secondary.main).toBe('#05A8EC');
      expect(theme.palette.tertiary.main).toBe('#00968A');
      expect(theme.palette.error.main).toBe(tokens.danger);
      expect(theme.palette.background.default).toBe(tokens.bg);
      expect(theme.palette.background.paper).toBe(tokens.surface);
      expect(theme.palette.text.primary).toBe(tokens.ink);

      // A style override may be an object or a function of the theme. Both forms are resolved
      // here, so changing from one to the other does not break the test.
      const fabRoot = theme.components?.MuiFab?.styleOverrides?.root;
      const fabStyle = typeof fabRoot === 'function' ? fabRoot({ theme, ownerState: {} }) : fabRoot;
      // toMatchObject checks just the listed keys; shadows and hover rules can change freely.
      expect(fabStyle).toMatchObject({ backgroundColor: fab, color: onFab, borderRadius: 14 });

      const snackRoot = theme.components?.MuiSnackbarContent?.styleOverrides?.root;
      const snackStyle = typeof snackRoot === 'function' ? snackRoot({ theme, ownerState: {} }) : snackRoot;
      expect(snackStyle).toMatchObject({ backgroundColor: snack, color: '#FFFFFF', fontWeight: 600, borderRadius: 16 });
    },
  );

  it('sets Montserrat and the named text styles', () => {
    const t = buildTheme('light').typography;
    // Only the first family is fixed; the fallbacks after it are free to change.
    expect(t.fontFamily).toMatch(/^"Montserrat"/);
    expect(t.body1).toMatchObject({ fontSize: 14, lineHeight: 1.35 });
    expect(t.h4).toMatchObject({ fontWeight: 800, letterSpacing: '-0.6px', lineHeight: 1.15 });
    expect(t.h6).toMatchObject({ fontWeight: 800, letterSpacing: '-0.2px' });
  });
});

describe('groupColor', () => {
  // These names are lookup keys, so accents, capitals and spaces must match the map in the theme
  // exactly.
  const listed = [
    ['Atención médica', '#0A9BDB'],
    ['Medicina ocupacional', '#00968A'],
    ['Operaciones', '#4E9A3A'],
    ['Reportes', '#6B5BD2'],
    ['Maestros', '#DB8A10'],
    ['Seguridad', '#D9475F'],
    ['Personal', '#3D63D6'],
  ] as const;
  // Near misses must fall back to navy: "operaciones" differs by its capital and "Atencion médica"
  // by an accent. "constructor" would find an inherited member if the lookup used a plain object
  // instead of a Map.
  const others = ['', 'Taveno', 'operaciones', 'Atencion médica', 'constructor'];

  // Each name runs in both themes: 7 listed and 5 other names make 24 cases. Listed colours ignore
  // the brightness; the fallback depends on it.
  it.each([
    ...listed.flatMap(([name, color]) => [[name, 'light', color] as const, [name, 'dark', color] as const]),
    ...others.flatMap((name) => [[name, 'light', brandNavy] as const, [name, 'dark', navyOnDark] as const]),
  ])('"%s" in the %s theme → %s', (name, brightness, color) => {
    expect(groupColor(name, brightness)).toBe(color);
  });

  it('the light theme keeps the navy; the dark one reads on every dark background and carries a white icon', () => {
    expect(brandNavy).toBe('#0B2D52');
    for (const bg of [darkTokens.bg, darkTokens.bg2, darkTokens.surface]) {
      // 4.5 is the WCAG AA minimum for normal text. The brand navy stays below 1.5 on the same
      // backgrounds, which is why the dark look needs its own navy.
      expect(contrast(navyOnDark, bg)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(brandNavy, bg)).toBeLessThan(1.5);
    }
    // 3 is the WCAG minimum for icons and other graphics. The actual ratio is about 3.03, so even
    // a slightly lighter `navyOnDark` fails here, while a darker one loses contrast against the
    // backgrounds above.
    expect(contrast(navyOnDark, '#FFFFFF')).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['light', brandNavy],
    ['dark', navyOnDark],
  ] as const)('useGroupColor follows the %s theme', (brightness, color) => {
    // The hook takes the brightness from the palette mode of the nearest theme, so it has to run
    // inside a provider.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider theme={buildTheme(brightness)}>{children}</ThemeProvider>
    );
    const { result } = renderHook(() => useGroupColor(), { wrapper });
    // An unlisted name shows which theme was picked; the listed one below must be the same in
    // both.
    expect(result.current('Taveno')).toBe(color);
    expect(result.current('Reportes')).toBe('#6B5BD2');
  });
});

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The slices at 1, 3 and 5 skip the "#", so
  // an rgba() token cannot be passed in.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma: very dark channels lie on a straight line, the others on a power
      // curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('cardBox and softShadow', () => {
  it('softShadow is one shadow 2 down with blur 10 by default, only the blur changes with 8', () => {
    expect(softShadow(lightTokens)).toEqual({ boxShadow: `0 2px 10px 0 ${lightTokens.shadow}` });
    expect(softShadow(lightTokens, 8)).toEqual({ boxShadow: `0 2px 8px 0 ${lightTokens.shadow}` });
  });

  it('cardBox fills with surface by default and keeps border, radius and shadow with a colour', () => {
    const plain = cardBox(darkTokens);
    // toEqual compares the whole object, so an additional style would fail too.
    expect(plain).toEqual({
      background: darkTokens.surface,
      border: `1px solid ${darkTokens.line}`,
      borderRadius: '14px',
      boxShadow: `0 2px 10px 0 ${darkTokens.shadow}`,
    });
    expect(cardBox(darkTokens, '#123456')).toEqual({ ...plain, background: '#123456' });
  });
});

describe('buttons', () => {
  // Each case renders buttons with the same names, so the earlier pair must be gone before
  // getByRole looks for a single match.
  afterEach(cleanup);
  // Computed styles report colours as rgb(), so the hex token is converted first: "#0E2541"
  // becomes "rgb(14, 37, 65)".
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

  it.each([
    ['outlined', lightTokens.ink],
    ['text', lightTokens.accent],
  ] as const)('a disabled %s button does not wear the colour of a pressable one', (variant, ink) => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <Button variant={variant}>Activo</Button>
        <Button variant={variant} disabled>
          Inactivo
        </Button>
      </ThemeProvider>,
    );
    // The enabled button is checked first to prove the token colour applies at all; otherwise the
    // negative check below could pass for no reason.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Activo' })).color).toBe(rgb(ink));
    expect(getComputedStyle(screen.getByRole('button', { name: 'Inactivo' })).color).not.toBe(rgb(ink));
  });
});
