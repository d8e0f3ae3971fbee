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
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);

  return [setEl, width];
}
