import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrator.js';
import { verifyPassword } from '../src/security/password.js';
import { createStore, openTestDatabase, row, type TestStore } from './helpers.js';

/**
 * The server folder, one level above the tests. The command is started from here so that its
 * relative path resolves.
 */
const SERVER = fileURLToPath(new URL('..', import.meta.url));

describe('the back office\'s pages', () => {
  let s: TestStore;
  let www: string;
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'loja-www-'));
    mkdirSync(join(www, 'gestao'));
    writeFileSync(join(www, 'index.html'), '<title>loja</title>');
    writeFileSync(join(www, 'gestao', 'index.html'), '<title>gestao</title>');
    writeFileSync(join(www, 'gestao', 'main-ABCD1234.js'), 'console.log(1)');
    // The pages are written before the store gets the folder, so it does not matter when the
    // service reads them.
    s = await createStore({ wwwDir: www });
  });
  afterAll(async () => {
    await s.close();
    rmSync(www, { recursive: true, force: true });
  });

  // Addresses that match no file get the index page of their own application. Pages must be
  // checked again on each visit because they name the current scripts, while a script with a hash
  // in its name can be kept for a year.
  it.each([
    ['/gestao/', 200, '<title>gestao</title>', 'no-cache'],
    ['/gestao/pedidos/12', 200, '<title>gestao</title>', 'no-cache'],
    ['/gestao/main-ABCD1234.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/mercado', 200, '<title>loja</title>', 'no-cache'],
  ])('GET %s answers the right page', async (url, status, body, cache) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends /gestao to /gestao/, and an unknown back-office route gets a JSON 404, never a page', async () => {
    const r = await s.app.inject({ url: '/gestao' });
    expect([r.statusCode, r.headers.location]).toEqual([302, '/gestao/']);
    const api = await s.app.inject({ url: '/gestao/api/nada' });
    // A page here would reach the caller as a success with HTML in it, so a wrong API address has
    // to answer JSON.
    expect(api.statusCode).toBe(404);
    expect(api.json().message).toContain('/gestao/api/nada');
    expect(api.headers['cache-control']).toBe('no-store');
  });
});

describe('the gestao command', () => {
  // The promise rejects when the command exits with a code other than 0, and the error carries
  // code and stderr, which the refusal tests match on.
  const run = promisify(execFile);
  let dataDir: string;
  let env: NodeJS.ProcessEnv;
  let conn: Awaited<ReturnType<typeof openTestDatabase>>;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'loja-cli-'));
    conn = await openTestDatabase(dataDir);
    // No service starts in this block, so the tables are created here.
    await migrate(conn.db);
    env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: conn.url ?? '' };
  });
  afterAll(async () => {
    await conn.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The arguments are passed as a list without a shell, so a name with a space stays one argument.
  const gestao = (...args: string[]) => run(process.execPath, ['--import', 'tsx', 'src/gestao/cli.ts', ...args], { cwd: SERVER, env });

  it('makes a staff account and prints its password once; a second with the login is refused', async () => {
    const { stdout } = await gestao('usuario', 'maria', 'Maria Silva', 'gerente');
    const senha = /Senha: (\S+)/.exec(stdout)?.[1];
    expect(senha).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(await row(conn, 'SELECT Nome, Papel, Ativo FROM funcionarios WHERE Login = ?', 'maria')).toEqual({ Nome: 'Maria Silva', Papel: 'gerente', Ativo: 1 });
    // Exit code 1 means a valid request that was refused; wrong usage ends with 2.
    await expect(gestao('usuario', 'maria', 'Outra', 'separador')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Já existe') });
  });

  it('gives a member a new password, in a store without a manager too', async () => {
    // Entered as Joana but found as joana further down: the login is stored in lower case.
    const { stdout } = await gestao('usuario', 'Joana', 'Joana Lima', 'separador');
    const antiga = /Senha: (\S+)/.exec(stdout)?.[1];
    const again = await gestao('senha', 'joana');
    const nova = /Nova senha de joana: (\S+)/.exec(again.stdout)?.[1];
    expect(nova).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(nova).not.toBe(antiga);
    const { SenhaHash } = await row<{ SenhaHash: string }>(conn, 'SELECT SenhaHash FROM funcionarios WHERE Login = ?', 'joana');
    // Checking both passwords against the stored hash shows that the new one replaced the old one.
    expect([await verifyPassword(nova!, SenhaHash), await verifyPassword(antiga!, SenhaHash)]).toEqual([true, false]);
    await expect(gestao('senha', 'ninguem')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('não encontrado') });
  });

  // The inner array is wrapped once more because it.each spreads a row into parameters. The cases
  // are a missing role, an unknown role and an unknown command.
  it.each([[['usuario', 'joao', 'João']], [['usuario', 'joao', 'João', 'dono']], [['apagar', 'maria']]])('explains its use for %j', async (args) => {
    await expect(gestao(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('uso: npm run gestao') });
  });
});
