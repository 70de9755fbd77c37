import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { API_PREFIX } from '../src/app.js';
import { openDatabase, openPostgres, type Connection } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import { seedLargeCatalog } from '../src/demo/seed.js';
import { benchCustomer } from './customer.js';
import { freshRequest } from './paths.js';

// The same load on SQLite and on PostgreSQL, and on PostgreSQL with 1 and with 4 processes behind
// one port: the catalogue page, a search, and a stream of orders (each with its own key, as the
// app sends them). PostgreSQL comes from DATABASE_URL (npm run bench:service starts a throw-away
// cluster that syncs its commits, as SQLite does here).

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;
const ORDER_CONNECTIONS = 20;
const PG_URL = process.env.DATABASE_URL;

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

interface Store {
  database: string;
  token: string;
  order: string;
  ultimo: number;
}

async function prepare(conn: Connection, database: string): Promise<Store> {
  await migrate(conn.db);
  const { ultimo } = await seedLargeCatalog(conn.db, PRODUCTS);
  const { token, pedido } = await benchCustomer(conn.db, ultimo);
  const order = JSON.stringify(pedido);
  await conn.close();
  return { database, token, order, ultimo };
}

async function start(store: Store, processes: number, dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = fork(fileURLToPath(new URL('./cluster.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_PROCESSES: String(processes), BENCH_DATABASE: store.database, BENCH_PORT: String(port), BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

// Each search excludes a code no product has, a different one every request (counted over the
// whole run): the same answer, but new to the answer cache, so every one reaches the database.
// Each request a path of its own (see fresh-path.cjs).
const searches = (): autocannon.Request[] => [
  { method: 'GET', path: `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: 0, nome: 'acucar', idsProdutos: '' })}`, setupRequest: freshRequest as never },
];
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const filtro = { idLinha: 0, idSubgrupo: 0, idSessao: 0, codEmpresaCliente: 1, numPromocao: 0 };

interface Result {
  rps: number;
  p99: number;
  bad: number;
}

async function measure(base: string, store: Store): Promise<Record<'page' | 'search' | 'orders', Result>> {
  const page = `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: 0, nome: '', idsProdutos: '' })}`;
  const run = async (opts: autocannon.Options): Promise<Result> => {
    const r = await autocannon({ connections: CONNECTIONS, duration: DURATION, timeout: 10, ...opts });
    return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
  };
  await autocannon({ url: base + page, connections: 10, amount: 1000 });
  const pageResult = await run({ url: base + page });
  const searchResult = await run({ url: base, requests: searches() });
  let n = 0;
  const orders = await run({
    url: base,
    connections: ORDER_CONNECTIONS,
    requests: [
      {
        method: 'POST',
        path: `${API_PREFIX}/produto/Post`,
        body: store.order,
        setupRequest: (req) => ({
          ...req,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${store.token}`,
            'idempotency-key': `bench-${process.pid}-${Date.now()}-${++n}`,
          },
        }),
      },
    ],
  });
  return { page: pageResult, search: searchResult, orders };
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const paired: number[] = [];
const pairedShared: number[] = [];
let pgSearchStore: Promise<Store> | undefined;
// The same searches, but every load connection walks one list of new paths, so many clients ask
// for each page at about the same time, as customers do for a popular page after a catalogue
// change: the answer cache makes each page once and serves it to the others.
let sharedRound = 0;
const sharedSearches = () => {
  const round = ++sharedRound;
  return Array.from({ length: 5000 }, (_, k) => ({
    path: `${API_PREFIX}/produto/allProdutosFiltrado?${q({ ...filtro, ultimo: 0, nome: 'acucar', idsProdutos: 800_000_000 + round * 5000 + k })}`,
  }));
};
async function searchRun(base: string, shared = false): Promise<Result> {
  const requests = shared ? sharedSearches() : searches();
  const r = await autocannon({ url: base, connections: CONNECTIONS, duration: Math.max(3, DURATION / 2), timeout: 10, requests });
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
}

const dataDir = mkdtempSync(join(tmpdir(), 'loja-bench-db-'));
const rows: { name: string; r: Awaited<ReturnType<typeof measure>> }[] = [];
const guard = setTimeout(() => {
  console.error('benchmark took too long; stopping');
  process.exit(2);
}, (120 + 3 * 4 * (DURATION + 5) + ROUNDS * 4 * (Math.max(3, DURATION / 2) + 5)) * 1000);
guard.unref();

try {
  const sqliteFile = join(dataDir, 'loja.db');
  let liteStore: Promise<Store> | undefined;
  const configs: { name: string; store: () => Promise<Store>; processes: number }[] = [
    { name: 'SQLite, 1 process', store: () => (liteStore ??= prepare(openDatabase(sqliteFile), sqliteFile)), processes: 1 },
  ];
  if (PG_URL) {
    // One fresh database for both PostgreSQL runs.
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query('DROP DATABASE IF EXISTS loja_bench');
    await admin.query('CREATE DATABASE loja_bench');
    await admin.end();
    const url = new URL(PG_URL);
    url.pathname = '/loja_bench';
    let pgStore: Promise<Store> | undefined;
    const store = () => (pgSearchStore = pgStore ??= prepare(openPostgres(url.toString()), url.toString()));
    configs.push({ name: 'PostgreSQL, 1 process', store, processes: 1 }, { name: 'PostgreSQL, 4 processes', store, processes: 4 });
  } else {
    console.warn('DATABASE_URL not set: PostgreSQL not measured (npm run bench:service starts one)');
  }
  console.log(`${PRODUCTS} products; ${CONNECTIONS} connections for reads, ${ORDER_CONNECTIONS} for orders, ${DURATION} s per run\n`);
  for (const c of configs) {
    const store = await c.store();
    const { child, base } = await start(store, c.processes, dataDir);
    try {
      rows.push({ name: c.name, r: await measure(base, store) });
      console.log(`  measured ${c.name}`);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }
  // The search on SQLite and on PostgreSQL (1 process) again, both services up at once and
  // measured in turns, so the ratio is taken under the same load of a shared machine.
  if (PG_URL && pgSearchStore) {
    const sqliteStore = await configs[0].store();
    const a = await start(sqliteStore, 1, dataDir);
    const b = await start(await pgSearchStore, 1, dataDir);
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const lite = await searchRun(a.base);
        const post = await searchRun(b.base);
        paired.push(post.rps / lite.rps);
        console.log(`  paired search, round ${round + 1}: SQLite ${lite.rps.toFixed(0)}, PostgreSQL ${post.rps.toFixed(0)} req/s`);
        const liteShared = await searchRun(a.base, true);
        const postShared = await searchRun(b.base, true);
        pairedShared.push(postShared.rps / liteShared.rps);
        console.log(`  paired search, pages shared by the clients, round ${round + 1}: SQLite ${liteShared.rps.toFixed(0)}, PostgreSQL ${postShared.rps.toFixed(0)} req/s`);
      }
    } finally {
      for (const c of [a.child, b.child]) {
        c.kill('SIGTERM');
        await new Promise((r) => c.once('exit', r));
      }
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

const num = (v: number, d = 0) => v.toFixed(d).padStart(9);
const sqliteRow = rows.find((r) => r.name.startsWith('SQLite'));
const pgRow = rows.find((r) => r.name === 'PostgreSQL, 1 process');
if (sqliteRow && pgRow) {
  const single = pgRow.r.search.rps / sqliteRow.r.search.rps;
  const sorted = [...paired].sort((x, y) => x - y);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : single;
  console.log('\ntargets');
  console.log(`  ${median >= 0.6 ? 'PASS' : 'FAIL'}  search per process, PostgreSQL / SQLite, every request new to the cache: ${median.toFixed(2)}` +
    (sorted.length ? ` (median of ${sorted.length} paired rounds, ${sorted[0].toFixed(2)}-${sorted[sorted.length - 1].toFixed(2)}; the run above: ${single.toFixed(2)})` : '') +
    ' (target >= 0.6)');
  if (pairedShared.length) {
    const shared = [...pairedShared].sort((x, y) => x - y);
    const mid = shared[Math.floor(shared.length / 2)];
    console.log(`  ${mid >= 0.6 ? 'PASS' : 'FAIL'}  search per process, PostgreSQL / SQLite, pages shared by the clients: ${mid.toFixed(2)}` +
      ` (median of ${shared.length} paired rounds, ${shared[0].toFixed(2)}-${shared[shared.length - 1].toFixed(2)}) (target >= 0.6)`);
  }
}
console.log(`\n${'database'.padEnd(26)}| catalogue page req/s p99 ms | search req/s   p99 ms | orders req/s   p99 ms`);
for (const { name, r } of rows) {
  console.log(
    name.padEnd(26) + '|' + num(r.page.rps) + num(r.page.p99, 1) + '           |' + num(r.search.rps) + num(r.search.p99, 1) +
      '    |' + num(r.orders.rps) + num(r.orders.p99, 1),
  );
}
const bad = rows.flatMap(({ name, r }) => Object.entries(r).filter(([, x]) => x.bad).map(([k, x]) => `${name} ${k}: ${x.bad} failed`));
if (bad.length) console.warn(bad.join('\n'));
// A measurement, not a gate: only failed requests make the run fail.
process.exitCode = bad.length ? 1 : 0;
