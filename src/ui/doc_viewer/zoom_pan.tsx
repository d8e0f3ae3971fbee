import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * A scroll box whose content can be pinched (or ctrl + wheel) up to `maxScale` times and panned. Zooming widens
 * the content (and, with `fill`, heightens it), so panning is the box's own native scrolling. `fill` makes the
 * content exactly the box's size at scale 1 (an image fitted inside); otherwise the content is as wide as the
 * box and as high as it needs (a list of pages).
 */
export function ZoomPan({
  maxScale,
  fill = false,
  label,
  children,
}: {
  maxScale: number;
  fill?: boolean;
  label?: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);
  // The point of the box (in its own pixels) that must stay under the fingers after the next render.
  const anchor = useRef<{ x: number; y: number; from: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    const a = anchor.current;
    if (!el || !a) return;
    anchor.current = null;
    const k = scale / a.from;
    el.scrollLeft = (el.scrollLeft + a.x) * k - a.x;
    el.scrollTop = (el.scrollTop + a.y) * k - a.y;
  }, [scale]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const zoomTo = (next: number, clientX: number, clientY: number) => {
      const s = Math.min(maxScale, Math.max(1, next));
      const from = scaleRef.current;
      if (s === from) return;
      const r = el.getBoundingClientRect();
      anchor.current = { x: clientX - r.left, y: clientY - r.top, from };
      scaleRef.current = s;
      setScale(s);
    };
    let pinch: { distance: number; scale: number } | null = null;
    const spread = (t: TouchList) => {
      const a = t[0];
      const b = t[1];
      if (!a || !b) return null;
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        x: (a.clientX + b.clientX) / 2,
        y: (a.clientY + b.clientY) / 2,
      };
    };
    const onTouchStart = (e: TouchEvent) => {
      const s = e.touches.length === 2 ? spread(e.touches) : null;
      pinch = s && s.distance > 0 ? { distance: s.distance, scale: scaleRef.current } : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      const s = spread(e.touches);
      if (!s) return;
      e.preventDefault();
      zoomTo((pinch.scale * s.distance) / pinch.distance, s.x, s.y);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
    };
    // Trackpad pinches arrive as wheel events with ctrl held.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomTo(scaleRef.current * Math.exp(-e.deltaY / 200), e.clientX, e.clientY);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [maxScale]);

  return (
    <Box
      ref={box}
      aria-label={label}
      role={label ? 'region' : undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        // One finger scrolls natively; the browser's own pinch would zoom the whole app instead of the document.
        touchAction: 'pan-x pan-y',
        overscrollBehavior: 'contain',
      }}
    >
      <Box
        sx={{
          width: `${scale * 100}%`,
          height: fill ? `${scale * 100}%` : 'auto',
          position: 'relative',
          // Content that caps its own width scales the cap by this.
          '--zoom': String(scale),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
