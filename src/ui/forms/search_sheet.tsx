import { useState } from 'react';
import { Box } from '@mui/material';
import { SearchInput } from './search_input';
import { BottomSheet, OptionRow, SheetHeader, pushSheet } from './sheet';
import { EmptyNote } from '../empty_note';
import type { PickOption } from './pick_option';

/** Up to this many options the sheet is a plain list; past it, a search field comes first. */
export const COMPACT_MAX_OPTIONS = 8;
/** The most matches the search sheet lists. */
export const MAX_MATCHES = 100;

/** Picks one of a list the screen holds; null when the sheet was closed without a choice. */
export function searchPopup(
  title: string,
  options: readonly PickOption[],
  { placeholder = 'Escribe para buscar' }: { placeholder?: string } = {},
): Promise<PickOption | null> {
  return pushSheet<PickOption>((close) =>
    options.length <= COMPACT_MAX_OPTIONS ? (
      <CompactSheet title={title} options={options} close={close} />
    ) : (
      <SearchSheet title={title} options={options} placeholder={placeholder} close={close} />
    ),
  );
}

/**
 * The options whose name and hint hold the typed text anywhere, blind to case (accents count), in order, at
 * most 100.
 */
export function searchMatches(options: readonly PickOption[], query: string): PickOption[] {
  const q = query.trim().toUpperCase();
  const out: PickOption[] = [];
  for (const o of options) {
    if (out.length >= MAX_MATCHES) break;
    if (q === '' || `${o.name} ${o.hint ?? ''}`.toUpperCase().includes(q)) out.push(o);
  }
  return out;
}

interface _SheetProps {
  title: string;
  options: readonly PickOption[];
  close: (result?: PickOption) => void;
}

function CompactSheet({ title, options, close }: _SheetProps) {
  return (
    <BottomSheet title={title} onClose={() => close()}>
      {(titleId) => (
        <>
          <SheetHeader id={titleId} title={title} />
          <Box sx={{ overflowY: 'auto', pb: '12px' }}>
            {options.map((o, i) => (
              <OptionRow key={i} option={o} weight={700} chevron onTap={() => close(o)} />
            ))}
          </Box>
        </>
      )}
    </BottomSheet>
  );
}

function SearchSheet({ title, options, placeholder, close }: _SheetProps & { placeholder: string }) {
  const [query, setQuery] = useState('');
  const matches = searchMatches(options, query);
  return (
    <BottomSheet title={title} tall onClose={() => close()}>
      {(titleId) => (
        <>
          <SheetHeader id={titleId} title={title} onClose={() => close()} />
          <Box sx={{ px: '20px', pb: '8px', flexShrink: 0 }}>
            <SearchInput
              hint={placeholder}
              autoFocus
              enterKey="done"
              onChanged={setQuery}
              onSubmit={() => {
                const first = matches[0];
                if (first) close(first);
              }}
            />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '12px' }}>
            {matches.length === 0 ? (
              <EmptyNote text="Sin resultados." />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
                {matches.map((o, i) => (
                  <OptionRow key={i} option={o} weight={600} onTap={() => close(o)} />
                ))}
              </Box>
            )}
          </Box>
        </>
      )}
    </BottomSheet>
  );
}
