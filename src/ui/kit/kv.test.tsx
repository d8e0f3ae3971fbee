/*
 * Renders one list holding a null row and the ways a value can be missing, then compares the
 * visible text pair by pair.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { KV } from './kv';
import { buildTheme } from '../theme';

afterEach(cleanup);

describe('KV', () => {
  it('skips null rows and shows "—" for a missing or empty value', () => {
    const { container } = render(
      <ThemeProvider theme={buildTheme('light')}>
        <KV rows={[['Cédula', '0912345678'], null, ['Correo', ''], ['Ciudad', null], ['Dirección']]} />
      </ThemeProvider>,
    );
    // Reads the column's children as rows and theirs as cells. Five entries give four rows, as the
    // null one adds no element.
    const rows = Array.from((container.firstElementChild as HTMLElement).children).map((r) =>
      Array.from(r.children).map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['Cédula', '0912345678'],
      ['Correo', '—'],
      ['Ciudad', '—'],
      ['Dirección', '—'],
    ]);
  });
});
