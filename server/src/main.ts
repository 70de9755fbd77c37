import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { atStartup, openConfigured, restrictDataFolder } from './db/connection.js';
import { migrate } from './db/migrator.js';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const env = process.env;
const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '0.0.0.0';
const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
// Pictures and the demo gateway's key, shared by every process of the store (default: DATA_DIR).
const sharedDir = resolve(env.SHARED_DIR || dataDir);
const wwwDir = resolve(env.WWW_DIR ?? join(repo, 'www'));
const standins = !['0', 'false', 'off', 'no'].includes((env.DEMO_STANDINS ?? 'on').toLowerCase());

// Everything the service writes (database, pictures, mail) is for its own user only.
process.umask(0o077);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
mkdirSync(sharedDir, { recursive: true, mode: 0o700 });
const notRestricted = restrictDataFolder(dataDir);
if (notRestricted.length) {
  console.warn(`Could not restrict to the service's user: ${notRestricted.slice(0, 5).join(', ')}${notRestricted.length > 5 ? ' ...' : ''}`);
}
// DATABASE_URL=postgres://... for PostgreSQL (several processes may share it); else SQLite in DATA_DIR.
const connection = openConfigured(dataDir);
// Processes started together on one PostgreSQL migrate and seed one after the other.
await atStartup(connection, async (db) => {
  await migrate(db);
  // First start on an empty database: the demo store.
  const empty = !(await db.selectFrom('produtos').select('codigoProduto').limit(1).executeTakeFirst());
  const seedFile = ['seed.ts', 'seed.js'].map((f) => fileURLToPath(new URL(`./db/${f}`, import.meta.url))).find(existsSync);
  if (empty && seedFile) {
    const { seedDemoStore } = await import(seedFile);
    const demo = (await seedDemoStore(db, { dataDir: sharedDir })) as { cpf?: string; senha?: string };
    if (demo?.cpf) console.log(`Demo store ready. Demo customer: CPF ${demo.cpf}, password ${demo.senha}`);
  } else if (empty) {
    console.warn('No demo seed available: the store starts empty.');
  }
  // The demo's first manager (made once, while the store has no staff).
  if (standins) {
    const { seedDemoManager } = await import('./demo/gerente.js');
    const gerente = await seedDemoManager(db);
    if (gerente) console.log(`Back office (Gestão da loja): http://localhost:${port}/gestao/ login ${gerente.login}, senha ${gerente.senha}`);
  }
});

const app = await buildApp({
  dataDir,
  sharedDir,
  connection,
  standins,
  wwwDir,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  allowedOrigins: list(env.ALLOWED_ORIGINS),
  // Outside origins the app's page calls (a postal-code service, a gateway): its Content-Security-Policy.
  connectSrc: list(env.CSP_CONNECT_SRC),
  // The reverse proxies in front of the service (addresses or CIDR ranges): their
  // X-Forwarded-For gives the customer's address to the rate limits.
  trustedProxies: list(env.TRUSTED_PROXIES),
  logRequests: env.LOG_REQUESTS === '1',
  logger: { level: env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
});

// Stop taking requests, let those in flight finish (an order is never cut in half), then close
// the database. A request still running after the grace period is given up.
const GRACE_MS = Number(env.SHUTDOWN_GRACE_MS ?? 15_000);
let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: finishing the requests in flight`);
  const force = setTimeout(() => {
    app.log.error(`requests still running after ${GRACE_MS} ms; stopping anyway`);
    void connection.close();
    process.exit(1);
  }, GRACE_MS);
  force.unref();
  try {
    await app.close();
  } finally {
    await connection.close();
  }
  process.exit(0);
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port, host });
console.log(`Store service on http://localhost:${port}/ (data in ${dataDir}${existsSync(join(wwwDir, 'index.html')) ? `, app from ${wwwDir}` : ', app not built'})`);
