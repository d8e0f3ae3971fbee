/*
 * Checks which addresses may be opened, first through the parsing rule alone, then through the
 * browser opener with `window.open` replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlOpener, webUrl } from './open_url';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening web addresses', () => {
  it.each([
    ['https://sorvanta.ec/privacidad', 'https://sorvanta.ec/privacidad'],
    ['http://x.ec', 'http://x.ec/'],
    ['/privacidad', 'https://app.ec/privacidad'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['mailto:a@b.ec', null],
    ['http://[::1', null],
  ])('webUrl(%j) is %j', (url, href) => {
    // The unclosed IPv6 bracket makes `URL` throw, which must end as null like a refused scheme.
    expect(webUrl(url, 'https://app.ec')?.href ?? null).toBe(href);
  });

  it('opens only http and https, in a new tab without opener', async () => {
    // Null is what a real call with noopener returns, so the opener's `true` cannot depend on a
    // window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserUrlOpener.openUrl('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await browserUrlOpener.openUrl('/privacidad')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(`${window.location.origin}/privacidad`, '_blank', 'noopener');
  });
});
