import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Scenario, Synchronous, WriteScenario } from './serve.js';

// Load benchmark of the catalog endpoints against a 20,000-product catalog. Each endpoint runs beside
// a route that answers a fixed page of the same bytes, in the same service process, so the ratio
// shows what the query and the answer building cost over bare Fastify.

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
// "reads" or "writes" runs only that half.
const ONLY = process.env.BENCH_ONLY ?? '';
const WRITE_CONNECTIONS = 10;

interface Ready {
  port: number;
  products: number;
  ultimo: number;
  scenarios: Scenario[];
  writes: WriteScenario[];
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
const readScenarios = ONLY === 'writes' ? [] : ready.scenarios;
const writeScenarios = ONLY === 'reads' ? [] : ready.writes;
guard = stopAfter(60 + (readScenarios.length * 2 + writeScenarios.length * 2) * (DURATION + 3));
const base = `http://127.0.0.1:${ready.port}`;
async function run(path: string, variants?: string[]) {
  const r = await autocannon({
    url: base + path, connections: CONNECTIONS, duration: DURATION, timeout: 10,
    ...(variants ? { requests: variants.map((v) => ({ path: v })) } : {}),
  });
  const bad = r.errors + r.timeouts + r.non2xx;
  if (bad) console.warn(`  ${path}: ${bad} failed requests`);
  return { rps: r.requests.average, p99: r.latency.p99, bad };
}

// Short warm-up so the first measured run does not pay for JIT and page cache.
for (const s of readScenarios) {
  if (!s.variants) await autocannon({ url: base + s.path, connections: 10, amount: 500 });
}

const rows: { s: Scenario; real: Awaited<ReturnType<typeof run>>; fixed: Awaited<ReturnType<typeof run>> }[] = [];
for (const s of readScenarios) {
  const real = await run(s.path, s.variants);
  // The fixed page is measured again beside each real run, so both see the same machine state.
  const fixed = await run(s.fixed, s.fixedVariants);
  rows.push({ s, real, fixed });
  console.log(`  measured ${s.name}`);
}

// Writes: the same orders with the database syncing every commit (FULL, what the service runs)
// and syncing only at checkpoints (NORMAL, where a power cut can lose answered orders).
const setSynchronous = (mode: Synchronous) =>
  new Promise<void>((resolve) => {
    child.once('message', () => resolve());
    child.send({ synchronous: mode });
  });
const writeRows: { w: WriteScenario; mode: Synchronous; r: Awaited<ReturnType<typeof run>> }[] = [];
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

child.send('stop');

const pad = (v: string, n: number) => v.padEnd(n);
const num = (v: number, d = 0) => v.toFixed(d).padStart(9);
if (rows.length) console.log('\n' + pad('endpoint', 48) + pad('items', 7) + pad('bytes', 8) + '   req/s   p99 ms | fixed req/s fixed p99 | ratio');
for (const { s, real, fixed } of rows) {
  console.log(
    pad(s.name, 48) + pad(String(s.items), 7) + pad(String(s.bytes), 8) +
    num(real.rps) + num(real.p99, 1) + ' |' + num(fixed.rps) + '  ' + num(fixed.p99, 1) + ' | ' + (real.rps / fixed.rps).toFixed(2),
  );
}

if (writeRows.length) {
  console.log(`\n${pad('write (durability cost)', 48)}${pad('sync', 8)}   req/s   p99 ms   (${WRITE_CONNECTIONS} connections)`);
  for (const { w, mode, r } of writeRows) console.log(pad(w.name, 48) + pad(mode, 8) + num(r.rps) + num(r.p99, 1));
  for (const w of writeScenarios) {
    const normal = writeRows.find((x) => x.w === w && x.mode === 'NORMAL')!.r;
    const full = writeRows.find((x) => x.w === w && x.mode === 'FULL')!.r;
    console.log(`  ${w.name}: FULL keeps ${((full.rps / normal.rps) * 100).toFixed(0)}% of the NORMAL throughput; p99 ${normal.p99} -> ${full.p99} ms`);
  }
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
if (checks.length) console.log('\ntargets (the uncached rows measure the query path behind the answer cache)');
for (const [text, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${text}`);
// A measurement, not a gate: only failed requests make the run fail.
process.exitCode = rows.every((r) => !r.real.bad && !r.fixed.bad) && writeRows.every((x) => !x.r.bad) ? 0 : 1;
