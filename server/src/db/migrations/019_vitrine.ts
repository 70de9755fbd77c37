import type { Kysely } from 'kysely';
import { runFor, runSchema } from '../dialect.js';

// The shop window as the back office edits it: sub-groups get a picture, an order and a switch
// like lines; banners get a link (to a line, a promotion or a product) and the days they run.
// Lines, sub-groups and banners now move the catalogue counter too, so cached answers that show
// them start afresh on every process.
const TABLES = ['linhas', 'subgrupos', 'banners'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `ALTER TABLE subgrupos ADD COLUMN Foto TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE subgrupos ADD COLUMN Ordem INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE subgrupos ADD COLUMN Ativo INTEGER NOT NULL DEFAULT 1`,
    // LinkTipo: 'linha', 'promocao' or 'produto', LinkCodigo its code; both NULL for no link.
    `ALTER TABLE banners ADD COLUMN LinkTipo TEXT`,
    `ALTER TABLE banners ADD COLUMN LinkCodigo INTEGER`,
    // 'YYYY-MM-DD' in the store's time zone, inclusive; NULL for open-ended.
    `ALTER TABLE banners ADD COLUMN DataInicio TEXT`,
    `ALTER TABLE banners ADD COLUMN DataFim TEXT`,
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
  await runFor(
    db,
    'postgres',
    TABLES.map(
      (table) => `CREATE TRIGGER ${table}_versao AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION catalogo_mudou()`,
    ),
  );
}
