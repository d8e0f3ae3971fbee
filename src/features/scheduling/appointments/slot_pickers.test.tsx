/*
 * Renders the slot grid, the hour picker and the brigade day picker in the light theme and checks
 * what they show and which callbacks they fire. The pure helpers behind them, such as the column
 * count and the day's position, are checked with tables of values. Layout cases replace the
 * measured width before rendering, and the case about today replaces the clock; both are undone
 * after each test. Reloads are played by rendering again with new props, so state kept inside a
 * picker survives from one step to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import type { JsonMap } from '../../common/json';
import { buildTheme } from '../../../ui/theme';
import { BrigadeDayPicker, dayPosition, shortWeekday } from './brigade_day_picker';
import { HourSlotPicker } from './hour_slot_picker';
import { SlotGrid, bookedOf, slotColumns } from './slot_grid';

// The width spy sits on a shared prototype and the fake date is global, so either would leak into
// later tests if left in place.
afterEach(() => {
  resetRoutes();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The test DOM does no layout and reports zero widths. The spy makes every element report the
 * given width, so call it before rendering for the first measurement to see it.
 */
function withWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width, height: 0 }) as DOMRect);
}

function show(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

/**
 * The count is typed as unknown so that a case can pass it as text, the way a backend might write
 * it.
 */
const slot = (time: string, booked: unknown = 0): JsonMap => ({ time, label: `${time} – x`, booked: booked as never });

describe('SlotGrid', () => {
  // 257 / 86 is just under 3 and 100 / 86 is just over 1, so the first two rows show the minimum
  // of 3. 344, 430 and 688 are exact multiples of 86, where a new column begins, and 2000 would
  // give 23 but stops at 8.
  it.each([
    [100, 3],
    [257, 3],
    [344, 4],
    [430, 5],
    [688, 8],
    [2000, 8],
  ])('%d wide has %d columns', (width, columns) => {
    expect(slotColumns(width)).toBe(columns);
  });

  // Four gaps of 8 leave 430 - 32 = 398 pixels, and 398 / 5 = 79.6.
  it('lays 430 pixels out as 5 columns of 79.6', () => {
    withWidth(430);
    const { container } = show(<SlotGrid slots={[slot('08:00')]} showBooked />);
    const grid = container.querySelector('[data-columns]') as HTMLElement;
    expect(grid.dataset.columns).toBe('5');
    expect(grid.style.gridTemplateColumns).toBe('repeat(5, 79.6px)');
  });

  // Numbers are cut to whole ones and whole-number text is read, but "1.5", null and true are not
  // counts and give 0. A slot with such a value is therefore shown as free.
  it.each([
    [2, 2],
    ['3', 3],
    [1.7, 1],
    ['1.5', 0],
    [null, 0],
    [true, 0],
  ])('booked %j counts %d', (booked, count) => {
    expect(bookedOf({ booked })).toBe(count);
  });

  // The slots are one free and two taken, with the second taken count given as text, so a count
  // that was not converted would show up here.
  it('free cells tap, long-press and carry the badge; taken cells do nothing and carry none', async () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    const { container } = show(
      <SlotGrid
        slots={[slot('08:00'), slot('08:20', 2), slot('08:40', '1')]}
        onTap={onTap}
        onRemove={onRemove}
        showBooked
      />,
    );
    const cell = (time: string) => container.querySelector(`[data-slot="${time}"]`) as HTMLElement;
    expect(cell('08:20')).toHaveTextContent('08:20Ocupado');
    expect(cell('08:00')).toHaveTextContent('08:00Libre');

    // The events start on the inner text and bubble up, so a handler anywhere on a taken cell
    // would be caught.
    await userEvent.click(within(cell('08:20')).getByText('08:20'));
    fireEvent.contextMenu(within(cell('08:40')).getByText('08:40'));
    expect(onTap).not.toHaveBeenCalled();
    expect(onRemove).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: /^Eliminar el horario/ })).toHaveLength(1);

    await userEvent.click(within(cell('08:00')).getByText('08:00'));
    expect(onTap).toHaveBeenCalledWith('08:00');
    // A long press reaches the grid as a contextmenu event, so firing that event alone stands for
    // it and must not count as a tap.
    fireEvent.contextMenu(within(cell('08:00')).getByText('08:00'));
    expect(onRemove).toHaveBeenLastCalledWith('08:00');
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar el horario de las 08:00' }));
    // One removal comes from the long press and one from the badge. The badge lies beside the
    // cell's button, not inside it, so its click does not bubble into a tap and the tap count
    // stays at 1.
    expect(onRemove).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without showBooked leaves taken slots out; with it they show struck through', () => {
    const slots = [slot('09:00'), slot('09:20', 2)];
    const { container, rerender } = show(<SlotGrid slots={slots} showBooked={false} />);
    expect(container.querySelector('[data-slot="09:20"]')).toBeNull();
    // Rendering again replaces the whole tree, so the theme has to be wrapped around it once more;
    // the helper does that only for the first render.
    rerender(
      <ThemeProvider theme={buildTheme('light')}>
        <SlotGrid slots={slots} showBooked />
      </ThemeProvider>,
    );
    expect(screen.getByText('09:20')).toHaveStyle({ textDecoration: 'line-through' });
    expect(screen.getByText('09:00')).not.toHaveStyle({ textDecoration: 'line-through' });
  });

  // With neither callback the cell is drawn as a plain box, so a screen reader is not offered a
  // button that does nothing.
  it('without actions a free cell is no button and has no badge', () => {
    show(<SlotGrid slots={[slot('10:00')]} showBooked />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('HourSlotPicker', () => {
  // Gives each chip as its text and pressed state. The hour and its count are separate elements
  // with no space between, so "09:00" and "3 libres" read as "09:003 libres".
  const chips = () =>
    within(screen.getByRole('group', { name: 'Hora' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
  const picker = (slots: JsonMap[]) => (
    <ThemeProvider theme={buildTheme('light')}>
      <HourSlotPicker slots={slots} />
    </ThemeProvider>
  );

  it('groups by hour with "1 libre" and "3 libres" and captions the chosen hour', async () => {
    // 10:00 comes first in the input, yet the 09:00 chip must lead and be the one chosen at the
    // start: hours are sorted, not taken in order of arrival.
    const { container } = render(picker([slot('10:00'), slot('09:00'), slot('09:20'), slot('09:40')]));
    expect(screen.getByText('HORA')).toBeInTheDocument();
    expect(chips()).toEqual([
      ['09:003 libres', 'true'],
      ['10:001 libre', 'false'],
    ]);
    expect(screen.getByText('LIBRES DE 09:00 A 09:59')).toBeInTheDocument();
    const shown = () => [...container.querySelectorAll('[data-slot]')].map((c) => c.getAttribute('data-slot'));
    expect(shown()).toEqual(['09:00', '09:20', '09:40']);

    await userEvent.click(screen.getByRole('button', { name: /^10:00/ }));
    expect(screen.getByText('LIBRES DE 10:00 A 10:59')).toBeInTheDocument();
    expect(shown()).toEqual(['10:00']);
  });

  it('keeps the chosen hour over a reload while it has slots, and falls back to the first one for good', async () => {
    const { rerender } = render(picker([slot('09:00'), slot('10:00'), slot('11:00')]));
    await userEvent.click(screen.getByRole('button', { name: /^11:00/ }));
    // 10:00 disappears and 11:20 is new, but hour 11 still has slots, so the user's choice has to
    // hold.
    rerender(picker([slot('09:00'), slot('11:00'), slot('11:20')]));
    expect(screen.getByText('LIBRES DE 11:00 A 11:59')).toBeInTheDocument();
    // Hour 11 is gone, so the first hour takes over. The picker must also forget 11: if it only
    // hid the old choice, the next reload, which offers 11:00 again, would jump back to it.
    rerender(picker([slot('10:00'), slot('12:00')]));
    expect(screen.getByText('LIBRES DE 10:00 A 10:59')).toBeInTheDocument();
    // The hour given up does not come back by itself.
    rerender(picker([slot('10:00'), slot('11:00')]));
    expect(screen.getByText('LIBRES DE 10:00 A 10:59')).toBeInTheDocument();
  });

  // The row changes from 4 to 6 chips somewhere above 520 and at or below 600 pixels. The count is
  // read from a data attribute, as no real layout exists to measure.
  it.each([
    [600, '6'],
    [520, '4'],
  ])('%d wide puts %s chips in a row', (width, perRow) => {
    withWidth(width);
    const { container } = render(picker([slot('09:00')]));
    expect((container.querySelector('[data-per-row]') as HTMLElement).dataset.perRow).toBe(perRow);
  });
});

describe('BrigadeDayPicker', () => {
  const days = ['2026-06-08', '2026-06-09', '2026-06-10'];

  // Positions count from 1, and 0 means the day is not in the list. Such a day has no neighbours,
  // even though 11 June would directly follow the last one.
  it.each([
    ['2026-06-08', 1, 3, null, '2026-06-09'],
    ['2026-06-09', 2, 3, '2026-06-08', '2026-06-10'],
    ['2026-06-10', 3, 3, '2026-06-09', null],
    ['2026-06-11', 0, 3, null, null],
  ])('day %s stands at %d of %d between %s and %s', (day, position, count, previous, next) => {
    expect(dayPosition(days, day)).toEqual({ position, count, previous, next });
  });

  it('a single day has neither neighbour', () => {
    expect(dayPosition(['2026-06-08'], '2026-06-08')).toEqual({ position: 1, count: 1, previous: null, next: null });
  });

  // Names keep their Spanish accents, Sunday included in the range, and an empty day gives an
  // empty text instead of failing on an invalid date.
  it.each([
    ['2026-06-08', 'Lun'],
    ['2026-06-10', 'Mié'],
    ['2026-06-13', 'Sáb'],
    ['2026-06-14', 'Dom'],
    ['', ''],
  ])('%j is %j', (day, short) => {
    expect(shortWeekday(day)).toBe(short);
  });

  it('disables the arrows at the ends and when the day is not among them', async () => {
    const onChanged = vi.fn();
    const { rerender } = show(<BrigadeDayPicker days={days} day="2026-06-08" onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: 'Día anterior' })).toBeDisabled();
    expect(screen.getByText('1/3')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Día siguiente' }));
    expect(onChanged).toHaveBeenCalledWith('2026-06-09');

    // The day comes in as a prop, so the test takes the parent's part and passes each new day
    // itself.
    const again = (day: string) =>
      rerender(
        <ThemeProvider theme={buildTheme('light')}>
          <BrigadeDayPicker days={days} day={day} onChanged={onChanged} />
        </ThemeProvider>,
      );
    again('2026-06-10');
    expect(screen.getByRole('button', { name: 'Día siguiente' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Día anterior' })).toBeEnabled();
    // A day outside the list offers no direction to step in, so both arrows are off and the
    // counter reads 0 of 3.
    again('2026-07-01');
    expect(screen.getByText('0/3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Día anterior' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Día siguiente' })).toBeDisabled();
  });

  // Only Date is faked, because user events and the find queries wait on real timers and would
  // hang if those were frozen too. Ecuador is five hours behind UTC, so the clock there reads
  // 22:00 on the 9th.
  it('shows "Hoy" for the Ecuador today, and the sheet changes only to another day', async () => {
    // 03:00 UTC on 10 June is still 9 June in Ecuador.
    vi.useFakeTimers({ now: new Date('2026-06-10T03:00:00Z'), toFake: ['Date'] });
    const onChanged = vi.fn();
    mountRoutes();
    show(<BrigadeDayPicker days={days} day="2026-06-09" onChanged={onChanged} />);
    expect(screen.getByText('Mar 09/06/2026')).toBeInTheDocument();
    expect(screen.getByText('Hoy')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Elegir día/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Días de la brigada' });
    // This compares the visible text, where the day has no year and today carries its mark. The
    // lookups by name below use the accessible name, which has the full date.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Lun08/06', 'Mar09/06Hoy', 'Mié10/06']);
    expect(within(sheet).getByRole('button', { name: 'Mar 09/06/2026' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Mar 09/06/2026' }));
    // Lets pending promise callbacks run first; without it a late call to onChanged could slip
    // past the check that there was none.
    await act(() => Promise.resolve());
    expect(onChanged).not.toHaveBeenCalled();

    // Picking the day already shown closed the sheet without a change, so it is opened again to
    // pick a different one.
    await userEvent.click(screen.getByRole('button', { name: /^Elegir día/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Mié 10/06/2026' }));
    await act(() => Promise.resolve());
    expect(onChanged).toHaveBeenCalledWith('2026-06-10');
  });
});
