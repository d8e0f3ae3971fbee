import { TextField } from '@mui/material';

/** A value shown in the frame of a disabled input, among a form's fields, with nothing to change. */
export function RoLine({ label, value }: { label: string; value: string }) {
  return (
    <TextField
      label={label}
      value={value}
      disabled
      fullWidth
      sx={{ my: '5px' }}
      slotProps={{ htmlInput: { readOnly: true, 'aria-readonly': true } }}
    />
  );
}
