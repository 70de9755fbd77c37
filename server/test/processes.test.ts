/*
 * Starts four processes of the service on one PostgreSQL database and checks, over HTTP and by
 * direct SQL, that they behave as one store. The setup logs in once and picks two products; the
 * token it gets lives in a shared variable that the request helper sends, so a test that swaps it
 * has to put it back. Stock, prices and orders stay in the database from test to test, so order
 * keys carry a prefix of their own per test. The last test kills the first process, so a test that
 * needs all four must come before it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PAGARME_DEMO_ENCRYPTION_KEY } from '../src/demo/seed-data/empresa.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../src/db/connection.js';
import { CLIENTE_DEMO } from '../src/demo/seed-data/index.js';
import { API, onPostgres, openTestDatabase, row, rows } from './helpers.js';
import { startService, type ServiceProcess } from './service-processes.js';

const SENHA = 'senha-dos-processos';
/**
 * Only the digits are sent as the login name: a value written 12.345-6 would become 123456.
 */
const CPF = CLIENTE_DEMO.cnpj.replace(/\D/g, '');

// Several processes of the service on one PostgreSQL database, as a store beyond one machine runs it.
describe.skipIf(!onPostgres)('several processes on one database', () => {
  let dataDir: string;
  let conn: Connection & { url?: string };
  // Starts as an empty list so that the cleanup can still loop over it when the setup fails before
  // the processes are up.
  let procs: ServiceProcess[] = [];
  let token = '';

  // The default headers come first and the caller's last, so a caller can add or override one, as
  // order does with its key. The token is read when the request is made, so assigning the variable
  // switches the session for later requests. Pass headers as a plain object: spreading a Headers
  // instance would add nothing. An answer that is not JSON rejects the promise.
  const call = async (p: ServiceProcess, path: string, init: RequestInit = {}) => {
    const res = await fetch(`${p.base}${API}/${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers },
    });
    return { status: res.status, body: await res.json() };
  };
  const login = (p: ServiceProcess, senha: string) =>
    call(p, 'clientes/Post02', { method: 'POST', body: JSON.stringify({ nome: CPF, senha }) });
  // The default product is evaluated at each call, so it picks up the code that beforeAll stores,
  // although the variable is declared further down.
  const order = (p: ServiceProcess, key: string, produto = codigo) =>
    call(p, 'produto/Post', {
      method: 'POST',
      headers: { 'idempotency-key': key },
      body: JSON.stringify({
        cliente: CLIENTE_DEMO.codigo,
        produtos: [{ codigoProduto: produto, quantidade_comprada: 1 }],
        formaDePagamento: 'Cartao',
        RetirarNaLoja: true,
      }),
    });
  // Product of the ordinary orders, given plenty of stock. The last-unit test uses the other
  // product, whose stock and order lines these orders must not touch.
  let codigo = 0;
  let ultimo = 0;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'loja-procs-'));
    conn = await openTestDatabase(dataDir);
    // The shared folder is the same for all four, while each data folder differs. The proxy
    // setting covers the loopback address the tests connect from, so the guessing test can name
    // client addresses in a header.
    const env = { DATABASE_URL: conn.url ?? '', DEMO_PASSWORD: SENHA, TRUSTED_PROXIES: '127.0.0.1', DEMO_STANDINS: 'on', SHARED_DIR: join(dataDir, 'shared') };
    // Started together, each with a data folder of its own: they migrate and seed one after the other.
    procs = await Promise.all([0, 1, 2, 3].map((i) => startService({ ...env, DATA_DIR: join(dataDir, `data-${i}`) })));
    const answer = await login(procs[0], SENHA);
    expect(answer.body.MensagemRetorno).toBe('Ok');
    token = answer.body.Token;
    // Asked of the second process with the token the first one issued. The list must hold at least
    // two products.
    const listed = (await call(procs[1], 'produto/allProdutosFiltrado?ultimo=0')).body;
    codigo = listed[0].codigoProduto;
    ultimo = listed[1].codigoProduto;
    // Enough stock for every order the streams below send.
    await rows(conn, 'UPDATE estoques SET Quantidade = 100000 WHERE codigoProduto = ?', codigo);
  }, 120_000);

  afterAll(async () => {
    // Node also leaves exitCode null for a child ended by a signal, so the process killed by the
    // last test gets a second kill, which does nothing. All exits are awaited before the database
    // closes and the folders go.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    await Promise.all(procs.map((p) => p.exited));
    await conn?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeded the store once', async () => {
    expect(await row(conn, 'SELECT COUNT(*) AS n FROM clientes')).toEqual({ n: 1 });
    expect(await row(conn, 'SELECT MAX(version) AS v FROM schema_versions')).toEqual({ v: expect.any(Number) });
  });

  it('serves the pictures and the gateway stand-in card hash key alike from every process', async () => {
    const root = join(dataDir, 'shared', 'Solvarix');
    const picture = readdirSync(root, { recursive: true, withFileTypes: true }).find((f) => f.isFile() && f.name.endsWith('.svg'))!;
    // Each path segment is encoded on its own so the slashes survive: "a b/c.svg" becomes
    // "a%20b/c.svg".
    const path = relative(join(dataDir, 'shared'), join(picture.parentPath, picture.name)).split('/').map(encodeURIComponent).join('/');
    for (const p of procs) expect((await fetch(`${p.base}/${path}`)).status).toBe(200);
    const keys = await Promise.all(
      procs.map(async (p) => (await (await fetch(`${p.base}/pagarme/1/transactions/card_hash_key?encryption_key=${PAGARME_DEMO_ENCRYPTION_KEY}`)).json()).public_key),
    );
    // A Set merges equal strings, so size 1 means four identical answers. Four missing keys would
    // also give 1, which the next check rules out.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toContain('PUBLIC KEY');
  });

  it('takes a session opened on one process on the others, and ends it on all', async () => {
    const info = (p: ServiceProcess) => call(p, `clientes/InfoApp?idCliente=${CLIENTE_DEMO.codigo}`);
    expect((await info(procs[1])).status).toBe(200);
    expect((await info(procs[2])).status).toBe(200);
    // Keeps the first session aside while a second one is opened and logged out. Restoring it
    // shows that the logout ended one session rather than all of the customer's, and the later
    // tests need it.
    const own = token;
    token = (await login(procs[2], SENHA)).body.Token;
    await call(procs[2], 'clientes/Logout', { method: 'POST', body: '{}' });
    expect((await info(procs[0])).status).toBe(401);
    token = own;
    expect((await info(procs[0])).status).toBe(200);
  });

  it('answers at most the budget of simultaneous guesses spread over every process, and lets the owner in meanwhile', async () => {
    // From 200 addresses (named by the trusted proxy in front), with no session.
    const guess = async (i: number) => {
      const res = await fetch(`${procs[i % procs.length].base}${API}/clientes/Post02`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.${i >> 8}.${i & 255}` },
        body: JSON.stringify({ nome: CPF, senha: `chute-${i}` }),
      });
      return { status: res.status, body: await res.json() };
    };
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => guess(i)));
    // Refused and checked guesses both come with status 200, so the text tells them apart. Ten is
    // the total for the four processes; a budget counted in each would let up to 40 through.
    const checked = answers.filter((a) => a.status === 200 && a.body.MensagemRetorno === 'login errado').length;
    expect(checked).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => a.status === 200 && /^Muitas tentativas/.test(a.body.MensagemRetorno)).length).toBeGreaterThan(150);
    // The owner's address logged in before (beforeAll), and her session is live: she gets in on every process.
    const owner = await Promise.all(procs.map((p) => login(p, SENHA)));
    expect(owner.map((a) => a.body.MensagemRetorno)).toEqual(procs.map(() => 'Ok'));
    // Removes the recorded attempts so that they do not weigh on later tests.
    await rows(conn, 'DELETE FROM tentativas_login');
  }, 60_000);

  it('counts the requests of one address against its limit on every process together', async () => {
    // 20 password recoveries per address in 15 minutes, whichever process answers them.
    const recover = (p: ServiceProcess) => call(p, 'clientes/RecuperarEmail?email=ninguem%40exemplo.com');
    const statuses = [];
    // Sent one after the other so that the 21st is really the last. Each of the three processes
    // gets 7, far below 20, so only a shared count can refuse it.
    for (let i = 0; i < 21; i++) statuses.push((await recover(procs[i % 3])).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await recover(procs[1])).status).toBe(429);
  });

  it('drops a cached page on every process once the catalogue changes', async () => {
    const page = async (p: ServiceProcess) => (await call(p, 'produto/allProdutosFiltrado?ultimo=0')).body[0].valorVenda as number;
    const before = await Promise.all(procs.map(page));
    // Read a second time so that each process has had the page before the price changes. The
    // update goes straight to the database, without a request that would tell a process about it.
    await Promise.all(procs.map(page));
    await rows(conn, 'UPDATE produtos SET valorVenda = valorVenda + 1 WHERE codigoProduto = ?', codigo);
    expect(await Promise.all(procs.map(page))).toEqual(before.map((v) => v + 1));
  });

  it('stores one order when the same send reaches two processes at once', async () => {
    const keys = Array.from({ length: 8 }, (_, i) => `dupla-${i}-${Date.now()}`);
    // Sixteen sends, two neighbours per key: the answers for key 3 are at indexes 6 and 7 and must
    // carry the same order number.
    const answers = await Promise.all(keys.flatMap((k) => [order(procs[0], k), order(procs[1], k)]));
    expect(answers.map((a) => a.body.Texto ?? JSON.stringify(a.body))).toEqual(answers.map(() => 'ok'));
    for (let i = 0; i < keys.length; i++) expect(answers[2 * i].body.Numpedido).toBe(answers[2 * i + 1].body.Numpedido);
    const stored = await rows<{ k: string; n: number }>(
      conn,
      `SELECT ChaveIdempotencia AS k, COUNT(*) AS n FROM pedidos WHERE ChaveIdempotencia LIKE 'dupla-%' GROUP BY ChaveIdempotencia`,
    );
    expect(stored).toHaveLength(keys.length);
    expect(stored.every((r) => r.n === 1)).toBe(true);
  });

  it('sells the last unit once when orders for it reach every process at once', async () => {
    await rows(conn, 'UPDATE produtos SET VendeNegativo = 0 WHERE codigoProduto = ?', ultimo);
    await rows(conn, 'UPDATE estoques SET Quantidade = 0 WHERE codigoProduto = ?', ultimo);
    // One store keeps a single unit and the others none, so the total is 1. The twelve orders have
    // different keys and cannot be taken for resends.
    await rows(conn, 'UPDATE estoques SET Quantidade = 1 WHERE codigoProduto = ? AND CodEmpresa = (SELECT MIN(CodEmpresa) FROM estoques WHERE codigoProduto = ?)', ultimo, ultimo);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => order(procs[i % 3], `ultima-${i}-${Date.now()}`, ultimo)));
    const textos = answers.map((a) => a.body.Texto as string);
    expect(textos.filter((t) => t === 'ok')).toHaveLength(1);
    expect(textos.filter((t) => t !== 'ok').every((t) => /^Desculpa, mas a quantidade solicitada de .+ é maior que o estoque que é de 0$/.test(t))).toBe(true);
    expect(await row(conn, 'SELECT SUM(Quantidade) AS q FROM estoques WHERE codigoProduto = ?', ultimo)).toEqual({ q: 0 });
    expect(await row(conn, 'SELECT COUNT(*) AS n FROM pedido_itens WHERE codigoProduto = ?', ultimo)).toEqual({ n: 1 });
  });

  // Last: it kills a process.
  it('loses no acknowledged order when a process is killed during an order stream, and a resend stores it once', async () => {
    const acked = new Map<string, number>();
    const failed: string[] = [];
    const sent: string[] = [];
    let n = 0;
    const stream = async (lane: number) => {
      for (let i = 0; i < 40; i++) {
        const key = `fluxo-${lane}-${i}-${Date.now()}`;
        sent.push(key);
        const p = procs[(lane + i) % procs.length];
        try {
          const a = await order(p, key);
          if (a.status === 200 && a.body.Texto === 'ok') acked.set(key, a.body.Numpedido);
          else failed.push(key);
        } catch {
          failed.push(key); // connection cut by the kill: not acknowledged
        }
        // Counts finished sends over all lanes. Of the 240 orders, 60 are meant for the first
        // process, and many of those are still to come after the 60th send, so some must fail.
        if (++n === 60) procs[0].child.kill('SIGKILL');
      }
    };
    await Promise.all([0, 1, 2, 3, 4, 5].map(stream));
    expect(await procs[0].exited).toBe(null);
    expect(failed.length).toBeGreaterThan(0);
    expect(acked.size).toBeGreaterThan(100);

    const stored = new Map(
      (await rows<{ k: string; p: number; itens: number }>(
        conn,
        `SELECT ChaveIdempotencia AS k, p.Numpedido AS p, (SELECT COUNT(*) FROM pedido_itens i WHERE i.Numpedido = p.Numpedido) AS itens
         FROM pedidos p WHERE ChaveIdempotencia LIKE 'fluxo-%'`,
      )).map((r) => [r.k, r]),
    );
    for (const [key, numero] of acked) expect(stored.get(key)).toEqual({ k: key, p: numero, itens: 1 });

    // The app sends an unanswered order again with its key: each ends up stored exactly once.
    for (const key of failed) expect((await order(procs[1], key)).body.Texto).toBe('ok');
    const counts = await rows<{ n: number; d: number }>(
      conn,
      `SELECT COUNT(*) AS n, COUNT(DISTINCT ChaveIdempotencia) AS d FROM pedidos WHERE ChaveIdempotencia LIKE 'fluxo-%'`,
    );
    // More rows than distinct keys would mean an order stored twice; fewer distinct keys than were
    // sent would mean one lost.
    expect(counts[0]).toEqual({ n: sent.length, d: sent.length });
  }, 60_000);
});
