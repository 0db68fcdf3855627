// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParametreDepart } from '../records/parametre_depart';

/**
 * Stands in for the message display, so a refused tap can be checked by the arguments `onTap`
 * passes to it.
 */
const showMessage = vi.fn();
vi.mock('../platform/messages/messages', () => ({ showMessage }));
/**
 * Loaded with a dynamic import because `vi.mock` is hoisted and its factory reads `showMessage`: a
 * static import would run the factory before that constant is initialised.
 */
const { readPlan, SiegesVehicule } = await import('./sieges_vehicule');

afterEach(() => {
  cleanup();
  // The mock is shared by the whole module. Without clearing it, the refusal at limit -1 would
  // also count the one at limit 0 and miss its expected single call.
  showMessage.mockClear();
});

/**
 * By default seat 2 is occupied, seat 6 is the conveyor's and two seats may be chosen. `more` is
 * spread last, so an explicit `undefined` in it removes a default.
 */
const planOf = (layout: Array<Array<string | undefined>>, more: Partial<ParametreDepart> = {}) =>
  ({ layout, places_occupees: [2], nb_places: 6, places_restantes: 2, ...more }) as ParametreDepart;

describe('reading the plan', () => {
  it('reads seat numbers, "07" as 7, and absent cells as gaps', () => {
    expect(
      readPlan(
        planOf([
          ['1', undefined, '07'],
          [undefined, '5', '6'],
        ]),
      )?.rows,
    ).toEqual([
      [1, null, 7],
      [null, 5, 6],
    ]);
  });

  // With no first row the width falls back to 0 and the loop never runs, so the result is an empty
  // plan, distinct from the `undefined` of a refusal.
  it('draws a plan without rows as no seats', () => {
    expect(readPlan(planOf([]))?.rows).toEqual([]);
  });

  // Each case spoils one thing in an otherwise readable plan. "1.5" and "-3" are valid for
  // `Number`, so it is the digits-only pattern that turns them away.
  it.each<[string, ParametreDepart]>([
    ['a cell that is not a whole number', planOf([['1', 'A']])],
    ['a fractional seat', planOf([['1.5']])],
    ['a negative seat', planOf([['-3']])],
    ['rows of different lengths', planOf([['1', '2'], ['3']])],
    ['no occupied list', planOf([['1']], { places_occupees: undefined })],
    ['no conveyor seat', planOf([['1']], { nb_places: undefined })],
    ['no count of seats left', planOf([['1']], { places_restantes: undefined })],
  ])('refuses %s', (_, plan) => {
    expect(readPlan(plan)).toBeUndefined();
  });
});

describe('the grid', () => {
  function grid(more: Partial<ParametreDepart> = {}) {
    const onChange = vi.fn();
    const plan = readPlan(
      planOf(
        [
          ['1', '2', undefined, '3'],
          ['4', '5', undefined, '6'],
        ],
        more,
      ),
    )!;
    const { container } = render(<SiegesVehicule plan={plan} onChange={onChange} />);
    // The comma ends the number, so 1 would not match 10, and the state after it is left open, so
    // a seat is found before and after its selection.
    const place = (n: number) => screen.getByRole('button', { name: new RegExp(`^Place ${n},`) });
    return { onChange, place, container };
  }

  it('keeps gaps as empty cells so the columns stay aligned', () => {
    const { container } = grid();
    const rows = Array.from(container.querySelectorAll('tr'));
    expect(rows.map((row) => row.querySelectorAll('td').length)).toEqual([4, 4]);
    expect(rows[0]!.querySelectorAll('td')[2]!.childElementCount).toBe(0);
  });

  it('hands on the selection in the order of choice, and a deselection', () => {
    const { onChange, place } = grid();
    fireEvent.click(place(5));
    fireEvent.click(place(1));
    // One inner array per call, holding its arguments: `[[5]]` is a call whose only argument is
    // `[5]`.
    expect(onChange.mock.calls).toEqual([[[5]], [[5, 1]]]);
    expect(place(5).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(place(5));
    expect(onChange).toHaveBeenLastCalledWith([1]);
    expect(place(5).getAttribute('aria-pressed')).toBe('false');
  });

  it('ignores taps on occupied seats and on the conveyor’s seat, which is in no other list', () => {
    const { onChange, place } = grid();
    fireEvent.click(place(2));
    fireEvent.click(place(6));
    expect(onChange).not.toHaveBeenCalled();
    expect(place(2).dataset.look).toBe('occupee');
    expect(place(6).dataset.look).toBe('bloquee');
    expect(place(6).getAttribute('aria-disabled')).toBe('true');
  });

  // The limit is 2: seats 1 and 3 fill it, so seat 4 is refused. `onTap` looks for a deselection
  // before it checks the limit, so seat 1 can still go.
  it('at the limit, refuses a new seat for 2 seconds but still lets one go', () => {
    const { onChange, place } = grid();
    fireEvent.click(place(1));
    fireEvent.click(place(3));
    fireEvent.click(place(4));
    expect(showMessage).toHaveBeenCalledWith(
      'Vous ne pouvez plus sélectionner de place.',
      expect.objectContaining({ durationMs: 2000 }),
    );
    expect(onChange).toHaveBeenCalledTimes(2);
    fireEvent.click(place(1));
    expect(onChange).toHaveBeenLastCalledWith([3]);
  });

  // An empty selection already meets the limit, since 0 >= 0 and 0 >= -1.
  it.each([0, -1])('with a limit of %i the first tap is refused', (limit) => {
    const { onChange, place } = grid({ places_restantes: limit });
    fireEvent.click(place(1));
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('announces each seat with its state, in a named group', () => {
    const { place } = grid();
    fireEvent.click(place(5));
    expect(screen.getByRole('group', { name: 'Plan des places' })).toBeTruthy();
    expect(
      screen
        .getAllByRole('button')
        .map((seat) => seat.getAttribute('aria-label'))
        .slice(0, 6),
    ).toEqual([
      'Place 1, libre',
      'Place 2, occupée',
      'Place 3, libre',
      'Place 4, libre',
      'Place 5, sélectionnée',
      'Place 6, indisponible',
    ]);
  });
});

describe('the grid from a keyboard', () => {
  // 1 2 _ 3
  // 4 _ _ 5
  // _ 6 7 8
  function grid() {
    // No seat is numbered 9, so none is the conveyor's here; seat 2 stays occupied by default.
    const plan = readPlan(
      planOf(
        [
          ['1', '2', undefined, '3'],
          ['4', undefined, undefined, '5'],
          [undefined, '6', '7', '8'],
        ],
        { nb_places: 9 },
      ),
    )!;
    render(<SiegesVehicule plan={plan} onChange={vi.fn()} />);
    const place = (n: number) => screen.getByRole('button', { name: new RegExp(`^Place ${n},`) });
    const inTabOrder = () => screen.getAllByRole('button').filter((seat) => seat.tabIndex === 0);
    return { place, inTabOrder };
  }

  it('puts the first seat alone in the tab order, then the one focused last', () => {
    const { place, inTabOrder } = grid();
    expect(inTabOrder()).toEqual([place(1)]);
    place(7).focus();
    expect(inTabOrder()).toEqual([place(7)]);
    fireEvent.click(place(3));
    // `fireEvent.click` does not move the focus, so it is moved explicitly. The click has redrawn
    // the first row, and seat 1 must not return to the tab order.
    place(3).focus();
    expect(inTabOrder()).toEqual([place(3)]);
  });

  // Up and down pick the closest column: from seat 2 in column 1, seat 4 is one column away and
  // seat 5 two, so 4 wins. In the last three cases no seat lies that way and the focus stays put.
  it.each<[number, string, number]>([
    [1, 'ArrowRight', 2],
    [2, 'ArrowRight', 3],
    [3, 'ArrowLeft', 2],
    [4, 'ArrowRight', 5],
    [1, 'ArrowDown', 4],
    [2, 'ArrowDown', 4],
    [4, 'ArrowDown', 6],
    [5, 'ArrowDown', 8],
    [7, 'ArrowUp', 5],
    [6, 'ArrowUp', 4],
    [8, 'Home', 6],
    [6, 'End', 8],
    [2, 'ArrowUp', 2],
    [3, 'ArrowRight', 3],
    [8, 'ArrowDown', 8],
  ])('from seat %i, %s leads to seat %i, past the gaps', (from, key, to) => {
    const { place } = grid();
    place(from).focus();
    fireEvent.keyDown(place(from), { key });
    expect(document.activeElement).toBe(place(to));
  });

  it('reaches an occupied seat too, so that it is heard', () => {
    const { place } = grid();
    place(1).focus();
    fireEvent.keyDown(place(1), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(place(2));
    // `aria-disabled`, unlike `disabled`, leaves the button focusable; only the tap handler turns
    // it away.
    expect(place(2).getAttribute('aria-disabled')).toBe('true');
  });
});
