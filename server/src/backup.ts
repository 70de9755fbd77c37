import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { RAIZ_FOTOS } from 'loja-regras';

// Backups of the store: the database (SQLite through its online backup API, PostgreSQL through
// pg_dump's consistent snapshot) and the pictures folder, into one folder per backup.

export interface BackupSettings {
  dataDir: string;
  /** postgres://... when the data is in PostgreSQL. */
  databaseUrl?: string;
  backupDir: string;
  /** Backups kept; older ones are removed after a new one succeeds. */
  keep: number;
  /** Folder of pg_dump / pg_restore (default: PATH, then Debian's newest). */
  pgBin?: string;
}

interface Manifest {
  kind: 'sqlite' | 'postgres';
  createdAt: string;
  database: string;
  pictures: boolean;
}

const MANIFEST = 'backup.json';
const SQLITE_FILE = 'loja.db';
const PG_FILE = 'loja.dump';

function stamp(d = new Date()): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/** The pg_dump / pg_restore to run: the given folder, PATH, or Debian's newest server's. */
export function pgTool(name: 'pg_dump' | 'pg_restore', pgBin?: string): string {
  if (pgBin) return join(pgBin, name);
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name);
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (debian.length) return join('/usr/lib/postgresql', debian[0], 'bin', name);
  throw new Error(`${name} not found: install Debian's postgresql-client (or postgresql) package, or set PG_BIN`);
}

/**
 * The connection as libpq's environment: the tools get no address or password on their command
 * line (where any user of the machine could read it); the password goes in a passfile only this
 * user can read, removed afterwards.
 */
function pgEnvironment(url: string, scratch: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('PG')) delete env[k];
  env.PGHOST = decodeURIComponent(u.hostname) || 'localhost';
  env.PGPORT = u.port || '5432';
  env.PGDATABASE = decodeURIComponent(u.pathname.replace(/^\//, '')) || 'postgres';
  if (u.username) env.PGUSER = decodeURIComponent(u.username);
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  if (u.password) {
    const esc = (v: string) => v.replace(/[\\:]/g, (c) => `\\${c}`);
    const file = join(scratch, 'pgpass');
    writeFileSync(file, `${esc(env.PGHOST)}:${esc(env.PGPORT)}:${esc(env.PGDATABASE)}:${esc(env.PGUSER ?? '')}:${esc(decodeURIComponent(u.password))}\n`, { mode: 0o600 });
    env.PGPASSFILE = file;
  }
  return env;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command.split('/').pop()} failed (${code}): ${err.trim()}`))));
  });
}

async function withPg<T>(url: string, work: (env: NodeJS.ProcessEnv) => Promise<T>): Promise<T> {
  const scratch = mkdtempSync(join(tmpdir(), 'loja-pg-'));
  try {
    return await work(pgEnvironment(url, scratch));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Makes a backup; answers its folder. Safe while the service runs and takes orders. */
export async function backup(s: BackupSettings): Promise<string> {
  mkdirSync(s.backupDir, { recursive: true, mode: 0o700 });
  const name = `loja-${stamp()}`;
  // Written under a temporary name and renamed at the end, so a folder named loja-* is always whole.
  const partial = join(s.backupDir, `.${name}.partial`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { mode: 0o700 });
  try {
    let kind: Manifest['kind'];
    if (s.databaseUrl) {
      kind = 'postgres';
      // One snapshot: every order committed before the dump began is in it.
      await withPg(s.databaseUrl, (env) => run(pgTool('pg_dump', s.pgBin), ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(partial, PG_FILE)}`], env));
    } else {
      kind = 'sqlite';
      const source = join(s.dataDir, SQLITE_FILE);
      if (!existsSync(source)) throw new Error(`no database at ${source}`);
      const db = new Database(source, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // The online backup copies pages while writers go on; it restarts when they change a copied page.
        await db.backup(join(partial, SQLITE_FILE));
      } finally {
        db.close();
      }
      const copy = new Database(join(partial, SQLITE_FILE));
      try {
        const check = copy.pragma('integrity_check', { simple: true });
        if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      } finally {
        copy.close();
      }
    }
    const pictures = join(s.dataDir, RAIZ_FOTOS);
    const hasPictures = existsSync(pictures);
    if (hasPictures) cpSync(pictures, join(partial, RAIZ_FOTOS), { recursive: true });
    const manifest: Manifest = { kind, createdAt: new Date().toISOString(), database: kind === 'sqlite' ? SQLITE_FILE : PG_FILE, pictures: hasPictures };
    writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest, null, 2), { mode: 0o600 });
    const final = join(s.backupDir, name);
    renameSync(partial, existsSync(final) ? `${final}-${process.pid}` : final);
    prune(s.backupDir, s.keep);
    return existsSync(final) ? final : `${final}-${process.pid}`;
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}

/** The backups in a folder, newest first. */
export function listBackups(backupDir: string): string[] {
  if (!existsSync(backupDir)) return [];
  return readdirSync(backupDir)
    .filter((n) => /^loja-\d{8}T\d{6}Z/.test(n) && existsSync(join(backupDir, n, MANIFEST)))
    .sort()
    .reverse()
    .map((n) => join(backupDir, n));
}

function prune(backupDir: string, keep: number): void {
  if (!(keep > 0)) return;
  for (const old of listBackups(backupDir).slice(keep)) rmSync(old, { recursive: true, force: true });
}

export interface RestoreOptions {
  /** Replace a store that already has data (it is kept aside on SQLite). */
  replace?: boolean;
}

/**
 * Restores a backup into the configured store: a fresh DATA_DIR or database, or with `replace`
 * over the present one. The service must be stopped.
 */
export async function restore(from: string, s: BackupSettings, opts: RestoreOptions = {}): Promise<void> {
  const dir = resolve(from);
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Manifest;
  if (manifest.kind === 'postgres' && !s.databaseUrl) throw new Error('this backup is of PostgreSQL: set DATABASE_URL to the database to restore into');
  if (manifest.kind === 'sqlite' && s.databaseUrl) throw new Error('this backup is of SQLite: unset DATABASE_URL to restore into DATA_DIR');
  mkdirSync(s.dataDir, { recursive: true, mode: 0o700 });
  const aside = `before-restore-${stamp()}`;

  if (manifest.kind === 'sqlite') {
    const target = join(s.dataDir, SQLITE_FILE);
    if (existsSync(target)) {
      if (!opts.replace) throw new Error(`${target} exists: restore into a fresh DATA_DIR, or pass --replace (the present one is kept aside)`);
      for (const f of [target, `${target}-wal`, `${target}-shm`]) if (existsSync(f)) renameSync(f, `${f}.${aside}`);
    }
    cpSync(join(dir, SQLITE_FILE), target);
  } else if (s.databaseUrl) {
    const url = s.databaseUrl;
    if (!opts.replace && (await hasTables(url))) throw new Error('the database already has tables: restore into a fresh database, or pass --replace');
    await withPg(url, async (env) => {
      const args = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${env.PGDATABASE}`];
      if (opts.replace) args.push('--clean', '--if-exists');
      await run(pgTool('pg_restore', s.pgBin), [...args, join(dir, PG_FILE)], env);
    });
  }

  if (manifest.pictures) {
    const pictures = join(s.dataDir, RAIZ_FOTOS);
    if (existsSync(pictures)) renameSync(pictures, `${pictures}.${aside}`);
    cpSync(join(dir, RAIZ_FOTOS), pictures, { recursive: true });
  }
}

// Whether the target database already holds tables.
async function hasTables(url: string): Promise<boolean> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() LIMIT 1`);
    return (r.rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}
