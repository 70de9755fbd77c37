import type { Kysely } from 'kysely';
import { runFor } from '../dialect.js';

// Every move of the catalogue counter is announced on PostgreSQL, so each process keeps the
// counter in memory instead of reading it at every catalogue request.
export async function up(db: Kysely<any>): Promise<void> {
  await runFor(db, 'postgres', [
    `CREATE FUNCTION catalogo_avisa() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_notify('catalogo_versao', NEW.versao::text); RETURN NULL; END $$`,
    `CREATE TRIGGER catalogo_versao_aviso AFTER UPDATE ON catalogo_versao
      FOR EACH ROW EXECUTE FUNCTION catalogo_avisa()`,
  ]);
}
