import { memo, useState } from 'react';
import { Box, CircularProgress, InputAdornment, TextField } from '@mui/material';
import Search from '@mui/icons-material/Search';

export interface SearchInputProps {
  /** The hint of the empty field, which also names it. */
  hint: string;
  /** The text the field opens with. */
  initial?: string;
  /** Each change of the text, as typed. */
  onChanged?: (text: string) => void;
  /** The keyboard's search or done key, with the text as typed. */
  onSubmit?: (text: string) => void;
  /** What the keyboard's action key reads. */
  enterKey?: 'search' | 'done';
  autoFocus?: boolean;
  /** Shows a small progress ring at the end of the field. */
  busy?: boolean;
  maxLength?: number;
}

/**
 * The one-line search field of lists and search sheets: a search icon in front, the keyboard set to capitals, no
 * autocorrection. It keeps its own text, so typing redraws only the field; the screen hears of the text through
 * `onChanged` or `onSubmit`.
 */
export const SearchInput = memo(function SearchInput({
  hint,
  initial = '',
  onChanged,
  onSubmit,
  enterKey = 'search',
  autoFocus = false,
  busy = false,
  maxLength,
}: SearchInputProps) {
  const [text, setText] = useState(initial);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.(text);
      }}
    >
      <TextField
        fullWidth
        autoFocus={autoFocus}
        value={text}
        placeholder={hint}
        sx={_tight}
        onChange={(e) => {
          setText(e.target.value);
          onChanged?.(e.target.value);
        }}
        slotProps={{
          htmlInput: {
            'aria-label': hint,
            type: 'search',
            maxLength,
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: enterKey,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: '6px' }}>
                <Search sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
            endAdornment: busy ? (
              <InputAdornment position="end">
                <CircularProgress size={16} thickness={5} aria-label="Buscando…" />
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </Box>
  );
});

// Beside a filter button on a phone the hint needs the room: a smaller icon and a narrower gap before the text.
const _tight = {
  '& .MuiInputBase-root': { pl: '10px' },
  '& .MuiInputBase-input': { pl: 0, pr: '4px' },
} as const;
