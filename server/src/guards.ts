import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword } from './passwords.ts';

// What the server holds against a client that sends too much: the protocol
// names the customer by a number and a password alone, so the number is what
// the limits count by.

export interface Limits {
  /** SMS codes sent to one number within `smsWindowMinutes`. */
  smsPerWindow: number;
  smsWindowMinutes: number;
  /** Wrong passwords in a row for one number before it is locked. */
  loginAttempts: number;
  /** The first lock; each wrong password after it doubles the next one, up to an hour. */
  loginLockSeconds: number;
  /** Seats one customer may hold unpaid at a time, over all the customer's pending purchases. */
  maxUnpaidSeats: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerWindow: 3,
  smsWindowMinutes: 10,
  loginAttempts: 5,
  loginLockSeconds: 60,
  maxUnpaidSeats: 10,
};

const LONGEST_LOCK_MS = 60 * 60_000;
/** A number that has not failed for this long starts again from nothing. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;
/** Numbers followed at once, so that invented numbers cannot fill the memory; past it an unlocked one is let go of. */
export const MAX_FOLLOWED = 10_000;

interface Attempts {
  /** Checks allowed since the last success, each a failure until it succeeds. */
  failures: number;
  /** How many checks may be allowed before the next lock. */
  allowed: number;
  locks: number;
  lockedUntil: number;
  last: number;
}

export type LoginTurn = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Wrong passwords per number, in memory: a restart or a control reset forgets them. */
export class LoginAttempts {
  private readonly byNumber = new Map<string, Attempts>();

  constructor(private readonly limits: Limits) {}

  /**
   * Whether a log-in of `telephone` may be checked now. An allowed turn counts
   * as a failure until `succeeded` says otherwise, so that attempts sent all at
   * once are counted before any of them is answered. Once the allowance is
   * spent the number is locked; after each lock one more try is allowed, and
   * the next lock is twice as long.
   */
  take(telephone: string, now: number): LoginTurn {
    const entry = this.entry(telephone, now);
    if (entry.lockedUntil <= now && entry.failures >= entry.allowed) {
      const lock = this.limits.loginLockSeconds * 1000 * 2 ** Math.min(entry.locks, 20);
      entry.lockedUntil = now + Math.min(lock, LONGEST_LOCK_MS);
      entry.locks += 1;
      entry.allowed = entry.failures + 1;
    }
    if (entry.lockedUntil > now)
      return { allowed: false, retryAfterSeconds: Math.ceil((entry.lockedUntil - now) / 1000) };
    entry.failures += 1;
    entry.last = now;
    return { allowed: true };
  }

  succeeded(telephone: string): void {
    this.byNumber.delete(telephone);
  }

  clear(): void {
    this.byNumber.clear();
  }

  private entry(telephone: string, now: number): Attempts {
    let entry = this.byNumber.get(telephone);
    if (entry && entry.lockedUntil <= now && now - entry.last > FORGET_AFTER_MS) entry = undefined;
    if (entry) {
      // Most recently used last, so that the numbers let go of first are the ones left alone longest.
      this.byNumber.delete(telephone);
    } else {
      if (this.byNumber.size >= MAX_FOLLOWED) this.letGoOfOne(now);
      entry = { failures: 0, allowed: this.limits.loginAttempts, locks: 0, lockedUntil: 0, last: now };
    }
    this.byNumber.set(telephone, entry);
    return entry;
  }

  /**
   * Of the numbers not locked, the one with the fewest wrong passwords, the one
   * left alone longest among equals; a locked number only when every number
   * is. Inventing numbers (one wrong password each) then never frees a number
   * that is being guessed.
   */
  private letGoOfOne(now: number): void {
    let chosen: string | undefined;
    let fewest = Infinity;
    for (const [number, entry] of this.byNumber) {
      if (entry.lockedUntil <= now && entry.failures < fewest) {
        chosen = number;
        fewest = entry.failures;
      }
    }
    chosen ??= this.byNumber.keys().next().value;
    if (chosen !== undefined) this.byNumber.delete(chosen);
  }
}

/**
 * A hash of the server's own cost that no password matches, checked for a
 * number that has no account: the answer then takes as long as for a customer
 * with a wrong password, and its time says nothing of who is a customer.
 */
export function decoyHash(log2N: number): () => Promise<string> {
  let hash: Promise<string> | undefined;
  return () =>
    (hash ??= hashPassword(randomBytes(32).toString('hex'), log2N).catch((error: unknown) => {
      // Made again at the next need, rather than failing every later check.
      hash = undefined;
      throw error;
    }));
}

/**
 * The token of a checkout page's forms, one per payment: only a post that
 * carries the token of its payment settles it. The key lives as long as the
 * process; a page opened before a restart asks to be reloaded.
 */
export function checkoutTokens(): {
  token(reference: string): string;
  check(reference: string, token: unknown): boolean;
} {
  const key = randomBytes(32);
  const token = (reference: string) => createHmac('sha256', key).update(reference).digest('base64url');
  return {
    token,
    check(reference, given) {
      if (typeof given !== 'string') return false;
      const expected = Buffer.from(token(reference));
      const actual = Buffer.from(given);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}
