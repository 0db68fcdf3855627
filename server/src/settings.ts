import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_ORIGINS } from './http.ts';
import { DEFAULT_LIMITS, type Limits } from './guards.ts';
import { DEFAULT_COST } from './passwords.ts';

// The server's settings, all from the environment. The names are kept stable:
// tools outside this repository start the server with them.

export type Mode = 'production' | 'development' | 'test';

export interface Ports {
  loyalty: number;
  transport: number;
  payment: number;
}

/** What the version answer names by default: the app's own build, so that no update is offered. */
export interface AppRelease {
  buildNumber: string;
  versionName: string;
  websiteHost: string;
}

export interface Settings {
  ports: Ports;
  dbPath: string;
  mode: Mode;
  appOrigins: string[];
  release: AppRelease;
  log2N: number;
  /** The zone of the timetable, of "today" and of every wall-clock hour the server reads or writes. */
  timeZone: string;
  limits: Limits;
}

const APP_ENV = new URL('../../app/.env', import.meta.url);
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/tarvo.db', import.meta.url));

/** KEY=VALUE lines of a dotenv file; a missing file gives nothing. */
export function readDotenv(file: URL): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1]) values[match[1]] = (match[2] ?? '').replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

function mode(text: string | undefined): Mode {
  const value = text === undefined || text === '' ? 'production' : text;
  if (value === 'production' || value === 'development' || value === 'test') return value;
  throw new Error(`TARVO_MODE must be production, development or test, not "${value}"`);
}

export const DEFAULT_TIME_ZONE = 'Africa/Abidjan';

function timeZone(text: string | undefined): string {
  const value = text === undefined || text === '' ? DEFAULT_TIME_ZONE : text;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TARVO_TZ must be a time zone such as Africa/Abidjan, not "${value}"`);
  }
}

/** A whole number of at least `min` from the environment, or `fallback` when the setting is absent. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}

function limits(env: NodeJS.ProcessEnv): Limits {
  return {
    smsPerWindow: count(env, 'TARVO_SMS_LIMIT', DEFAULT_LIMITS.smsPerWindow),
    smsWindowMinutes: count(env, 'TARVO_SMS_WINDOW_MINUTES', DEFAULT_LIMITS.smsWindowMinutes),
    loginAttempts: count(env, 'TARVO_LOGIN_ATTEMPTS', DEFAULT_LIMITS.loginAttempts),
    loginLockSeconds: count(env, 'TARVO_LOGIN_LOCK_SECONDS', DEFAULT_LIMITS.loginLockSeconds),
    maxUnpaidSeats: count(env, 'TARVO_MAX_UNPAID_SEATS', DEFAULT_LIMITS.maxUnpaidSeats),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appEnv = readDotenv(APP_ENV);
  const runMode = mode(env.TARVO_MODE);
  const origins = env.TARVO_APP_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // A cheaper password hash keeps test runs fast; it is refused outside test mode.
  const cost = runMode === 'test' && env.TARVO_SCRYPT_LOG2N ? Number(env.TARVO_SCRYPT_LOG2N) : DEFAULT_COST;
  if (!Number.isInteger(cost) || cost < 4 || cost > 20)
    throw new Error('TARVO_SCRYPT_LOG2N must be an integer from 4 to 20');
  return {
    ports: {
      loyalty: port(env, 'TARVO_LOYALTY_PORT', 8081),
      transport: port(env, 'TARVO_TRANSPORT_PORT', 8082),
      payment: port(env, 'TARVO_PAYMENT_PORT', 8083),
    },
    dbPath: env.TARVO_DB || DEFAULT_DB_PATH,
    mode: runMode,
    appOrigins: origins && origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
    release: {
      buildNumber: env.VITE_BUILD_NUMBER ?? appEnv.VITE_BUILD_NUMBER ?? '1',
      versionName: env.VITE_VERSION_NAME ?? appEnv.VITE_VERSION_NAME ?? '1.0.0',
      websiteHost: env.VITE_WEBSITE_HOST ?? appEnv.VITE_WEBSITE_HOST ?? 'www.tarvo.example',
    },
    log2N: cost,
    timeZone: timeZone(env.TARVO_TZ),
    limits: limits(env),
  };
}
