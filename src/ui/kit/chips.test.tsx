/*
 * Renders chips under the app's light and dark themes and checks the colours that end up in the
 * DOM rather than the props passed in. `themed` does the rendering, `look` reads the text, dot and
 * background colours of the chip with a given text, and `css` turns the expected token into the
 * same notation, so the two sides can be compared as strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Chip, activeChip, type Tone } from './chips';
import { buildTheme, lightTokens, darkTokens, type Tokens } from '../theme';

afterEach(cleanup);

function themed(node: ReactNode, dark = false) {
  return render(<ThemeProvider theme={buildTheme(dark ? 'dark' : 'light')}>{node}</ThemeProvider>);
}

/** The CSS colour as the browser reports it, for comparing with a token. */
function css(color: string): string {
  // The probe is in the document while it is read, because computed styles are only dependable for
  // attached elements. For example, `#6B5BD2` comes back as `rgb(107, 91, 210)`.
  const probe = document.createElement('span');
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/**
 * Leans on the chip's structure: the text's parent is the pill and the pill's first child is the
 * dot. A wrapper around the text, or an icon placed before the dot, would make this read the wrong
 * element.
 */
function look(text: string) {
  const label = screen.getByText(text);
  const pill = label.parentElement as HTMLElement;
  const dot = pill.firstElementChild as HTMLElement;
  return {
    fg: getComputedStyle(label).color,
    dot: getComputedStyle(dot).backgroundColor,
    bg: getComputedStyle(pill).backgroundColor,
  };
}

describe('Chip', () => {
  it.each<[Tone, keyof Tokens, keyof Tokens]>([
    ['ok', 'ok', 'okSoft'],
    ['off', 'muted', 'bg2'],
    ['warn', 'warn', 'warnSoft'],
    ['danger', 'danger', 'dangerSoft'],
    ['accent', 'ok', 'okSoft'],
    ['info', 'accent', 'accentSoft'],
    ['none', 'accent', 'accentSoft'],
  ])('tone %s: text and dot in %s on %s, in both looks', (tone, fg, bg) => {
    for (const [dark, tk] of [
      [false, lightTokens],
      [true, darkTokens],
    ] as const) {
      const { unmount } = themed(<Chip text="Estado" tone={tone} />, dark);
      expect(look('Estado')).toEqual({ fg: css(tk[fg]), dot: css(tk[fg]), bg: css(tk[bg]) });
      // Without this the dark pass would find two chips reading "Estado", and `getByText` throws
      // on more than one match.
      unmount();
    }
  });

  it('an explicit colour wins over the tone: text in it, on it at alpha 0.14', () => {
    themed(<Chip text="Reportes" tone="danger" color="#6B5BD2" />);
    expect(look('Reportes')).toEqual({
      fg: 'rgb(107, 91, 210)',
      dot: 'rgb(107, 91, 210)',
      bg: 'rgba(107, 91, 210, 0.14)',
    });
  });

  it('a drop-down chip carries the arrow and the narrower right inset', () => {
    const { container } = themed(
      <>
        <Chip text="Plano" tone="ok" />
        <Chip text="Menú" tone="ok" dropdown />
      </>,
    );
    // `:scope >` keeps to the two pills; a plain `span` selector would also return the dots and
    // labels nested in them.
    const [plain, menu] = Array.from(container.querySelectorAll<HTMLElement>(':scope > span'));
    expect(plain?.querySelector('svg')).toBeNull();
    expect(menu?.querySelector('svg')).not.toBeNull();
    expect(getComputedStyle(plain as HTMLElement).paddingRight).toBe('10px');
    expect(getComputedStyle(menu as HTMLElement).paddingRight).toBe('5px');
  });
});

describe('activeChip', () => {
  it.each([
    [true, 'Activo', 'ok', 'okSoft'],
    [false, 'Inactivo', 'muted', 'bg2'],
  ] as const)('%s reads %s in %s on %s', (active, text, fg, bg) => {
    themed(activeChip(active));
    expect(look(text)).toMatchObject({ fg: css(lightTokens[fg]), bg: css(lightTokens[bg]) });
  });
});
