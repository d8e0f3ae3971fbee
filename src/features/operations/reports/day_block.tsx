/*
 * Draws one settlement day as a card: procedures, money totals, an income field and the resulting
 * sale. The field's text is local state seeded from the day; saving parses it, sends it and then
 * calls onSaved, which leaves refreshing the figures to the parent. The sale is read from the day
 * and not computed here, so after a save it changes only once the parent passes new data.
 */
import { useState } from 'react';
import { Box, Button, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import { dayOf, longDay, money } from '../../../core/format';
import { busyOk, toast } from '../../../ui/feedback';
import { KV, type KVRow } from '../../../ui/kit';
import { cardBox, useTk } from '../../../ui/theme';
import type { Deps } from '../../common/deps';
import { asList, jxS, type JsonMap } from '../../common/json';
import { putTotalIncome } from './detail_requests';
import { incomeText, typedIncome } from './settlement_day';

/**
 * A missing figure shows a dash while a recorded 0 is still formatted as money, so "nothing
 * recorded" and "zero" stay distinguishable.
 */
const _moneyOrDash = (v: unknown) => (v == null ? '—' : money(v));

/** One day's procedures and money, with the input that records its total income. */
export function DayBlock({
  deps,
  brigadeId,
  day,
  onSaved,
}: {
  deps: Deps;
  brigadeId: unknown;
  day: JsonMap;
  onSaved: () => void;
}) {
  const tk = useTk();
  // The initializer runs on mount only. A new `day` passed to a mounted block updates the figures
  // but not this text; showing another day's amount needs a remount, for example through a
  // different key.
  const [inc, setInc] = useState(() => incomeText(day));
  const [focused, setFocused] = useState(false);
  // As in the app's forms, "$ " shows only beside a floating label.
  const prefixed = focused || inc !== '';

  const save = async () => {
    // 0 is a valid income, so the check is for null and not for a falsy value. Negative or
    // unreadable text gives null and stops here, with the typed text left in place.
    const amount = typedIncome(inc);
    if (amount == null) {
      toast('Escribe el ingreso total del día');
      return;
    }
    // A failed request makes busyOk answer false; returning then skips the success toast and
    // onSaved, and the typed text stays for another try.
    const ok = await busyOk(() => putTotalIncome(deps.api, brigadeId, dayOf(day.day), amount));
    if (!ok) return;
    toast('Ingreso total guardado');
    onSaved();
  };

  const procedures: KVRow[] = asList(day.procedures).map((p) => [
    `${jxS(p, 'treatment')} (${jxS(p, 'qty')} × ${money(p.cost)})`,
    money(p.total),
  ]);
  return (
    <Box sx={{ ...cardBox(tk), p: '14px' }}>
      <Typography sx={{ fontWeight: 700, color: tk.ink, mb: '6px' }}>{longDay(day.day)}</Typography>
      <KV rows={procedures} />
      <Divider sx={{ my: '8px' }} />
      <KV
        rows={[
          ['Total procedimientos', _moneyOrDash(day.total_proc)],
          ['Abonos nuevos (recibidos este día para turnos posteriores)', _moneyOrDash(day.new_deposits)],
          ['Total ingresos', _moneyOrDash(day.total_in)],
          ['Abonos anteriores (pagados antes por los atendidos de este día)', _moneyOrDash(day.past_deposits)],
        ]}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px' }}>
        <TextField
          label="Ingreso total del día"
          value={inc}
          onChange={(e) => setInc(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            // There is no form element around the field, so Enter has to call save itself.
            if (e.key === 'Enter') void save();
          }}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: {
              startAdornment: prefixed ? (
                <InputAdornment position="start" sx={{ mr: '2px' }}>
                  $
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Button variant="contained" onClick={() => void save()}>
          Guardar
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '12px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: tk.ink }}>VENTA</Typography>
        <Typography sx={{ fontWeight: 700, color: tk.ink }}>
          {day.sale == null ? 'Falta el ingreso total' : money(day.sale)}
        </Typography>
      </Box>
    </Box>
  );
}
