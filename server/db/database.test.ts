/*
 * Exercises opening, migrating and seeding the SQLite database, then the members that seeding
 * leaves in it. The first group works on a real file in a temporary directory, since it has to
 * close a database and open it again to see what persists. The second group needs only the seeded
 * rows, so it uses a fresh in-memory database for each test. Expected values come from the
 * migration, section and demo account lists themselves, so adding to those lists does not break
 * the counts here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../security';
import { migrate, openDatabase, type Db } from './database';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { MIGRATIONS } from './migrations';
import { seed, SEED_SECTIONS, type SeedSection } from './seed';

describe('database file', () => {
  let dir: string;
  let file: string;
  // Every handle opened through reopen, so that afterEach can close them even when a test fails
  // halfway.
  const open: Db[] = [];

  function reopen(): Db {
    const db = openDatabase(file);
    open.push(db);
    return db;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'atleva-db-'));
    file = join(dir, 'atleva.db');
  });
  afterEach(() => {
    // Handles close before their directory is deleted; splice(0) also empties the shared array, so
    // the next test starts with none.
    open.splice(0).forEach((db) => db.close());
    rmSync(dir, { recursive: true, force: true });
  });

  it('is created at the latest schema version, in WAL mode', () => {
    const db = reopen();

    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies only the migrations a database lacks', () => {
    reopen().close();
    const db = reopen();

    // migrate returns the version it found, not the one it reaches: here nothing is pending, and
    // below it gives the same number although one more migration runs.
    expect(migrate(db)).toBe(MIGRATIONS.length);
    const later = [...MIGRATIONS, 'CREATE TABLE novita (id INTEGER PRIMARY KEY)'];
    expect(migrate(db, later)).toBe(MIGRATIONS.length);
    expect(db.pragma('user_version', { simple: true })).toBe(later.length);
    expect(() => db.prepare('SELECT count(*) FROM novita').get()).not.toThrow();
  });

  it('refuses a database newer than the server', () => {
    const db = reopen();
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);

    expect(() => migrate(db)).toThrow(/newer/);
  });

  it('leaves the version alone when a migration fails', () => {
    const db = reopen();

    // The first statement succeeds and the second fails on a table that does not exist, so finding
    // no x afterwards shows that the whole migration was rolled back, not just its version.
    expect(() =>
      migrate(db, [...MIGRATIONS, 'CREATE TABLE x (a); SELECT * FROM nessuna']),
    ).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'x'").get()).toBeUndefined();
  });

  it('seeds each section once, and a section added later on the next start', () => {
    const count = (db: Db) => db.prepare('SELECT count(*) FROM anagrafica').pluck().get();
    const first = reopen();
    expect(seed(first)).toEqual(SEED_SECTIONS.map((section) => section.name));
    expect(count(first)).toBe(DEMO_ACCOUNTS.length);
    first.close();

    const again = reopen();
    // Changes a column without adding rows, so the member count below would differ only if an
    // earlier section ran twice.
    const extra: SeedSection = {
      name: 'extra',
      apply: (db) => db.exec("UPDATE anagrafica SET nazione = 'San Marino'"),
    };
    expect(seed(again, [...SEED_SECTIONS, extra])).toEqual(['extra']);
    expect(seed(again, [...SEED_SECTIONS, extra])).toEqual([]);
    expect(count(again)).toBe(DEMO_ACCOUNTS.length);
  });
});

describe('seeded members', () => {
  let db: Db;

  beforeEach(() => {
    db = openDatabase(':memory:');
    seed(db);
  });
  afterEach(() => db.close());

  it('keep a salted hash, never the password itself', async () => {
    const byEmail = db.prepare('SELECT pwd_hash, pwd_stamp FROM anagrafica WHERE email = ?');
    const hashes = new Set<string>();

    for (const { email, password } of DEMO_ACCOUNTS) {
      const row = byEmail.get(email) as { pwd_hash: string; pwd_stamp: string };
      expect(row.pwd_hash).not.toContain(password);
      expect(row.pwd_stamp).not.toContain(password);
      // The stamp must not be a piece of the stored hash either.
      expect(row.pwd_hash).not.toContain(row.pwd_stamp);
      expect(await verifyPassword(password, row.pwd_hash)).toBe(true);
      hashes.add(row.pwd_hash);
    }
    // Same password, different salts.
    expect(hashes.size).toBe(DEMO_ACCOUNTS.length);
  });

  it('have a card exactly when their demo account has one', () => {
    const cards = db
      .prepare('SELECT a.email, t.tessera FROM tessera t JOIN anagrafica a USING (id_anagrafica)')
      .all();
    const expected = DEMO_ACCOUNTS.filter((account) => account.tessera).map(
      ({ email, tessera }) => ({
        email,
        tessera,
      }),
    );

    // Rows come back in no set order, so this checks that each expected card is present and the
    // length check rules out extra ones.
    expect(cards).toEqual(expect.arrayContaining(expected));
    expect(cards).toHaveLength(expected.length);
  });
});
