import { localDate, parseDecimalInt, parseIsoMoment, type IsoMoment } from '../records/json_helpers';

const ONE_HOUR_MS = 3_600_000;

// The platform's French names, in the phone's own zone: "5 janvier 2025", "1 mai".
const DAY_MONTH_YEAR = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

/**
 * "5 janvier 2025" (the year left out when `withYear` is false) of a local
 * date. The year is written in four digits at least, as 0987, which Intl
 * would write 987.
 */
export function frenchDay(date: Date, withYear = true): string {
  if (!withYear) return DAY_MONTH.format(date);
  return DAY_MONTH_YEAR.formatToParts(date)
    .map((part) => (part.type === 'year' ? part.value.padStart(4, '0') : part.value))
    .join('');
}

/** "5 janvier 2025 à 09h05" of a local moment; `withYear` as for `frenchDay`. */
export function frenchDayAndHour(moment: Date, withYear = true): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${frenchDay(moment, withYear)} à ${two(moment.getHours())}h${two(moment.getMinutes())}`;
}

function isBlank(text: string | null | undefined): text is null | undefined {
  return text === undefined || text === null || text.trim() === '';
}

/** A dd-MM-yyyy date at local midnight; a day that does not exist in its month gives nothing. */
export function tryParseDdMmYyyy(text: string): Date | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number];
  const date = localDate(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * "5 janvier 2025" from an ISO-8601 date or moment, or from a dd-MM-yyyy date.
 * A moment written with a zone keeps its UTC calendar date. Any other text
 * comes back unchanged; nothing at all gives "-".
 */
export function formatDateFr(text: string | null | undefined): string {
  if (isBlank(text)) return '-';
  const iso = parseIsoMoment(text);
  if (iso) return formatJourFr(iso);
  const date = tryParseDdMmYyyy(text);
  return date ? frenchDay(date) : text;
}

/** The day of a moment as `formatDateFr` gives it from the moment's text: its UTC day when written with a zone. */
export function formatJourFr({ moment, utc }: IsoMoment): string {
  const day = utc ? localDate(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate()) : moment;
  return frenchDay(day);
}

/** "07h30" from 7:30 or 07:30:00; a text without ":" comes back unchanged; nothing at all gives "-". */
export function formatHeureFr(text: string | null | undefined): string {
  if (isBlank(text)) return '-';
  const [hours, minutes] = text.split(':');
  if (minutes === undefined) return text;
  return `${hours?.padStart(2, '0')}h${minutes.padStart(2, '0')}`;
}

/**
 * "5 janvier 2025 à 09h05" from an ISO-8601 moment, in the phone's local time;
 * any other text as `formatDateFr` gives it.
 */
export function formatDateHeureFr(text: string | null | undefined): string {
  if (isBlank(text)) return '-';
  const iso = parseIsoMoment(text);
  if (!iso) return formatDateFr(text);
  return frenchDayAndHour(iso.moment);
}

/**
 * Whether a departure at `heure` (HH:mm or HH:mm:ss, local time) on the day of
 * `date` can still be reserved: at least one hour from `now`. An hour that
 * cannot be read gives false.
 */
export function canReserveTicket(heure: string, date: Date, now: Date = new Date()): boolean {
  const [hourText, minuteText] = heure.split(':');
  const hours = parseDecimalInt(hourText ?? '');
  const minutes = parseDecimalInt(minuteText ?? '');
  if (hours === undefined || minutes === undefined) return false;
  const departure = localDate(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes);
  return departure.getTime() - now.getTime() >= ONE_HOUR_MS;
}

/** dd-MM-yyyy to yyyy-MM-dd by reversing the three pieces; a text of fewer pieces comes back unchanged. */
export function convertDate(text: string): string {
  const [first, second, third] = text.split('-');
  if (second === undefined || third === undefined) return text;
  return `${third}-${second}-${first}`;
}

/** 25-12-2025 to 25/12/2025. */
export function convertFormatDate(text: string): string {
  return text.replaceAll('-', '/');
}
