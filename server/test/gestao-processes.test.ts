/*
 * Starts two copies of the service on one database, signs staff in on the second and opens its
 * event stream there, then places and moves an order through the first. What the stream receives
 * shows whether news crosses between processes. Both tests read the manager's login from what the
 * processes printed at startup, so they share the processes and the database that beforeAll sets
 * up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../src/db/connection.js';
import { API, onPostgres, openTestDatabase, row } from './helpers.js';
import { startService, type ServiceProcess } from './service-processes.js';
import { openStream } from './sse.js';

const SENHA = 'senha-do-cliente-demo';

// Two processes of the service on one PostgreSQL database: a board served by one hears what
// happens on the other.
describe.skipIf(!onPostgres)('the back office across processes', () => {
  let dataDir: string;
  let conn: Connection & { url?: string };
  let procs: ServiceProcess[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'loja-gestao-procs-'));
    conn = await openTestDatabase(dataDir);
    // Both processes get the same database and shared folder, while DATA_DIR differs for each, so
    // what passes between them must go through one of the shared two.
    const env = { DATABASE_URL: conn.url ?? '', DEMO_PASSWORD: SENHA, DEMO_STANDINS: 'on', SHARED_DIR: join(dataDir, 'shared') };
    procs = await Promise.all([0, 1].map((i) => startService({ ...env, DATA_DIR: join(dataDir, `data-${i}`) })));
  }, 120_000);

  afterAll(async () => {
    // A null exitCode means the child has not exited by itself. Waiting for the exits before
    // closing the connection and deleting the folder keeps a running process from losing either.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await Promise.all(procs.map((p) => p.exited));
    // The optional call covers a beforeAll that failed before the database was opened.
    await conn?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('made the demo\'s first manager once and printed its login, password and address', async () => {
    // The process that printed no login yields null, which filter(Boolean) drops, so a length of 1
    // means exactly one of the two made the account.
    const printed = procs.map((p) => /Gestão da loja\): (http:\/\/\S+\/gestao\/) login (\S+), senha (\S+)/.exec(p.output())).filter(Boolean);
    expect(printed).toHaveLength(1);
    expect(await row(conn, 'SELECT COUNT(*) AS n FROM funcionarios')).toEqual({ n: 1 });
  });

  it('streams an order placed and moved on one process to a board on the other', async () => {
    const [a, b] = procs;
    // Either process may have printed the login, so both outputs are joined before searching.
    const m = /login (\S+), senha (\S+)/.exec(procs.map((p) => p.output()).join('\n'))!;
    const staff = await fetch(`${b.base}/gestao/api/sessao`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: m[1], senha: m[2] }) });
    expect(staff.status).toBe(200);
    // Keeps the name=value part of the cookie and drops attributes such as Path.
    const cookie = staff.headers.getSetCookie()[0].split(';')[0];
    const stream = await openStream(`${b.base}/gestao/api/eventos`, { cookie });
    try {
      // The stream must be open before the order is placed, or the event could pass before the
      // board listens.
      await stream.until(/retry:/);
      const cliente = await row<{ Codigo: number; CpfDigitos: string }>(conn, 'SELECT Codigo, CpfDigitos FROM clientes ORDER BY Codigo LIMIT 1');
      const login = await fetch(`${a.base}${API}/clientes/Post02`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nome: cliente.CpfDigitos, senha: SENHA }) });
      const token = (await login.json()).Token;
      // More than 10 in stock leaves room for the one unit bought.
      const produto = await row<{ codigoProduto: number }>(conn, 'SELECT codigoProduto FROM estoques WHERE Quantidade > 10 ORDER BY codigoProduto LIMIT 1');
      const placed = await fetch(`${a.base}${API}/produto/Post`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ cliente: cliente.Codigo, produtos: [{ codigoProduto: produto.codigoProduto, quantidade_comprada: 1 }], formaDePagamento: 'Cartao', RetirarNaLoja: true }),
      });
      const n = (await placed.json()).Numpedido;
      expect(n).toEqual(expect.any(Number));
      expect(await stream.until(new RegExp(`event: novo\\ndata: \\{"numero":${n}\\}`))).not.toBeNull();

      // A move made through the first process reaches the board on the second too.
      const staffA = await fetch(`${a.base}/gestao/api/sessao`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: m[1], senha: m[2] }) });
      const cookieA = staffA.headers.getSetCookie()[0].split(';')[0];
      const moved = await fetch(`${a.base}/gestao/api/pedidos/${n}/estado`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: cookieA },
        body: JSON.stringify({ de: 'aguardando', para: 'separacao' }),
      });
      expect(moved.status).toBe(200);
      expect(await stream.until(new RegExp(`event: estado\\ndata: \\{"numero":${n},"estado":"separacao"\\}`))).not.toBeNull();
    } finally {
      // Runs after a failed assertion too, so the stream does not stay open into afterAll.
      stream.close();
    }
  });
});
