/*
 * Draws one record as a card of stacked sections, leaving out those whose props are empty. The
 * menu list is filtered once; the result goes to CardFrame and also decides whether the header
 * ends in a MenuSlot and how wide the body's right padding is. Colours come from the theme tokens
 * of `useTk`, and the component keeps no state of its own. It is memoised through `sameProps`,
 * which compares props by content to a limited depth, so what callers pass in decides how often a
 * card in a list renders again.
 */
import { memo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { cardBox, useTk } from '../theme';
import { CardFrame, MenuSlot, StripeBar, type CardStripe } from './cards';
import { menuActions, type MenuAction } from './menus';
import { sameProps } from './same_props';

/**
 * With a null icon the text stands alone; a null or empty text drops the whole fact, its icon
 * included.
 */
export type RecFact = readonly [icon: ReactNode | null | undefined, text: string | null | undefined];
/**
 * Both strings are drawn as given, each on a single line cut with an ellipsis, so the caller does
 * the formatting. Leaving out `danger` counts as false.
 */
export type RecMetric = readonly [label: string, value: string, danger?: boolean];

/**
 * `sameProps` looks three levels deep. In `facts` the list, the pair and the icon use up all
 * three, so the values inside an icon's props must match by identity: two fresh icons with equal
 * plain props count as the same, while a fresh `sx` object on one renders the card again. Never
 * change a passed array in place, since the same reference counts as equal at once and the card
 * would keep its old content.
 */
export interface RecCardProps {
  title: string;
  icon?: ReactNode;
  /**
   * The first chip gives way when space runs out and the later ones keep their width; together
   * they take at most 70 % of the header row.
   */
  chips?: readonly ReactNode[];
  /** Identification line (an id number); no line at all while empty. */
  idText?: string | null;
  /**
   * Needs a non-empty `idText`: without one neither this icon nor `idChip` is drawn.
   */
  idIcon?: ReactNode;
  /** A `Chip` after the identification. */
  idChip?: ReactNode;
  /** Icon facts; a fact with an empty text is skipped. */
  facts?: readonly RecFact[];
  /** Tiles three to a row: label, value and whether the value is in danger. */
  metrics?: readonly RecMetric[];
  /** The last tile takes the place of two. */
  wideLast?: boolean;
  note?: string | null;
  /**
   * Either foot slot alone is enough to bring the dividing line; two that don't fit side by side
   * wrap.
   */
  footLeft?: ReactNode;
  /**
   * Pushed to the right edge by an automatic left margin, because `space-between` would put a lone
   * item on the left.
   */
  footRight?: ReactNode;
  /**
   * Buttons of their own at the card's foot, on the right: drawn under the card's tap target, since a tappable
   * card may not hold a button.
   */
  footActions?: ReactNode;
  stripe?: CardStripe;
  /**
   * Fades the card to 0.72 opacity; `onTap` and the menu are still passed on.
   */
  dimmed?: boolean;
  onTap?: (() => unknown) | null;
  /**
   * Null entries are dropped, so a caller can write a condition in place of an action.
   */
  menu?: readonly (MenuAction | null | undefined)[];
}

/**
 * `never[]` fits each list type, so one empty array can be the default of `chips`, `facts`,
 * `metrics` and `menu`.
 */
const _none: readonly never[] = [];

/** The rich record card: top stripe, header with chips, identification, facts, metric tiles, note and footer. */
export const RecCard = memo(function RecCard({
  title,
  icon,
  chips = _none,
  idText,
  idIcon,
  idChip,
  facts = _none,
  metrics = _none,
  wideLast = false,
  note,
  footLeft,
  footRight,
  footActions,
  stripe = 'none',
  dimmed = false,
  onTap,
  menu = _none,
}: RecCardProps) {
  const tk = useTk();
  const actions = menuActions(menu);
  // Tested on the filtered list: `[null]` has one entry but no action, and must give no MenuSlot
  // and a right padding of 14 instead of 4.
  const hasMenu = actions.length > 0;
  // Filtered before mapping, so a skipped fact leaves no empty row with its top margin.
  const shownFacts = facts.filter(([, text]) => text != null && text !== '');
  // The size is set on the nested icon class because icons arrive as finished elements; one that
  // isn't a Material icon gets the flex box but not the size.
  const iconSx = (size: number) => ({ display: 'flex', flexShrink: 0, '& .MuiSvgIcon-root': { fontSize: size } });

  // The right value of `menuAt` is the body's padding of 4 plus the border, so change them
  // together. Metric tiles fill a grid of three columns: with `wideLast`, five tiles make rows of
  // 3 and 1 + 2, while with three tiles the last needs two columns where one is left and drops to
  // a second row.
  return (
    <CardFrame
      onTap={onTap}
      menu={actions}
      // The card's border, the stripe and the body's inset.
      menuAt={{ top: 17, right: 5 }}
      outerSx={{ my: '5px', opacity: dimmed ? 0.72 : 1 }}
      footer={
        footActions == null ? null : (
          <Box sx={{ p: '0 14px 12px', display: 'flex', justifyContent: 'flex-end' }}>{footActions}</Box>
        )
      }
      sx={{ ...cardBox(tk), overflow: 'hidden', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <StripeBar stripe={stripe} />
      <Box sx={{ p: `12px ${hasMenu ? 4 : 14}px 12px 14px`, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          {icon != null && <Box sx={{ ...iconSx(18), color: tk.accent, mt: '1px', mr: '6px' }}>{icon}</Box>}
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              color: tk.ink,
              fontSize: 15.5,
              fontWeight: 800,
              letterSpacing: '-0.2px',
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {chips.length > 0 && (
            <Box sx={{ ml: '6px', maxWidth: '70%', display: 'flex', gap: '4px', minWidth: 0 }}>
              {chips.map((c, i) => (
                <Box key={i} sx={{ display: 'flex', minWidth: 0, flexShrink: i === 0 ? 1 : 0 }}>
                  {c}
                </Box>
              ))}
            </Box>
          )}
          {hasMenu && <MenuSlot />}
        </Box>
        {idText != null && idText !== '' && (
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {idIcon != null && <Box sx={{ ...iconSx(15), color: tk.muted, mr: '5px' }}>{idIcon}</Box>}
            <Typography noWrap sx={{ minWidth: 0, flexShrink: 1, color: tk.ink, fontSize: 13.5, fontWeight: 600 }}>
              {idText}
            </Typography>
            {idChip != null && <Box sx={{ ml: '6px', display: 'flex', flexShrink: 0 }}>{idChip}</Box>}
          </Box>
        )}
        {shownFacts.map(([factIcon, text], i) => (
          <Box key={i} sx={{ mt: '4px', display: 'flex', alignItems: 'flex-start' }}>
            {factIcon != null && <Box sx={{ ...iconSx(15), color: tk.muted, mt: '1px', mr: '5px' }}>{factIcon}</Box>}
            <Typography
              sx={{ flex: 1, minWidth: 0, color: tk.muted, fontSize: 12.5, lineHeight: 1.3, overflowWrap: 'anywhere' }}
            >
              {text}
            </Typography>
          </Box>
        ))}
        {metrics.length > 0 && (
          <Box sx={{ mt: '8px', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px' }}>
            {metrics.map(([label, value, danger], i) => (
              <Box
                key={i}
                data-wide={wideLast && i === metrics.length - 1 ? true : undefined}
                sx={{
                  minWidth: 0,
                  p: '6px 8px',
                  borderRadius: '8px',
                  bgcolor: tk.surface2,
                  ...(wideLast && i === metrics.length - 1 ? { gridColumn: 'span 2' } : {}),
                }}
              >
                <Typography
                  noWrap
                  sx={{
                    color: tk.muted,
                    fontSize: 9.5,
                    fontWeight: 700,
                    letterSpacing: '0.3px',
                    textTransform: 'uppercase',
                  }}
                >
                  {label}
                </Typography>
                <Typography noWrap sx={{ color: danger === true ? tk.danger : tk.ink, fontSize: 13, fontWeight: 800 }}>
                  {value}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {note != null && note !== '' && (
          <Typography sx={{ mt: '6px', color: tk.muted, fontSize: 11.5, overflowWrap: 'anywhere' }}>{note}</Typography>
        )}
        {(footLeft != null || footRight != null) && (
          <Box sx={{ mt: '10px' }}>
            <Box aria-hidden sx={{ height: '1px', bgcolor: tk.line }} />
            <Box
              sx={{
                mt: '8px',
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                justifyContent: 'space-between',
                columnGap: '8px',
                rowGap: '6px',
                color: tk.muted,
                fontSize: 12.5,
              }}
            >
              {footLeft != null && <Box sx={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>{footLeft}</Box>}
              {footRight != null && (
                <Box sx={{ display: 'flex', minWidth: 0, maxWidth: '100%', ml: 'auto' }}>{footRight}</Box>
              )}
            </Box>
          </Box>
        )}
      </Box>
    </CardFrame>
  );
}, sameProps);
