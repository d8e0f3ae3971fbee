import { Box } from '@mui/material';
import { LazyTooltip } from '../../../ui/lazy_tooltip';
import { argb, useTk } from '../../../ui/theme';

/** The cap colour of a blood-collection tube, read from the free text that names the tube; the first rule wins. */
export const tubeCaps = [
  { pattern: /AMARILL|DORAD/, color: 0xfff2c200, label: 'Tapa amarilla' },
  { pattern: /CELESTE|CITRAT/, color: 0xff4fc3f7, label: 'Tapa celeste' },
  { pattern: /LILA|MORAD|LAVAND|EDTA/, color: 0xffb39ddb, label: 'Tapa lila' },
  { pattern: /VERDE|HEPARIN/, color: 0xff66bb6a, label: 'Tapa verde' },
  { pattern: /GRIS|FLUORUR/, color: 0xff9e9e9e, label: 'Tapa gris' },
  { pattern: /ROJ/, color: 0xffe53935, label: 'Tapa roja' },
  { pattern: /NEGR/, color: 0xff212121, label: 'Tapa negra' },
] as const;

export function tubeColor(text: string): { color: number; label: string } | null {
  const upper = text.toUpperCase();
  const rule = tubeCaps.find((r) => r.pattern.test(upper));
  return rule ? { color: rule.color, label: rule.label } : null;
}

/** A small dot in the cap's colour (only its border when no rule matches), named by the cap or the raw text. */
export function TubeDot({ text }: { text: string }) {
  const tk = useTk();
  const cap = tubeColor(text);
  const name = cap?.label ?? text;
  return (
    <LazyTooltip title={name}>
      <Box
        role="img"
        aria-label={name === '' ? 'Sin tubo' : name}
        data-cap={cap?.label ?? ''}
        sx={{
          width: 14,
          height: 14,
          borderRadius: '50%',
          flex: 'none',
          boxSizing: 'border-box',
          bgcolor: cap ? argb(cap.color) : 'transparent',
          border: `1.5px solid ${tk.line}`,
        }}
      />
    </LazyTooltip>
  );
}
