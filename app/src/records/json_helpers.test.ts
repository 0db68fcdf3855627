/*
 * Checks how loose JSON values from the servers become flags, integers and dates, and how a failed
 * read is reported. Tables of inputs pin down the accepted forms as well as the refused ones,
 * where the parsers return undefined instead of throwing. The error tests cover the path carried
 * by the error and a whole record read whose nesting exhausts the stack.
 */
import { describe, expect, it } from 'vitest';
import { boolFromInt, JsonReadError, localDate, parseDecimalInt, parseIsoMoment } from './json_helpers';
import { Parametre } from './parametre';

describe('boolFromInt', () => {
  it.each([
    { value: 1, flag: true },
    { value: true, flag: true },
    { value: 0, flag: false },
    { value: false, flag: false },
    { value: '1', flag: false },
    { value: 1.5, flag: false },
    { value: 2, flag: false },
    { value: {}, flag: false },
    { value: null, flag: null },
    { value: undefined, flag: null },
  ])('$value gives $flag', ({ value, flag }) => {
    // `toBe` keeps null (unknown) apart from false (unset), which a truthiness check would merge.
    expect(boolFromInt(value)).toBe(flag);
  });
});

describe('parseDecimalInt', () => {
  it.each([
    { text: '7000', value: 7000 },
    { text: '-5', value: -5 },
    { text: '+5', value: 5 },
    { text: '007', value: 7 },
    { text: '7 000', value: undefined },
    { text: ' 7000', value: undefined },
    { text: '7000.0', value: undefined },
    { text: '1e3', value: undefined },
    { text: '0x10', value: undefined },
    { text: '', value: undefined },
    { text: '-', value: undefined },
    { text: '99999999999999999999', value: undefined },
  ])('"$text" gives $value', ({ text, value }) => {
    // `Number` alone would take '1e3', '0x10' and '' (as 0); the digit pattern refuses them first.
    // The twenty nines pass the pattern but exceed the safe integer range.
    expect(parseDecimalInt(text)).toBe(value);
  });
});

describe('parseIsoMoment', () => {
  // Months count from 0 here and in `localDate`, so 11 is December.
  const utc = (...parts: [number, number, number, number, number, number, number?]) => new Date(Date.UTC(...parts));
  it.each([
    { text: '2025-12-31', moment: localDate(2025, 11, 31), utc: false },
    { text: '20251231', moment: localDate(2025, 11, 31), utc: false },
    { text: '2025-12-31T10', moment: localDate(2025, 11, 31, 10), utc: false },
    { text: '2025-12-31 10:15', moment: localDate(2025, 11, 31, 10, 15), utc: false },
    { text: '2025-12-31T10:15:30.5', moment: localDate(2025, 11, 31, 10, 15, 30, 500), utc: false },
    { text: '2025-12-31T10:15:30,123456', moment: localDate(2025, 11, 31, 10, 15, 30, 123), utc: false },
    { text: '20251231T101530', moment: localDate(2025, 11, 31, 10, 15, 30), utc: false },
    { text: '2024-02-29', moment: localDate(2024, 1, 29), utc: false },
    { text: '2000-02-29', moment: localDate(2000, 1, 29), utc: false },
    { text: '+012025-01-01', moment: localDate(12025, 0, 1), utc: false },
    { text: '2025-12-31T23:59:59Z', moment: utc(2025, 11, 31, 23, 59, 59), utc: true },
    { text: '2025-12-31 23:59:59z', moment: utc(2025, 11, 31, 23, 59, 59), utc: true },
    { text: '2025-12-31T23:59:59+01:00', moment: utc(2025, 11, 31, 22, 59, 59), utc: true },
    { text: '2025-12-31T23:59:59-0530', moment: utc(2026, 0, 1, 5, 29, 59), utc: true },
    { text: '2025-12-31T00:30 +01', moment: utc(2025, 11, 30, 23, 30, 0), utc: true },
  ])('reads $text', ({ text, moment, utc: zoned }) => {
    // An offset is subtracted to reach UTC: 23:59:59-0530 becomes 05:29:59 the next day, and 00:30
    // +01 becomes 23:30 the day before. Fractions are padded or cut to three digits, so .5 is 500
    // ms and ,123456 is 123 ms.
    expect(parseIsoMoment(text)).toEqual({ moment, utc: zoned });
  });

  it('keeps a two-digit year as it is', () => {
    // The Date constructor would turn year 99 into 1999; `setFullYear` does not.
    expect(parseIsoMoment('0099-01-01')?.moment.getFullYear()).toBe(99);
  });

  it.each([
    '31/12/2025',
    '31-12-2025',
    '2025',
    '2025-12',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '1900-02-29',
    '2100-02-29',
    '2025-04-31',
    '2025-12-00',
    '2025-12-31T',
    '2025-12-31T24:00',
    '2025-12-31T23:60',
    '2025-12-31T23:59:60',
    '2025-12-31Z',
    '2025-12-31t10:00',
    ' 2025-12-31',
    '2025-12-31 ',
    '2025-12-31T10:00+24:00',
    '+999999-01-01',
    '',
  ])('does not read "%s"', (text) => {
    // Some of these match the pattern and fail later: 2100-02-29 because a century is a leap year
    // only when divisible by 400, +999999-01-01 because it lies beyond what a Date can hold.
    expect(parseIsoMoment(text)).toBeUndefined();
  });
});

describe('JsonReadError', () => {
  it('is an Error naming the failing path in its message', () => {
    const error = new JsonReadError('reservation.tickets[2].id_ticket', 'Invalid type');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('JsonReadError');
    expect(error.path).toBe('reservation.tickets[2].id_ticket');
    expect(error.message).toContain('reservation.tickets[2].id_ticket');
  });

  it('is what a reader throws for records nested deeper than the stack allows', () => {
    let json: unknown = {};
    // Built from the inside out by a loop, so making the 100,000 nested objects uses no stack;
    // only reading them recurses.
    for (let depth = 0; depth < 50_000; depth += 1) json = { ticket: { parametre: json } };
    expect(() => Parametre.fromJson(json)).toThrow(JsonReadError);
  });
});
