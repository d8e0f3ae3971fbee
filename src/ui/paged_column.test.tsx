/*
 * Checks how a long list grows by batches, when it starts over and how often it calls the item
 * builder. One case walks a single mounted list through clicks and rerenders, so its row and call
 * counts build on the steps before. A second case covers the empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PagedColumn } from './paged_column';
import { buildTheme } from './theme';

afterEach(cleanup);

const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

function view(items: readonly number[], itemBuilder: (n: number) => ReactNode) {
  return (
    <ThemeProvider theme={buildTheme('light')}>
      <PagedColumn items={items} itemBuilder={itemBuilder} emptyText="Sin pacientes." />
    </ThemeProvider>
  );
}

/**
 * The `query` forms return an empty array or null instead of throwing, so the cases can assert
 * absence.
 */
const rows = () => screen.queryAllByTestId('row');
const more = () => screen.queryByRole('button', { name: /^Ver más/ });

describe('PagedColumn', () => {
  it('shows 120 items 50 at a time, builds only the new batch, and starts over for a list of another length', async () => {
    // The same builder is passed to each rerender, so only a new items array can discard the views
    // already built.
    const build = vi.fn((n: number) => <p data-testid="row">{n}</p>);
    const { rerender } = render(view(numbers(120), build));
    expect(rows()).toHaveLength(50);
    expect(build).toHaveBeenCalledTimes(50);
    expect(more()).toHaveTextContent('Ver más (50 de 120)');

    await userEvent.click(more() as HTMLElement);
    expect(rows()).toHaveLength(100);
    // The spy's count is cumulative: 50 from the first render plus 50 for the new batch.
    // Rebuilding the earlier rows would give 150.
    expect(build).toHaveBeenCalledTimes(100);
    expect(more()).toHaveTextContent('Ver más (100 de 120)');

    // The limit becomes 150 but is capped at the list's 120 items, and with nothing left to show
    // the button goes.
    await userEvent.click(more() as HTMLElement);
    expect(rows()).toHaveLength(120);
    expect(rows().at(-1)).toHaveTextContent('120');
    expect(more()).toBeNull();

    // Same length, other items: the count stays.
    rerender(view(numbers(120, 1000), build));
    expect(rows()).toHaveLength(120);
    expect(rows()[0]).toHaveTextContent('1000');

    // One more item changes the length, so the count falls from 120 back to a single batch of 50.
    rerender(view(numbers(121), build));
    expect(rows()).toHaveLength(50);
    expect(more()).toHaveTextContent('Ver más (50 de 121)');
  });

  it('with no items shows only the empty note', () => {
    render(view([], (n) => <p data-testid="row">{n}</p>));
    expect(screen.getByText('Sin pacientes.')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(more()).toBeNull();
  });
});
