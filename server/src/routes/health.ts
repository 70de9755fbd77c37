import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';

// For the load balancer and the operator: 200 while the database answers, 503 when it does not
// (and, from Fastify itself, while the service is shutting down).
const health: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: { querystring: { type: 'object', properties: {} } } }, async (request, reply) => {
    try {
      const { rows } = await sql<{ versao: number | null }>`SELECT MAX(version) AS versao FROM schema_versions`.execute(app.db);
      return { status: 'ok', database: 'ok', schema: rows[0]?.versao ?? null };
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ status: 'erro', database: 'inacessível' });
    }
  });
};

export default health;
