import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Scenario } from './serve.js';

// Load benchmark of the catalog endpoints against a 20,000-product catalog. Each endpoint runs beside
// a route that answers a fixed page of the same bytes, in the same service process, so the ratio
// shows what the query and the answer building cost over bare Fastify.

const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? 10);

interface Ready {
  port: number;
  products: number;
  ultimo: number;
  scenarios: Scenario[];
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
guard = stopAfter(60 + ready.scenarios.length * 2 * (DURATION + 3));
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
for (const s of ready.scenarios) {
  if (!s.variants) await autocannon({ url: base + s.path, connections: 10, amount: 500 });
}

const rows: { s: Scenario; real: Awaited<ReturnType<typeof run>>; fixed: Awaited<ReturnType<typeof run>> }[] = [];
for (const s of ready.scenarios) {
  const real = await run(s.path, s.variants);
  // The fixed page is measured again beside each real run, so both see the same machine state.
  const fixed = await run(s.fixed, s.fixedVariants);
  rows.push({ s, real, fixed });
  console.log(`  measured ${s.name}`);
}

child.send('stop');

const pad = (v: string, n: number) => v.padEnd(n);
const num = (v: number, d = 0) => v.toFixed(d).padStart(9);
console.log('\n' + pad('endpoint', 48) + pad('items', 7) + pad('bytes', 8) + '   req/s   p99 ms | fixed req/s fixed p99 | ratio');
for (const { s, real, fixed } of rows) {
  console.log(
    pad(s.name, 48) + pad(String(s.items), 7) + pad(String(s.bytes), 8) +
    num(real.rps) + num(real.p99, 1) + ' |' + num(fixed.rps) + '  ' + num(fixed.p99, 1) + ' | ' + (real.rps / fixed.rps).toFixed(2),
  );
}

const checks: [string, boolean][] = rows.map(({ s, real, fixed }) => [
  `${s.name}: ${real.rps.toFixed(0)} req/s >= half of the fixed page's ${fixed.rps.toFixed(0)}`,
  real.rps >= fixed.rps / 2,
]);
for (const suffix of ['', ', uncached']) {
  const first = rows.find((r) => r.s.name === `allProdutosFiltrado, first page${suffix}`)!;
  const end = rows.find((r) => r.s.name === `allProdutosFiltrado, near the end${suffix}`)!;
  checks.push([
    `near-end page p99 ${end.real.p99} ms <= 1.5 x first page p99 ${first.real.p99} ms${suffix}`,
    end.real.p99 <= first.real.p99 * 1.5,
  ]);
}
console.log('\ntargets (the uncached rows measure the query path behind the answer cache)');
for (const [text, ok] of checks) console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${text}`);
// A measurement, not a gate: only failed requests make the run fail.
process.exitCode = rows.every((r) => !r.real.bad && !r.fixed.bad) ? 0 : 1;
