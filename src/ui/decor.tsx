import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { alpha, keyframes, lighten } from '@mui/material/styles';
import { LazyTooltip } from './lazy_tooltip';
import { brandGreen, brandNavy, brandSky, brandTeal, navyGradient, softShadow, useTk } from './theme';

/** Corner radii in logical pixels; a missing corner is square. */
export interface CornerRadii {
  tl?: number;
  tr?: number;
  br?: number;
  bl?: number;
}

/** The deep navy brand backdrop with three soft glows and a sheen; sized by its children. */
export function AuroraBackdrop({ children, radius }: { children: ReactNode; radius?: string | CornerRadii }) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: _cssRadius(radius),
        background: navyGradient,
      }}
    >
      <_Glow color={brandSky} diameter={340} alpha={0.55} at={{ top: -120, right: -90 }} />
      <_Glow color={brandGreen} diameter={360} alpha={0.38} at={{ left: -110, bottom: -140 }} />
      <_Glow color={brandTeal} diameter={220} alpha={0.3} at={{ left: -60, top: 120 }} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(255,255,255,0.04), rgba(255,255,255,0))',
        }}
      />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/** A translucent white box for content on the navy backdrop. */
export function Glass({
  children,
  padding,
  radius,
}: {
  children: ReactNode;
  padding: number | string;
  radius: number;
}) {
  return (
    <Box
      sx={{
        padding: typeof padding === 'number' ? `${padding}px` : padding,
        background: 'rgba(255,255,255,0.10)',
        border: '1px solid rgba(255,255,255,0.16)',
        borderRadius: `${radius}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** A glass button holding a white icon; the tooltip is also its accessible name. */
export function GlassIconButton({ icon, tooltip, onTap }: { icon: ReactElement; tooltip: string; onTap: () => void }) {
  return (
    <LazyTooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          borderRadius: '14px',
          overflow: 'hidden',
          flexShrink: 0,
          '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '2px' },
        }}
      >
        <Glass padding={9} radius={14}>
          <Box sx={{ display: 'flex', color: '#FFFFFF', '& .MuiSvgIcon-root': { fontSize: 22, display: 'block' } }}>
            {icon}
          </Box>
        </Glass>
      </ButtonBase>
    </LazyTooltip>
  );
}

/** A round avatar with a sky-to-green ring: the photo when given, else the initials. */
export function InitialsAvatar({
  initials,
  size,
  onDark,
  photo = null,
}: {
  initials: string;
  size: number;
  onDark: boolean;
  photo?: Uint8Array | null;
}) {
  const tk = useTk();
  const url = usePhotoUrl(photo);
  return (
    <Box
      data-testid="initials-avatar"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        padding: '2px',
        background: `linear-gradient(to right, ${brandSky}, ${brandGreen})`,
        ...(onDark ? {} : softShadow(tk, 8)),
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          background: onDark ? brandNavy : tk.surface,
        }}
      >
        {photo != null ? (
          url != null && (
            <Box
              component="img"
              src={url}
              alt=""
              sx={{ width: size, height: size, objectFit: 'cover', display: 'block', flexShrink: 0 }}
            />
          )
        ) : (
          <Box
            component="span"
            sx={{
              fontWeight: 800,
              fontSize: `${0.34 * size}px`,
              lineHeight: 1,
              color: onDark ? '#FFFFFF' : tk.primary,
              userSelect: 'none',
            }}
          >
            {initials}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A rounded square holding an icon; `filled` gives a gradient fill and a white icon. */
export function IconBadge({
  icon,
  color,
  size,
  filled,
}: {
  icon: ReactElement;
  color: string;
  size: number;
  filled: boolean;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.32 * size}px`,
        display: 'grid',
        placeItems: 'center',
        background: filled ? `linear-gradient(to bottom right, ${lighten(color, 0.18)}, ${color})` : alpha(color, 0.12),
        color: filled ? '#FFFFFF' : color,
        '& .MuiSvgIcon-root': { fontSize: `${0.5 * size}px`, color: 'inherit', display: 'block' },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * The entrance of a block: after `delay` ms it rises 14 pixels into place over 380 ms, once. It moves with a
 * transform only and never starts transparent: a block that fades in from nothing gives the page no largest paint.
 */
export function FadeSlideIn({ children, delay }: { children: ReactNode; delay: number }) {
  const d = Math.max(0, Math.trunc(delay));
  return (
    <Box
      sx={{
        // An ease-out cubic; `both` holds the block at its starting offset during the delay.
        animation: `${_slideUp} 380ms cubic-bezier(0.215, 0.61, 0.355, 1) ${d}ms both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/** The logo on a white tile over the product name and the maker line. */
export function BrandLockup({ size }: { size: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        sx={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          padding: `${0.2 * size}px`,
          borderRadius: `${0.32 * size}px`,
          background: '#FFFFFF',
          boxShadow: '0 10px 24px 0 rgba(0,0,0,0.25)',
        }}
      >
        <Box
          component="img"
          src="/assets/brand/logo-mark.png"
          alt="Sorvanta"
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </Box>
      <Box
        aria-hidden
        sx={{ mt: '14px', color: '#FFFFFF', fontSize: 30, fontWeight: 800, letterSpacing: '-0.6px', lineHeight: 1.2 }}
      >
        Sorvanta
      </Box>
      <Box
        sx={{
          mt: '2px',
          color: 'rgba(255,255,255,0.7)',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '3px',
          lineHeight: 1.3,
        }}
      >
        BY DALVERO
      </Box>
    </Box>
  );
}

/** The one-line brand title of the brand bars. */
export function BrandTitle() {
  return (
    <Box sx={{ color: '#FFFFFF', textAlign: 'center', whiteSpace: 'nowrap', lineHeight: 1.3 }}>
      <Box component="span" sx={{ fontSize: 17, fontWeight: 800 }}>
        Sorvanta
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontWeight: 500 }}>
        {' by Dalvero'}
      </Box>
    </Box>
  );
}

const _slideUp = keyframes`
  from { transform: translateY(14px); }
  to { transform: none; }
`;

function _Glow(props: {
  color: string;
  diameter: number;
  alpha: number;
  at: { top?: number; right?: number; bottom?: number; left?: number };
}) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...props.at,
        width: props.diameter,
        height: props.diameter,
        borderRadius: '50%',
        pointerEvents: 'none',
        background: `radial-gradient(circle closest-side, ${alpha(props.color, props.alpha)}, ${alpha(props.color, 0)})`,
      }}
    />
  );
}

function _cssRadius(radius: string | CornerRadii | undefined): string | undefined {
  if (radius == null || typeof radius === 'string') return radius;
  return [radius.tl, radius.tr, radius.br, radius.bl].map((r) => `${r ?? 0}px`).join(' ');
}

/** A blob URL for the photo bytes, made in an effect and revoked when the bytes change or the avatar goes. */
function usePhotoUrl(photo: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (photo == null) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([photo.slice()]));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [photo]);
  return url;
}
