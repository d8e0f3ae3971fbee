/*
 * Shows the price, the terms and the service lines of the package picked in the sale form, which
 * passes undefined until a choice matches.
 */
import { Box, Typography } from '@mui/material';
import { money } from '../../core/format';
import { Muted } from '../../ui/kit';
import { useTk } from '../../ui/theme';
import { asList, jxS, type JsonMap } from '../common/json';
import { serviceLineText } from './line_text';

/** What the chosen package charges and holds; nothing until one is chosen. */
export function SaleSummary({ pkg }: { pkg: JsonMap | undefined }) {
  // Called before the early return because React needs the same hooks on each render, with or
  // without a package.
  const tk = useTk();
  if (pkg === undefined) return null;
  // Only a missing saving is left out; a saving of zero would still be shown.
  const saving = pkg.saving == null ? '' : ` · ahorro ${money(pkg.saving)}`;
  const facts = `Precio normal ${money(pkg.list_total)}${saving} · ${jxS(pkg, 'sessions', '0')} sesiones · vigencia ${jxS(pkg, 'validity_months', '—')} meses`;
  return (
    <Box sx={{ bgcolor: tk.accentSoft, borderRadius: '12px', p: '12px 14px', my: '6px' }}>
      <Typography sx={{ color: tk.ink, fontWeight: 800 }}>Valor a cobrar: {money(pkg.price)}</Typography>
      <Muted small text={facts} />
      {asList(pkg.items).map((line, i) => (
        <Muted key={i} small text={serviceLineText(line)} />
      ))}
    </Box>
  );
}
