import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { customerOnly } from '../auth.js';
import { errorAnswer } from '../openapi.js';
import { pedidoSchema } from '../orders.js';
import { chargeBody, chargeCard, type PaymentContext } from '../payments.js';
import { createPix, handlePostback, pixStatus, type PixAnswer } from '../pix.js';
import { startChargeSweep } from '../refunds.js';
import { codeQuery, keyHeaders, positiveCode } from './schemas.js';

export interface PagamentoOptions {
  payments: Omit<PaymentContext, 'log'>;
}

// The order attempt's key, the same the order is sent with afterwards.
const chargeHeaders = keyHeaders(true);

/** The order a PIX code pays, as the purchase options send it, and whether a new code is wanted. */
const pixBody = {
  ...pedidoSchema,
  properties: { ...pedidoSchema.properties, NovoCodigo: { type: ['boolean', 'null'] } },
} as const;

const pixAnswerSchema = {
  type: 'object',
  required: ['situacao', 'codigo', 'expiraEm', 'valor'],
  additionalProperties: false,
  properties: {
    situacao: { type: 'string', enum: ['aguardando', 'pago', 'vencido', 'estornado', 'recusado'] },
    codigo: { type: 'string' },
    expiraEm: { type: 'string' },
    valor: { type: 'number' },
    Numpedido: { type: 'integer' },
    Texto: { type: 'string' },
  },
} as const;

const pixResponses = { 200: pixAnswerSchema, 400: errorAnswer, 404: errorAnswer, 409: errorAnswer, 502: errorAnswer } as const;

/** The service's answer about a PIX charge, never kept by a cache. */
function sendPix(reply: FastifyReply, answer: PixAnswer) {
  return reply.header('Cache-Control', 'no-store').code(answer.code).send(answer.body);
}

// Online card payment charged by the service: the phone sends only a card hash, encrypted
// with the gateway's public key, which the service passes on without being able to read it.
const pagamento: FastifyPluginAsyncJsonSchemaToTs<{ Options: PagamentoOptions }> = async (app, opts) => {
  app.post(
    '/pagamento/Cartao',
    {
      schema: { body: chargeBody, headers: chargeHeaders },
      preHandler: customerOnly((request) => positiveCode((request.body as { cliente?: unknown }).cliente)),
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const codigo = positiveCode(request.body.cliente);
      if (codigo === null) return reply.code(400).send({ message: 'Pagamento sem cliente' });
      const answer = await chargeCard({ ...opts.payments, log: request.log }, codigo, request.headers['idempotency-key'], request.body);
      return reply.code(answer.code).send(answer.body);
    },
  );

  // PIX: the code for the order attempt (the same one again for the same key), and where it stands.
  app.post(
    '/pagamento/Pix',
    {
      schema: { body: pixBody, headers: chargeHeaders, response: pixResponses },
      preHandler: customerOnly((request) => positiveCode((request.body as { cliente?: unknown }).cliente)),
    },
    async (request, reply) => {
      const codigo = positiveCode(request.body.cliente);
      if (codigo === null) return reply.code(400).send({ message: 'Pagamento sem cliente' });
      const { NovoCodigo, ...pedido } = request.body;
      const postbackUrl = opts.payments.settings.pix?.postbackUrl ?? `${request.protocol}://${request.host}${app.prefix}/pagamento/Pix/postback`;
      const answer = await createPix({ ...opts.payments, log: request.log }, codigo, request.headers['idempotency-key'], {
        pedido,
        novo: NovoCodigo === true,
        postbackUrl,
      });
      return sendPix(reply, answer);
    },
  );

  app.get(
    '/pagamento/Pix',
    {
      schema: { querystring: codeQuery('cliente'), headers: chargeHeaders, response: pixResponses },
      preHandler: customerOnly((request) => positiveCode((request.query as { cliente?: unknown }).cliente)),
    },
    async (request, reply) => sendPix(reply, await pixStatus({ ...opts.payments, log: request.log }, Number(request.query.cliente), request.headers['idempotency-key'])),
  );

  // The gateway's news of a PIX charge, in its own form encoding, signed over the body as sent.
  await app.register(async (gateway) => {
    gateway.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    gateway.post(
      '/pagamento/Pix/postback',
      {
        schema: {
          headers: { type: 'object', properties: { 'x-hub-signature': { type: 'string', maxLength: 200 } } },
          response: { 200: { type: 'object', required: ['ok'], properties: { ok: { type: 'string' } } }, 401: errorAnswer, 503: errorAnswer },
        },
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const raw = typeof request.body === 'string' ? request.body : '';
        const outcome = await handlePostback({ ...opts.payments, log: request.log }, raw, request.headers['x-hub-signature']);
        if (outcome === 'recusado') return reply.code(401).send({ message: 'Assinatura inválida' });
        // Any answer but a success makes the gateway send the postback again.
        if (outcome === 'adiado') return reply.code(503).send({ message: 'Estorno não confirmado: envie de novo' });
        return { ok: outcome };
      },
    );
  });

  // Paid charges that no order took are refunded, and lost gateway answers asked for, by every process.
  const every = opts.payments.settings.varreduraMs ?? 0;
  if (every > 0) {
    let stop: (() => void) | undefined;
    app.addHook('onReady', async () => {
      stop = startChargeSweep({ ...opts.payments, log: app.log }, every);
    });
    app.addHook('onClose', async () => stop?.());
  }
};

export default pagamento;
