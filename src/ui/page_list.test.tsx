/*
 * Checks the side margins that turn a wide page into a centred column, first as plain arithmetic
 * and then as padding on a rendered list. The rendered case replaces both the element's rectangle
 * and the resize observer, so it decides the width and the moment the list learns of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PageList, defaultPageInset, pageInset } from './page_list';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('pageInset', () => {
  // Above 900 each side gains (width - 860) / 2: at 1000 that is 70 + 16 = 86. 900 itself still
  // gets the plain inset, while 901 already gains 20.5, so the margin jumps at the limit instead
  // of growing from zero.
  it.each([
    [1000, { left: 86, top: 8, right: 86, bottom: 100 }],
    [900, { left: 16, top: 8, right: 16, bottom: 100 }],
    [901, { left: 36.5, top: 8, right: 36.5, bottom: 100 }],
    [360, { left: 16, top: 8, right: 16, bottom: 100 }],
    [0, { left: 16, top: 8, right: 16, bottom: 100 }],
  ])('width %s with the default inset', (width, inset) => {
    expect(pageInset(width)).toEqual(inset);
  });

  it('a custom inset keeps its own top and bottom and gains the same side margins', () => {
    // The extra is (1200 - 860) / 2 = 170, added to each side separately, so the uneven 0 and 4
    // stay uneven.
    expect(pageInset(1200, { left: 0, top: 0, right: 4, bottom: 20 })).toEqual({
      left: 170,
      top: 0,
      right: 174,
      bottom: 20,
    });
  });

  it('at 1000 the default content column is 828 wide', () => {
    const i = pageInset(1000, defaultPageInset);
    // The 860 column includes the default side insets: 860 - 16 - 16 = 828.
    expect(1000 - i.left - i.right).toBe(828);
  });
});

describe('PageList', () => {
  it('always scrolls, holds its children in order and follows its own measured width', () => {
    let width = 1000;
    let onResize: (() => void) | null = null;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          onResize = cb;
        }
        observe() {}
        disconnect() {
          onResize = null;
        }
      },
    );

    render(
      <PageList>
        <p>uno</p>
        <p>dos</p>
      </PageList>,
    );
    const list = screen.getByText('uno').parentElement as HTMLElement;
    expect(getComputedStyle(list).overflowY).toBe('scroll');
    expect(list.textContent).toBe('unodos');
    expect(getComputedStyle(list).paddingLeft).toBe('86px');
    expect(getComputedStyle(list).paddingRight).toBe('86px');

    width = 900;
    // Called without entries, the observer callback has no box to judge and goes straight to
    // measuring, which now reads 900.
    act(() => onResize?.());
    expect(getComputedStyle(list).paddingLeft).toBe('16px');
    expect(getComputedStyle(list).paddingTop).toBe('8px');
    expect(getComputedStyle(list).paddingBottom).toBe('100px');
  });
});
