import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// Login attempts are counted before the password is checked, per account and per account and
// address, in windows (milliseconds since the epoch); the addresses an account logged in from
// are kept as digests, so the owner is told apart from a stranger guessing from elsewhere.
// falhas_login stays for processes of the earlier version still running beside this one.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE tentativas_login (
    Chave TEXT PRIMARY KEY,
    Contagem INTEGER NOT NULL,
    Inicio BIGINT NOT NULL
  )`,
    `CREATE INDEX tentativas_login_inicio ON tentativas_login (Inicio)`,
    `CREATE TABLE enderecos_login (
    Codigo INTEGER NOT NULL REFERENCES clientes(Codigo) ON DELETE CASCADE,
    EnderecoHash TEXT NOT NULL,
    Ultimo BIGINT NOT NULL,
    PRIMARY KEY (Codigo, EnderecoHash)
  )`,
    `CREATE INDEX enderecos_login_ultimo ON enderecos_login (Ultimo)`,
  ]);
}
