import Big from 'big.js';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { dec, fmtNumber, money } from '../../../core/format';
import { toneInk } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';

/** How much of the total is paid, 0 to 100 exactly; 0 for a total of zero or less. */
export function paidPct(paid: Big, total: Big): Big {
  if (total.lte(0)) return new Big(0);
  const pct = paid.times(100).div(total);
  return pct.lt(0) ? new Big(0) : pct.gt(100) ? new Big(100) : pct;
}

/** "37,5 %": one decimal and the decimal comma. */
export function pctText(pct: Big): string {
  return `${fmtNumber(pct, { decimals: 1 })} %`;
}

/** The ring's centre: the percent to the nearest whole number, halves away from zero ("50%"). */
export function ringText(percent: number): string {
  return `${dec(percent).round(0, Big.roundHalfUp).toFixed(0)}%`;
}

/** The bar of an obligation's or the register's payments: the percent paid, the amounts and the filled bar. */
export function PaidProgress({ paid, total }: { paid: Big; total: Big }) {
  const tk = useTk();
  const pct = paidPct(paid, total);
  const text = pctText(pct);
  return (
    <Box sx={{ ...cardBox(tk, tk.accentSoft), my: '6px', p: '12px 14px 14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ fontSize: 24, fontWeight: 800, letterSpacing: '-0.4px', color: tk.ink }}>{text}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: tk.muted }}>pagado</Typography>
      </Box>
      <Typography sx={{ mt: '2px', fontSize: 13, fontWeight: 600, color: tk.ink }}>
        {`${money(paid)} de ${money(total)}`}
      </Typography>
      <Box
        role="progressbar"
        aria-label="Pagado"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Number(pct.toFixed(1))}
        aria-valuetext={text}
        sx={{ mt: '10px', height: 10, borderRadius: '5px', bgcolor: paidTrack(tk.muted), overflow: 'hidden' }}
      >
        <Box
          style={{ width: `${pct.toFixed(2)}%` }}
          sx={{ height: '100%', borderRadius: '5px', bgcolor: tk.accent, transition: 'width 300ms' }}
        />
      </Box>
    </Box>
  );
}

/** The unfilled part of the bar and the ring: a pale tint that shows on light and dark cards alike. */
const paidTrack = (muted: string) => alpha(muted, 0.2);

const _size = 54;
const _stroke = 5;
const _radius = (_size - _stroke) / 2;
const _round = 2 * Math.PI * _radius;

/** A ring filled to the percent (a full ring from 100 up), with the rounded percent in its centre. */
export function PaidRing({ percent }: { percent: number }) {
  const tk = useTk();
  const full = percent >= 100;
  const ink = toneInk(tk, full ? 'ok' : 'info');
  const fraction = Math.min(1, Math.max(0, percent / 100));
  const text = ringText(percent);
  return (
    <Box
      role="img"
      aria-label={`${text} pagado`}
      sx={{ position: 'relative', width: _size, height: _size, flexShrink: 0 }}
    >
      <svg width={_size} height={_size} viewBox={`0 0 ${_size} ${_size}`} aria-hidden>
        <circle
          cx={_size / 2}
          cy={_size / 2}
          r={_radius}
          fill="none"
          stroke={paidTrack(tk.muted)}
          strokeWidth={_stroke}
        />
        <circle
          cx={_size / 2}
          cy={_size / 2}
          r={_radius}
          fill="none"
          stroke={ink}
          strokeWidth={_stroke}
          strokeLinecap={fraction > 0 && fraction < 1 ? 'round' : 'butt'}
          strokeDasharray={`${fraction * _round} ${_round}`}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${_size / 2} ${_size / 2})`}
        />
      </svg>
      <Typography
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12.5,
          fontWeight: 800,
          color: ink,
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
