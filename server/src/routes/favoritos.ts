import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { codeOf, intOrDigits } from './schemas.js';

// The marketplace directory: counts the purchases of a customer at a store.
const favoritos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.post(
    '/FavoritosService/post',
    {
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
    },
    async (request) => {
      const IdCliente = codeOf(request.body.IdCliente) ?? 0;
      const IdEmpresa = codeOf(request.body.IdEmpresa);
      const DataUltimaCompra = new Date().toISOString();
      const found = await db
        .selectFrom('favoritos')
        .select(['Id'])
        .where('IdCliente', '=', IdCliente)
        .where('IdEmpresa', IdEmpresa === null ? 'is' : '=', IdEmpresa)
        .executeTakeFirst();
      if (found) {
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
      return { ...row, QuantidadeCompras: String(row.QuantidadeCompras) };
    },
  );
};

export default favoritos;
