import { demoGateway } from '../src/demo/index.js';
import cluster from 'node:cluster';
import { buildApp } from '../src/app.js';
import { openDatabase, openPostgres } from '../src/db/connection.js';

// BENCH_PROCESSES processes of the service behind one port (Node's cluster module hands each new
// connection to the next process), on BENCH_DATABASE: a postgres:// address or a SQLite file.
// The database is already migrated and seeded. The primary reports "ready" once every process
// listens, and stops them all when its parent goes away.

const processes = Number(process.env.BENCH_PROCESSES ?? 1);
const database = process.env.BENCH_DATABASE ?? '';
const port = Number(process.env.BENCH_PORT ?? 0);

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    const worker = cluster.fork();
    worker.on('message', (m) => {
      if (m === 'listening' && ++listening === processes) process.send?.('ready');
    });
  }
  const stop = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
    process.exit(0);
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
} else {
  const connection = /^postgres(ql)?:\/\//.test(database)
    ? openPostgres(database, { poolSize: Number(process.env.BENCH_POOL ?? 10) })
    : openDatabase(database);
  // The per-address limits would stop a load generator on one address; this measures the work behind them.
  const unlimited = { max: 1_000_000_000, timeWindow: '1 minute' };
  const app = await buildApp({
    gateway: demoGateway(),
    dataDir: process.env.BENCH_DATA_DIR ?? '.',
    connection,
    logger: false,
    loginLimit: unlimited,
    registrationLimit: unlimited,
  });
  await app.listen({ host: '127.0.0.1', port });
  process.send?.('listening');
}
