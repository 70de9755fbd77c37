import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { customerOnly } from '../auth.js';
import { chargeBody, chargeCard, type PaymentContext } from '../payments.js';
import { startChargeSweep } from '../refunds.js';
import { keyHeaders, positiveCode } from './schemas.js';

export interface PagamentoOptions {
  payments: Omit<PaymentContext, 'log'>;
}

// The order attempt's key, the same the order is sent with afterwards.
const chargeHeaders = keyHeaders(true);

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
