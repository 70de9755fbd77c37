import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// A new session: the token goes to the app once, only its hash is kept.
export async function createSession(db: Db, codigo: number): Promise<string> {
  const cfg = await db.selectFrom('configuracao').select('DiasSessao').where('Id', '=', 1).executeTakeFirst();
  const days = cfg?.DiasSessao && cfg.DiasSessao > 0 ? cfg.DiasSessao : 30;
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expira = new Date(now.getTime() + days * 86_400_000);
  await db
    .insertInto('sessoes_cliente')
    .values({ TokenHash: hashToken(token), Codigo: codigo, CriadoEm: now.toISOString(), ExpiraEm: expira.toISOString() })
    .execute();
  // Expired sessions of this customer are of no further use.
  await db
    .deleteFrom('sessoes_cliente')
    .where('Codigo', '=', codigo)
    .where('ExpiraEm', '<', now.toISOString())
    .execute();
  return token;
}

export async function revokeSessions(db: Db, codigo: number, except?: string): Promise<void> {
  let q = db.deleteFrom('sessoes_cliente').where('Codigo', '=', codigo);
  if (except) q = q.where('TokenHash', '<>', hashToken(except));
  await q.execute();
}

// Logout: the session of this token ends; other devices of the customer stay logged in.
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessoes_cliente').where('TokenHash', '=', hashToken(token)).execute();
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return m ? m[1] : null;
}

// The customer the request's token belongs to, or null (missing, unknown or expired token).
export async function sessionCustomer(db: Db, request: FastifyRequest): Promise<number | null> {
  const token = bearer(request);
  if (!token) return null;
  const row = await db
    .selectFrom('sessoes_cliente')
    .select(['Codigo', 'ExpiraEm'])
    .where('TokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.ExpiraEm <= new Date().toISOString()) return null;
  return row.Codigo;
}

export function currentToken(request: FastifyRequest): string | null {
  return bearer(request);
}
