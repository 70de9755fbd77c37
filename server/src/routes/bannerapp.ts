import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/connection.js';

const bannerapp: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/bannerapp/GetBanner', { schema: { querystring: { type: 'object' } } }, async () => {
    const rows = await db
      .selectFrom('banners')
      .select(['Id', 'CaminhoImagem'])
      .where('Ativo', '=', 1)
      .orderBy('Ordem')
      .orderBy('Id')
      .execute();
    return { Situacao: 1, Avisos: rows };
  });
};

export default bannerapp;
