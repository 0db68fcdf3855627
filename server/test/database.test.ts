/*
 * Opens one database file three times to check that it is created, kept, and rebuilt when its
 * schema version differs. The tests share the file and must run in order, each relying on what the
 * previous one left in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.ts';
import { SCHEMA_VERSION } from '../src/db/schema.ts';
import { TEST_COST } from './support.ts';

describe('the database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'));
  // The nested folder does not exist yet, so the first opening has to create it.
  const file = join(dir, 'nested', 'tarvo.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const open = () => openDatabase(file, { now: new Date(), log2N: TEST_COST });

  it('is created with its folder, seeded, and written in WAL mode', () => {
    const db = open();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT COUNT(*) AS n FROM fideles').get()).toEqual({ n: 2 });
    db.prepare("UPDATE fideles SET prenom = 'Gardé' WHERE id = 1").run();
    db.close();
  });

  it('keeps its data when opened again', () => {
    const db = open();
    expect(db.prepare('SELECT prenom FROM fideles WHERE id = 1').get()).toEqual({ prenom: 'Gardé' });
    // Lowers the stored version by one, after the check above, so that the next test's opening
    // finds a mismatch and seeds again, turning 'Gardé' back into 'Client'.
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    db.close();
  });

  it('is laid out and seeded again when written by another version of the schema', () => {
    const db = open();
    expect(db.prepare('SELECT prenom FROM fideles WHERE id = 1').get()).toEqual({ prenom: 'Client' });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });
});
