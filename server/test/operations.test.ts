/*
 * Checks how the service behaves on a real machine: file permissions, how SQLite syncs to disk,
 * the health answer, and starting and stopping as a process. The first groups work inside the test
 * process, on temporary folders or a store of their own. The last group builds the service, starts
 * it as a child on a random port and waits until its health route answers. Its tests must keep
 * their order, because the final one stops the process they share.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, restrictDataFolder } from '../src/db/connection.js';
import { createMailer, removeOldMail } from '../src/mail.js';
import { must } from '../src/must.js';
import { createStore } from './helpers.js';

const SERVER = fileURLToPath(new URL('..', import.meta.url));
/**
 * Keeps only the permission bits and drops the file type: 0o100600 & 0o777 gives '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
const tempDir = () => mkdtempSync(join(tmpdir(), 'loja-ops-'));

describe('the data folder is for the service user only', () => {
  it('creates the database, its log and its shared memory 600', () => {
    const dir = tempDir();
    try {
      const sqlite = must(openDatabase(join(dir, 'loja.db')).sqlite, 'the SQLite handle');
      // The write brings the log and shared memory files into being. They have to be checked while
      // the database is open, since SQLite removes them on a clean close.
      sqlite.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      // The file name is compared along with its mode so that a failure says which file is wrong.
      for (const f of ['loja.db', 'loja.db-wal', 'loja.db-shm']) expect([f, mode(join(dir, f))]).toEqual([f, '600']);
      sqlite.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('syncs every commit unless told otherwise', () => {
    const dir = tempDir();
    try {
      const full = must(openDatabase(join(dir, 'a.db')).sqlite, 'the SQLite handle');
      const normal = must(openDatabase(join(dir, 'b.db'), { synchronous: 'NORMAL' }).sqlite, 'the SQLite handle');
      // 2 is FULL: an answered order is on disk before its answer leaves.
      expect([full.pragma('synchronous', { simple: true }), normal.pragma('synchronous', { simple: true })]).toEqual([2, 1]);
      full.close();
      normal.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes up a folder an older version left readable', () => {
    const dir = tempDir();
    try {
      mkdirSync(join(dir, 'Solvarix'), { mode: 0o755 });
      writeFileSync(join(dir, 'Solvarix', 'foto.svg'), '<svg/>', { mode: 0o644 });
      writeFileSync(join(dir, 'loja.db'), '', { mode: 0o644 });
      // The photo lies one level down, so the restriction has to descend into subfolders. Folders
      // end at 700 and not 600 because they cannot be entered without the execute bit.
      restrictDataFolder(dir);
      expect([mode(dir), mode(join(dir, 'Solvarix')), mode(join(dir, 'Solvarix', 'foto.svg')), mode(join(dir, 'loja.db'))]).toEqual(['700', '700', '600', '600']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('written mail is 600 and removed after a day', async () => {
    const dir = tempDir();
    try {
      const mailer = createMailer({ from: 'loja@x.y', outDir: dir });
      await mailer({ to: 'ana@exemplo.com', subject: 'senha', text: 'temporária' });
      mailer.stop?.();
      const [fresh] = readdirSync(dir);
      expect(mode(join(dir, fresh))).toBe('600');
      const old = join(dir, 'antiga.eml');
      writeFileSync(old, 'x');
      // utimesSync takes seconds, hence the division by 1000. Two days is well past the one-day
      // limit, while the mail just written must survive.
      const twoDaysAgo = (Date.now() - 2 * 86_400_000) / 1000;
      utimesSync(old, twoDaysAgo, twoDaysAgo);
      expect(await removeOldMail(dir)).toBe(1);
      expect(readdirSync(dir)).toEqual([fresh]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('health', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const s = await createStore();
    try {
      const ok = await s.app.inject({ url: '/health' });
      expect(ok.statusCode).toBe(200);
      expect(ok.json()).toMatchObject({ status: 'ok', database: 'ok' });
      // Closes the database under a running app, which still has to answer. The close in the
      // finally block then meets a connection that is already closed and must cope with that.
      await s.conn.close();
      const down = await s.app.inject({ url: '/health' });
      expect(down.statusCode).toBe(503);
      expect(down.json().database).not.toBe('ok');
    } finally {
      await s.close();
    }
  });
});

describe('the compiled service', () => {
  let child: ChildProcess;
  let dataDir: string;
  let port: number;
  let output = '';
  let exit: Promise<number | null>;

  beforeAll(async () => {
    // A failing build throws here, so the group stops before it can start an outdated dist.
    execFileSync('npm', ['run', 'build'], { cwd: SERVER, stdio: 'ignore' });
    dataDir = tempDir();
    // A port from 20000 to 39999, picked at random to make a clash with another process unlikely.
    port = 20000 + Math.floor(Math.random() * 20000);
    child = spawn(process.execPath, ['--conditions=compiled', join(SERVER, 'dist', 'main.js')], {
      cwd: SERVER,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dataDir, 'data'), WWW_DIR: join(dataDir, 'www'), DEMO_STANDINS: 'off', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected for two uses: the error message if the start fails, and the demo
    // login that the last test reads from them.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    // Listening from the start means the exit code is caught whenever the process ends, even
    // before a test awaits it.
    exit = new Promise((r) => child.once('exit', (code) => r(code)));
    // Up to 150 tries with 100 ms between them give the service about 15 seconds. Until it
    // listens, fetch throws and the loop goes on.
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return;
      } catch {
        /* not yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`service did not start:\n${output}`);
  }, 60_000);

  afterAll(() => {
    // The exit code is no longer null once the SIGTERM test has passed, so the kill is for runs
    // that failed earlier.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs from JavaScript with its data folder closed to other users', async () => {
    expect(existsSync(join(SERVER, 'dist', 'main.js'))).toBe(true);
    expect((await (await fetch(`http://127.0.0.1:${port}/health`)).json()).status).toBe('ok');
    const data = join(dataDir, 'data');
    expect(mode(data)).toBe('700');
    expect(mode(join(data, 'loja.db'))).toBe('600');
  });

  it('on SIGTERM refuses new connections, answers the request in flight, closes the database and exits 0', async () => {
    // The service prints the demo customer's CPF and password when it starts; the login below uses
    // them, with the CPF cut down to its digits.
    const demo = /CPF (\S+), password (\S+)/.exec(output)!;
    const body = JSON.stringify({ nome: demo[1].replace(/\D/g, ''), senha: demo[2] });
    // A plain socket is used because the body must be sent in two parts with the signal in
    // between.
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (d) => (answer += d));
    const closed = new Promise((r) => socket.once('close', r));
    // Half the request is in: the service has started on it when the signal comes.
    socket.write(`POST /CorvaneWebService/api/clientes/Post02 HTTP/1.1\r\nHost: loja\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`);
    await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGTERM');
    // Gives the service time to stop listening before a new connection is tried, while the
    // half-sent request stays open.
    await new Promise((r) => setTimeout(r, 300));
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    socket.write(body.slice(10));
    // The test does not end the socket itself, so this waits for the service to close it after
    // answering.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"MensagemRetorno":"Ok"');
    // A process killed by a signal reports null, so 0 proves that it finished its own shutdown.
    expect(await exit).toBe(0);
    // A cleanly closed database leaves no log behind.
    expect(existsSync(join(dataDir, 'data', 'loja.db-wal'))).toBe(false);
  });
});
