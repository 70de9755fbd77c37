/*
 * Answers the active promotions of one branch, adding the columns and the order to the query that
 * activePromotions starts.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { DEFAULT_BRANCH, activePromotions } from '../catalog.js';
import { optInt, toInt } from './schemas.js';

const promocoes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.get(
    '/promocoes/GetPromocoes',
    { schema: { querystring: { type: 'object', properties: { codEmpresaCliente: optInt } } } },
    async (request) => {
      const code = toInt(request.query.codEmpresaCliente);
      // toInt turns absent, empty or "null" text into null, so that, 0 and negatives all fall back
      // to DEFAULT_BRANCH: "7" asks for branch 7, "-3" for the default.
      const rows = await activePromotions(db, code && code > 0 ? code : DEFAULT_BRANCH)
        .select(['promocoes.NumPromocao', 'promocoes.NomeFoto', 'promocoes.Descricao', 'promocoes.DataFim'])
        .orderBy('promocoes.Ordem')
        .orderBy('promocoes.NumPromocao')
        .execute();
      return { Situacao: 1, Promocoes: rows };
    },
  );
};

export default promocoes;
