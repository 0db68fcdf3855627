import type { Page } from '@playwright/test';
import { expect, type Control, type Fault } from './fixtures';

// The fault matrix: every server call the app makes, each fault that applies to
// it, and what the screen must show then. One driver runs every row.

/** The faults tried on every call; a call lists the ones that do not apply to it. */
export const FAULT_KINDS = [
  'status 500',
  'status 404',
  'status 201, valid body',
  'connection reset',
  'body cut short',
  'malformed JSON',
  'success as 1',
  'success as "true"',
  'record member missing',
  'record member of the wrong kind',
  'no answer',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * Why "no answer" is left out of a call without a time-out: a few such calls
 * show that the page stays usable and can be left, not every one.
 */
export const NO_CLOCK = 'the call has no time-out: shown on the purchase, the parcel search and the delivery request';

/** What the screen shows after the fault, checked once the faulty answer is in. */
export interface Outcome {
  says: string;
  check(page: Page): Promise<void>;
}

export interface CallRow {
  /** The call, as the endpoint index names it. */
  call: string;
  method: 'GET' | 'POST';
  /** The path the fault matches: its start is enough. */
  path: string;
  /** Whether the answer carries a `success` flag. */
  flagged: boolean;
  /**
   * Where the answer's record lives, to drop a member the screen needs and to
   * retype another; absent for status-only answers.
   */
  record?: { missing: string; wrongKind: { path: string; value: unknown } };
  /** Faults that do not apply to this call, with the reason. */
  skip?: Partial<Record<FaultKind, string>>;
  /** Brings the app to the moment just before the call, or to the call itself when it starts on opening. */
  open(page: Page, control: Control): Promise<void>;
  /**
   * Whether the fault is set only once the screen is open: for a call that
   * screens on the way to this one make too.
   */
  faultAfterOpen?: boolean;
  /** Makes the call, when opening the screen does not. */
  act?(page: Page): Promise<void>;
  /** What every failure shows, unless `outcomes` says otherwise for a fault. */
  failure: Outcome;
  outcomes?: Partial<Record<FaultKind, Outcome>>;
  /** How many requests one failure spans, for a call the screen may send more than once (1 when absent). */
  times?: number;
  /**
   * The app's own time-out on this call: a test without an answer moves the
   * page's clock past it instead of waiting for it.
   */
  timeOutMs?: number;
}

/** The fault sent to the control API for a kind of fault on a row. */
export function faultFor(row: CallRow, kind: FaultKind): Fault | undefined {
  const at = { method: row.method, path: row.path };
  const times = row.times ?? 1;
  switch (kind) {
    case 'status 500':
      return { ...at, times, status: 500 };
    case 'status 404':
      return { ...at, times, status: 404 };
    case 'status 201, valid body':
      return { ...at, times, status: 201, keep_body: true };
    case 'connection reset':
      return { ...at, times, reset: true };
    case 'body cut short':
      return { ...at, times, truncate: true };
    case 'malformed JSON':
      return { ...at, times, malformed: true };
    case 'success as 1':
      return row.flagged ? { ...at, times, set: { success: 1 } } : undefined;
    case 'success as "true"':
      return row.flagged ? { ...at, times, set: { success: 'true' } } : undefined;
    case 'record member missing':
      return row.record ? { ...at, times, unset: [row.record.missing] } : undefined;
    case 'record member of the wrong kind':
      return row.record
        ? { ...at, times, set: { [row.record.wrongKind.path]: row.record.wrongKind.value } }
        : undefined;
    case 'no answer':
      return { ...at, times, hang: true };
  }
}

/** Why a kind of fault is left out of a row, or undefined when it is tried. */
export function skipReason(row: CallRow, kind: FaultKind): string | undefined {
  const listed = row.skip?.[kind];
  if (listed) return listed;
  if (!row.flagged && (kind === 'success as 1' || kind === 'success as "true"'))
    return 'the answer has no success flag';
  if (!row.record && (kind === 'record member missing' || kind === 'record member of the wrong kind')) {
    return 'the answer carries no record';
  }
  return undefined;
}

export function outcomeFor(row: CallRow, kind: FaultKind): Outcome {
  return row.outcomes?.[kind] ?? row.failure;
}

/** Errors the page itself raised: uncaught exceptions and the app's own console errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser's own report of a failed or refused request is not the app's.
    if (/^Failed to load resource|net::ERR_|^Access to fetch at/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/** Something is drawn: the page never goes blank. */
export async function expectNotBlank(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('root')?.innerText ?? '').trim().length), {
      message: 'the page is blank',
    })
    .toBeGreaterThan(0);
}
