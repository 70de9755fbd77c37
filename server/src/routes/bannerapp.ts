/*
 * Answers with the active banners whose period covers the current date. Both ends are inclusive,
 * and a null end leaves that side open.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { today } from '../catalog.js';

const bannerapp: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // The banners running today (the store's date), in the store's order, each with where it leads.
  app.get('/bannerapp/GetBanner', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    // Taken once, so both ends of the period are compared with the same date even if midnight
    // passes.
    const d = today();
    const rows = await db
      .selectFrom('banners')
      .select(['Id', 'CaminhoImagem', 'LinkTipo', 'LinkCodigo'])
      .where('Ativo', '=', 1)
      .where((eb) => eb.or([eb('DataInicio', 'is', null), eb('DataInicio', '<=', d)]))
      .where((eb) => eb.or([eb('DataFim', 'is', null), eb('DataFim', '>=', d)]))
      .orderBy('Ordem')
      .orderBy('Id')
      .execute();
    return { Situacao: 1, Avisos: rows };
  });
};

export default bannerapp;
