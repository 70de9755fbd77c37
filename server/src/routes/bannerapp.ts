import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

const bannerapp: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.get('/bannerapp/GetBanner', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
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
