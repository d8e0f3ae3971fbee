import { useRef } from 'react';
import { Box } from '@mui/material';
import { SearchInput, pairs, searchPopup } from '../../ui/forms';
import { FilterButton } from '../../ui/kit';
import { topRowSx } from '../../ui/top_row';

const _status = [
  ['', 'Todos'],
  ['true', 'Activos'],
  ['false', 'Inactivos'],
] as const;

const _statusOptions = pairs(_status);

export function statusLabel(active: string): string {
  return _status.find(([code]) => code === active)?.[1] ?? 'Todos';
}

/**
 * The search field with the status filter "Estado" of the treatments and collaborators lists. Typing filters
 * nothing; submitting the field, or choosing a status, hands over the text in the field (trimmed) with the status.
 */
export function SearchBar({
  active,
  onChanged,
}: {
  active: string;
  onChanged: (query: string, active: string) => void;
}) {
  const text = useRef('');
  const _filter = async () => {
    const picked = await searchPopup('Estado', _statusOptions);
    if (picked) onChanged(text.current.trim(), String(picked.id));
  };
  return (
    <Box sx={{ ...topRowSx, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: '1 1 216px', minWidth: 0 }}>
        <SearchInput
          hint="Buscar…"
          onChanged={(t) => {
            text.current = t;
          }}
          onSubmit={(t) => {
            text.current = t;
            onChanged(t.trim(), active);
          }}
        />
      </Box>
      <FilterButton label="Estado" value={statusLabel(active)} onTap={() => void _filter()} />
    </Box>
  );
}
