import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// Failed logins per account, where every process of the service sees them. Ultima is the time
// of the latest failure in milliseconds.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE falhas_login (
    Conta TEXT PRIMARY KEY,
    Falhas INTEGER NOT NULL,
    Ultima BIGINT NOT NULL
  )`,
    `CREATE INDEX falhas_login_ultima ON falhas_login (Ultima)`,
  ]);
}
