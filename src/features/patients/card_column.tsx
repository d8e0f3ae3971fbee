import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { EmptyNote } from '../../ui/empty_note';

/** Every row of an answer as a card, one under the other (the lists here have no paging), or the empty note. */
export function CardColumn<T>({
  rows,
  emptyText,
  card,
}: {
  rows: readonly T[];
  emptyText: string;
  card: (row: T) => ReactNode;
}) {
  if (rows.length === 0) return <EmptyNote text={emptyText} />;
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{rows.map(card)}</Box>;
}
