import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { isCustomerOnly } from './auth.js';
import { VERSAO_APP } from 'loja-regras';

/** A refusal of the service: a message, and Texto on the order routes. */
export const errorAnswer = {
  type: 'object',
  properties: { message: { type: 'string' }, Texto: { type: 'string' } },
  // A refusal may carry more (Situacao, Estornado): declared members must not drop them.
  additionalProperties: true,
} as const;

const STANDINS = /^\/(pagarme|viacep)(\/|$)/;

type Schema = NonNullable<RouteOptions['schema']> & { response?: Record<string, unknown> };

/**
 * The refusals a route can answer, added to its schema from what the route is: any route that
 * checks its input answers 400; a customer's route 401 and 403; a limited route 429. Answers the
 * route declares itself are kept.
 */
export function declareErrors(route: RouteOptions): void {
  const schema = route.schema as Schema | undefined;
  // The stand-ins answer in the outside services' own formats.
  if (!schema || STANDINS.test(route.url)) return;
  const codes: number[] = [];
  if (schema.body || schema.querystring || schema.params || schema.headers) codes.push(400);
  const pre = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
  if (pre.some((h) => isCustomerOnly(h))) codes.push(401, 403);
  const config = route.config as { rateLimit?: unknown } | undefined;
  if (config?.rateLimit) codes.push(429);
  if (!codes.length) return;
  const response = { ...(schema.response ?? {}) };
  for (const code of codes) response[code] ??= errorAnswer;
  route.schema = { ...schema, response };
}

/**
 * Collects the routes into an OpenAPI document; with `serve`, answers it at /docs/json. Must be
 * registered before the routes it describes. The demo stand-ins and the app's files are left out.
 */
export async function openApi(app: FastifyInstance, serve: boolean): Promise<void> {
  app.addHook('onRoute', declareErrors);
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Loja: serviço da loja', version: VERSAO_APP },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      const hide = STANDINS.test(url) || url === '/*';
      return { schema: hide ? { ...schema, hide: true } : schema, url };
    },
  });
  if (serve) app.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
}
