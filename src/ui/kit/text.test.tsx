/*
 * Renders three text components under the light theme and checks what reaches the DOM: roles, text
 * and computed styles. Each case mounts one component through the shared helper, then queries the
 * returned container or the document-wide `screen`. Colours are compared as the `rgb(...)` strings
 * that computed styles report, so changing the light palette breaks these cases too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ErrorText, Muted, SectionTitle } from './text';
import { buildTheme } from '../theme';

// `screen` searches the whole document, so a tree left from an earlier case would make
// single-match queries such as `getByRole('heading')` throw on duplicates.
afterEach(cleanup);

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

describe('ErrorText', () => {
  it('renders nothing at all for an empty text', () => {
    const { container } = themed(<ErrorText text="" />);
    // `ThemeProvider` adds no element of its own, so an empty container shows that the component
    // returned nothing, not even an empty line with margins.
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces a text in danger, weight 600', () => {
    themed(<ErrorText text="Usuario o contraseña incorrectos" />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Usuario o contraseña incorrectos');
    expect(getComputedStyle(alert).color).toBe('rgb(208, 58, 51)');
    expect(getComputedStyle(alert).fontWeight).toBe('600');
  });
});

describe('Muted', () => {
  it.each([
    [false, '14px'],
    [true, '12.5px'],
  ])('small %s is %s in muted', (small, size) => {
    themed(<Muted text="Nota" small={small} align="center" />);
    const el = screen.getByText('Nota');
    expect(getComputedStyle(el).fontSize).toBe(size);
    expect(getComputedStyle(el).textAlign).toBe('center');
    expect(getComputedStyle(el).color).toBe('rgb(106, 124, 146)');
  });
});

describe('SectionTitle', () => {
  it('is a heading with its trailing element', () => {
    themed(<SectionTitle title="Citas" trailing={<button>Agregar</button>} />);
    expect(screen.getByRole('heading', { name: 'Citas' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeInTheDocument();
    expect(getComputedStyle(screen.getByRole('heading')).color).toBe('rgb(14, 37, 65)');
  });
});
