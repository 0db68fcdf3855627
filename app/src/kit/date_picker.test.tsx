// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, displayDate, isDateInRange } from './date_picker';

// Two tests use the same label, and `getByLabelText` throws when it finds more than one match, so
// each picker must be gone before the next test.
afterEach(cleanup);

describe('date range', () => {
  // Both bounds belong to the range, and the day just outside each is refused. A day-first text or
  // an empty one is not an ISO date, so it fails before any bound is compared.
  it.each([
    ['2026-04-15', true],
    ['2026-04-14', false],
    ['2100-01-01', true],
    ['2100-01-02', false],
    ['2026-02-30', false],
    ['15-04-2026', false],
    ['', false],
  ])('%s within 2026-04-15..2100-01-01: %s', (value, inside) => {
    expect(isDateInRange(value, '2026-04-15', '2100-01-01')).toBe(inside);
  });

  it('shows dates as dd-MM-yyyy', () => {
    expect(displayDate('2026-04-05')).toBe('05-04-2026');
  });
});

// A browser fires `input` on every change of a date field's value (and
// `change` as well once a date is complete): the field's handler is on `input`.
describe('DatePicker', () => {
  it('hands on a date in range and ignores one outside or a cleared field', () => {
    const onChange = vi.fn();
    render(
      <DatePicker label="Date du voyage" value="2026-04-15" min="2026-04-15" max="2100-01-01" onChange={onChange} />,
    );
    const field = screen.getByLabelText('Date du voyage');
    // The first three values are held as typing only: one before `min`, one after `max`, one
    // empty. Only the last reaches `onChange`.
    for (const value of ['2026-04-10', '2101-01-01', '', '2026-05-01']) fireEvent.input(field, { target: { value } });
    expect(onChange.mock.calls).toEqual([['2026-05-01']]);
    // The test never passes the new date back as `value`, so the field shows the old one: the
    // picker reports a pick but leaves storing it to its parent.
    expect(screen.getByText('15-04-2026')).toBeTruthy();
  });

  it('keeps a date typed digit by digit while it passes out of range, and the chosen one when left unfinished', () => {
    const onChange = vi.fn();
    render(
      <DatePicker label="Date du voyage" value="2026-04-15" min="2026-04-15" max="2100-01-01" onChange={onChange} />,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Date du voyage');
    // The day typed as "2" then "21": the 2nd is before the first date allowed.
    fireEvent.input(field, { target: { value: '2026-04-02' } });
    expect(field.value).toBe('2026-04-02');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.input(field, { target: { value: '2026-04-21' } });
    expect(onChange.mock.calls).toEqual([['2026-04-21']]);

    // A year begun with "2" reads as 0002, which is out of range, so it is kept as typing.
    fireEvent.input(field, { target: { value: '0002-04-15' } });
    expect(field.value).toBe('0002-04-15');
    // Leaving the field drops the typing, which brings `value` back without another `onChange`
    // call.
    fireEvent.blur(field);
    expect(field.value).toBe('2026-04-15');
    expect(onChange.mock.calls).toEqual([['2026-04-21']]);
  });

  it('in repick mode hands on the date already chosen too, and holds no date meanwhile', () => {
    const onChange = vi.fn();
    render(<DatePicker label="Date du départ" value="2026-04-15" min="2026-04-15" repick onChange={onChange} />);
    const field = screen.getByLabelText<HTMLInputElement>('Date du départ');
    // The control must be empty, or picking the 15th again would be no change and raise no event.
    // The visible text comes from `value` instead.
    expect(field.value).toBe('');
    expect(screen.getByText('15-04-2026')).toBeTruthy();
    // This equals `value`, and would be ignored without `repick`.
    fireEvent.input(field, { target: { value: '2026-04-15' } });
    expect(onChange.mock.calls).toEqual([['2026-04-15']]);
  });
});
