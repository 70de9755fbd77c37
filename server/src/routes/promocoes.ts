import type { FastifyPluginAsync } from 'fastify';
import { DEFAULT_BRANCH, activePromotions } from '../catalog.js';
import type { Db } from '../db/connection.js';
import { optInt, toInt } from './schemas.js';

const promocoes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Querystring: { codEmpresaCliente?: string } }>(
    '/promocoes/GetPromocoes',
    { schema: { querystring: { type: 'object', properties: { codEmpresaCliente: optInt } } } },
    async (request) => {
      const code = toInt(request.query.codEmpresaCliente);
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
