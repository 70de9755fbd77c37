import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';
// An id from the proxy in front is kept when it is short and plain, so one id follows a request
// through both logs; anything else could forge log lines and gets a fresh id.
const SANE_ID = /^[A-Za-z0-9._:-]{8,100}$/;

export function requestId(req: IncomingMessage): string {
  const sent = req.headers[REQUEST_ID_HEADER];
  return typeof sent === 'string' && SANE_ID.test(sent) ? sent : randomUUID();
}

/** Fastify's request-id settings: the sane incoming X-Request-Id, or a new one. */
export const requestIdOptions = { requestIdHeader: false, genReqId: requestId } as const;

// Query parameters that carry personal data or secrets are logged masked.
const PRIVATE_PARAM = /cpf|cnpj|senha|password|token|email|card|cartao|hash|documento/i;

export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // No parameter's name can match when the whole query does not (and nothing in it is escaped).
  const query = url.slice(q + 1);
  if (!query.includes('%') && !PRIVATE_PARAM.test(query)) return url;
  const params = new URLSearchParams(query);
  for (const key of [...params.keys()]) if (PRIVATE_PARAM.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

// Whatever a handler logs beside the request (a body, an error with its fields), these never
// reach the log: passwords, tokens, card hashes, CPFs.
const SECRET_KEYS = ['senha', 'Senha', 'novaSenha', 'password', 'token', 'Token', 'card_hash', 'cardHash', 'api_key', 'Cnpj', 'cpf', 'CPF', 'Cpf', 'nome'];
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'req.body',
  'body',
  // A database error may quote the row it refused (PostgreSQL's detail), and its parameters.
  'err.detail',
  'err.parameters',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`]),
];

export interface LoggerSettings {
  level: string;
  /** Where the JSON lines go (default: standard output). */
  stream?: { write(line: string): void };
}

/** The service's pino settings: JSON lines, secrets redacted, URLs with private parameters masked. */
export function loggerOptions(settings: LoggerSettings): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: settings.level,
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[oculto]' },
    serializers: {
      req: (req: { method: string; url: string; headers: Record<string, unknown>; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: maskedUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
    },
  } as NonNullable<FastifyServerOptions['logger']>;
}

export interface RequestLogOptions {
  /** One line per request once it is answered. */
  logRequests: boolean;
  /** Requests slower than this (ms) are logged as warnings, with their route. */
  slowMs: number;
}

const requestLog: FastifyPluginAsync<RequestLogOptions> = async (app, opts) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime;
    const slow = ms > opts.slowMs;
    // Most answers are not logged: the line is only made for one that is.
    if (!slow && !opts.logRequests) return;
    const route = request.routeOptions.url;
    const line = {
      method: request.method,
      url: maskedUrl(request.url),
      route,
      statusCode: reply.statusCode,
      responseTime: Math.round(ms * 10) / 10,
      remoteAddress: request.ip,
    };
    if (slow) request.log.warn({ ...line, slow: true }, `slow request: ${request.method} ${route ?? '(no route)'} took ${Math.round(ms)} ms`);
    else request.log.info(line, 'request completed');
  });
};

export default fp(requestLog, { name: 'request-log' });
