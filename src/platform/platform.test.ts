/*
 * Checks the phone size limit, the reading of the device model, and the page events reported as
 * life-cycle states. Browser inputs are faked on global objects, so each fake has to be undone:
 * the spy by `afterEach`, the client hints property by its own `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidModel, browserDevice } from './device';
import { browserLifecycle, type LifecycleState } from './lifecycle';
import { isPhone } from './orientation';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  [599, true],
  [600, false],
  [360, true],
  [768, false],
])('a shortest side of %i is a phone: %s', (side, phone) => {
  // The limit is exclusive: 599 is a phone, 600 is not.
  expect(isPhone(side)).toBe(phone);
});

describe('device information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A546E Build/TP1A.220624.014) AppleWebKit/537.36', 'SM-A546E'],
    ['Mozilla/5.0 (Linux; Android 11; moto g(9) play) AppleWebKit/537.36', 'moto g(9) play'],
    ['Mozilla/5.0 (Linux; Android 12; SM-T500 Build/SP1A; wv) AppleWebKit/537.36', 'SM-T500'],
    ['Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0', null],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', null],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', null],
  ])('reads the model of %j as %j', (ua, model) => {
    // The model ends before " Build/" or the closing bracket, yet the inner brackets of "g(9)"
    // must not cut it short. A lone "K" counts as no model.
    expect(androidModel(ua)).toBe(model);
  });

  it('prefers the model of the client hints', async () => {
    const getHighEntropyValues = vi.fn(() => Promise.resolve({ model: 'Pixel 8', platform: 'Android' }));
    // Without `configurable` the property could not be deleted again below.
    Object.defineProperty(navigator, 'userAgentData', { value: { getHighEntropyValues }, configurable: true });
    try {
      expect(await browserDevice.deviceInfo()).toEqual({ manufacturer: '', model: 'Pixel 8' });
    } finally {
      Reflect.deleteProperty(navigator, 'userAgentData');
    }
  });
});

describe('browser life-cycle', () => {
  it('maps the page events to the app states and stops on unsubscribe', () => {
    const seen: LifecycleState[] = [];
    const off = browserLifecycle.subscribe((s) => seen.push(s));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    window.dispatchEvent(new Event('blur'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pagehide'));
    // This event does not bubble, so the window's listener must not add a third 'resumed'.
    document.body.dispatchEvent(new FocusEvent('focus'));
    off();
    window.dispatchEvent(new Event('blur'));
    // Hiding gives 'hidden' and 'paused' from one event; turning visible and gaining focus give
    // one 'resumed' each. The blur sent after `off()` adds nothing.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'resumed', 'detached']);
  });
});
