/*
 * Checks the add and remove looks of `RoundButton`, its tap, and its disabled state. It renders
 * under the light theme because the expected colours come from that theme's tokens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { RoundButton } from './buttons';
import { buildTheme } from '../theme';

afterEach(cleanup);

describe('RoundButton', () => {
  it.each([
    [false, 'AddRoundedIcon', 'rgb(10, 143, 208)', 'rgb(255, 255, 255)'],
    [true, 'RemoveRoundedIcon', 'rgb(253, 236, 235)', 'rgb(208, 58, 51)'],
  ])('remove %s: %s on its fill, and a tap runs onTap', async (remove, icon, fill, ink) => {
    const tap = vi.fn();
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <RoundButton remove={remove} tooltip="Agregar servicio" onTap={tap} />
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Agregar servicio' });
    expect(getComputedStyle(button).backgroundColor).toBe(fill);
    // The ink is set on the icon itself, so it is read there and not from the button. MUI gives
    // its icons their name as test id.
    expect(getComputedStyle(screen.getByTestId(icon)).color).toBe(ink);
    await userEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('without onTap is disabled', () => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <RoundButton remove tooltip="Quitar servicio" />
      </ThemeProvider>,
    );
    // Finding it by name also shows that a disabled button keeps its label.
    expect(screen.getByRole('button', { name: 'Quitar servicio' })).toBeDisabled();
  });
});
