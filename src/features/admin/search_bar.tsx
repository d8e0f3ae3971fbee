import { useRef } from 'react';
import { Box } from '@mui/material';
import { SearchInput, searchPopup } from '../../ui/forms';
import { activeFilterLabel, activeFilterOptions } from '../common/active_filter';
import { FilterButton } from '../../ui/kit';
import { topRowSx } from '../../ui/top_row';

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
    const picked = await searchPopup('Estado', activeFilterOptions);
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
      <FilterButton label="Estado" value={activeFilterLabel(active)} onTap={() => void _filter()} />
    </Box>
  );
}
