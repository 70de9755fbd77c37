import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// The addresses a staff member logged in from, as digests, as for customers: once a login's
// tries run out, only these are still let through, so a stranger's guesses hold the stranger
// and not the staff member at work.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE enderecos_funcionario (
    IdFuncionario INTEGER NOT NULL REFERENCES funcionarios(Id) ON DELETE CASCADE,
    EnderecoHash TEXT NOT NULL,
    Ultimo BIGINT NOT NULL,
    PRIMARY KEY (IdFuncionario, EnderecoHash)
  )`,
    `CREATE INDEX enderecos_funcionario_ultimo ON enderecos_funcionario (Ultimo)`,
  ]);
}
