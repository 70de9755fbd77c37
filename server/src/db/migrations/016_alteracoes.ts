import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// Every change the staff make to the catalogue, the shop window or the store's settings:
// who, when, what, and the record before and after (JSON), listed in the back office.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE alteracoes (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Quando TEXT NOT NULL,
      IdFuncionario INTEGER REFERENCES funcionarios(Id),
      Quem TEXT NOT NULL,
      Entidade TEXT NOT NULL,
      Chave TEXT NOT NULL,
      Acao TEXT NOT NULL,
      Antes TEXT,
      Depois TEXT
    )`,
    `CREATE INDEX alteracoes_entidade ON alteracoes (Entidade, Chave, Id)`,
  ]);
}
