import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// Limits every process of the service must see alike: failed logins per account, and requests
// per client address and route. Times are milliseconds since the epoch.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE falhas_login (
    Conta TEXT PRIMARY KEY,
    Falhas INTEGER NOT NULL,
    Ultima BIGINT NOT NULL
  )`,
    `CREATE INDEX falhas_login_ultima ON falhas_login (Ultima)`,
    `CREATE TABLE limites_endereco (
    Chave TEXT PRIMARY KEY,
    Contagem INTEGER NOT NULL,
    Inicio BIGINT NOT NULL
  )`,
    `CREATE INDEX limites_endereco_inicio ON limites_endereco (Inicio)`,
  ]);
}
