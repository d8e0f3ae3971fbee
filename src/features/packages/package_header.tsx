/*
 * Lays out the top of a package's page from one JSON object, with no state or requests of its own.
 * The chips and the sale line come from exported plain functions over that same object, so their
 * rules can be used without rendering.
 */
import { Box, Typography } from '@mui/material';
import { dmy, money } from '../../core/format';
import { Chip, Muted, StatCards, type Tone } from '../../ui/kit';
import { jxI, jxS, type JsonMap } from '../common/json';
import { packageStatusLabel, statusTone } from './statuses';

/** What was sold, to whom, for how much, and when it was sold and expires. */
export function PackageHeader({ pkg }: { pkg: JsonMap }) {
  // The price stands in for the paid amount only when that is null or absent; a paid amount of 0
  // stays 0, because `??` does not replace it.
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: '4px' }}>
        {jxS(pkg, 'name')}
      </Typography>
      <Muted small text={`${jxS(pkg, 'patient_name')} · ${jxS(pkg, 'id_number')}`} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', my: '8px' }}>
        {headerChips(pkg).map((c) => (
          <Chip key={c.text} text={c.text} tone={c.tone} />
        ))}
      </Box>
      <StatCards
        stats={[
          { label: 'Valor pagado', value: money(pkg.paid_amount ?? pkg.price), tone: 'accent' },
          { label: 'Precio normal', value: money(pkg.list_total), tone: 'none' },
          { label: 'Sesiones', value: `${_count(pkg, 'used')} usadas de ${_count(pkg, 'sessions')}`, tone: 'none' },
        ]}
      />
      <Muted small text={soldLine(pkg)} />
    </>
  );
}

/** The status, then how an expired package was decided. */
export function headerChips(pkg: JsonMap): { text: string; tone: Tone }[] {
  const status = jxS(pkg, 'status');
  // The status chip comes first in every list. The header uses a chip's text as its React key, so
  // two chips of one package must not share a text.
  const chips: { text: string; tone: Tone }[] = [{ text: packageStatusLabel(status), tone: statusTone(status) }];
  if (pkg.expiry_decision === 'EXTENDED') chips.push({ text: 'Vigencia extendida', tone: 'info' });
  if (pkg.expiry_decision === 'LOST') chips.push({ text: 'Sesiones perdidas', tone: 'off' });
  return chips;
}

export function soldLine(pkg: JsonMap): string {
  return `Vendido ${dmy(pkg.sold_on)} por ${jxS(pkg, 'sold_by_name', '—')} · vence ${dmy(pkg.expires_on)}`;
}

/**
 * A count the package lacks reads as 0, so the card says "0 usadas de 0".
 */
function _count(pkg: JsonMap, key: string): number {
  return jxI(pkg, key) ?? 0;
}
