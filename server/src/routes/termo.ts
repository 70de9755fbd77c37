import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/connection.js';

const termo: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Querystring: { tipo: string } }>(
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
