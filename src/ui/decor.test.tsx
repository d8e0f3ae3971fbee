/*
 * Renders the decorative components into a test DOM and checks what reaches the user: computed
 * styles, accessible names, image sources and generated keyframes. Components that read theme
 * tokens go through `themed`, which supplies the provider, while several that need no theme are
 * rendered bare. The photo tests replace the global `URL`, so that blob URLs get predictable names
 * and their creation and revocation can be compared as lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import MenuRounded from '@mui/icons-material/MenuRounded';
import {
  AuroraBackdrop,
  BrandLockup,
  BrandTitle,
  FadeSlideIn,
  GlassIconButton,
  IconBadge,
  InitialsAvatar,
} from './decor';
import { buildTheme, lightTokens } from './theme';

// Queries on `screen` search the whole body, so a tree left mounted by one test could answer the
// queries of the next.
afterEach(cleanup);

function themed(node: ReactNode, brightness: 'light' | 'dark' = 'light') {
  return render(<ThemeProvider theme={buildTheme(brightness)}>{node}</ThemeProvider>);
}

describe('InitialsAvatar', () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // Numbering restarts for each test, so the first photo is `blob:photo-1` whatever ran before.
    let n = 0;
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: () => {
        const url = `blob:photo-${++n}`;
        created.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('without a photo shows the initials at 0.34 × size', () => {
    themed(<InitialsAvatar initials="MJ" size={38} onDark={false} />);
    const text = screen.getByText('MJ');
    // 0.34 × 38 = 12.92; `parseFloat` drops the `px` and the tolerance absorbs floating-point
    // noise.
    expect(parseFloat(getComputedStyle(text).fontSize)).toBeCloseTo(12.92, 2);
    expect(getComputedStyle(text).color).toBe('rgb(11, 45, 82)');
  });

  it('on the navy backdrop: no shadow, navy inner circle, white initials; off it a blur-8 shadow', () => {
    const { unmount } = themed(<InitialsAvatar initials="AB" size={48} onDark />);
    expect(getComputedStyle(screen.getByTestId('initials-avatar')).boxShadow).toBe('');
    expect(getComputedStyle(screen.getByText('AB')).color).toBe('rgb(255, 255, 255)');
    // Both renders carry the same test id, so the first has to go before the second is queried.
    unmount();
    themed(<InitialsAvatar initials="AB" size={48} onDark={false} />);
    expect(getComputedStyle(screen.getByTestId('initials-avatar')).boxShadow).toBe(`0 2px 8px 0 ${lightTokens.shadow}`);
  });

  it('with a photo never shows the initials, and revokes the old URL when the photo changes or goes', () => {
    const first = new Uint8Array([1, 2, 3]);
    const { rerender, unmount, container } = themed(<InitialsAvatar initials="MJ" size={38} onDark photo={first} />);
    expect(screen.queryByText('MJ')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo-1');

    // `rerender` replaces the whole root, so the provider is repeated; the same tree shape keeps
    // the avatar mounted and makes this a change of its `photo` prop. A new array is a new effect
    // dependency.
    rerender(
      <ThemeProvider theme={buildTheme('light')}>
        <InitialsAvatar initials="MJ" size={38} onDark photo={new Uint8Array([4])} />
      </ThemeProvider>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:photo-2');
    // React runs the old effect's cleanup before the new effect, so only the first URL is gone at
    // this point.
    expect(revoked).toEqual(['blob:photo-1']);

    unmount();
    expect(revoked).toEqual(['blob:photo-1', 'blob:photo-2']);
    // One URL for each photo: the extra render caused by storing the URL must not create another.
    expect(created).toHaveLength(2);
  });
});

describe('GlassIconButton', () => {
  it('is a button named by its tooltip and runs onTap', async () => {
    const onTap = vi.fn();
    themed(<GlassIconButton icon={<MenuRounded />} tooltip="Menú" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menú' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('IconBadge', () => {
  // `#6B5BD2` is 107, 91, 210 in decimal, used at 0.12 alpha when not filled. The filled row has
  // null because its fill is a gradient, and the background colour is then not compared.
  it.each([
    [false, 'rgba(107, 91, 210, 0.12)', 'rgb(107, 91, 210)'],
    [true, null, 'rgb(255, 255, 255)'],
  ])('filled %s: fill and icon colour', (filled, bg, fg) => {
    const { container } = themed(<IconBadge icon={<MenuRounded />} color="#6B5BD2" size={34} filled={filled} />);
    const badge = container.firstElementChild as HTMLElement;
    const style = getComputedStyle(badge);
    expect(style.color).toBe(fg);
    if (!filled) expect(style.backgroundColor).toBe(bg);
    // 0.32 × 34 gives 10.88; repeating the component's own expression yields the identical string,
    // rounding included.
    expect(style.borderRadius).toBe(`${0.32 * 34}px`);
  });
});

describe('AuroraBackdrop', () => {
  // A string passes through unchanged, while an object is written in CSS order, top left, top
  // right, bottom right, bottom left, with 0 for a missing corner: `{ tr: 28 }` becomes `0px 28px
  // 0px 0px`.
  it.each([
    [undefined, ''],
    ['0 0 20px 20px', '0 0 20px 20px'],
    [{ bl: 20, br: 20 }, '0px 0px 20px 20px'],
    [{ tr: 28 }, '0px 28px 0px 0px'],
  ])('radius %j clips to %s, glows and sheen ignore touches', (radius, css) => {
    const { container } = render(
      <AuroraBackdrop radius={radius}>
        <button>hijo</button>
      </AuroraBackdrop>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(root).borderRadius).toBe(css);
    expect(getComputedStyle(root).overflow).toBe('hidden');
    // Three glows and the sheen are direct children marked hidden; the box around the content is
    // not, which is why the button below can still be found by role.
    const decor = [...root.children].filter((c) => c.getAttribute('aria-hidden') === 'true');
    expect(decor).toHaveLength(4);
    for (const d of decor) expect(getComputedStyle(d).pointerEvents).toBe('none');
    expect(screen.getByRole('button', { name: 'hijo' })).toBeInTheDocument();
  });
});

describe('brand', () => {
  it('BrandLockup shows the logo, the name and the maker line', () => {
    themed(<BrandLockup size={76} />);
    expect(screen.getByRole('img', { name: 'Sorvanta' })).toHaveAttribute('src', '/assets/brand/logo-mark.png');
    expect(screen.getByText('BY DALVERO')).toBeInTheDocument();
  });

  it('BrandTitle reads as one line', () => {
    const { container } = render(<BrandTitle />);
    expect(container.textContent).toBe('Sorvanta by Dalvero');
  });
});

describe('FadeSlideIn', () => {
  // The delay is cut to whole milliseconds, not rounded, so 80.9 gives 80.
  it.each([
    [0, '0ms'],
    [120, '120ms'],
    [80.9, '80ms'],
  ])('delay %s waits %s, then runs 380 ms once', (delay, css) => {
    const { container } = render(<FadeSlideIn delay={delay}>hola</FadeSlideIn>);
    const animation = getComputedStyle(container.firstElementChild as HTMLElement).animation;
    expect(animation).toContain(`380ms cubic-bezier(0.215, 0.61, 0.355, 1) ${css} both`);
  });

  it('moves the block without ever hiding it, so the first screen has a largest paint', () => {
    const { container } = render(<FadeSlideIn delay={120}>hola</FadeSlideIn>);
    // The animation shorthand starts with the generated keyframes name, which is needed to find
    // the matching rule in the style tags.
    const name = getComputedStyle(container.firstElementChild as HTMLElement).animation.split(' ')[0] ?? '';
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // The `s` flag lets the lazy group span lines; it ends where the last frame's brace is
    // followed by the brace closing the rule.
    const frames = new RegExp(`@keyframes ${name}\\s*\\{(.*?\\})\\s*\\}`, 's').exec(css)?.[1] ?? '';
    // With no match `frames` is empty and this check fails, so the opacity check below cannot pass
    // on nothing.
    expect(frames).toContain('translateY(14px)');
    expect(frames).not.toContain('opacity');
  });
});
