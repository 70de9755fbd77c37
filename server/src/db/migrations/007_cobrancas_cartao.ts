import type { Kysely } from 'kysely';

// Card charges the service makes at the gateway, one per order attempt (the app's order key),
// and the gateway's transaction id on the order it paid. The store's secret gateway key lives
// in the settings only: a copy kept by older versions is wiped.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cobrancas')
    .addColumn('Codigo', 'integer', (c) => c.notNull())
    .addColumn('ChaveIdempotencia', 'text', (c) => c.notNull())
    .addColumn('Status', 'text', (c) => c.notNull())
    .addColumn('IdTransacao', 'text')
    .addColumn('Valor', 'integer', (c) => c.notNull())
    .addColumn('Parcelas', 'integer', (c) => c.notNull())
    .addColumn('Nsu', 'text')
    .addColumn('Bandeira', 'text')
    .addColumn('AtualizadaEm', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cobrancas_pk', ['Codigo', 'ChaveIdempotencia'])
    .execute();
  await db.schema.alterTable('pedidos').addColumn('IdTransacao', 'text').execute();
  await db.updateTable('configuracao').set({ GatewayChaveApi: null }).execute();
}
