import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// The store's own PIX switch and code lifetime, set from the back office. PIX is offered only
// while the service allows it too; a store starts with it on, as it was before this switch, and
// with no lifetime of its own (NULL: the service's setting).
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [`ALTER TABLE configuracao ADD COLUMN PixAtivo INTEGER NOT NULL DEFAULT 1`, `ALTER TABLE configuracao ADD COLUMN PixExpiraMinutos INTEGER`]);
}
