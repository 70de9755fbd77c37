import { sql, type Kysely } from 'kysely';

// A counter that moves with every change to what the product listings show, so cached listings
// survive the writes that don't touch them (sessions, logs, orders).
const TABLES = ['produtos', 'estoques', 'promocoes', 'promocao_itens'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE catalogo_versao (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    versao INTEGER NOT NULL
  )`.execute(db);
  await sql`INSERT INTO catalogo_versao (id, versao) VALUES (1, 0)`.execute(db);
  for (const table of TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_versao_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
            UPDATE catalogo_versao SET versao = versao + 1 WHERE id = 1;
          END`,
        )
        .execute(db);
    }
  }
}
