import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freshPathFile, freshRequest } from './paths.js';
import type { LoginScenario, Scenario, Synchronous, WriteScenario } from './serve.js';

// Load benchmark of the catalog endpoints against a 20,000-product catalog. Each endpoint runs beside
// a route that answers a fixed page of the same bytes, in the same service process, so the ratio
// shows what the query and the answer building cost over bare Fastify.

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
// "reads", "writes" or "logins" runs only that part.
const ONLY = process.env.BENCH_ONLY ?? '';
const WRITE_CONNECTIONS = 10;
// Threads of the load generator besides its own (0: one thread, as the targets were set with).
// One thread near its own limit caps a fast route, which pulls the ratios toward 1: the busy
// column shows it, and BENCH_WORKERS=2 measures with the service setting the pace.
const WORKERS = Math.max(0, Number(process.env.BENCH_WORKERS ?? 0));

interface Ready {
  port: number;
  products: number;
  ultimo: number;
  scenarios: Scenario[];
  writes: WriteScenario[];
  logins: LoginScenario;
}

const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
// Never outlive a stuck run: seeding, then two timed runs per scenario, with room to spare.
const stopAfter = (seconds: number) => {
  const t = setTimeout(() => {
    console.error('benchmark took too long; stopping');
    child.kill();
    process.exit(2);
  }, seconds * 1000);
  t.unref();
  return t;
};
let guard = stopAfter(180);

const ready = await new Promise<Ready>((resolve, reject) => {
  child.once('message', (m) => resolve(m as Ready));
  child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
});
console.log(`service on 127.0.0.1:${ready.port}, ${ready.products} products (codes up to ${ready.ultimo}); ` +
  `${CONNECTIONS} connections, ${DURATION} s per run\n`);

clearTimeout(guard);
const readScenarios = !ONLY || ONLY === 'reads' ? ready.scenarios : [];
const writeScenarios = !ONLY || ONLY === 'writes' ? ready.writes : [];
const measureLogins = !ONLY || ONLY === 'logins';
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
guard = stopAfter(60 + readScenarios.length * 2 * ROUNDS * (Math.max(2, DURATION / ROUNDS) + 4) + (writeScenarios.length * 2 + (measureLogins ? 2 : 0)) * (DURATION + 3));
const base = `http://127.0.0.1:${ready.port}`;
interface Usage { cpu: NodeJS.CpuUsage; elu: { idle: number; active: number } }
// What the service process spent: CPU time, and the share of time its event loop was busy (near 1
// when the service, not the load generator, sets the pace).
const usage = () =>
  new Promise<Usage>((resolve) => {
    child.once('message', (m) => resolve(m as Usage));
    child.send('usage');
  });
async function run(path: string, uncached = false, duration = DURATION, amount?: number) {
  const before = await usage();
  const r = await autocannon({
    url: base + path, connections: amount ? 10 : CONNECTIONS, timeout: 10,
    ...(amount ? { amount } : { duration }),
    ...(WORKERS && !amount ? { workers: WORKERS } : {}),
    // Every request a path of its own (see fresh-path.cjs); threads load the setup by its file.
    ...(uncached ? { requests: [{ method: 'GET', path, setupRequest: (WORKERS && !amount ? freshPathFile : freshRequest) as never }] } : {}),
  });
  const after = await usage();
  const bad = r.errors + r.timeouts + r.non2xx;
  if (bad) console.warn(`  ${path}: ${bad} failed requests`);
  const cpu = after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system;
  const active = after.elu.active - before.elu.active;
  return {
    rps: r.requests.average, p99: r.latency.p99, bad,
    cpuPerRequest: cpu / Math.max(1, r.requests.total),
    busy: active / Math.max(1, active + after.elu.idle - before.elu.idle),
  };
}

// Short warm-up so the first measured run does not pay for JIT and page cache.
for (const s of readScenarios) await run(s.path, s.uncached, 0, 500);

// Each endpoint and its fixed page take turns, ROUNDS times in the run's time, so a shared
// machine's load falls on both alike; the row shows the median round, and the spread of the ratios.
const roundSeconds = Math.max(2, Math.round(DURATION / ROUNDS));
type Run = Awaited<ReturnType<typeof run>>;
const rows: { s: Scenario; real: Run; fixed: Run; spread: [number, number] }[] = [];
for (const s of readScenarios) {
  const pairs: { real: Run; fixed: Run; ratio: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Every other round the fixed page goes first, so neither side always follows the other
    // (and pays for the garbage it left).
    const fixedFirst = r % 2 === 1;
    const first = await run(fixedFirst ? s.fixed : s.path, s.uncached, roundSeconds);
    const second = await run(fixedFirst ? s.path : s.fixed, s.uncached, roundSeconds);
    const [real, fixed] = fixedFirst ? [second, first] : [first, second];
    pairs.push({ real, fixed, ratio: real.rps / fixed.rps });
  }
  pairs.sort((a, b) => a.ratio - b.ratio);
  const mid = pairs[Math.floor(pairs.length / 2)];
  const bad = pairs.reduce((n, p) => n + p.real.bad + p.fixed.bad, 0);
  rows.push({ s, real: { ...mid.real, bad }, fixed: { ...mid.fixed, bad }, spread: [pairs[0].ratio, pairs[pairs.length - 1].ratio] });
  console.log(`  measured ${s.name}`);
}

// Writes: the same orders with the database syncing every commit (FULL, what the service runs)
// and syncing only at checkpoints (NORMAL, where a power cut can lose answered orders).
const setSynchronous = (mode: Synchronous) =>
  new Promise<void>((resolve) => {
    child.once('message', () => resolve());
    child.send({ synchronous: mode });
  });
const writeRows: { w: WriteScenario; mode: Synchronous; r: { rps: number; p99: number; bad: number } }[] = [];
for (const w of writeScenarios) {
  for (const mode of ['NORMAL', 'FULL'] as const) {
    await setSynchronous(mode);
    const r = await autocannon({
      url: base + w.path, connections: WRITE_CONNECTIONS, duration: DURATION, timeout: 10, method: 'POST', body: w.body,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${w.token}` },
    });
    const bad = r.errors + r.timeouts + r.non2xx;
    if (bad) console.warn(`  ${w.name}: ${bad} failed requests`);
    writeRows.push({ w, mode, r: { rps: r.requests.average, p99: r.latency.p99, bad } });
    console.log(`  measured ${w.name}, synchronous=${mode}`);
  }
}
await setSynchronous('FULL');

// Logins, alone and while other clients register new accounts as fast as they can: password
// hashing runs on a small pool where logins go first, so a flood must not stretch them.
const LOGIN_CONNECTIONS = 4;
const FLOOD_CONNECTIONS = 32;
const loginRun = () =>
  autocannon({
    url: base + ready.logins.login.path, connections: LOGIN_CONNECTIONS, duration: Math.max(3, DURATION / 2), method: 'POST',
    body: ready.logins.login.body, headers: { 'content-type': 'application/json' },
  });
// A valid CPF for the n-th made-up customer (check digits computed).
function cpf(n: number): string {
  const base = String(200_000_000 + n).slice(-9).split('').map(Number);
  const dv = (ds: number[]) => {
    const r = (ds.reduce((acc, d, i) => acc + d * (ds.length + 1 - i), 0) * 10) % 11;
    return r === 10 ? 0 : r;
  };
  const d1 = dv(base);
  return [...base, d1, dv([...base, d1])].join('');
}
// A full registration needs a phone of its own too: 11 digits, the last eight from n.
const fone = (n: number) => {
  const d = String(n).padStart(8, '0');
  return `(41) 9${d.slice(0, 4)}-${d.slice(4)}`;
};
let registered = 0;
const loginRows: { name: string; p50: number; p99: number; rps: number; bad: number }[] = [];
if (measureLogins) {
  const alone = await loginRun();
  loginRows.push({ name: 'login alone', p50: alone.latency.p50, p99: alone.latency.p99, rps: alone.requests.average, bad: alone.errors + alone.non2xx });
  const flood = autocannon({
    url: base + ready.logins.registration.path, connections: FLOOD_CONNECTIONS, duration: Math.max(3, DURATION / 2) + 2, timeout: 10,
    requests: [{
      method: 'POST', path: ready.logins.registration.path, headers: { 'content-type': 'application/json' },
      setupRequest: (req) => {
        const n = ++registered;
        return { ...req, body: JSON.stringify({ RazSocial: `Cliente ${n}`, Cnpj: cpf(n), Email: `c${n}@bench.local`, Telefone: fone(n), Senha: 'senha-forte' }) };
      },
    }],
  });
  await new Promise((r) => setTimeout(r, 1000));
  const during = await loginRun();
  const f = await flood;
  loginRows.push({ name: `login during ${FLOOD_CONNECTIONS} registering clients`, p50: during.latency.p50, p99: during.latency.p99, rps: during.requests.average, bad: during.errors + during.non2xx });
  loginRows.push({ name: '  (registrations meanwhile)', p50: f.latency.p50, p99: f.latency.p99, rps: f.requests.average, bad: 0 });
  console.log('  measured logins under a registration flood');
}

child.send('stop');

const pad = (v: string, n: number) => v.padEnd(n);
const num = (v: number, d = 0) => v.toFixed(d).padStart(9);
if (rows.length) {
  console.log('\n' + pad('endpoint', 48) + pad('items', 7) + pad('bytes', 8) + '   req/s   p99 ms | fixed req/s fixed p99 | ratio (spread)  | CPU µs/req real fixed ratio | busy');
}
for (const { s, real, fixed, spread } of rows) {
  console.log(
    pad(s.name, 48) + pad(String(s.items), 7) + pad(String(s.bytes), 8) +
    num(real.rps) + num(real.p99, 1) + ' |' + num(fixed.rps) + '  ' + num(fixed.p99, 1) + ' | ' +
    pad((real.rps / fixed.rps).toFixed(2) + (spread[0] !== spread[1] ? ` (${spread[0].toFixed(2)}-${spread[1].toFixed(2)})` : ''), 15) +
    ' |' + num(real.cpuPerRequest, 1) + num(fixed.cpuPerRequest, 1) + '  ' + (fixed.cpuPerRequest / real.cpuPerRequest).toFixed(2) +
    ' | ' + real.busy.toFixed(2) + ' ' + fixed.busy.toFixed(2),
  );
}
if (rows.length) console.log(`(load from ${WORKERS || 1} thread${WORKERS > 1 ? 's' : ''}; CPU is the service process's per answered request, its ratio fixed/real; busy is its event loop's share of the round)`);

if (writeRows.length) {
  console.log(`\n${pad('write (durability cost)', 48)}${pad('sync', 8)}   req/s   p99 ms   (${WRITE_CONNECTIONS} connections)`);
  for (const { w, mode, r } of writeRows) console.log(pad(w.name, 48) + pad(mode, 8) + num(r.rps) + num(r.p99, 1));
  for (const w of writeScenarios) {
    const normal = writeRows.find((x) => x.w === w && x.mode === 'NORMAL')!.r;
    const full = writeRows.find((x) => x.w === w && x.mode === 'FULL')!.r;
    console.log(`  ${w.name}: FULL keeps ${((full.rps / normal.rps) * 100).toFixed(0)}% of the NORMAL throughput; p99 ${normal.p99} -> ${full.p99} ms`);
  }
}

if (loginRows.length) {
  console.log(`\n${pad('logins (password hashing pool)', 48)}   req/s   p50 ms   p99 ms`);
  for (const r of loginRows) console.log(pad(r.name, 48) + num(r.rps) + num(r.p50, 1) + num(r.p99, 1));
}

const checks: [string, boolean][] = rows.map(({ s, real, fixed }) => [
  `${s.name}: ${real.rps.toFixed(0)} req/s >= half of the fixed page's ${fixed.rps.toFixed(0)}`,
  real.rps >= fixed.rps / 2,
]);
for (const suffix of rows.length ? ['', ', uncached'] : []) {
  const first = rows.find((r) => r.s.name === `allProdutosFiltrado, first page${suffix}`)!;
  const end = rows.find((r) => r.s.name === `allProdutosFiltrado, near the end${suffix}`)!;
  checks.push([
    `near-end page p99 ${end.real.p99} ms <= 1.5 x first page p99 ${first.real.p99} ms${suffix}`,
    end.real.p99 <= first.real.p99 * 1.5,
  ]);
}
// What the query path and the answer cache cost over bare Fastify: the cached first page close to
// the fixed route, and every uncached page within reach of it.
const cachedFirst = rows.find((r) => r.s.name === 'allProdutosFiltrado, first page');
if (cachedFirst) {
  const ratio = cachedFirst.real.rps / cachedFirst.fixed.rps;
  checks.push([`cached first page: ${ratio.toFixed(2)} of the fixed route (target >= 0.85)`, ratio >= 0.85]);
}
for (const r of rows.filter((x) => x.s.name.endsWith(', uncached'))) {
  const ratio = r.real.rps / r.fixed.rps;
  checks.push([`${r.s.name}: ${ratio.toFixed(2)} of the fixed route (target >= 0.6)`, ratio >= 0.6]);
}
if (checks.length) console.log('\ntargets (the uncached rows measure the query path behind the answer cache)');
for (const [text, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${text}`);
// A measurement, not a gate: only failed requests make the run fail.
process.exitCode = rows.every((r) => !r.real.bad && !r.fixed.bad) && writeRows.every((x) => !x.r.bad) && loginRows.every((x) => !x.bad) ? 0 : 1;
