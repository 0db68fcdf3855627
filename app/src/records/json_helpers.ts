import * as v from 'valibot';
import { isObject } from './is_object';
import { NO_FIT, readFitting } from './schema_reader';

/**
 * The one error a record reader throws. `path` names the value that did not
 * fit, from the record being read down to the field: `reservation.tickets[2].id_ticket`.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
  readonly path: string;

  constructor(path: string, message: string, options?: ErrorOptions) {
    super(`${path}: ${message}`, options);
    this.path = path;
  }
}

/** The servers' loose flag: 1 or true is set, absent or null is unknown, anything else is unset. */
export function boolFromInt(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  return value === 1 || value === true;
}

export { parseDecimalInt } from './decimal';

/**
 * A local date and time; unlike `new Date(y, …)` it keeps years below 100 as
 * they are. Out-of-range fields roll over the way the Date constructor does.
 */
export function localDate(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

export interface IsoMoment {
  moment: Date;
  /** Written with a zone ("Z" or an offset); without one the text was a local time. */
  utc: boolean;
}

const ISO_MOMENT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads the ISO-8601 forms the servers write: a date with or without dashes,
 * optionally a time after "T" or a space, a fraction and a zone. A date or time
 * that does not exist (31 February, 25 o'clock) is not a date.
 */
export function parseIsoMoment(text: string): IsoMoment | undefined {
  const match = ISO_MOMENT.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const ms = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(zoneHours ?? 0);
  const offsetMinutes = Number(zoneMinutes ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;

  let moment: Date;
  if (zone === undefined) {
    moment = localDate(year, month - 1, day, hours, minutes, seconds, ms);
  } else {
    moment = new Date(0);
    moment.setUTCFullYear(year, month - 1, day);
    moment.setUTCHours(hours, minutes, seconds, ms);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    moment.setTime(moment.getTime() + (sign === '-' ? offset : -offset));
  }
  return Number.isNaN(moment.getTime()) ? undefined : { moment, utc: zone !== undefined };
}

// ---- Schema pieces shared by every record -------------------------------------

export const integer = v.pipe(v.number(), v.integer());

export const text = v.string();

/** Any number, its fraction dropped toward zero. */
export const truncatedNumber = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));

const notIsoDate = (text: string) => `Invalid date: Expected an ISO-8601 date but received "${text}"`;

/** An ISO-8601 date or moment written as a JSON string, read as a Date. */
export const isoDate = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const read = parseIsoMoment(dataset.value);
    if (read) return read.moment;
    addIssue({ message: notIsoDate(dataset.value) });
    return NEVER;
  }),
);

/** An ISO-8601 date or moment written as a JSON string, read with whether it named a zone. */
export const isoMoment = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const read = parseIsoMoment(dataset.value);
    if (read) return read;
    addIssue({ message: notIsoDate(dataset.value) });
    return NEVER;
  }),
);

/** `boolFromInt` as a field: absent or null stay absent. */
export const flag = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => boolFromInt(value) ?? undefined),
  ),
);

const objectValue = v.custom<Record<string, unknown>>(
  isObject,
  (issue) => `Invalid type: Expected object but received ${issue.received}`,
);

/** A JSON object (never an array) read field by field; unknown keys are dropped. */
export function jsonObject<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(objectValue, v.object(entries));
}

/**
 * As `jsonObject`, and the `checks` must fit too (a bad value there fails the
 * read), though the record keeps none of them.
 */
export function jsonObjectChecking<const TEntries extends v.ObjectEntries, const TChecks extends v.ObjectEntries>(
  entries: TEntries,
  checks: TChecks,
) {
  return v.pipe(objectValue, v.looseObject(checks), v.object(entries));
}

/** A field that may be absent: a missing key and null both give `undefined`. */
export function maybe<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<TSchema> | undefined => value ?? undefined),
  );
}

// ---- Reading and writing ----------------------------------------------------------

function pathOf(root: string, issuePath: readonly v.IssuePathItem[] | undefined): string {
  let path = root;
  for (const item of issuePath ?? []) {
    path += typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`;
  }
  return path;
}

/** Reads `json` with `schema`; `root` names the value in the error's path. */
export function readJson<TSchema extends v.GenericSchema>(
  schema: TSchema,
  json: unknown,
  root: string,
): v.InferOutput<TSchema> {
  let result: v.SafeParseResult<TSchema>;
  try {
    // Valibot's own run costs twice the decoding of the text; it is kept for the error.
    const fitting = readFitting(schema, json);
    if (fitting !== NO_FIT) return fitting;
    result = v.safeParse(schema, json, { abortEarly: true });
  } catch (error) {
    // Records nest each other (a ticket's setting holds a ticket); a hostile
    // answer nested deep enough exhausts the stack before any field is wrong.
    if (error instanceof RangeError) throw new JsonReadError(root, 'Value nested too deeply', { cause: error });
    throw error;
  }
  if (result.success) return result.output;
  const [issue] = result.issues;
  throw new JsonReadError(pathOf(root, issue.path), issue.message);
}

export interface RecordCodec<TSchema extends v.GenericSchema> {
  readonly schema: TSchema;
  /** Throws JsonReadError when the value does not fit. */
  fromJson: (json: unknown) => v.InferOutput<TSchema>;
  toJson: (record: v.InferOutput<TSchema>) => Record<string, unknown>;
}

export function defineRecord<TSchema extends v.GenericSchema>(
  root: string,
  schema: TSchema,
  toJson: (record: v.InferOutput<TSchema>) => Record<string, unknown>,
): RecordCodec<TSchema> {
  return { schema, fromJson: (json) => readJson(schema, json, root), toJson };
}

/** A nested record through its own writer; absent gives null. */
export function writeNested<T>(
  write: (record: T) => Record<string, unknown>,
  value: T | undefined,
): Record<string, unknown> | null {
  return value === undefined ? null : write(value);
}

/** A moment as ISO-8601 text in UTC, to the microsecond: 2025-12-31T23:59:59.000000Z; absent gives null. */
export function writeMoment(moment: Date | undefined): string | null {
  return moment === undefined ? null : `${moment.toISOString().slice(0, -1)}000Z`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A moment as it was read: in UTC when it named a zone, else in local time without one. */
export function writeIsoMoment(read: IsoMoment | undefined): string | null {
  if (read === undefined) return null;
  if (read.utc) return writeMoment(read.moment);
  const m = read.moment;
  const day = `${pad(m.getFullYear(), 4)}-${pad(m.getMonth() + 1)}-${pad(m.getDate())}`;
  return `${day}T${pad(m.getHours())}:${pad(m.getMinutes())}:${pad(m.getSeconds())}.${pad(m.getMilliseconds(), 3)}`;
}

/** A list of records through their writer; absent gives null. */
export function writeList<T>(
  write: (record: T) => Record<string, unknown>,
  list: readonly T[] | undefined,
): Record<string, unknown>[] | null {
  return list === undefined ? null : list.map(write);
}
