import { Fragment, isValidElement, useRef, useState, type ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { EmptyNote } from './empty_note';

/**
 * A long list shown `pageSize` items at a time, with a "Ver más" button for the next batch. A list of another
 * length starts again at one batch; the same length keeps the count, even when the items changed.
 */
export function PagedColumn<T>({
  items,
  itemBuilder,
  emptyText,
  pageSize = 50,
}: {
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  emptyText: string;
  pageSize?: number;
}) {
  const [shown, setShown] = useState(pageSize);
  const [length, setLength] = useState(items.length);
  if (length !== items.length) {
    setLength(items.length);
    setShown(pageSize);
  }

  // Views already built stay the same objects, so "Ver más" renders only the new batch; another list or builder
  // builds afresh.
  const cache = useRef<{ items: readonly T[]; itemBuilder: (item: T) => ReactNode; views: Map<number, ReactNode> }>(
    null,
  );
  if (cache.current?.items !== items || cache.current.itemBuilder !== itemBuilder) {
    cache.current = { items, itemBuilder, views: new Map() };
  }
  const built = cache.current.views;

  if (items.length === 0) return <EmptyNote text={emptyText} />;

  const n = Math.min(shown, items.length);
  const views: ReactNode[] = [];
  for (let i = 0; i < n; i++) {
    let view = built.get(i);
    if (view === undefined) {
      view = itemBuilder(items[i] as T);
      built.set(i, view);
    }
    // An item view that carries its own key keeps its state when the list above it changes.
    const key = isValidElement(view) && view.key != null ? view.key : i;
    views.push(<Fragment key={key}>{view}</Fragment>);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {views}
      {n < items.length && (
        <Button variant="outlined" sx={{ mt: '8px' }} onClick={() => setShown((s) => s + pageSize)}>
          {`Ver más (${n} de ${items.length})`}
        </Button>
      )}
    </Box>
  );
}
