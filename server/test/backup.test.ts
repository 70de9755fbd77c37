/*
 * Runs the backup and restore commands as child processes against a live store and checks what
 * comes back. Setup starts one store, logs a customer in, raises the stock and writes a product
 * picture; the tests then place orders through the store while the command reads its data from
 * outside. A restore goes into a fresh folder, and on PostgreSQL also into a fresh database, so
 * that source and copy can be compared.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ_FOTOS } from 'loja-regras';
import { openDatabase, type Connection } from '../src/db/connection.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, onPostgres, openTestDatabase, rows, type TestStore } from './helpers.js';

const CLI = fileURLToPath(new URL('../src/backup-cli.ts', import.meta.url));
const run = promisify(execFile);

// The backup and restore commands as an operator runs them: their own process, the service's settings.
function cli(args: string[], env: Record<string, string | undefined>) {
  // The order of the spreads matters: DATABASE_URL from the surrounding environment is blanked
  // first, then the caller's value is applied. Without that, a SQLite run could reach a database
  // named in the developer's shell.
  const clean = { ...process.env, DATABASE_URL: undefined, ...env };
  return run(process.execPath, ['--import', 'tsx', CLI, ...args], { env: clean as NodeJS.ProcessEnv, timeout: 60_000 });
}

let s: TestStore;
let ana: { token: string; codigo: number };
let backups: string;
beforeAll(async () => {
  s = await createStore();
  ana = await s.login(CPF_ANA, SENHA_ANA);
  // Orders take stock: enough for every order the writer sends while a backup runs.
  await s.conn.db.updateTable('estoques').set({ Quantidade: 1_000_000 }).where('codigoProduto', '=', 2).execute();
  mkdirSync(join(s.dataDir, RAIZ_FOTOS, 'produtos'), { recursive: true });
  writeFileSync(join(s.dataDir, RAIZ_FOTOS, 'produtos', 'p1.svg'), '<svg/>');
  backups = mkdtempSync(join(tmpdir(), 'loja-backups-'));
});
afterAll(async () => {
  await s.close();
  rmSync(backups, { recursive: true, force: true });
});

let sent = 0;
/**
 * Places one order for a single unit of product 2 and returns its number. The counter gives each
 * call its own idempotency key, so repeated calls make separate orders instead of being answered
 * as resends. A refusal throws, which keeps a missing number out of the lists compared later.
 */
async function order(): Promise<number> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    headers: { ...bearer(ana.token), 'idempotency-key': `backup-test-${++sent}` },
    payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 2, quantidade_comprada: 1 }], formaDePagamento: 'Cartao' },
  });
  const body = res.json();
  if (body.Texto !== 'ok') throw new Error(`order refused: ${res.body}`);
  return body.Numpedido;
}

const storeEnv = () => ({ DATA_DIR: s.dataDir, DATABASE_URL: s.conn.url, BACKUP_DIR: backups });

describe(`backup and restore (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('restores every order acknowledged before the backup began, while orders kept coming', async () => {
    const before: number[] = [];
    for (let i = 0; i < 5; i++) before.push(await order());
    // Orders go on being written while the backup runs.
    let writing = true;
    const during: number[] = [];
    // Started without await, so the loop sends one order after another while the test goes on to
    // launch the backup. It looks at the flag only between orders.
    const writer = (async () => {
      while (writing) during.push(await order());
    })();
    const backup = cli(['backup'], storeEnv());
    const { stdout } = await backup;
    // The flag drops only once the backup process has ended, so orders overlap its whole run.
    // Awaiting the writer then lets the order in flight finish before the test moves on.
    writing = false;
    await writer;
    const folder = /backup written: (.+)$/m.exec(stdout)?.[1] ?? '';
    expect(existsSync(folder)).toBe(true);
    // The mask keeps only the permission bits: 700 means the owner alone can enter the folder,
    // which holds customer data.
    expect((statSync(folder).mode & 0o777).toString(8)).toBe('700');

    const freshDir = mkdtempSync(join(tmpdir(), 'loja-restored-'));
    // On SQLite there is no database to prepare: the placeholder only carries an undefined url,
    // and the real file is opened after the restore has written it.
    const target: Connection & { url?: string } = onPostgres ? await openTestDatabase(freshDir) : ({ url: undefined } as unknown as Connection);
    try {
      await cli(['restore', folder], { DATA_DIR: freshDir, DATABASE_URL: target.url, BACKUP_DIR: backups });
      const restored = onPostgres ? target : openDatabase(join(freshDir, 'loja.db'));
      try {
        const numbers = new Set((await rows<{ Numpedido: number }>(restored, 'SELECT Numpedido FROM pedidos')).map((r) => r.Numpedido));
        for (const n of before) expect(numbers.has(n), `order ${n}`).toBe(true);
        // What came in during the backup is either whole or absent; the store still works from the copy.
        expect(numbers.size).toBeGreaterThanOrEqual(before.length);
        expect(readFileSync(join(freshDir, RAIZ_FOTOS, 'produtos', 'p1.svg'), 'utf8')).toBe('<svg/>');
      } finally {
        // On PostgreSQL this is the same connection as target, which the outer block closes;
        // closing it here too would end it twice.
        if (!onPostgres) await restored.close();
      }
      // Restoring over a store that has data is refused unless asked for.
      await expect(cli(['restore', folder], { DATA_DIR: freshDir, DATABASE_URL: target.url, BACKUP_DIR: backups })).rejects.toMatchObject({
        stderr: expect.stringMatching(/restore into a fresh|--replace/),
      });
    } finally {
      if (onPostgres) await target.close();
      rmSync(freshDir, { recursive: true, force: true });
    }
    // Guards the test itself: had no order been written during the backup, the checks above would
    // say nothing about concurrent writes.
    expect(during.length).toBeGreaterThan(0);
  });

  it('keeps only the newest backups', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'loja-keep-'));
    try {
      for (let i = 0; i < 3; i++) {
        await cli(['backup'], { ...storeEnv(), BACKUP_DIR: dir, BACKUP_KEEP: '2' });
        // Keeps the starts of the runs more than a second apart, so their times differ even when
        // counted in whole seconds.
        await new Promise((r) => setTimeout(r, 1100));
      }
      const { listBackups } = await import('../src/backup.js');
      // Three backups were written with BACKUP_KEEP at 2, so one must have been removed along the
      // way.
      expect(listBackups(dir)).toHaveLength(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
