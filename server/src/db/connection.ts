import { chmodSync, closeSync, existsSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './types.js';
import { semAcento } from './text.js';

export type Db = Kysely<DB>;

export interface Connection {
  sqlite: Database.Database;
  db: Db;
}

export type Synchronous = 'NORMAL' | 'FULL';

export interface OpenOptions {
  /**
   * FULL (the default) syncs the log at every commit, so an answered order, registration or
   * password change survives a power cut; NORMAL may lose the last commits (the benchmark
   * compares the two).
   */
  synchronous?: Synchronous;
}

// The database holds personal data and password hashes: only the service's own user may read
// it. SQLite gives its -wal and -shm files the mode of the database file.
function restrictDatabaseFiles(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

// The data folder and everything in it to the service's user only (700 folders, 600 files), for
// folders and files an older version left readable. Answers the paths it could not change.
export function restrictDataFolder(dir: string, failed: string[] = []): string[] {
  const restrict = (path: string, mode: number) => {
    try {
      chmodSync(path, mode);
    } catch {
      failed.push(path);
    }
  };
  restrict(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) restrictDataFolder(path, failed);
    else if (entry.isFile()) restrict(path, 0o600);
  }
  return failed;
}

// Opens (or creates) the database file; ':memory:' works for tests.
export function openDatabase(file: string, options: OpenOptions = {}): Connection {
  if (file !== ':memory:') restrictDatabaseFiles(file);
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
  // The search-key triggers call this, so every connection that writes products must register it.
  sqlite.function('sem_acento', { deterministic: true }, (v: unknown) =>
    v == null ? '' : semAcento(String(v)),
  );
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { sqlite, db };
}

// Kysely prepares every query afresh; preparing costs more than running a listing query, so
// statements are kept by their SQL text (the few shapes the routes build) and reused.
function withStatementCache(sqlite: Database.Database, max = 500) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): Database.Statement {
      let stmt = statements.get(text);
      if (stmt) {
        statements.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (statements.size >= max) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, stmt);
      return stmt;
    },
  };
}
