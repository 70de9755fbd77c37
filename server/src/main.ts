import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { atStartup, openConfigured, restrictDataFolder } from './db/connection.js';
import { migrate } from './db/migrator.js';
import { fcmTransport } from './push.js';
import { loggerOptions } from './request-log.js';
import { readSettings, type SettingDefaults } from './settings.js';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));

// The demo (seed data, stand-ins, sandbox keys) is loaded by file when it is there, so a store
// built without it starts on its own settings alone.
interface Demo {
  DEMO_DEFAULTS: SettingDefaults;
  seedDemoStore(db: unknown, opts: { dataDir: string }): Promise<{ cpf?: string; senha?: string }>;
}
const demoFile = ['index.ts', 'index.js'].map((f) => fileURLToPath(new URL(`./demo/${f}`, import.meta.url))).find(existsSync);
const demo = demoFile ? ((await import(demoFile)) as Demo) : undefined;

const settings = readSettings(process.env, repo, demo?.DEMO_DEFAULTS);
const { dataDir, sharedDir, wwwDir } = settings;

// Everything the service writes (database, pictures, mail) is for its own user only.
process.umask(0o077);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
mkdirSync(sharedDir, { recursive: true, mode: 0o700 });
const notRestricted = restrictDataFolder(dataDir);
if (notRestricted.length) {
  console.warn(`Could not restrict to the service's user: ${notRestricted.slice(0, 5).join(', ')}${notRestricted.length > 5 ? ' ...' : ''}`);
}
// DATABASE_URL=postgres://... for PostgreSQL (several processes may share it); else SQLite in DATA_DIR.
const connection = openConfigured(dataDir, settings);
// Processes started together on one PostgreSQL migrate and seed one after the other.
await atStartup(connection, async (db) => {
  await migrate(db);
  // First start on an empty database: the demo store.
  const empty = !(await db.selectFrom('produtos').select('codigoProduto').limit(1).executeTakeFirst());
  if (empty && demo) {
    const seeded = await demo.seedDemoStore(db, { dataDir: sharedDir });
    if (seeded?.cpf) console.log(`Demo store ready. Demo customer: CPF ${seeded.cpf}, password ${seeded.senha}`);
  } else if (empty) {
    console.warn('No demo seed available: the store starts empty.');
  }
  // The demo's first manager (made once, while the store has no staff).
  const managerFile = ['gerente.ts', 'gerente.js'].map((f) => fileURLToPath(new URL(`./demo/${f}`, import.meta.url))).find(existsSync);
  if (settings.standins && managerFile) {
    const { seedDemoManager } = await import(managerFile);
    const gerente = (await seedDemoManager(db)) as { login: string; senha: string } | null;
    if (gerente) console.log(`Back office (Gestão da loja): http://localhost:${settings.port}/gestao/ login ${gerente.login}, senha ${gerente.senha}`);
  }
});

const app = await buildApp({
  dataDir,
  sharedDir,
  connection,
  standins: settings.standins,
  wwwDir,
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  allowedOrigins: settings.allowedOrigins,
  // Outside origins the app's page calls (a postal-code service, a gateway): its Content-Security-Policy.
  connectSrc: settings.connectSrc,
  // The reverse proxies in front of the service (addresses or CIDR ranges): their
  // X-Forwarded-For gives the customer's address to the rate limits.
  trustedProxies: settings.trustedProxies,
  logRequests: settings.logRequests,
  slowRequestMs: settings.slowRequestMs,
  metricsToken: settings.metricsToken,
  docs: settings.docs,
  gateway: settings.gateway,
  appLinks: settings.appLinks,
  quantidadeMaxima: settings.quantidadeMaxima,
  standinPrivateKey: settings.standinPrivateKey,
  pushTransport: settings.fcm ? fcmTransport(settings.fcm) : undefined,
  logger: loggerOptions({ level: settings.logLevel }),
});

// Stop taking requests, let those in flight finish (an order is never cut in half), then close
// the database. A request still running after the grace period is given up.
const GRACE_MS = settings.shutdownGraceMs;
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

await app.listen({ port: settings.port, host: settings.host });
console.log(`Store service on http://localhost:${settings.port}/ (data in ${dataDir}${existsSync(join(wwwDir, 'index.html')) ? `, app from ${wwwDir}` : ', app not built'})`);
