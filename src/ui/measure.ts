import { useLayoutEffect, useState } from 'react';

/**
 * The border-box width of an element, kept current as it resizes. Hand the returned callback to the element's
 * `ref`; the width is 0 until the element has been measured.
 */
export function useMeasuredWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries?: ResizeObserverEntry[]) => {
      // Off stage (a locked app lays its tree out with display: none) the element has no box at all: keep the
      // width it had, so the screen comes back exactly as it was instead of laid out for a width of 0.
      const box = entries?.[entries.length - 1]?.contentRect;
      if (box && box.width === 0 && box.height === 0) return;
      measure();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);

  return [setEl, width];
}
