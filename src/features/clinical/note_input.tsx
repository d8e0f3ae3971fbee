import { TextField } from '@mui/material';

/**
 * A one-line free-text note of the encounter. It keeps its own text (the caller stores every keystroke without
 * redrawing), so an item's key, not its position, decides which text stays with which item.
 */
export function NoteInput({
  hint,
  label = hint,
  initial,
  maxLength,
  disabled = false,
  onChanged,
}: {
  hint: string;
  /** The name read out; the hint by default. */
  label?: string;
  initial: string;
  maxLength: number;
  disabled?: boolean;
  onChanged: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      defaultValue={initial}
      disabled={disabled}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        htmlInput: {
          maxLength,
          'aria-label': label,
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          autoComplete: 'off',
        },
      }}
    />
  );
}
