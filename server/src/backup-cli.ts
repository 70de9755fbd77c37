import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backup, listBackups, restore, type BackupSettings } from './backup.js';

// npm run backup            -> a new backup in BACKUP_DIR (the newest BACKUP_KEEP are kept)
// npm run restore -- <dir>  -> that backup (default: the newest) into DATA_DIR / DATABASE_URL
// The same settings as the service: DATA_DIR, DATABASE_URL.
const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const env = process.env;
const url = env.DATABASE_URL?.trim() || undefined;
if (url && !/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
const keep = Number(env.BACKUP_KEEP ?? 14);
const settings: BackupSettings = {
  dataDir: resolve(env.DATA_DIR ?? join(repo, 'data')),
  databaseUrl: url,
  backupDir: resolve(env.BACKUP_DIR ?? join(repo, 'backups')),
  keep: Number.isFinite(keep) && keep > 0 ? keep : 14,
  pgBin: env.PG_BIN || undefined,
};
process.umask(0o077);

const [command, ...rest] = process.argv.slice(2);
try {
  if (command === 'backup') {
    const dir = await backup(settings);
    console.log(`backup written: ${dir}`);
  } else if (command === 'restore') {
    const replace = rest.includes('--replace');
    const from = rest.find((a) => !a.startsWith('--')) ?? listBackups(settings.backupDir)[0];
    if (!from) throw new Error(`no backup given and none in ${settings.backupDir}`);
    await restore(from, settings, { replace });
    console.log(`restored ${from} into ${url ? 'the database of DATABASE_URL' : settings.dataDir}; start the service to use it`);
  } else {
    throw new Error('usage: backup-cli.ts backup | restore [<backup folder>] [--replace]');
  }
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
}
