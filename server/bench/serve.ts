import { performance } from 'node:perf_hooks';
import { demoGateway } from '../src/demo/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import { seedLargeCatalog } from '../src/demo/seed.js';
import { must } from '../src/must.js';
import { benchCustomer } from './customer.js';
import { uncachedPath } from './paths.js';

// The service under measurement, run in its own process so the load generator does not share its
// event loop. It tells the parent its port and the scenarios through IPC, then serves until told
// to stop.

export interface Scenario {
  name: string;
  /** path and query of the real endpoint */
  path: string;
  /** path of the fixed route that answers the same bytes */
  fixed: string;
  bytes: number;
  items: number;
  /**
   * Every request gets a path of its own (see `uncachedPath`), giving the same answer, so the
   * answer cache never serves it; the fixed page is asked for the same way.
   */
  uncached?: boolean;
}

/** An order a logged-in customer sends, repeated to measure what a durable commit costs. */
export interface WriteScenario {
  name: string;
  path: string;
  token: string;
  body: string;
}

export type Synchronous = 'NORMAL' | 'FULL';


/** A customer's login, measured alone and beside a flood of registrations. */
export interface LoginScenario {
  login: { path: string; body: string };
  registration: { path: string };
}

const N = Number(process.env.BENCH_PRODUCTS ?? 20000);
const dataDir = mkdtempSync(join(tmpdir(), 'loja-bench-'));
const conn = openDatabase(join(dataDir, 'loja.db'));
const sqlite = must(conn.sqlite, 'the SQLite handle');
await migrate(conn.db);
const { ultimo } = await seedLargeCatalog(conn.db, N);

// The per-address limits would stop a load generator on one address; this measures the work behind them.
const unlimited = { max: 1_000_000_000, timeWindow: '1 minute' };
const app = await buildApp({
  gateway: demoGateway(),
  dataDir,
  connection: conn,
  logger: false,
  loginLimit: unlimited,
  registrationLimit: unlimited,
});

const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const filtro = { idLinha: 0, idSubgrupo: 0, idSessao: 0, codEmpresaCliente: 1, numPromocao: 0, idsProdutos: '' };
const reais: Omit<Scenario, 'fixed' | 'bytes' | 'items'>[] = [
  { name: 'allProdutosFiltrado, first page', path: `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: 0, nome: '' })}` },
  { name: 'allProdutosFiltrado, near the end', path: `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: ultimo - 25, nome: '' })}` },
  { name: 'allProdutosFiltrado, search "acucar"', path: `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: 0, nome: 'acucar' })}` },
  { name: 'Embaralhados', path: `${API_PREFIX}/produto/Embaralhados` },
];

// Fixed pages: the same JSON bytes as the real answer, computed once, served without any work.
// The routes must exist before the first inject readies the app; their bodies are filled after.
const bodies: Buffer[] = [];
reais.forEach((_s, i) => {
  app.get(`/bench/fixed/${i}`, (_req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bodies[i]);
  });
});
const scenarios: Scenario[] = [];
for (const [i, s] of reais.entries()) {
  const res = await app.inject({ method: 'GET', url: s.path });
  if (res.statusCode !== 200) throw new Error(`${s.name}: ${res.statusCode} ${res.body}`);
  bodies[i] = res.rawPayload;
  const items = (JSON.parse(res.body) as unknown[]).length;
  scenarios.push({ ...s, fixed: `/bench/fixed/${i}`, bytes: bodies[i].length, items });
}

// The same pages through the query path: each request excludes a different code that no product
// has, so the answer is unchanged but the URL is new to the answer cache.
for (const s of [...scenarios]) {
  if (!s.path.includes('allProdutosFiltrado')) continue;
  const check = await app.inject({ method: 'GET', url: uncachedPath(s.path, 0) });
  if (check.body !== bodies[scenarios.indexOf(s)].toString()) throw new Error(`${s.name}: variant answers differently`);
  scenarios.push({ ...s, name: `${s.name}, uncached`, fixed: `${s.fixed}?${s.path.split('?')[1]}`, uncached: true });
}

// A customer with a session, and an order of three products for the write runs.
const { token, pedido } = await benchCustomer(conn.db, ultimo);
const writes: WriteScenario[] = [
  { name: 'produto/Post (an order of 3 products)', path: `${API_PREFIX}/produto/Post`, token, body: JSON.stringify(pedido) },
];
for (const w of writes) {
  const res = await app.inject({ method: 'POST', url: w.path, payload: w.body, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
  if (res.json().Texto !== 'ok') throw new Error(`${w.name}: ${res.statusCode} ${res.body}`);
}

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const stop = async () => {
  await app.close();
  sqlite.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('message', (m: unknown) => {
  if (m === 'stop') void stop();
  if (m === 'usage') process.send!({ cpu: process.cpuUsage(), elu: performance.eventLoopUtilization() });
  const mode = (m as { synchronous?: Synchronous } | null)?.synchronous;
  if (mode === 'NORMAL' || mode === 'FULL') {
    sqlite.pragma(`synchronous = ${mode}`);
    process.send!({ synchronous: sqlite.pragma('synchronous', { simple: true }) });
  }
});
process.on('disconnect', () => void stop());
const logins: LoginScenario = {
  login: { path: `${API_PREFIX}/clientes/Post02`, body: JSON.stringify({ nome: '52998224725', senha: 'bench-123' }) },
  registration: { path: `${API_PREFIX}/clientes/GravarclienteV2` },
};
process.send!({ port, products: N, ultimo, scenarios, writes, logins });
