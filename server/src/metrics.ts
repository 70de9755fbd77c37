import { errorAnswer } from './openapi.js';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fastifyMetrics from 'fastify-metrics';
import client from 'prom-client';
import { AnswerCache } from './answer-cache.js';
import { orderDeadlocks } from './orders.js';
import type { Connection } from './db/connection.js';

export interface MetricsOptions {
  /** Scrapers send `Authorization: Bearer <token>`; without a token there is no /metrics at all. */
  token: string;
  connection: Connection;
  /** Prefix of the shop's routes, to find the order, charge and login routes. */
  apiPrefix: string;
}

// Refusals come as free text; a label keeps to this small set, so a customer's input never
// becomes a metric name and the series stay few.
const ORDER_REASONS: [RegExp, string][] = [
  [/cliente não encontrado/i, 'cliente'],
  [/sem código|quantidade/i, 'item_invalido'],
  [/não encontrado no catálogo|não está mais à venda|não estão mais à venda/i, 'produto'],
  [/fracionad/i, 'fracao'],
  [/estoque/i, 'estoque'],
  [/troco/i, 'troco'],
  [/deposito|depósito/i, 'deposito'],
  [/pagamento online/i, 'pagamento'],
  [/mínimo|minimo/i, 'valor_minimo'],
];
const CHARGE_STATUSES = new Set(['paid', 'refused', 'authorized', 'processing', 'waiting_payment', 'pending_refund', 'refunded']);

export function orderOutcome(status: number, answer: unknown): { outcome: 'placed' | 'refused'; reason: string } {
  const texto = (answer as { Texto?: unknown } | null)?.Texto;
  if (status === 200 && texto === 'ok') return { outcome: 'placed', reason: '' };
  if (status === 401 || status === 403) return { outcome: 'refused', reason: 'sessao' };
  if (status === 429) return { outcome: 'refused', reason: 'limite' };
  if (status >= 500) return { outcome: 'refused', reason: 'erro' };
  if (status >= 400) return { outcome: 'refused', reason: 'pedido_invalido' };
  const text = typeof texto === 'string' ? texto : '';
  return { outcome: 'refused', reason: ORDER_REASONS.find(([re]) => re.test(text))?.[1] ?? 'outro' };
}

export function chargeOutcome(status: number, answer: unknown): string {
  if (status === 200) {
    const s = (answer as { status?: unknown } | null)?.status;
    return typeof s === 'string' && CHARGE_STATUSES.has(s) ? s : 'outro';
  }
  if (status === 400) return 'invalido';
  if (status === 401 || status === 403) return 'sessao';
  if (status === 409) return 'recusado_pela_loja';
  if (status === 502) return 'gateway';
  return status >= 500 ? 'erro' : 'outro';
}

// A PIX charge is counted when its code is made (or refused), and again when the gateway's word
// on the payment arrives, in the card charges' words where they mean the same.
const PIX_SITUATIONS: Record<string, string> = {
  aguardando: 'waiting_payment',
  pago: 'paid',
  recusado: 'refused',
  estornado: 'refunded',
  vencido: 'expired',
};
const PIX_POSTBACKS: Record<string, string> = { pago: 'paid', estornado: 'refunded', vencido: 'expired' };

/** The outcome of a PIX charge's making, by the answer the app got. */
export function pixOutcome(status: number, answer: unknown): string {
  if (status !== 200) return chargeOutcome(status, answer);
  const s = (answer as { situacao?: unknown } | null)?.situacao;
  return (typeof s === 'string' && PIX_SITUATIONS[s]) || 'outro';
}

/** The outcome a gateway's postback gave a PIX charge; none for one that changed nothing. */
export function pixPostbackOutcome(status: number, answer: unknown): string | undefined {
  const ok = (answer as { ok?: unknown } | null)?.ok;
  return status === 200 && typeof ok === 'string' ? PIX_POSTBACKS[ok] : undefined;
}

export function loginOutcome(status: number, answer: unknown): string {
  if (status === 429) return 'limite';
  if (status !== 200) return status >= 500 ? 'erro' : 'invalido';
  const m = (answer as { MensagemRetorno?: unknown } | null)?.MensagemRetorno;
  if (m === 'Ok') return 'ok';
  return typeof m === 'string' && /muitas tentativas/i.test(m) ? 'espera' : 'falhou';
}

/** Constant-time check of a bearer token (hashed first, so lengths never show either). */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const sent = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(token).digest();
  return timingSafeEqual(a, b) && sent.length > 0;
}

const metrics: FastifyPluginAsync<MetricsOptions> = async (app, opts) => {
  // A registry of its own: several services in one process (the tests) never clash.
  const register = new client.Registry();
  // A CommonJS module: its plugin is the default export's own default.
  await app.register(fastifyMetrics.default, {
    promClient: client,
    endpoint: null,
    defaultMetrics: { enabled: true, register },
    routeMetrics: {
      enabled: { histogram: true, summary: false },
      routeBlacklist: ['/metrics'],
      overrides: { histogram: { registers: [register], buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] } },
    },
  });

  const orders = new client.Counter({ name: 'loja_orders_total', help: 'Orders placed and refused, by reason', labelNames: ['outcome', 'reason'], registers: [register] });
  const charges = new client.Counter({ name: 'loja_charges_total', help: 'Charges by outcome and method (cartao, pix; a PIX counts when its code is made and when its payment is told)', labelNames: ['outcome', 'method'], registers: [register] });
  const logins = new client.Counter({ name: 'loja_logins_total', help: 'Logins by outcome (falhou: wrong CPF or password; espera: held back after failures; limite: per-address limit)', labelNames: ['outcome'], registers: [register] });
  new client.Counter({
    name: 'loja_answer_cache_total',
    help: 'Catalogue answers served from the answer cache (hit) or computed (miss), over the process',
    labelNames: ['result'],
    registers: [register],
    collect() {
      this.reset();
      this.inc({ result: 'hit' }, AnswerCache.counts.hits);
      this.inc({ result: 'miss' }, AnswerCache.counts.misses);
    },
  });
  new client.Counter({
    name: 'loja_order_deadlocks_total',
    help: 'Orders the database ended in a deadlock (each run again, at most twice), over the process',
    registers: [register],
    collect() {
      this.reset();
      this.inc(orderDeadlocks.count);
    },
  });
  new client.Gauge({
    name: 'loja_db_pool_connections',
    help: 'Database pool connections by state (PostgreSQL; SQLite keeps one connection)',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const use = opts.connection.poolUse?.() ?? { max: 1, total: 1, idle: 0, waiting: 0 };
      this.set({ state: 'max' }, use.max);
      this.set({ state: 'open' }, use.total);
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  const counted: Record<string, (status: number, answer: unknown) => void> = {
    [`${opts.apiPrefix}/produto/Post`]: (status, answer) => orders.inc(orderOutcome(status, answer)),
    [`${opts.apiPrefix}/pagamento/Cartao`]: (status, answer) => charges.inc({ outcome: chargeOutcome(status, answer), method: 'cartao' }),
    [`${opts.apiPrefix}/pagamento/Pix`]: (status, answer) => charges.inc({ outcome: pixOutcome(status, answer), method: 'pix' }),
    [`${opts.apiPrefix}/pagamento/Pix/postback`]: (status, answer) => {
      const outcome = pixPostbackOutcome(status, answer);
      if (outcome) charges.inc({ outcome, method: 'pix' });
    },
    [`${opts.apiPrefix}/clientes/Post02`]: (status, answer) => logins.inc({ outcome: loginOutcome(status, answer) }),
  };
  // The answer object is seen before it becomes text; it is counted once the reply has gone.
  const answers = new WeakMap<FastifyRequest, unknown>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.routeOptions.url && counted[request.routeOptions.url]) answers.set(request, payload);
    return payload;
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const count = request.routeOptions.url ? counted[request.routeOptions.url] : undefined;
    if (count && request.method === 'POST') count(reply.statusCode, answers.get(request));
  });

  app.get('/metrics', { schema: { querystring: { type: 'object', properties: {} }, response: { 401: errorAnswer } }, logLevel: 'warn' }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!bearerMatches(request.headers.authorization, opts.token)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Token de métricas ausente ou errado' });
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
};

export default fp(metrics, { name: 'store-metrics' });
