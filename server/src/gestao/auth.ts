import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Papel } from 'loja-regras';
import { staffOfSession, type StaffMember } from '../staff.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member whose live cookie session the request carries, once checked. */
    staff: StaffMember | null;
  }
}

export const COOKIE = 'gestao_sessao';
export const GESTAO_PREFIX = '/gestao';

/** A pre-handler that lets through only a live staff session of one of `roles`. */
export function staffOnly(...roles: Papel[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const staff = await staffOfSession(request.server.db, request.cookies[COOKIE]);
    if (!staff) return reply.code(401).send({ message: 'Sessão ausente ou expirada: entre novamente' });
    if (roles.length && !roles.includes(staff.papel)) return reply.code(403).send({ message: 'Só um gerente pode fazer isto' });
    request.staff = staff;
  };
}


/** The member a staff pre-handler let through. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error('route without a staff pre-handler');
  return request.staff;
}
