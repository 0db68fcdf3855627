import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { FaultStore } from './control/faults.ts';
import type { Database } from './db/open.ts';
import type { checkoutTokens, Limits, LoginAttempts } from './guards.ts';
import type { AppRelease, Mode } from './settings.ts';

// What the routes of the three servers share while the process runs.

/** Under the Node adapter the raw request and response are at hand; under `app.request` they are not. */
export type AppEnv = { Bindings: Partial<HttpBindings> };
export type App = Hono<AppEnv>;

export interface PublicUrls {
  loyalty: string;
  transport: string;
  payment: string;
}

export interface ServerContext {
  db: Database;
  mode: Mode;
  now: () => Date;
  /** scrypt cost of new password hashes (log2 of N). */
  log2N: number;
  /** How long an unpaid purchase keeps its seats. */
  holdMinutes: number;
  /** Largest accepted identity-document photo, in bytes. */
  photoMaxBytes: number;
  release: AppRelease;
  limits: Limits;
  /** Wrong passwords per number; cleared with the database by a control reset. */
  loginAttempts: LoginAttempts;
  /** What an unknown number's password is checked against. */
  decoyHash: () => Promise<string>;
  checkoutTokens: ReturnType<typeof checkoutTokens>;
  /** The version answer's `data` as set through the control API; null for the default. */
  version: { data: Record<string, unknown> | null };
  /** Present only in development and test modes. */
  faults: FaultStore | null;
  /** Where each server is reached; known once they listen. */
  urls: PublicUrls;
}

export function defaultVersion(release: AppRelease): Record<string, unknown> {
  const code = Number(release.buildNumber);
  return {
    version: release.versionName,
    version_code: Number.isInteger(code) ? code : release.buildNumber,
    force_update: false,
    apk_url: `https://${release.websiteHost}/application/tarvo.apk`,
    notes: null,
    version_minimum: release.versionName,
  };
}
