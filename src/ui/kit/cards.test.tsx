/*
 * Renders the two card components and `footCount` under the light theme and checks what a user can
 * press, what is drawn and when a card renders again. Most cases go through `themed`; the
 * render-count test builds its own tree because it has to render twice with one theme object.
 * Styles are read as computed values, so expected colours must be in the form the DOM reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import { Chip } from './chips';
import { footCount } from './cards';
import { RecCard } from './rec_card';
import { RecordCard } from './record_card';
import { buildTheme, lightTokens } from '../theme';

afterEach(cleanup);

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

/**
 * Passes a colour through a DOM style to get its normal form: "#ffffff" comes back as "rgb(255,
 * 255, 255)", which can be compared with a computed style.
 */
const css = (color: string) => {
  const el = document.createElement('i');
  el.style.color = color;
  return el.style.color;
};

describe('RecordCard', () => {
  it('shows the non-empty lines one per line; a tap on the card runs onTap, a menu action runs only itself', async () => {
    const open = vi.fn();
    const edit = vi.fn();
    themed(
      <RecordCard
        title="PÉREZ LOPEZ JUAN"
        subtitle="0912345678"
        lines={['Línea uno', null, '', 'Línea dos']}
        chips={[<Chip key="a" text="Activo" tone="ok" />]}
        menu={[{ label: 'Editar', onTap: edit }]}
        onTap={open}
      />,
    );
    const card = screen.getByRole('button', { name: /PÉREZ LOPEZ JUAN/ });
    expect(within(card).getByText('Línea uno')).toBeInTheDocument();
    expect(within(card).getByText('Línea dos')).toBeInTheDocument();
    // A text query cannot notice an empty line. The count can: drawing the null or the '' as a
    // paragraph would raise it above 4.
    expect(card.querySelectorAll('p')).toHaveLength(4);

    await userEvent.click(screen.getByText('Línea dos'));
    expect(open).toHaveBeenCalledTimes(1);

    // The menu is not inside the card's button, so the card never holds a second button.
    const more = screen.getByRole('button', { name: 'Más acciones' });
    expect(card.contains(more)).toBe(false);
    await userEvent.click(more);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(edit).toHaveBeenCalledTimes(1);
    // Still one, from the earlier tap. React passes events up the component tree even out of a
    // portal, so a menu drawn elsewhere in the page could otherwise tap the card too.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('chips that act sit outside the card’s button: a press on one runs only it, a press beside it taps the card', async () => {
    const open = vi.fn();
    const chip = vi.fn();
    themed(
      <RecordCard
        title="PÉREZ LOPEZ JUAN"
        chips={[
          <button key="c" type="button" onClick={chip}>
            Agendada
          </button>,
          <Chip key="u" text="2 por verificar" tone="warn" />,
        ]}
        chipsAct
        onTap={open}
      />,
    );
    const card = screen.getByRole('button', { name: /PÉREZ LOPEZ JUAN/ });
    const status = screen.getByRole('button', { name: 'Agendada' });
    expect(card.contains(status)).toBe(false);
    await userEvent.click(status);
    expect(chip).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    // This chip has no action of its own, so a press on it counts as a tap on the card. With the
    // press on the card itself that makes the two calls expected below.
    await userEvent.click(screen.getByText('2 por verificar'));
    await userEvent.click(card);
    expect(open).toHaveBeenCalledTimes(2);
  });

  // Null entries do not count as actions: a menu holding nothing else gives no menu button, and
  // the chevron then depends on `onTap` alone.
  it.each([
    ['a menu of nulls and onTap: the chevron', true, true, false],
    ['a menu of nulls and no onTap: the gap of 8', false, false, false],
  ])('%s', (_, withTap, chevron, button) => {
    themed(<RecordCard title="Fila" menu={[null, null]} onTap={withTap ? () => undefined : undefined} />);
    expect(screen.queryByTestId('ChevronRightRoundedIcon') != null).toBe(chevron);
    expect(screen.queryByRole('button', { name: 'Más acciones' }) != null).toBe(button);
    expect(screen.queryByRole('button', { name: /Fila/ }) != null).toBe(withTap);
  });

  it.each([
    [false, lightTokens.surface],
    [true, lightTokens.accentSoft],
  ])(
    'a stripe without tint (highlighted %s) keeps the plain background but draws the left edge',
    (highlighted, fill) => {
      const { container } = themed(<RecordCard title="Fila" stripe="#D9475F" tint={false} highlighted={highlighted} />);
      // The nesting is container, outer wrapper, card, edge; another wrapper in the component
      // would shift these lookups.
      const card = (container.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
      expect(getComputedStyle(card).backgroundColor).toBe(css(fill));
      expect(getComputedStyle(card).backgroundImage).toBe('none');
      const edge = card.firstElementChild as HTMLElement;
      // #D9475F is 217, 71, 95 in decimal, drawn at an opacity of 0.55.
      expect(getComputedStyle(edge).borderLeft).toBe('3px solid rgba(217, 71, 95, 0.55)');
    },
  );

  it('a parent render with equal props does not render the card again; a changed prop does', () => {
    let renders = 0;
    function Probe() {
      renders++;
      return null;
    }
    // Each call builds new arrays and elements with equal content. A shallow comparison of props
    // would see them as changed and render `Probe` a second time, so the card has to compare by
    // content.
    const view = (title: string) => (
      <ThemeProvider theme={lightTheme}>
        <RecordCard
          title={title}
          lines={['a', 'b']}
          chips={[<Chip key="c" text="Activo" tone="ok" />]}
          leading={<Probe />}
        />
      </ThemeProvider>
    );
    const { rerender } = render(view('Uno'));
    rerender(view('Uno'));
    expect(renders).toBe(1);
    rerender(view('Dos'));
    expect(renders).toBe(2);
  });
});

/**
 * Declared below its use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const lightTheme = buildTheme('light');

describe('RecCard', () => {
  it('an empty idText shows no identification line, even with its icon and chip', () => {
    // The icon and the chip belong to the identification line, so they go with it when the text is
    // empty.
    themed(<RecCard title="Brigada" idText="" idIcon={<BadgeRounded />} idChip={<Chip text="Nuevo" tone="info" />} />);
    expect(screen.queryByTestId('BadgeRoundedIcon')).toBeNull();
    expect(screen.queryByText('Nuevo')).toBeNull();
  });

  it('dimmed draws everything at 0.72, the stripe and the menu included', () => {
    const { container } = themed(
      <RecCard title="Paquete" stripe="live" dimmed menu={[{ label: 'Anular', onTap: () => undefined }]} />,
    );
    // Opacity on the outermost element fades its whole subtree, so it is enough to show that the
    // stripe and the menu button lie inside it.
    const whole = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(whole).opacity).toBe('0.72');
    expect(whole.querySelector('[data-stripe="live"]')).not.toBeNull();
    expect(whole.contains(screen.getByRole('button', { name: 'Más acciones' }))).toBe(true);
  });

  it('with wideLast the last metric tile takes the place of two', () => {
    themed(
      <RecCard
        title="Paquete"
        wideLast
        metrics={[
          ['Sesiones', '10'],
          ['Usadas', '4'],
          ['Saldo', '$20,00', true],
          ['Vence', '12/05/2026'],
        ]}
      />,
    );
    // A tile is found as the parent of its label, so label and tile must stay directly nested.
    const tile = (label: string) => screen.getByText(label).parentElement as HTMLElement;
    expect(getComputedStyle(tile('Vence')).gridColumn).toBe('span 2');
    expect(getComputedStyle(tile('Saldo')).gridColumn).toBe('');
    // The `true` in the third place of the Saldo entry is what turns its value red.
    expect(getComputedStyle(screen.getByText('$20,00')).color).toBe('rgb(208, 58, 51)');
  });
});

describe('footCount', () => {
  // Only 1 takes the singular; 0 reads as a plural.
  it.each([
    [1, '1 sesión'],
    [0, '0 sesiones'],
    [3, '3 sesiones'],
  ])('%s reads "%s"', (n, text) => {
    const { container } = themed(footCount(n, 'sesión', 'sesiones'));
    // `textContent` joins the pieces, so the check holds however the number and the word are split
    // over elements.
    expect(container.textContent).toBe(text);
  });
});
