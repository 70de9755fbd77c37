import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';

// For the load balancer and the operator: 200 while the database answers, 503 when it does not
// (and, from Fastify itself, while the service is shutting down).
const health: FastifyPluginAsync<{ sqlite: Database.Database }> = async (app, { sqlite }) => {
  app.get('/health', { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    try {
      const row = sqlite.prepare('SELECT MAX(version) AS versao FROM schema_versions').get() as { versao: number | null };
      return { status: 'ok', database: 'ok', schema: row.versao };
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ status: 'erro', database: 'inacessível' });
    }
  });
};

export default health;
