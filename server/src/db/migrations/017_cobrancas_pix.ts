import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// A charge is by card or by PIX. A PIX charge keeps its copy-and-paste code, when it stops being
// payable, and the order it pays as sent, since the order is placed only when the gateway
// reports the payment. The gateway's postbacks find a charge by its transaction id.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `ALTER TABLE cobrancas ADD COLUMN Forma TEXT NOT NULL DEFAULT 'cartao'`,
    `ALTER TABLE cobrancas ADD COLUMN PixCodigo TEXT`,
    `ALTER TABLE cobrancas ADD COLUMN PixExpiraEm TEXT`,
    `ALTER TABLE cobrancas ADD COLUMN PedidoCorpo TEXT`,
    `CREATE INDEX cobrancas_transacao ON cobrancas (IdTransacao)`,
  ]);
}
