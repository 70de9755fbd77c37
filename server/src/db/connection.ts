import { chmodSync, closeSync, existsSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DB } from './types.js';
import { semAcento } from './text.js';
import { BoundedMap } from '../bounded-map.js';

export type Db = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export interface Connection {
  dialect: Dialect;
  db: Db;
  /** The SQLite handle (SQLite only). */
  sqlite?: Database.Database;
  /** The PostgreSQL address (PostgreSQL only): what a listener for notifications connects to. */
  url?: string;
  /** The catalogue counter, moved by every write to what the listings show, from any process. */
  catalogVersion(): Promise<number>;
  /** Connections of the pool in use, idle and waited for (PostgreSQL only). */
  poolUse?(): { max: number; total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Which database a Kysely instance (or a transaction of it) speaks to. */
export function dialectOf(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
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
  // Prepared at first use: the table comes with the migrations, after opening.
  let version: Database.Statement | undefined;
  let closed = false;
  return {
    dialect: 'sqlite',
    sqlite,
    db,
    catalogVersion: sharedPerTurn(() => {
      version ??= sqlite.prepare('SELECT versao FROM catalogo_versao WHERE id = 1').pluck();
      return version.get() as number;
    }),
    async close() {
      if (closed) return;
      closed = true;
      sqlite.close();
    },
  };
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

// COUNT and SUM answer int8/numeric, which pg hands out as text; every such value here is small.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMERIC_TYPES.has(oid) && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// Opens a pool on a PostgreSQL database given by URL (postgres://user:pass@host:port/db).
export function openPostgres(url: string, options: PostgresOptions = {}): Connection {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes as unknown as pg.CustomTypesConfig,
  });
  // A dropped idle connection must not bring the process down; the pool opens another.
  pool.on('error', (err) => console.warn(`PostgreSQL connection lost: ${err.message}`));
  // A connection that dies while checked out fails its query; its own error event must not end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    dialect: 'postgres',
    url,
    db,
    poolUse: () => ({ max: pool.options.max ?? 10, total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    catalogVersion: coalesced(async () => {
      const r = await sql<{ versao: number }>`SELECT versao FROM catalogo_versao WHERE id = 1`.execute(db);
      return r.rows[0]?.versao ?? 0;
    }),
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

/**
 * Calls of `read` shared between concurrent callers, each still answered by a read that began
 * after it was called: while one read runs, the callers that come meanwhile wait for a single
 * next one. Every catalogue request reads the counter; under load this is one query per round
 * trip instead of one per request, and a change committed before a request is still seen by it.
 */
export function coalesced<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let queued: Promise<T> | undefined;
  const start = () => {
    const p = read();
    running = p;
    const clear = () => {
      if (running === p) running = undefined;
    };
    p.then(clear, clear);
    return p;
  };
  const noop = () => {};
  return () => {
    if (!running) return start();
    queued ??= running.then(noop, noop).then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  };
}

/**
 * A synchronous read shared by the callers of one turn of the event loop: the first call of a
 * turn puts the read off to the end of the turn's I/O, and every call made until then gets that
 * read, which begins after each of them was called. Under load the requests parsed in one turn
 * share one read of the catalogue counter instead of one each (a read takes a lock on the file,
 * which costs more than answering a kept page), and a change committed before a request is still
 * seen by it.
 */
export function sharedPerTurn<T>(read: () => T): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        pending = undefined;
        try {
          resolve(read());
        } catch (err) {
          reject(err as Error);
        }
      });
    }));
}

/**
 * Runs the start-up work (migrations, first seed) while holding the database's start-up lock,
 * so processes started together on one PostgreSQL run it one after the other.
 */
export async function atStartup<T>(connection: Connection, work: (db: Db) => Promise<T>): Promise<T> {
  if (connection.dialect !== 'postgres') return work(connection.db);
  return connection.db.connection().execute(async (db) => {
    await sql`SELECT pg_advisory_lock(7261001)`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql`SELECT pg_advisory_unlock(7261001)`.execute(db);
    }
  });
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. */
export function openConfigured(dataDir: string, db: { databaseUrl?: string; databasePool?: number } = {}, options: OpenOptions = {}): Connection {
  const url = db.databaseUrl?.trim();
  if (url && /^postgres(ql)?:\/\//i.test(url)) return openPostgres(url, { poolSize: db.databasePool });
  if (url) throw new Error('DATABASE_URL must be a postgres:// address');
  return openDatabase(join(dataDir, 'loja.db'), options);
}

// Kysely prepares every query afresh; preparing costs more than running a listing query, so
// statements are kept by their SQL text (the few shapes the routes build) and reused.
function withStatementCache(sqlite: Database.Database, max = 500) {
  const statements = new BoundedMap<string, Database.Statement>(max);
  return {
    close: () => sqlite.close(),
    prepare(text: string): Database.Statement {
      let stmt = statements.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        statements.set(text, stmt);
      }
      return stmt;
    },
  };
}
