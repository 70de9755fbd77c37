/*
 * Answers with the active rows of `financeiras` in their set order, together with the Fator of the
 * configuration. The two queries are independent and run in parallel.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

const financeira: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.get('/Financeira/allBandeiras', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const [rows, cfg] = await Promise.all([
      db
        .selectFrom('financeiras')
        .select(['Id', 'Descricao', 'NomeImagem', 'QuantPaarcelas'])
        .where('Ativa', '=', 1)
        .orderBy('Ordem')
        .orderBy('Id')
        .execute(),
      db.selectFrom('configuracao').select('Fator').where('Id', '=', 1).executeTakeFirst(),
    ]);
    // Without a configuration row, or with a null Fator, 10 is sent.
    return { Situacao: 1, Bandeiras: rows, Fator: cfg?.Fator ?? 10 };
  });
};

export default financeira;
