import { useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useTk } from '../theme';
import { useMeasuredWidth } from '../measure';
import { clampLines } from './text';

/**
 * Columns of the segmented selector for its labels and the width inside its track: every item in one row up to
 * 3 items, or 4 short ones (11 characters at most); else 4 past 520 wide, otherwise 2 for 4 items and 3 for more.
 */
export function tabColumns(labels: readonly string[], width: number): number {
  const n = labels.length;
  if (n <= 3) return n;
  if (n === 4 && labels.every((l) => Array.from(l).length <= 11)) return 4;
  if (width > 520) return 4;
  return n === 4 ? 2 : 3;
}

/** A segmented selector; a tap calls `onChanged` with the segment's value, also when it is already selected. */
export function TabChips<T>({
  items,
  selected,
  onChanged,
}: {
  items: readonly (readonly [value: T, label: string])[];
  selected: T;
  onChanged: (value: T) => unknown;
}) {
  const tk = useTk();
  const [ref, width] = useMeasuredWidth();
  const labels = items.map(([, label]) => label);
  const columns = tabColumns(labels, width);
  const oneRow = columns === items.length;
  return (
    <Box sx={{ my: '6px', p: '3px', bgcolor: tk.bg2, borderRadius: '13px' }}>
      <Box
        ref={ref}
        role="group"
        data-columns={columns}
        sx={
          oneRow
            ? { display: 'flex', gap: '3px' }
            : { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '3px' }
        }
      >
        {items.map(([value, label], i) => (
          <Segment
            key={i}
            label={label}
            selected={Object.is(value, selected)}
            // In one row a segment's share follows its label's length.
            grow={oneRow ? Array.from(label).length + 4 : null}
            onTap={() => void onChanged(value)}
          />
        ))}
      </Box>
    </Box>
  );
}

function Segment(props: { label: string; selected: boolean; grow: number | null; onTap: () => void }) {
  const tk = useTk();
  const { selected } = props;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        ...(props.grow != null ? { flex: `${props.grow} 1 0px` } : {}),
        minWidth: 0,
        minHeight: 36,
        boxSizing: 'border-box',
        p: '7px 10px',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? tk.surface : 'transparent',
        boxShadow: selected ? `0 1px 6px ${tk.shadow}` : 'none',
        color: selected ? tk.accent : tk.muted,
        transition: 'background-color 180ms, box-shadow 180ms, color 180ms',
        '&.Mui-focusVisible': { outline: `2px solid ${tk.accent}`, outlineOffset: '1px' },
      }}
    >
      <Label text={props.label} weight={selected ? 800 : 600} />
    </ButtonBase>
  );
}

const _labelSize = 12.5;

/** A label with a space wraps to 4 lines; a single word stays on one line, scaled down to fit its segment. */
function Label({ text, weight }: { text: string; weight: number }) {
  if (text.includes(' ')) {
    return (
      <Box component="span" sx={{ ..._labelStyle(weight), minWidth: 0, overflowWrap: 'anywhere', ...clampLines(4) }}>
        {text}
      </Box>
    );
  }
  return <FittedWord text={text} weight={weight} />;
}

function _labelStyle(weight: number) {
  return { fontSize: _labelSize, lineHeight: 1.15, fontWeight: weight, textAlign: 'center' } as const;
}

function FittedWord({ text, weight }: { text: string; weight: number }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const wordRef = useRef<HTMLSpanElement>(null);
  const scaleRef = useRef(1);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const word = wordRef.current;
    if (!box || !word) return;
    const fit = () => {
      // The word's width scales with its size, so its natural width is the measured one over the scale in force.
      // Fractional widths: a rounded one would leave the word a fraction too wide and clipped.
      const natural = word.getBoundingClientRect().width / scaleRef.current;
      const room = box.getBoundingClientRect().width - 0.5;
      const next = natural > 0 && room > 0 ? Math.min(1, room / natural) : 1;
      if (Math.abs(next - scaleRef.current) < 0.005) return;
      scaleRef.current = next;
      setScale(next);
    };
    fit();
    // The app's font may arrive after the first fit and change the word's width without resizing its box.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', fit);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(fit) : null;
    observer?.observe(box);
    return () => {
      fonts?.removeEventListener('loadingdone', fit);
      observer?.disconnect();
    };
  }, [text, weight]);

  return (
    <Box
      ref={boxRef}
      component="span"
      sx={{ display: 'block', width: '100%', minWidth: 0, overflow: 'hidden', textAlign: 'center' }}
    >
      <Box
        ref={wordRef}
        component="span"
        sx={{
          ..._labelStyle(weight),
          display: 'inline-block',
          whiteSpace: 'nowrap',
          verticalAlign: 'top',
          fontSize: _labelSize * scale,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
