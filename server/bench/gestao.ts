/*
 * Runs the service in this process on a loopback port over a seeded demo store, then drives it
 * over HTTP as two parties: a customer who places orders and a staff member whose board listens to
 * the event stream. A background reader notes in a shared map when each order's event arrives, and
 * the main loop looks that time up by the order number the service answered. Orders go one at a
 * time, each moved on before the next is placed, so the figures show latency without competing
 * load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { openConfigured } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import { createStaff } from '../src/staff.js';

// How long a new order takes to reach a board's live stream, and how long a move takes, on the
// database DATABASE_URL names (SQLite without it). Prints the figures; asserts nothing.

const ORDERS = Number(process.env.BENCH_ORDERS ?? 40);
const API = '/CorvaneWebService/api';

const dir = mkdtempSync(join(tmpdir(), 'loja-bench-gestao-'));
const conn = openConfigured(dir);
await migrate(conn.db);
const { seedDemoStore, demoGateway } = await import('../src/demo/index.js');
const demo = (await seedDemoStore(conn.db, {})) as { cpf: string; senha: string };
// No filter: every stock row is raised, so whichever product is picked below does not run out
// during the orders.
await conn.db.updateTable('estoques').set({ Quantidade: 1e6 }).execute();
const app = await buildApp({ dataDir: dir, connection: conn, gateway: demoGateway(), loginLimit: { max: 1e6, timeWindow: '1 minute' } });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const json = { 'content-type': 'application/json' };

const { senha } = await createStaff(conn.db, 'Bench', 'bench', 'gerente');
const staff = await fetch(`${base}/gestao/api/sessao`, { method: 'POST', headers: json, body: JSON.stringify({ login: 'bench', senha }) });
/**
 * Only the name=value pair before the first semicolon goes back to the server; the attributes
 * after it are meant for the client.
 */
const cookie = staff.headers.getSetCookie()[0].split(';')[0];
const login = await (await fetch(`${base}${API}/clientes/Post02`, { method: 'POST', headers: json, body: JSON.stringify({ nome: demo.cpf.replace(/\D/g, ''), senha: demo.senha }) })).json();
const produto = (await conn.db.selectFrom('produtos').select('codigoProduto').where('unidade', '=', 'UN').limit(1).executeTakeFirstOrThrow()).codigoProduto;

// The board's stream: each `novo` event's arrival time by order number.
const arrived = new Map<number, number>();
const abort = new AbortController();
const stream = await fetch(`${base}/gestao/api/eventos`, { headers: { cookie }, signal: abort.signal });
const reader = stream.body!.getReader();
void (async () => {
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
    if (chunk.done) return;
    text += decoder.decode(chunk.value, { stream: true });
    let i;
    // A chunk may carry several events or part of one: complete ones end in a blank line, and the
    // remainder waits in `text` for the next chunk.
    while ((i = text.indexOf('\n\n')) >= 0) {
      const m = /^event: novo\ndata: \{"numero":(\d+)\}/.exec(text.slice(0, i));
      if (m) arrived.set(Number(m[1]), performance.now());
      text = text.slice(i + 2);
    }
  }
})();
await new Promise((r) => setTimeout(r, 600));

const eventMs: number[] = [];
const moveMs: number[] = [];
for (let k = 0; k < ORDERS; k++) {
  const t0 = performance.now();
  const res = await fetch(`${base}${API}/produto/Post`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${login.Token}` },
    body: JSON.stringify({ cliente: login.Cliente.Codigo, produtos: [{ codigoProduto: produto, quantidade_comprada: 1 }], formaDePagamento: 'Cartao', RetirarNaLoja: true }),
  });
  const n = (await res.json()).Numpedido as number;
  // The event can beat the POST's answer, so the map is checked before any wait. The reader stamps
  // the arrival itself, so the 2 ms polling step adds nothing to the figure.
  while (!arrived.has(n) && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 2));
  eventMs.push((arrived.get(n) ?? Number.NaN) - t0);
  const t1 = performance.now();
  const moved = await fetch(`${base}/gestao/api/pedidos/${n}/estado`, { method: 'POST', headers: { ...json, cookie }, body: JSON.stringify({ de: 'aguardando', para: 'separacao' }) });
  if (moved.status !== 200) throw new Error(`move answered ${moved.status}`);
  moveMs.push(performance.now() - t1);
}

/**
 * Sorts a copy. With 40 values p95 takes index 38, the 39th smallest; the cap keeps p = 1 inside
 * the array.
 */
const pct = (xs: number[], p: number) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const f = (x: number) => `${x.toFixed(1)} ms`;
console.log(`database: ${conn.dialect}; ${ORDERS} orders`);
console.log(`order placed -> board event: median ${f(pct(eventMs, 0.5))}, p95 ${f(pct(eventMs, 0.95))}, max ${f(Math.max(...eventMs))}`);
console.log(`move (check-and-set, event, outbox): median ${f(pct(moveMs, 0.5))}, p95 ${f(pct(moveMs, 0.95))}`);

// Aborting makes the reader's pending read reject, which its catch turns into a normal end of the
// loop.
abort.abort();
await app.close();
await conn.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
