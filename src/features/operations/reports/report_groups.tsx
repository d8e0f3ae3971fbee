import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { Muted } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** The rows grouped by brigade: groups in the order their brigade first occurs; rows without one form their own group. */
export function byBrigade(rows: readonly JsonMap[]): JsonMap[][] {
  const groups = new Map<string, JsonMap[]>();
  const out: JsonMap[][] = [];
  for (const row of rows) {
    // A prefix keeps the missing brigade apart from any real id's text.
    const key = row.brigade_id == null ? 'none' : `id:${jxS(row, 'brigade_id')}`;
    let group = groups.get(key);
    if (group == null) {
      group = [];
      groups.set(key, group);
      out.push(group);
    }
    group.push(row);
  }
  return out;
}

/** The patients of some rows: the sum of their "qty", a missing or non-numeric qty counting 0. */
export function patientsOf(rows: readonly JsonMap[]): number {
  return rows.reduce((n, row) => n + (jxI(row, 'qty') ?? 0), 0);
}

/** The number of distinct brigades among the rows. */
export function brigadeCount(rows: readonly JsonMap[]): number {
  return new Set(rows.filter((r) => r.brigade_id != null).map((r) => jxS(r, 'brigade_id'))).size;
}

/** The card of one brigade's rows: venue, team and city of its first row, its lines and its patients. */
export function BrigadeGroup({ group, children }: { group: readonly JsonMap[]; children: ReactNode }) {
  const tk = useTk();
  const first = group[0] ?? {};
  return (
    <Box sx={{ ...cardBox(tk), overflow: 'hidden', mb: '12px' }}>
      <Box aria-hidden sx={{ height: 4, bgcolor: tk.line }} />
      <Box sx={{ p: '12px 14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <PlaceOutlined sx={{ fontSize: 18, color: tk.muted }} />
          <Typography sx={{ fontWeight: 700, color: tk.ink }}>{jxS(first, 'venue_name')}</Typography>
        </Box>
        <Muted small text={`${jxS(first, 'team_name')} · ${jxS(first, 'city_name', '—')}`} />
        <Box sx={{ mt: '6px' }}>{children}</Box>
        <Box sx={{ borderTop: `1px solid ${tk.line}`, mt: '6px', pt: '8px', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Muted small text="Pacientes agendados" />
          </Box>
          <Typography sx={{ fontWeight: 700, color: tk.ink }}>{patientsOf(group)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** One line of a group card; with onTap it shows a chevron and answers taps. */
export function GroupLine({
  title,
  subtitle,
  qty,
  action,
  onTap,
}: {
  title: string;
  subtitle: string;
  qty: string;
  action?: ReactNode;
  onTap?: () => void;
}) {
  const tk = useTk();
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}>
      {onTap != null && (
        // The tap covers the whole line, while the action stays its own button above it (no nested controls).
        <ButtonBase
          aria-label={[title, subtitle, qty].filter((t) => t !== '').join(', ')}
          onClick={onTap}
          sx={{ position: 'absolute', inset: 0, borderRadius: '8px' }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        <Typography sx={{ color: tk.ink, fontSize: 14.5, overflowWrap: 'anywhere' }}>{title}</Typography>
        {subtitle !== '' && <Muted small text={subtitle} />}
      </Box>
      {action != null && action !== false && <Box sx={{ position: 'relative' }}>{action}</Box>}
      <Box
        component="span"
        sx={{
          minWidth: 34,
          textAlign: 'center',
          borderRadius: '999px',
          bgcolor: tk.accentSoft,
          color: tk.accent,
          fontWeight: 700,
          fontSize: 13,
          p: '3px 8px',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        {qty}
      </Box>
      {onTap != null && <ChevronRightRounded aria-hidden sx={{ color: tk.muted, pointerEvents: 'none' }} />}
    </Box>
  );
}
