/*
 * Checks the measured width through a probe that prints it as text. No real layout takes part: a
 * faked `getBoundingClientRect` supplies the size and a stub observer hands its callback to the
 * test, which fires it by hand.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useMeasuredWidth } from './measure';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Probe() {
  const [ref, width] = useMeasuredWidth();
  return <div ref={ref}>{width}</div>;
}

it('keeps the width it had while the element is laid off stage with no box, and follows real resizes', () => {
  let rect = { width: 480, height: 40 };
  let report: ((entries: { contentRect: typeof rect }[]) => void) | null = null;
  // Reads `rect` at call time, so reassigning it changes what the next measurement returns.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => rect as DOMRect);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: typeof report) {
        report = cb;
      }
      observe() {}
      disconnect() {}
    },
  );
  render(<Probe />);
  expect(screen.getByText('480')).toBeInTheDocument();

  const resize = (width: number, height: number) => {
    rect = { width, height };
    act(() => report?.([{ contentRect: rect }]));
  };
  // The rectangle is 0 wide here too, so the text would turn to 0 if the hook measured instead of
  // ignoring an entry with no box.
  resize(0, 0);
  expect(screen.getByText('480')).toBeInTheDocument();
  resize(360, 40);
  expect(screen.getByText('360')).toBeInTheDocument();
});
