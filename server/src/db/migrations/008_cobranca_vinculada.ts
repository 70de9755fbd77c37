import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// A charge is bound to what it pays: the cart it priced (a fingerprint), the purchase value with
// the fee, the attempt sent to the gateway, and the order that took it. Card hashes are kept only
// as digests, each usable once. An order keeps the fingerprint of its body, and each item the
// branch whose stock it took.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `ALTER TABLE cobrancas ADD COLUMN Carrinho TEXT`,
    `ALTER TABLE cobrancas ADD COLUMN ValorPedido INTEGER`,
    `ALTER TABLE cobrancas ADD COLUMN Tentativa INTEGER NOT NULL DEFAULT 1`,
    `ALTER TABLE cobrancas ADD COLUMN Numpedido INTEGER`,
    `ALTER TABLE cobrancas ADD COLUMN MotivoEstorno TEXT`,
    `ALTER TABLE cobrancas ADD COLUMN CriadaEm TEXT`,
    `CREATE INDEX cobrancas_status ON cobrancas (Status, AtualizadaEm)`,
    `CREATE TABLE cartoes_usados (
      Digest TEXT PRIMARY KEY,
      Codigo INTEGER NOT NULL,
      ChaveIdempotencia TEXT NOT NULL,
      Tentativa INTEGER NOT NULL
    )`,
    `ALTER TABLE pedidos ADD COLUMN ImpressaoCorpo TEXT`,
    `ALTER TABLE pedido_itens ADD COLUMN CodEmpresaEstoque INTEGER`,
    // Charges made before have no cart: a paid one still pays its order, unbound as it was.
    `UPDATE cobrancas SET CriadaEm = AtualizadaEm`,
  ]);
}
