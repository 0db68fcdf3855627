import { useState, type ComponentProps } from 'react';
import { useUniqueId } from '../kit/unique_id';
import { mdiCalendarMonthOutline } from '@mdi/js';
import { Icon, TarvoInputDecoration, tarvoInputControlProps } from './tarvo_widgets';
import './date_picker.css';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `value` is a real calendar date written yyyy-mm-dd. */
export function isIsoDate(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the yyyy-mm-dd `value` lies within `min` and `max` (each included, each optional). */
export function isDateInRange(value: string, min?: string, max?: string): boolean {
  // Zero-padded ISO dates order as their texts do.
  return isIsoDate(value) && (!min || value >= min) && (!max || value <= max);
}

/** yyyy-mm-dd as dd-MM-yyyy, the way date fields show their value. */
export function displayDate(value: string): string {
  const match = ISO_DATE.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

export interface DatePickerProps extends Omit<
  ComponentProps<'input'>,
  'type' | 'value' | 'onChange' | 'min' | 'max' | 'children' | 'placeholder'
> {
  label: string;
  /** yyyy-mm-dd, or '' when no date is chosen. */
  value: string;
  min?: string;
  max?: string;
  /** Called with a picked date within `min`..`max`; cancelling or an out-of-range entry changes nothing. */
  onChange: (value: string) => void;
  /** The text shown in the field; dd-MM-yyyy of `value` when not given. */
  display?: string;
  /**
   * Picking the date already chosen counts as a pick too (to load its data
   * again after a failure). The platform's picker reports nothing for an
   * unchanged date, so the control holds no date meanwhile and opens on `min`;
   * the field still shows `display`.
   */
  repick?: boolean;
  error?: string | undefined;
}

/**
 * The platform's own date picker (`<input type="date">`) in a text-field frame.
 * The browser does not hold typed or scripted values to `min`/`max`, so the
 * range is checked here as well. A date typed from a keyboard passes through
 * dates out of range on its way (the day's first digit, the year's first
 * digits): the field keeps what is typed until it is a date in range, and
 * goes back to the chosen date when it is left before.
 */
export function DatePicker({
  label,
  value,
  min,
  max,
  onChange,
  display,
  repick = false,
  error,
  id,
  className,
  onBlur,
  ...input
}: DatePickerProps) {
  const generated = useUniqueId();
  const controlId = id ?? generated;
  const [typing, setTyping] = useState<string | undefined>(undefined);
  return (
    <TarvoInputDecoration
      label={label}
      error={error}
      controlId={controlId}
      className={className ? `tarvo-date-picker ${className}` : 'tarvo-date-picker'}
      suffixIcon={<Icon path={mdiCalendarMonthOutline} size={22} />}
    >
      <input
        {...input}
        {...tarvoInputControlProps(controlId, error)}
        type="date"
        value={typing ?? (repick ? '' : value)}
        min={min}
        max={max}
        onChange={(event) => {
          const next = event.currentTarget.value;
          if ((repick || next !== value) && isDateInRange(next, min, max)) {
            setTyping(undefined);
            onChange(next);
          } else {
            setTyping(next);
          }
        }}
        onBlur={(event) => {
          setTyping(undefined);
          onBlur?.(event);
        }}
        onClick={(event) => {
          // Desktop browsers open the calendar only from its icon; a tap anywhere on the field should.
          const field = event.currentTarget;
          if (typeof field.showPicker === 'function' && !field.readOnly && !field.disabled) {
            try {
              field.showPicker();
            } catch {
              // Not allowed here (no user activation, or inside a cross-origin frame): typing still works.
            }
          }
        }}
      />
      <span className="tarvo-date-picker__text" aria-hidden="true">
        {typing !== undefined ? displayDate(typing) : (display ?? displayDate(value))}
      </span>
    </TarvoInputDecoration>
  );
}
