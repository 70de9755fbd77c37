/*
 * Registers the staff login routes: POST opens a session, GET answers who is logged in and DELETE
 * ends the session. The credentials go through staffLogin, and the token that createStaffSession
 * returns travels only in the COOKIE cookie, never in the answer body. The cookie's path is the
 * back office prefix, so browsers send it back only under that path. The exported schemas fix the
 * shape of a staff member and of a refusal.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FuncionarioSessao } from 'loja-regras';
import type { RateLimitSetting } from '../routes/clientes.js';
import type { LoginGuard } from '../security/login-guard.js';
import { StaffError, createStaffSession, endStaffSession, staffLogin, staffOfSession } from '../staff.js';
import { COOKIE, GESTAO_PREFIX, staffOf, staffOnly } from './auth.js';

const loginBody = {
  type: 'object',
  required: ['login', 'senha'],
  additionalProperties: false,
  properties: {
    login: { type: 'string', minLength: 1, maxLength: 60 },
    senha: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

export const papelSchema = { type: 'string', enum: ['gerente', 'separador'] } as const;
/** Only these members leave the service: a hash or a session never does. */
export const funcionarioSessao = {
  type: 'object',
  required: ['nome', 'login', 'papel'],
  additionalProperties: false,
  properties: { nome: { type: 'string' }, login: { type: 'string' }, papel: papelSchema },
} as const;
const erro = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } } as const;
/** The refusals a back-office route may answer, each an Erro. */
export const erros = { 400: erro, 401: erro, 403: erro, 404: erro, 409: erro, 429: erro } as const;

const sessao: FastifyPluginAsyncJsonSchemaToTs<{ Options: { loginGuard: LoginGuard; loginLimit: RateLimitSetting } }> = async (app, opts) => {
  const { db } = app;

  app.post('/sessao', { schema: { body: loginBody, response: { 200: funcionarioSessao, ...erros } }, config: { rateLimit: opts.loginLimit } }, async (request, reply) => {
    try {
      const staff = await staffLogin(db, opts.loginGuard, request.body.login, request.body.senha, request.ip);
      const { token, expira } = await createStaffSession(db, staff.id);
      reply.setCookie(COOKIE, token, {
        path: `${GESTAO_PREFIX}/`,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        expires: expira,
      });
      const answer: FuncionarioSessao = { nome: staff.nome, login: staff.login, papel: staff.papel };
      return answer;
    } catch (err) {
      // A StaffError carries its own status and message for the client. Anything else is rethrown
      // to the framework's error handling.
      if (!(err instanceof StaffError)) throw err;
      // Retry-After counts whole seconds, so the wait is rounded up and is at least 1: 1500 ms
      // gives 2, and 0 ms gives 1.
      if (err.retryAfterMs !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(err.retryAfterMs / 1000))));
      return reply.code(err.status).send({ message: err.message });
    }
  });

  app.get('/sessao', { preHandler: staffOnly(), schema: { response: { 200: funcionarioSessao } } }, async (request) => {
    const s = staffOf(request);
    const answer: FuncionarioSessao = { nome: s.nome, login: s.login, papel: s.papel };
    return answer;
  });

  // Logging out ends the session in the database, not only in this browser.
  app.delete('/sessao', async (request, reply) => {
    const token = request.cookies[COOKIE];
    // A missing or unknown token skips this step, and the answer is still 204, so logging out
    // twice succeeds.
    if (await staffOfSession(db, token)) await endStaffSession(db, token);
    // Browsers match a cookie by name and path, so the path must equal the one used at login or
    // the cookie would stay.
    reply.clearCookie(COOKIE, { path: `${GESTAO_PREFIX}/`, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https' });
    return reply.code(204).send();
  });
};

export default sessao;
