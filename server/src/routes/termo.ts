/*
 * Looks up one text in the termos table by the kind the query names and answers its row.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

const termo: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.get(
    '/termo/InfoApp',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tipo'],
          properties: { tipo: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      // The requested kind is trimmed and lowercased first, so " ABC " looks for "abc"; the stored
      // Tipo is compared as it stands.
      const row = await db
        .selectFrom('termos')
        .select(['Tipo', 'Texto'])
        .where('Tipo', '=', request.query.tipo.trim().toLowerCase())
        .executeTakeFirst();
      // No text of that kind: an empty answer object.
      return row ?? {};
    },
  );
};

export default termo;
