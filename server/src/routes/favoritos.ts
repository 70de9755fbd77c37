/*
 * Keeps one counter per customer and store in `favoritos`: it looks the pair up, adds one or
 * inserts a first row, then reads the row back for the answer. The count and the date are the
 * server's own; the values sent for them in the body do not reach the table.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { RateLimitSetting } from './clientes.js';
import { customerOnly } from '../auth.js';
import { codeOf, intOrDigits } from '../codes.js';
import { positiveCode } from './schemas.js';

// The marketplace directory: counts the purchases of a customer at a store, for the holder of
// that customer's token only.
const favoritos: FastifyPluginAsyncJsonSchemaToTs<{ Options: { limit: RateLimitSetting } }> = async (app, opts) => {
  const { db } = app;
  app.post(
    '/FavoritosService/post',
    {
      config: { rateLimit: opts.limit },
      schema: {
        body: {
          type: 'object',
          properties: {
            Id: { type: ['integer', 'null'] },
            IdCliente: intOrDigits,
            IdEmpresa: intOrDigits,
            QuantidadeCompras: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] },
            DataUltimaCompra: { type: ['string', 'null'], maxLength: 40 },
          },
        },
      },
      preHandler: customerOnly((request) => positiveCode((request.body as { IdCliente?: unknown } | null)?.IdCliente)),
    },
    async (request) => {
      const IdCliente = codeOf(request.body.IdCliente) ?? 0;
      const IdEmpresa = codeOf(request.body.IdEmpresa);
      const DataUltimaCompra = new Date().toISOString();
      // A missing store is looked up with IS, because `= NULL` matches no row in SQL and each such
      // purchase would insert another row.
      const found = await db
        .selectFrom('favoritos')
        .select(['Id'])
        .where('IdCliente', '=', IdCliente)
        .where('IdEmpresa', IdEmpresa === null ? 'is' : '=', IdEmpresa)
        .executeTakeFirst();
      if (found) {
        // The database does the addition, so two updates of the same row at once both count;
        // writing back a number read earlier could lose one.
        await db
          .updateTable('favoritos')
          .set((eb) => ({ QuantidadeCompras: eb('QuantidadeCompras', '+', 1), DataUltimaCompra }))
          .where('Id', '=', found.Id)
          .execute();
      } else {
        await db.insertInto('favoritos').values({ IdCliente, IdEmpresa, QuantidadeCompras: 1, DataUltimaCompra }).execute();
      }
      const row = await db.selectFrom('favoritos').selectAll().where('IdCliente', '=', IdCliente)
        .where('IdEmpresa', IdEmpresa === null ? 'is' : '=', IdEmpresa).executeTakeFirstOrThrow();
      // The count goes out as a string: a first purchase answers "1".
      return { Situacao: 1, ...row, QuantidadeCompras: String(row.QuantidadeCompras) };
    },
  );
};

export default favoritos;
