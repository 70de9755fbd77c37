/*
 * Registers one GET route that reads the active lines from the database, keeping a line only while
 * at least one active product points to it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { optInt } from './schemas.js';

/**
 * The exists test yields one row per line however many products match, where a join would repeat
 * the line. CodLinhaMed settles ties in Ordem.
 */
const linhaFiltro: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // Lines that have something to sell, in the store's order.
  app.get(
    '/linhaFiltro/GetLinhasPagination',
    { schema: { querystring: { type: 'object', properties: { codEmpresaCliente: optInt } } } },
    async () =>
      db
        .selectFrom('linhas')
        .select(['CodLinhaMed', 'DescrLinhaMed', 'Foto'])
        .where('Ativa', '=', 1)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('produtos')
              .select('produtos.codigoProduto')
              .whereRef('produtos.idLinha', '=', 'linhas.CodLinhaMed')
              .where('produtos.Ativo', '=', 1),
          ),
        )
        .orderBy('Ordem')
        .orderBy('CodLinhaMed')
        .execute(),
  );
};

export default linhaFiltro;
