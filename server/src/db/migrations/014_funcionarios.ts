import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// The store's staff, apart from customers: a login of their own, a role, and cookie sessions of
// which only the SHA-256 of the token is kept. Logins are kept in lower case, so they are unique
// whatever case they are typed in.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE funcionarios (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Nome TEXT NOT NULL,
      Login TEXT NOT NULL UNIQUE,
      SenhaHash TEXT NOT NULL,
      Papel TEXT NOT NULL CHECK (Papel IN ('gerente', 'separador')),
      Ativo INTEGER NOT NULL DEFAULT 1,
      CriadoEm TEXT NOT NULL
    )`,
    `CREATE TABLE sessoes_funcionario (
      TokenHash TEXT PRIMARY KEY,
      IdFuncionario INTEGER NOT NULL REFERENCES funcionarios(Id) ON DELETE CASCADE,
      CriadoEm TEXT NOT NULL,
      ExpiraEm TEXT NOT NULL
    ) WITHOUT ROWID`,
    `CREATE INDEX sessoes_funcionario_id ON sessoes_funcionario (IdFuncionario)`,
  ]);
}
