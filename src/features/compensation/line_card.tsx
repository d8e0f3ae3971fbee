/*
 * Renders a settlement's lines as cards and its totals beneath them. Callers use two plain
 * functions that return elements, and the components behind them do the rendering. A card puts
 * description and amount first, then the explanation of the amount, then a table when the line has
 * breakdown rows. The amounts are worked out in `lines.ts` or arrive from the server; here they
 * are formatted, and the table's rows are summed. One `clinic` flag travels from the entry
 * functions down to the table and decides whether any figure of the medical centre is drawn.
 */
import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import Big from 'big.js';
import { money, sumOf } from '../../core/format';
import { Muted } from '../../ui/kit';
import { cardBox, useTk } from '../../ui/theme';
import { jxI, jxS, type JsonMap } from '../common/json';
import { breakdownOf, cmpDetail, cmpLineVeradis, cmpVeradisPart, cmpVeradisTotal } from './lines';

/** The card of one settlement line; with `clinic` it also shows the medical centre's part. */
export function cmpLine(line: JsonMap, clinic: boolean, key?: string): ReactElement {
  // React does not hand `key` to a component as a prop, so it is a parameter here and is set on
  // the element, which lets a caller build a list of cards with this function.
  return <LineCard key={key} line={line} clinic={clinic} />;
}

/** The totals under the lines: the server's total, and with `clinic` the medical centre's part of the lines. */
export function cmpTotals(lines: readonly JsonMap[], total: unknown, clinic: boolean): ReactElement {
  return <Totals lines={lines} total={total} clinic={clinic} />;
}

/**
 * One card. The share is computed whatever the flag says, but is drawn only with `clinic` and when
 * it is not zero. A negative share is drawn too: a base of 10 that pays 12 gives -2.
 */
function LineCard({ line, clinic }: { line: JsonMap; clinic: boolean }) {
  const tk = useTk();
  const share = cmpLineVeradis(line);
  // `breakdownOf` turns anything but a list into an empty array, so the length check below is
  // enough to leave the table out.
  const rows = breakdownOf(line);
  return (
    <Box sx={{ ...cardBox(tk), my: '4px', p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {jxS(line, 'description')}
        </Typography>
        <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{money(line.amount)}</Typography>
      </Box>
      <Muted small text={line.rule_id == null ? 'ajuste manual' : cmpDetail(line)} />
      {clinic && !share.eq(0) && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: tk.accent }}>{`Veradis: ${money(share)}`}</Typography>
      )}
      {rows.length > 0 && <Breakdown rows={rows} clinic={clinic} />}
    </Box>
  );
}

/**
 * Each pair is a heading and a relative width, not a percentage. The order must match the cells
 * written by hand in the body rows and in the total row of `Breakdown`.
 */
const _columns = [
  ['Procedimiento', 2.4],
  ['Real.', 1],
  ['Valor', 1.4],
  ['Comisión', 1.4],
] as const;
/**
 * Appended last, so the clinic cells must stay the last ones in their rows.
 */
const _veradisColumn = ['Veradis', 1.4] as const;

/**
 * The table of breakdown rows with its own total row, which is added up here from the rows shown
 * and not read from the line.
 */
function Breakdown({ rows, clinic }: { rows: readonly JsonMap[]; clinic: boolean }) {
  const tk = useTk();
  const columns = clinic ? [..._columns, _veradisColumn] : _columns;
  // Sum of the weights, which turns each into a percentage: four columns make 6.2, so the first
  // takes about 38.7 %; with the clinic column the sum is 7.6 and it shrinks to about 31.6 %.
  const width = columns.reduce((w, [, parts]) => w + parts, 0);
  // A quantity that `jxI` gives no number for counts as 0, while its row still prints the text
  // held: rows of 2 and "x" total 2.
  const quantity = rows.reduce((n, r) => n + (jxI(r, 'quantity') ?? 0), 0);
  // Adds base less commission over the rows. The share on the card can differ, because a
  // percentage line takes it from its own base and amount instead of from these rows.
  const veradis = rows.reduce((sum, r) => sum.plus(cmpVeradisPart(r)), new Big(0));
  const cell = { py: '3px', px: '1px', fontSize: 11, textAlign: 'right', whiteSpace: 'nowrap' } as const;
  // A name breaks inside a word only when the word alone is wider than its column.
  const first = {
    ...cell,
    textAlign: 'left',
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    hyphens: 'auto',
  } as const;
  // The fixed layout takes the widths from the `colgroup`, so a long procedure name wraps within
  // its column instead of squeezing the amounts, which may not wrap.
  return (
    <Box sx={{ mt: '6px', py: '8px', px: '6px', borderRadius: '10px', bgcolor: alpha(tk.accent, 0.06) }}>
      <Box component="table" sx={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <colgroup>
          {columns.map(([title, parts]) => (
            <col key={title} style={{ width: `${(parts / width) * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {columns.map(([title], i) => (
              <Box
                component="th"
                key={title}
                sx={{ ...(i === 0 ? first : cell), fontSize: 10, fontWeight: 800, color: tk.muted }}
              >
                {title}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <Box component="td" sx={first}>
                {r.treatment == null ? '—' : jxS(r, 'treatment')}
              </Box>
              <Box component="td" sx={cell}>
                {jxS(r, 'quantity')}
              </Box>
              <Box component="td" sx={cell}>
                {money(r.base)}
              </Box>
              <Box component="td" sx={cell}>
                {money(r.amount)}
              </Box>
              {clinic && (
                <Box component="td" sx={cell}>
                  {money(cmpVeradisPart(r))}
                </Box>
              )}
            </tr>
          ))}
          <Box component="tr" sx={{ '& td': { fontWeight: 800 } }}>
            <Box component="td" sx={first}>
              Total
            </Box>
            <Box component="td" sx={cell}>
              {quantity}
            </Box>
            <Box component="td" sx={cell}>
              {money(sumOf(rows, 'base'))}
            </Box>
            <Box component="td" sx={cell}>
              {money(sumOf(rows, 'amount'))}
            </Box>
            {clinic && (
              <Box component="td" sx={cell}>
                {money(veradis)}
              </Box>
            )}
          </Box>
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * The main total is printed as given and never recomputed from `lines`; the lines serve only for
 * the medical centre's part.
 */
function Totals({ lines, total, clinic }: { lines: readonly JsonMap[]; total: unknown; clinic: boolean }) {
  const tk = useTk();
  return (
    <Box sx={{ mt: '6px', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{`Total: ${money(total)}`}</Typography>
      {clinic && (
        <Typography sx={{ fontWeight: 800, color: tk.accent }}>
          {`Parte de Veradis: ${money(cmpVeradisTotal(lines))}`}
        </Typography>
      )}
    </Box>
  );
}
