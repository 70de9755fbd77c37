import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { sessionCustomer } from './security/session.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose live token the request carries, once a customer pre-handler passed it. */
    customer: number | null;
  }
}

/**
 * Whose data a request reads or changes: a customer code; null when it names no customer yet
 * (a registration); undefined when what it names does not exist (an unknown order).
 */
export type CustomerTarget = (request: FastifyRequest) => number | null | undefined | Promise<number | null | undefined>;

export interface CustomerOnlyOptions {
  /** A request that names no customer passes without a token. */
  optional?: boolean;
  /** The answer when the target does not exist (only to the holder of a live token). */
  notFound?: string;
}

/**
 * Lets a request through only with a live token of the customer it is about: 401 without a valid
 * session, 403 with another customer's. The session is checked first, so nobody without one
 * learns whether an order exists.
 */
const customerHandlers = new WeakSet<object>();

/** Whether a route's pre-handler is one of `customerOnly`'s (its refusals are 401 and 403). */
export function isCustomerOnly(handler: unknown): boolean {
  return typeof handler === 'function' && customerHandlers.has(handler);
}

export function customerOnly(target: CustomerTarget, options: CustomerOnlyOptions = {}): preHandlerAsyncHookHandler {
  const handler = async function customerPreHandler(request: FastifyRequest, reply: FastifyReply) {
    const owner = await sessionCustomer(request.server.db, request);
    const wanted = await target(request);
    if (wanted === null && options.optional) {
      request.customer = owner;
      return;
    }
    if (owner === null) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Sessão ausente ou expirada: faça login novamente' });
    }
    if (wanted === undefined) return reply.code(404).send({ message: options.notFound ?? 'Não encontrado' });
    if (wanted !== owner) return reply.code(403).send({ message: 'Acesso negado aos dados de outro cliente' });
    request.customer = owner;
  };
  customerHandlers.add(handler);
  return handler;
}
