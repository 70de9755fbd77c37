import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './types.js';
import { semAcento } from './text.js';

export type Db = Kysely<DB>;

export interface Connection {
  sqlite: Database.Database;
  db: Db;
}

// Opens (or creates) the database file; ':memory:' works for tests.
export function openDatabase(file: string): Connection {
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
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
