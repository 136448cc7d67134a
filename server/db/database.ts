import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:' && path !== '') {
    // Readers never wait for the writer; an in-memory database has no journal to switch.
    db.pragma('journal_mode = WAL');
  }
  migrate(db);
  return db;
}

/** Applies the migrations the database lacks, each in its own transaction; returns the old version. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      // PRAGMA takes no parameters; the value is our own loop counter, not input.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return current;
}
