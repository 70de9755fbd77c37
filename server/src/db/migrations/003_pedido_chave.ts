import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// The key the app makes once per order attempt: a second send with the same key finds the
// order already stored instead of storing another.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `ALTER TABLE pedidos ADD COLUMN ChaveIdempotencia TEXT`,
    `CREATE UNIQUE INDEX pedidos_chave ON pedidos (Codigo, ChaveIdempotencia) WHERE ChaveIdempotencia IS NOT NULL`,
  ]);
}
