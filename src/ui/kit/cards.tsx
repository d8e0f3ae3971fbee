import { useRef, type MouseEvent, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { brandGreen, brandSky, useTk, type Tokens } from '../theme';
import { RowMenu, type MenuAction } from './menus';

/** The top stripe of a rich card: plain, something in progress now, or something that needs attention. */
export const cardStripes = ['none', 'live', 'flag'] as const;
export type CardStripe = (typeof cardStripes)[number];

const _stripeFill = {
  none: (tk: Tokens) => tk.line,
  live: () => `linear-gradient(to right, ${brandSky}, ${brandGreen})`,
  flag: (tk: Tokens) => tk.warn,
} as const satisfies Record<CardStripe, (tk: Tokens) => string>;

/** The 4-pixel bar across the top of a rich card. */
export function StripeBar({ stripe }: { stripe: CardStripe }) {
  const tk = useTk();
  return (
    <Box aria-hidden data-stripe={stripe} sx={{ height: 4, flexShrink: 0, background: _stripeFill[stripe](tk) }} />
  );
}

/** A count for a rich card's footer: the number, bold, then the singular word for 1, else the plural. */
export function footCount(n: number, singular: string, plural: string): ReactNode {
  return <FootCount n={n} singular={singular} plural={plural} />;
}

/** An icon and a text for a rich card's footer; the text ends in an ellipsis when space runs out. */
export function footItem(icon: ReactNode, text: string): ReactNode {
  return <FootItem icon={icon} text={text} />;
}

function FootCount({ n, singular, plural }: { n: number; singular: string; plural: string }) {
  const tk = useTk();
  return (
    <Box component="span">
      <Box component="span" sx={{ color: tk.ink, fontSize: 16, fontWeight: 800 }}>
        {n}
      </Box>
      {` ${n === 1 ? singular : plural}`}
    </Box>
  );
}

function FootItem({ icon, text }: { icon: ReactNode; text: string }) {
  const tk = useTk();
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
      <Box
        component="span"
        aria-hidden
        sx={{ display: 'inline-flex', flexShrink: 0, '& .MuiSvgIcon-root': { fontSize: 15, color: tk.muted } }}
      >
        {icon}
      </Box>
      <Box
        component="span"
        sx={{ ml: '5px', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {text}
      </Box>
    </Box>
  );
}

// What the card's own tap must leave to the controls inside it.
const _controls = 'button, a, input, select, textarea, [role="button"], [role="switch"], [role="checkbox"]';

/**
 * The frame of both record cards. The row menu floats over the card at `menuAt` instead of sitting inside it, so
 * that a tappable card (a button) never holds another button; the card leaves it room with `MenuSlot`.
 */
export function CardFrame({
  onTap,
  menu,
  menuAt,
  sx,
  outerSx,
  current = false,
  children,
  footer = null,
}: {
  onTap?: (() => unknown) | null;
  menu: readonly MenuAction[];
  menuAt: { top: number; right: number };
  sx: Record<string, unknown>;
  outerSx?: Record<string, unknown>;
  /** A highlighted card says so to screen readers too, not by its colour alone. */
  current?: boolean;
  children: ReactNode;
  /**
   * Shown under the card's own tap target, inside the card: for controls of their own (a chip that opens a
   * sheet), which a button may not hold. A press beside them still taps the card.
   */
  footer?: ReactNode;
}) {
  const tk = useTk();
  const own = useRef<HTMLDivElement>(null);
  const _tap = (e: MouseEvent<HTMLElement>) => {
    // A press on a control inside the card (or in a popup it opened) is that control's own.
    if ((e.target as Element).closest(_controls) !== e.currentTarget) return;
    void onTap?.();
  };
  const _tapAround = (e: MouseEvent<HTMLElement>) => {
    const control = (e.target as Element).closest(_controls);
    if (control != null && control !== own.current) return;
    void onTap?.();
  };
  const focus = { '&.Mui-focusVisible': { outline: `2px solid ${tk.accent}`, outlineOffset: '2px' } };
  return (
    <Box sx={{ position: 'relative', ...outerSx }}>
      {onTap != null && footer != null ? (
        <Box aria-current={current || undefined} onClick={_tapAround} sx={{ ...sx, cursor: 'pointer' }}>
          {/* Static, so the press ripple spreads over the whole card, footer included. */}
          <ButtonBase
            ref={own}
            component="div"
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              position: 'static',
              borderRadius: 'inherit',
              ...focus,
            }}
          >
            {children}
          </ButtonBase>
          {footer}
        </Box>
      ) : onTap != null ? (
        <ButtonBase
          component="div"
          aria-current={current || undefined}
          onClick={_tap}
          sx={{
            // Not the centred inline box of a plain button: the card lays out like the untappable one.
            display: 'block',
            alignItems: 'stretch',
            justifyContent: 'flex-start',
            width: '100%',
            textAlign: 'left',
            ...sx,
            ...focus,
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box aria-current={current || undefined} sx={sx}>
          {children}
          {footer}
        </Box>
      )}
      {menu.length > 0 && (
        <Box sx={{ position: 'absolute', top: menuAt.top, right: menuAt.right, display: 'flex' }}>
          <RowMenu actions={menu} />
        </Box>
      )}
    </Box>
  );
}

/** The room the floating row menu takes in a card's row. */
export function MenuSlot() {
  return <Box aria-hidden sx={{ width: 34, height: 34, flexShrink: 0 }} />;
}
