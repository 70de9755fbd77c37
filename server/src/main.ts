import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { openDatabase } from './db/connection.js';
import { migrate } from './db/migrator.js';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const env = process.env;

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '0.0.0.0';
const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
const wwwDir = resolve(env.WWW_DIR ?? join(repo, 'www'));
const standins = !['0', 'false', 'off', 'no'].includes((env.DEMO_STANDINS ?? 'on').toLowerCase());

mkdirSync(dataDir, { recursive: true });
const connection = openDatabase(join(dataDir, 'loja.db'));
await migrate(connection.db);

// First start on an empty database: the demo store.
const empty = connection.sqlite.prepare('SELECT NOT EXISTS (SELECT 1 FROM produtos) AS e').get() as { e: number };
const seedFile = ['seed.ts', 'seed.js'].map((f) => fileURLToPath(new URL(`./db/${f}`, import.meta.url))).find(existsSync);
if (empty.e && seedFile) {
  const { seedDemoStore } = await import(seedFile);
  const demo = (await seedDemoStore(connection.db, { dataDir, sqlite: connection.sqlite })) as { cpf?: string; senha?: string };
  if (demo?.cpf) console.log(`Demo store ready. Demo customer: CPF ${demo.cpf}, password ${demo.senha}`);
} else if (empty.e) {
  console.warn('No demo seed available: the store starts empty.');
}

const app = await buildApp({
  dataDir,
  connection,
  standins,
  wwwDir,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  logRequests: env.LOG_REQUESTS === '1',
  logger: { level: env.LOG_LEVEL ?? 'info', redact: ['req.headers.authorization'] },
});

const close = async () => {
  await app.close();
  connection.sqlite.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port, host });
console.log(`Store service on http://localhost:${port}/ (data in ${dataDir}${existsSync(join(wwwDir, 'index.html')) ? `, app from ${wwwDir}` : ', app not built'})`);
