/*
 * Lets the user frame a photo under a round guide and answers with the drawn square. The page owns
 * the transform; the viewport turns pointer and wheel input into new transforms and reports them
 * upwards, and the page passes the result back down to be shown. Input is measured in pixels and
 * divided by the viewport's side before it reaches the geometry functions, and multiplied by it
 * again for display. Confirming decodes the original bytes, draws them with the current transform
 * and closes the route with the PNG.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { pushPage, useRoute } from '../../app/navigator';
import { useBlobUrl } from '../../ui/doc_viewer/blob_url';
import { useMounted } from '../../ui/hooks';
import { SubBar } from '../../ui/sub_bar';
import { useTk } from '../../ui/theme';
import { cropSide, identityCrop, panBy, zoomAt, type CropTransform } from './crop_geometry';
import { decodeImage, renderCrop } from './crop_render';

/** Lets the user frame a photo; answers the framed square as 512 × 512 PNG bytes, or null when left. */
export async function cropProfilePhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  const result = await pushPage<Uint8Array>(() => <PhotoCropPage image={bytes} />);
  return result ?? null;
}

/**
 * The crop page. The transform is kept in units of the viewport's side (a side of 1), so a change of the
 * window's width keeps the framing.
 */
export function PhotoCropPage({ image }: { image: Uint8Array }) {
  const tk = useTk();
  const theme = useTheme();
  const route = useRoute();
  const mounted = useMounted();
  const bodyRef = useRef<HTMLDivElement>(null);
  const boundaryKey = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, for which the side is held at its minimum of 200.
  const [width, setWidth] = useState(0);
  const [transform, setTransform] = useState<CropTransform>(identityCrop);
  const [saving, setSaving] = useState(false);
  const url = useBlobUrl(image, '');
  const side = cropSide(width);

  // Measures before the browser paints, so the square does not appear at its minimum size and then
  // jump. Without ResizeObserver the first measurement stands.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The transform is in side units, so the output is drawn for a side of 1.
  const _use = async () => {
    setSaving(true);
    try {
      // Thrown inside the try, so it ends like any other failure: the page stays open and the
      // button becomes usable again.
      if (boundaryKey.current == null) throw new Error('Sin región de recorte');
      const bitmap = await decodeImage(image);
      let png: Uint8Array;
      // The bitmap is released whether or not drawing succeeds; its pixels would otherwise stay in
      // memory until collected.
      try {
        // Uses the transform of the render in which the button was pressed, so moving the photo
        // during the wait does not alter the output.
        png = await renderCrop(bitmap, transform, 1);
      } finally {
        bitmap.close();
      }
      // Saving is not reset on success, so the button stays disabled while the page goes away.
      if (mounted.current) route?.close(png);
    } catch {
      // Nothing to say: the button comes back and the user may try again.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <SubBar title="Editar foto" closeStyle />
      <Box
        ref={bodyRef}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Typography sx={{ mt: '20px', px: '16px', color: 'rgba(255,255,255,0.7)', textAlign: 'center', fontSize: 14 }}>
          Mueve y acerca la foto para elegir lo que se ve en el círculo.
        </Typography>
        <Box sx={{ mt: '16px', width: side, height: side, position: 'relative', flexShrink: 0 }}>
          <CropViewport boundaryRef={boundaryKey} url={url} side={side} transform={transform} onChange={setTransform} />
          <CircleMask side={side} />
        </Box>
        <Box sx={{ flex: 1, minHeight: '16px' }} />
        <Box
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            gap: '10px',
            px: '16px',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          <Button
            variant="outlined"
            color="inherit"
            onClick={() => setTransform(identityCrop)}
            sx={{
              flex: 1,
              color: '#FFFFFF',
              border: '1.4px solid rgba(255,255,255,0.7)',
              bgcolor: 'transparent',
              '&:hover': { border: '1.4px solid #FFFFFF', bgcolor: 'rgba(255,255,255,0.08)' },
            }}
          >
            Restablecer
          </Button>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void _use()}
            sx={{
              flex: 2,
              bgcolor: tk.accent,
              color: theme.palette.getContrastText(tk.accent),
              '&:hover': { bgcolor: tk.accent },
              '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.18)', color: 'rgba(255,255,255,0.5)' },
            }}
          >
            Usar esta foto
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A position in screen pixels, measured from the viewport's top-left corner.
 */
interface _Point {
  x: number;
  y: number;
}

/** The capture region: the image under pan (one pointer), pinch (two) and wheel zoom. */
function CropViewport({
  boundaryRef,
  url,
  side,
  transform,
  onChange,
}: {
  boundaryRef: RefObject<HTMLDivElement | null>;
  url: string | null;
  side: number;
  transform: CropTransform;
  onChange: (next: CropTransform) => void;
}) {
  // The last known position of the pointers now pressed, by pointer id. It is a ref because a
  // change here needs no render by itself.
  const pointers = useRef(new Map<number, _Point>());
  // Mirrors the latest props for the event handlers. The wheel listener is attached once, so
  // without this it would keep working from the transform of the first render.
  const current = useRef({ transform, side, onChange });
  // Has no dependency list on purpose: it must run after every render to keep the mirror current.
  useLayoutEffect(() => {
    current.current = { transform, side, onChange };
  });

  useEffect(() => {
    const el = boundaryRef.current;
    if (!el) return;
    // Not passive: the page itself must not scroll or zoom under the wheel.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { transform: t, side: s, onChange: set } = current.current;
      const r = el.getBoundingClientRect();
      // The exponential keeps the factor positive and makes opposite turns cancel out: a deltaY of
      // 100 gives about 0.61, −100 about 1.65, and their product is 1. The cursor position is
      // divided by the side because the transform is kept for a side of 1.
      set(zoomAt(t, Math.exp(-e.deltaY / 200), (e.clientX - r.left) / s, (e.clientY - r.top) / s, 1));
    };
    // Attached by hand because React registers its own wheel listeners as passive, where
    // preventDefault has no effect.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [boundaryRef]);

  // Measures against the element that holds the handler, which stays put, and not against the
  // image, which moves under the pointer.
  const _local = (e: ReactPointerEvent): _Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const _down = (e: ReactPointerEvent) => {
    // With the pointer captured, a drag keeps reporting moves after it leaves the square.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, _local(e));
  };

  const _move = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse that hovers without a button pressed has no entry and must not move the image.
    if (!before) return;
    const now = _local(e);
    const { transform: t, side: s, onChange: set } = current.current;
    // Any other pressed pointer turns the move into a pinch; with three or more, the earliest of
    // the others is used.
    const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
    if (other == null) {
      // On a side of 328, a drag of 82 pixels moves the transform by 0.25.
      set(panBy(t, (now.x - before.x) / s, (now.y - before.y) / s, 1));
    } else {
      // The other finger counts as still for this event. If it rests at (100, 100) and this one
      // goes from (200, 100) to (300, 100), the distance grows from 100 to 200, so the factor is
      // 2, and the midpoint travels from x 150 to 200, which adds a pan of 50 pixels.
      const from = Math.hypot(before.x - other.x, before.y - other.y);
      const to = Math.hypot(now.x - other.x, now.y - other.y);
      const mid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const midNow = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      // Two pointers on the same spot have no distance to compare; 1 avoids a division by zero and
      // leaves the scale alone.
      const factor = from > 0 ? to / from : 1;
      set(zoomAt(t, factor, mid.x / s, mid.y / s, 1, (midNow.x - mid.x) / s, (midNow.y - mid.y) / s));
    }
    // Stored after use, so the next event measures only the step made since this one.
    map.set(e.pointerId, now);
  };

  // Also handles a cancelled pointer, as an entry left behind would turn the next drag into a
  // pinch. After a pinch, the remaining finger goes on panning from its own last position.
  const _up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  // The translation is written before the scale, with the origin at the top-left corner, so that a
  // point p lands at offset + scale · p, as the geometry functions assume.
  return (
    <Box
      ref={boundaryRef}
      data-testid="photo-crop-viewport"
      onPointerDown={_down}
      onPointerMove={_move}
      onPointerUp={_up}
      onPointerCancel={_up}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
    >
      <Box
        sx={{
          width: side,
          height: side,
          transformOrigin: '0 0',
          transform: `translate(${transform.x * side}px, ${transform.y * side}px) scale(${transform.scale})`,
          willChange: 'transform',
        }}
      >
        {url != null && (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', userSelect: 'none' }}
          />
        )}
      </Box>
    </Box>
  );
}

/** The round guide: the outside of the circle darkened, the circle outlined. Touches pass through it. */
function CircleMask({ side }: { side: number }) {
  // The 2 pixels taken off keep the outline, which is 2 wide, inside the square: a side of 328
  // gives a radius of 162 and an outer edge at 163 of the 164 available.
  const r = side / 2 - 2;
  const c = side / 2;
  // Drawn as two half arcs, because an SVG arc that ends where it starts is not drawn at all.
  // Joined with the outer square under the even-odd rule, the circle becomes a hole in the dark
  // layer.
  const circle = `M ${c - r} ${c} a ${r} ${r} 0 1 0 ${2 * r} 0 a ${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
  return (
    <Box
      component="svg"
      aria-hidden
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'block' }}
    >
      <path d={`M 0 0 H ${side} V ${side} H 0 Z ${circle}`} fillRule="evenodd" fill="rgba(0,0,0,0.55)" />
      <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255,255,255,0.7)" strokeWidth={2} />
    </Box>
  );
}
