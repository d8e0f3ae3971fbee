import { Checkbox, FormControlLabel } from '@mui/material';

/** A dense check tile with the box first, for filter rows and short lists of choices. */
export function DenseCheck({
  label,
  checked,
  onChanged,
}: {
  label: string;
  checked: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ ml: '-6px' }}
      control={<Checkbox size="small" checked={checked} onChange={(_, v) => onChanged(v)} sx={{ py: '4px' }} />}
      label={label}
    />
  );
}
