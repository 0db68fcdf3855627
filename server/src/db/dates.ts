// Dates of the timetable are calendar dates and wall-clock hours of the place the
// buses run in: the process's local time, which the server sets to the company's
// zone (TARVO_TZ) before it makes any date. Moments are stored in UTC.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** yyyy-MM-dd of a moment, in local time. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** HH:mm of a moment, in local time. */
export function localHour(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

function dateParts(isoDate: string): [number, number, number] {
  const [y, m, d] = isoDate.split('-').map(Number);
  return [y ?? 0, m ?? 1, d ?? 1];
}

export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = dateParts(isoDate);
  return localDate(new Date(y, m - 1, d + days));
}

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** dd-MM-yyyy (the form of the app's paths and purchases) to yyyy-MM-dd; null when it is no real date. */
export function fromDayFirst(text: string): string | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [d, m, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return validDate(y, m, d) ? `${match[3]}-${match[2]}-${match[1]}` : null;
}

/** yyyy-MM-dd as given, or null when it is no real date. */
export function isoDateOrNull(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return validDate(Number(match[1]), Number(match[2]), Number(match[3])) ? text : null;
}

export function isHour(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The moment a departure leaves: its date and hour in local time. */
export function departureMoment(isoDate: string, heure: string): Date {
  const [y, m, d] = dateParts(isoDate);
  const [hh, mm] = heure.split(':').map(Number);
  return new Date(y, m - 1, d, hh ?? 0, mm ?? 0, 0, 0);
}

export function daysBetween(fromIso: string, toIso: string): number {
  const [y1, m1, d1] = dateParts(fromIso);
  const [y2, m2, d2] = dateParts(toIso);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
}

/** The dd/MM/yyyy form shown on parcel receipts. */
export function receiptDate(isoDate: string): string {
  const [y, m, d] = dateParts(isoDate);
  return `${pad(d)}/${pad(m)}/${y}`;
}

/** yyyy-MM-dd HH:mm in local time, the form the parcel desk writes. */
export function deskMoment(moment: Date): string {
  return `${localDate(moment)} ${localHour(moment)}`;
}
