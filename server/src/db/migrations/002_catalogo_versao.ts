import type { Kysely } from 'kysely';
import { runFor, runSchema } from '../dialect.js';

// A counter that moves with every change to what the product listings show, so cached listings
// survive the writes that don't touch them (sessions, logs, orders).
const TABLES = ['produtos', 'estoques', 'promocoes', 'promocao_itens'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE catalogo_versao (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    versao INTEGER NOT NULL
  )`,
    `INSERT INTO catalogo_versao (id, versao) VALUES (1, 0)`,
  ]);
  await runFor(
    db,
    'sqlite',
    TABLES.flatMap((table) =>
      (['INSERT', 'UPDATE', 'DELETE'] as const).map(
        (event) => `CREATE TRIGGER ${table}_versao_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
            UPDATE catalogo_versao SET versao = versao + 1 WHERE id = 1;
          END`,
      ),
    ),
  );
  // Once per statement: a bulk change moves the counter once, which is all a cache needs.
  await runFor(db, 'postgres', [
    `CREATE FUNCTION catalogo_mudou() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE catalogo_versao SET versao = versao + 1 WHERE id = 1; RETURN NULL; END $$`,
    ...TABLES.map(
      (table) => `CREATE TRIGGER ${table}_versao AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION catalogo_mudou()`,
    ),
  ]);
}
