import { sql, type Kysely } from 'kysely';

// The store's opening hours, one line per group of days, sent with the firm's record.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`ALTER TABLE empresa ADD COLUMN Horario TEXT NOT NULL DEFAULT ''`.execute(db);
}
