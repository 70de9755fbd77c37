import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// The store's opening hours, one line per group of days, sent with the firm's record.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [`ALTER TABLE empresa ADD COLUMN Horario TEXT NOT NULL DEFAULT ''`]);
}
