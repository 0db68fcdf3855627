import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ligneJson, type Json } from './catalogue.ts';
import { all, get, insert, run } from './sql.ts';

// Loyalty customers, their points, and the outbox of SMS verification codes.

interface FideleRow {
  id: number;
  name: string;
  prenom: string;
  email: string | null;
  telephone: string;
  password_hash: string;
  /**
   * Null only between the insert and the update in `createFidele`, as far as this module writes
   * it: the value needs the row's id. The same goes for `qrcode`.
   */
  code: string | null;
  qrcode: number | null;
  nombre_t_fidele: number;
  historique: number;
}

interface PointRow {
  id_point: number;
  fidele_id: number;
  ligne_id: number | null;
  point: number;
}

export const SMS_CODE_LIFETIME_S = 300;

/**
 * Pads to at least four digits and never cuts: 7 gives `TRV-0007`, 12345 gives `TRV-12345`.
 */
export function memberCode(id: number): string {
  return `TRV-${String(id).padStart(4, '0')}`;
}

function fideleRow(db: Database, id: number): FideleRow | undefined {
  return get<FideleRow>(db, 'SELECT * FROM fideles WHERE id = ?', id);
}

/** The customer as every answer gives it: never with the password. */
export function fideleJson(db: Database, id: number, withPoints = true): Json | null {
  const row = fideleRow(db, id);
  if (!row) return null;
  // Copied member by member because `SELECT *` also brings `password_hash` and `push_token`;
  // spreading the row would send both out.
  const record: Json = {
    id: row.id,
    name: row.name,
    prenom: row.prenom,
    email: row.email,
    telephone: row.telephone,
    qrcode: row.qrcode,
    nombre_t_fidele: row.nombre_t_fidele,
    historique: row.historique,
    code: row.code,
  };
  if (withPoints) {
    // Newest first by id, with one `ligneJson` call per point. Without `withPoints` the key is
    // absent, not an empty list.
    record.points = all<PointRow>(db, 'SELECT * FROM points WHERE fidele_id = ? ORDER BY id_point DESC', id).map(
      (p) => ({
        id_point: p.id_point,
        fifele_id: p.fidele_id,
        ligne_id: p.ligne_id,
        point: p.point,
        ligne: ligneJson(db, p.ligne_id),
      }),
    );
  }
  return record;
}

export function fideleExists(db: Database, id: number): boolean {
  return get(db, 'SELECT 1 FROM fideles WHERE id = ?', id) !== undefined;
}

export function credentialsOf(db: Database, telephone: string): { id: number; passwordHash: string } | undefined {
  const row = get<{ id: number; password_hash: string }>(
    db,
    'SELECT id, password_hash FROM fideles WHERE telephone = ?',
    telephone,
  );
  return row && { id: row.id, passwordHash: row.password_hash };
}

export function passwordHashOf(db: Database, id: number): string | undefined {
  return fideleRow(db, id)?.password_hash;
}

/**
 * The answer holds only for the moment of the query, so a caller that goes on to write must ask
 * inside the same transaction, as the two callers here do.
 */
export function telephoneIsFree(db: Database, telephone: string): boolean {
  return get(db, 'SELECT 1 FROM fideles WHERE telephone = ?', telephone) === undefined;
}

export interface NewFidele {
  name: string;
  prenom: string;
  telephone: string;
  passwordHash: string;
  pushToken: string;
  email?: string | null;
}

/** Creates the account, or gives null when the phone number is already taken. */
export function createFidele(db: Database, input: NewFidele, now: Date): number | null {
  // `db.transaction` returns a function, hence the call at the end. An exception inside rolls
  // everything back, so no account is left without its code.
  return db.transaction(() => {
    if (!telephoneIsFree(db, input.telephone)) return null;
    const at = now.toISOString();
    const id = insert(
      db,
      `INSERT INTO fideles (name, prenom, email, telephone, password_hash, nombre_t_fidele, historique, push_token, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      input.name,
      input.prenom,
      input.email ?? null,
      input.telephone,
      input.passwordHash,
      input.pushToken || null,
      at,
      at,
    );
    // Both values derive from the id the insert has just assigned, so they need a second
    // statement: id 42 gets `TRV-0042` and 100042.
    run(db, 'UPDATE fideles SET code = ?, qrcode = ? WHERE id = ?', memberCode(id), 100000 + id, id);
    return id;
  })();
}

export function recordPushToken(db: Database, id: number, token: string, now: Date): void {
  // An empty token leaves the stored one in place.
  if (!token) return;
  db.transaction(() =>
    run(db, 'UPDATE fideles SET push_token = ?, updated_at = ? WHERE id = ?', token, now.toISOString(), id),
  )();
}

export function updateNames(db: Database, id: number, name: string, prenom: string, now: Date): boolean {
  // SQLite counts matched rows even when the values stay the same, so false means that no customer
  // has this id, not that the names were unchanged.
  return db.transaction(
    () =>
      run(
        db,
        'UPDATE fideles SET name = ?, prenom = ?, updated_at = ? WHERE id = ?',
        name,
        prenom,
        now.toISOString(),
        id,
      ).changes === 1,
  )();
}

export type TelephoneChange = 'ok' | 'inconnu' | 'pris';

export function updateTelephone(db: Database, id: number, telephone: string, now: Date): TelephoneChange {
  return db.transaction((): TelephoneChange => {
    const row = fideleRow(db, id);
    if (!row) return 'inconnu';
    // Must come before the test for a free number, which would find the customer's own row and
    // answer `pris`. `updated_at` stays as it was.
    if (row.telephone === telephone) return 'ok';
    if (!telephoneIsFree(db, telephone)) return 'pris';
    run(db, 'UPDATE fideles SET telephone = ?, updated_at = ? WHERE id = ?', telephone, now.toISOString(), id);
    return 'ok';
  })();
}

/**
 * Replaces the password only if it is still the one that was checked, so that two
 * changes racing each other cannot both pass the old-password check.
 */
export function replacePassword(db: Database, id: number, checkedHash: string, newHash: string, now: Date): boolean {
  // The old hash is part of the WHERE clause: after a competing change no row matches and the
  // result is false, as it is for an unknown id.
  return db.transaction(
    () =>
      run(
        db,
        'UPDATE fideles SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
        newHash,
        now.toISOString(),
        id,
        checkedHash,
      ).changes === 1,
  )();
}

export interface SmsCode {
  telephone: string;
  /**
   * A string, so that leading zeros survive: 42 is kept as `0042`.
   */
  code: string;
  /** Seconds since the epoch. */
  expire: number;
  token: string;
  created_at: string;
}

/**
 * The latest row wins by id, even if it has expired; callers that care must compare `expire`
 * themselves.
 */
export function lastSmsCode(db: Database, telephone: string): SmsCode | undefined {
  return get<SmsCode>(
    db,
    'SELECT telephone, code, expire, token, created_at FROM sms_outbox WHERE telephone = ? ORDER BY id DESC LIMIT 1',
    telephone,
  );
}

/**
 * Puts a new 4-digit code in the outbox, valid five minutes. A client that names
 * the token of a code still valid more than ten seconds gets that code again
 * instead of a new SMS.
 */
/** How many codes one number may be sent in how many minutes. */
export interface SmsLimit {
  count: number;
  minutes: number;
}

/**
 * A new code for `telephone`, or the running one when its session is resumed;
 * `'limite'` when the number was sent its allowance of codes already.
 */
export function issueSmsCode(
  db: Database,
  telephone: string,
  resumeToken: string | null,
  now: Date,
  limit: SmsLimit,
): SmsCode | 'limite' {
  return db.transaction((): SmsCode | 'limite' => {
    const nowS = Math.floor(now.getTime() / 1000);
    const last = lastSmsCode(db, telephone);
    if (resumeToken && last && last.token === resumeToken && last.expire > nowS + 10) return last;
    const since = new Date(now.getTime() - limit.minutes * 60_000).toISOString();
    const sent = get<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM sms_outbox WHERE telephone = ? AND created_at > ?',
      telephone,
      since,
    );
    if ((sent?.n ?? 0) >= limit.count) return 'limite';
    const code: SmsCode = {
      telephone,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      expire: nowS + SMS_CODE_LIFETIME_S,
      token: randomBytes(16).toString('hex'),
      created_at: now.toISOString(),
    };
    run(
      db,
      'INSERT INTO sms_outbox (telephone, code, expire, token, created_at) VALUES (?, ?, ?, ?, ?)',
      code.telephone,
      code.code,
      code.expire,
      code.token,
      code.created_at,
    );
    return code;
  })();
}
