import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// A password sent by recovery is a second credential beside the customer's own: valid for a
// while and for one login, after which it becomes the password.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE senhas_temporarias (
    Codigo INTEGER PRIMARY KEY REFERENCES clientes(Codigo) ON DELETE CASCADE,
    SenhaHash TEXT NOT NULL,
    CriadoEm TEXT NOT NULL,
    ExpiraEm TEXT NOT NULL
  )`,
  ]);
}
