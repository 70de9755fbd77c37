import type { Kysely } from 'kysely';
import { runFor } from '../dialect.js';

// PostgreSQL's trigram index keeps new entries in an unsorted pending list until a vacuum merges
// them, and every search reads that whole list; after a catalogue load the searches were slowed
// by it until autovacuum came by. The catalogue changes seldom, so entries go straight into the
// index instead.
export async function up(db: Kysely<any>): Promise<void> {
  await runFor(db, 'postgres', [
    `ALTER INDEX produtos_busca SET (fastupdate = off)`,
    `SELECT gin_clean_pending_list('produtos_busca'::regclass)`,
  ]);
}
