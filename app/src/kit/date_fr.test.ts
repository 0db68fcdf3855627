/*
 * Checks the French date and hour texts, the two dash-date rewrites and the one-hour reservation
 * limit from `date_fr`. Tables of inputs with their expected results feed one function per block;
 * where the answer depends on the phone's zone, a row carries both answers and `zone` picks the
 * one to compare. Reservation tests pass their own `now`, save for one that reads the clock. The
 * last block walks through two centuries of days, comparing the platform's month names with the
 * `FRENCH_MONTHS` list.
 */
import { describe, expect, it } from 'vitest';
import {
  canReserveTicket,
  convertDate,
  convertFormatDate,
  formatDateFr,
  formatDateHeureFr,
  formatHeureFr,
  frenchDay,
  frenchDayAndHour,
} from './date_fr';
import { localDate } from '../records/json_helpers';
import { FRENCH_MONTHS } from '../../test/french_months';

// The app's test script runs this file under TZ=UTC and TZ=America/New_York:
// a zone-dependent row names what each zone must show.
const zone = process.env.TZ === 'America/New_York' ? 'newYork' : 'utc';

// The order of the readings matters here: blank text gives "-", then an ISO date or moment is
// tried, then dd-MM-yyyy, and whatever neither reading accepts is handed back untouched.
describe('formatDateFr', () => {
  // These rows hold in both zones because a moment written with a zone keeps its UTC day: 00:30 at
  // +01:00 on the 5th is 23:30 UTC on the 4th, and 22:00 at -05:00 on the 4th is 03:00 UTC on the
  // 5th. 2000 is a leap year while 1900 and 2100 are not, so their 29 February comes back as
  // typed.
  it.each([
    { text: '2025-01-05', shown: '5 janvier 2025' },
    { text: '05-01-2025', shown: '5 janvier 2025' },
    { text: '2025-01-05T10:00:00', shown: '5 janvier 2025' },
    { text: '20250105', shown: '5 janvier 2025' },
    { text: '2025-01-05T00:30:00', shown: '5 janvier 2025' },
    { text: '2025-01-05T23:59:59', shown: '5 janvier 2025' },
    { text: '2025-08-01', shown: '1 août 2025' },
    { text: '2025-02-03', shown: '3 février 2025' },
    { text: '03-12-2025', shown: '3 décembre 2025' },
    { text: '2025-03-09T02:30:00', shown: '9 mars 2025' },
    { text: '2025-11-02T00:00:00', shown: '2 novembre 2025' },
    { text: '2025-01-05T02:00:00Z', shown: '5 janvier 2025' },
    { text: '2025-01-05T23:30:00Z', shown: '5 janvier 2025' },
    { text: '2025-01-05T00:30:00+01:00', shown: '4 janvier 2025' },
    { text: '2025-01-04T22:00:00-05:00', shown: '5 janvier 2025' },
    { text: 'demain', shown: 'demain' },
    { text: '31-02-2025', shown: '31-02-2025' },
    { text: '2000-02-29', shown: '29 février 2000' },
    { text: '29-02-2000', shown: '29 février 2000' },
    { text: '1900-02-29', shown: '1900-02-29' },
    { text: '29-02-2100', shown: '29-02-2100' },
    { text: '5-1-2025', shown: '5-1-2025' },
    { text: '05/01/2025', shown: '05/01/2025' },
    { text: '', shown: '-' },
    { text: '   ', shown: '-' },
    { text: null, shown: '-' },
    { text: undefined, shown: '-' },
  ])('$text gives "$shown"', ({ text, shown }) => {
    expect(formatDateFr(text)).toBe(shown);
  });

  it('names every month in lower-case French', () => {
    // "2025-01-10" gives "10 janvier 2025", so the second word is the month's name.
    const months = Array.from(
      { length: 12 },
      (_, index) => formatDateFr(`2025-${String(index + 1).padStart(2, '0')}-10`).split(' ')[1],
    );
    expect(months).toEqual(FRENCH_MONTHS);
  });
});

describe('formatHeureFr', () => {
  // Only the first two pieces around ":" count, so seconds are dropped. Each piece is padded to
  // two digits, which turns the two empty pieces of ":" into "00h00"; without a ":" there is no
  // second piece and the text is kept.
  it.each([
    { text: '9:5', shown: '09h05' },
    { text: '09:30:00', shown: '09h30' },
    { text: '7:30:00', shown: '07h30' },
    { text: '14:05', shown: '14h05' },
    { text: '0930', shown: '0930' },
    { text: '8h30', shown: '8h30' },
    { text: ':', shown: '00h00' },
    { text: '', shown: '-' },
    { text: ' ', shown: '-' },
    { text: undefined, shown: '-' },
  ])('$text gives "$shown"', ({ text, shown }) => {
    expect(formatHeureFr(text)).toBe(shown);
  });
});

describe('formatDateHeureFr', () => {
  // A bare ISO day shows 00h00 in both zones, so it has to be read as local midnight: UTC midnight
  // would show as 19h00 the day before in New York. A dd-MM-yyyy text is no ISO moment and falls
  // back to `formatDateFr`, hence no hour.
  it.each([
    { text: '2025-01-05 14:07:00', shown: '5 janvier 2025 à 14h07' },
    { text: '2025-01-05T09:05:00', shown: '5 janvier 2025 à 09h05' },
    { text: '2025-01-05T00:00:00.000', shown: '5 janvier 2025 à 00h00' },
    { text: '2025-01-05', shown: '5 janvier 2025 à 00h00' },
    { text: '05-01-2025', shown: '5 janvier 2025' },
    { text: 'demain', shown: 'demain' },
    { text: '', shown: '-' },
    { text: null, shown: '-' },
  ])('$text gives "$shown"', ({ text, shown }) => {
    expect(formatDateHeureFr(text)).toBe(shown);
  });

  // Unlike `formatDateFr`, the day follows the phone here: 03:00 UTC on 1 January is still 31
  // December in New York. The March rows sit on both sides of the spring change, where 01h30 is
  // followed an hour later by 03h30; the November rows are two moments an hour apart that both
  // show 01h30.
  it.each([
    { text: '2025-01-05T14:07:00Z', utc: '5 janvier 2025 à 14h07', newYork: '5 janvier 2025 à 09h07' },
    { text: '2025-01-01T03:00:00Z', utc: '1 janvier 2025 à 03h00', newYork: '31 décembre 2024 à 22h00' },
    { text: '2025-01-05T00:30:00+01:00', utc: '4 janvier 2025 à 23h30', newYork: '4 janvier 2025 à 18h30' },
    { text: '2025-03-09T06:30:00Z', utc: '9 mars 2025 à 06h30', newYork: '9 mars 2025 à 01h30' },
    { text: '2025-03-09T07:30:00Z', utc: '9 mars 2025 à 07h30', newYork: '9 mars 2025 à 03h30' },
    { text: '2025-11-02T05:30:00Z', utc: '2 novembre 2025 à 05h30', newYork: '2 novembre 2025 à 01h30' },
    { text: '2025-11-02T06:30:00Z', utc: '2 novembre 2025 à 06h30', newYork: '2 novembre 2025 à 01h30' },
  ])("$text is shown in the phone's local time", (row) => {
    expect(formatDateHeureFr(row.text)).toBe(row[zone]);
  });
});

describe('canReserveTicket', () => {
  // Months count from 0, so this is 15 June, at local midnight.
  const today = new Date(2025, 5, 15);
  const at = (hours: number, minutes = 0, seconds = 0) => new Date(2025, 5, 15, hours, minutes, seconds);

  // The limit is included: 10:00 seen from 09:00 is exactly 3,600,000 ms away and passes, one
  // second later it is 3,599,000 and fails. Seconds in `heure` are ignored, so 10:30:45 counts as
  // 10:30:00 and still passes at 09:30. "10h00" and "10" have no minutes piece, which makes them
  // unreadable and so refused.
  it.each([
    { heure: '10:00', now: at(9), reservable: true },
    { heure: '10:00', now: at(9, 0, 1), reservable: false },
    { heure: '10:00', now: at(8, 59, 59), reservable: true },
    { heure: '10:00', now: at(11), reservable: false },
    { heure: '10:00', now: at(10), reservable: false },
    { heure: '10:00:00', now: at(9), reservable: true },
    { heure: '10:30:45', now: at(9, 30), reservable: true },
    { heure: '7:05', now: at(6, 5), reservable: true },
    { heure: '10h00', now: at(6), reservable: false },
    { heure: '10', now: at(6), reservable: false },
    { heure: 'ab:cd', now: at(6), reservable: false },
    { heure: '', now: at(6), reservable: false },
  ])('$heure today, at $now: $reservable', ({ heure, now, reservable }) => {
    expect(canReserveTicket(heure, today, now)).toBe(reservable);
  });

  it('refuses a departure date in the past whatever the hour', () => {
    const yesterday = new Date(2025, 5, 14);
    // The last hour is the closest case: 23:59 on the 14th is only 61 seconds before this `now`.
    for (const heure of ['00:00', '12:00', '23:59'])
      expect(canReserveTicket(heure, yesterday, at(0, 0, 1))).toBe(false);
  });

  it('takes the day of the date, not its time of day nor its UTC day', () => {
    // 22:00 on the 15th is already the 16th in UTC west of Greenwich.
    const lateEvening = new Date(2025, 5, 15, 22, 0);
    // The departure is 10:00 on the 15th, half an hour away. Taking the UTC day in New York would
    // move it to the 16th and wrongly allow it.
    expect(canReserveTicket('10:00', lateEvening, at(9, 30))).toBe(false);
    expect(canReserveTicket('10:00', lateEvening, at(8, 30))).toBe(true);
  });

  it('counts across midnight', () => {
    const tomorrow = new Date(2025, 5, 16);
    // From 23:29:59 to 00:30 is 3,601 seconds, from 23:30:01 it is 3,599: one second on either
    // side of the limit.
    expect(canReserveTicket('00:30', tomorrow, at(23, 29, 59))).toBe(true);
    expect(canReserveTicket('00:30', tomorrow, at(23, 30, 1))).toBe(false);
  });

  // Wall-clock arithmetic goes wrong on the nights the clock changes: in New York
  // 01:30 to 03:30 on 9 March is one hour, and 01:45 (the first one) to 02:30 on
  // 2 November is one hour and forty-five minutes.
  it.each([
    {
      night: 'spring-forward',
      date: new Date(2025, 2, 9),
      heure: '03:30',
      departure: new Date(2025, 2, 9, 3, 30),
      beforeMs: 3_600_000,
      reservable: true,
    },
    {
      night: 'spring-forward',
      date: new Date(2025, 2, 9),
      heure: '03:30',
      departure: new Date(2025, 2, 9, 3, 30),
      beforeMs: 3_599_000,
      reservable: false,
    },
    {
      night: 'fall-back',
      date: new Date(2025, 10, 2),
      heure: '02:30',
      departure: new Date(2025, 10, 2, 2, 30),
      beforeMs: 6_300_000,
      reservable: true,
    },
    {
      night: 'fall-back',
      date: new Date(2025, 10, 2),
      heure: '02:30',
      departure: new Date(2025, 10, 2, 2, 30),
      beforeMs: 3_599_000,
      reservable: false,
    },
  ])(
    'counts elapsed time on the $night night: $beforeMs ms before gives $reservable',
    ({ date, heure, departure, beforeMs, reservable }) => {
      // `now` is found by going back from the departure's instant, not by naming an hour, since
      // 01:45 on 2 November happens twice in New York. 6,300,000 ms before 02:30 is the first
      // 01:45, only 45 minutes earlier by the clock face yet far enough in elapsed time.
      expect(canReserveTicket(heure, date, new Date(departure.getTime() - beforeMs))).toBe(reservable);
    },
  );

  it('reads the phone clock when no moment is given', () => {
    const now = new Date();
    // Two days leave more than a day of margin at whatever hour the test runs. A day number past
    // the month's end, or below 1, rolls into the neighbouring month.
    const inTwoDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
    const twoDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    expect(canReserveTicket('12:00', inTwoDays)).toBe(true);
    expect(canReserveTicket('12:00', twoDaysAgo)).toBe(false);
  });
});

describe('convertDate', () => {
  // Reversing the pieces works in both directions and does not check that they form a date. A
  // fourth piece is dropped, and with fewer than three the text is kept.
  it.each([
    { text: '25-12-2025', converted: '2025-12-25' },
    { text: '2025-12-25', converted: '25-12-2025' },
    { text: '01-02-03-04', converted: '03-02-01' },
    { text: '25-12', converted: '25-12' },
    { text: 'demain', converted: 'demain' },
    { text: '', converted: '' },
  ])('$text gives $converted', ({ text, converted }) => {
    expect(convertDate(text)).toBe(converted);
  });
});

describe('convertFormatDate', () => {
  // Every dash is replaced and the order of the pieces stays, so a year written first remains
  // first.
  it.each([
    { text: '25-12-2025', converted: '25/12/2025' },
    { text: '2025-12-25', converted: '2025/12/25' },
    { text: 'demain', converted: 'demain' },
  ])('$text gives $converted', ({ text, converted }) => {
    expect(convertFormatDate(text)).toBe(converted);
  });
});

describe('French days from the platform', () => {
  it('gives "d MMMM yyyy" for every day from 1900 to 2100, and the dd-MM-yyyy reading agrees', () => {
    // Mismatches are collected and compared once at the end, rather than running an `expect` for
    // each of some 73,000 days.
    const wrong: string[] = [];
    // Each step asks for day + 1 at local midnight, which rolls over month and year ends. Adding
    // 24 hours instead would slip off midnight when the clock changes.
    for (
      let day = localDate(1900, 0, 1);
      day.getFullYear() <= 2100;
      day = localDate(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    ) {
      const expected = `${day.getDate()} ${FRENCH_MONTHS[day.getMonth()]} ${day.getFullYear()}`;
      const dd = String(day.getDate()).padStart(2, '0');
      const mm = String(day.getMonth() + 1).padStart(2, '0');
      // Both routes must agree: the date formatted directly, and the same day read back from its
      // dd-MM-yyyy text.
      const shown = [frenchDay(day), formatDateFr(`${dd}-${mm}-${day.getFullYear()}`)];
      if (shown.some((text) => text !== expected)) wrong.push(`${expected}: ${shown.join(' / ')}`);
    }
    // Five entries are enough to show a pattern without flooding the report; a single wrong day
    // still fails.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  // Padding only lengthens: 987 becomes 0987, while 12025 keeps its five digits.
  it.each([
    [localDate(987, 4, 1), '1 mai 0987'],
    [localDate(12025, 0, 5), '5 janvier 12025'],
  ])('writes the year %s in four digits at least', (day, shown) => {
    expect(frenchDay(day)).toBe(shown);
  });

  it('leaves the year out when asked, and writes the hour as 09h05', () => {
    expect(frenchDayAndHour(localDate(2025, 0, 5, 9, 5))).toBe('5 janvier 2025 à 09h05');
    // `withYear` reaches `frenchDay` through `frenchDayAndHour`, and midnight is still written out
    // as 00h00.
    expect(frenchDayAndHour(localDate(2025, 11, 21, 0, 0), false)).toBe('21 décembre à 00h00');
  });
});
