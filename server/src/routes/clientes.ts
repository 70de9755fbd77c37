/*
 * Serves the customer's account, from registration and login to password recovery and logout. The
 * routes check the request, leave the work to the functions of customers.js and turn their results
 * into bodies, headers and status codes. Routes that name a customer by code run customerOnly
 * first, on the code read from the query or the body. The login guard is one object shared by
 * login, password change and recovery, and works beside the per-route rate limits.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { SENHA_MINIMA } from 'loja-regras';
import { customerOnly } from '../auth.js';
import {
  changePassword,
  clienteIn,
  clienteOut,
  dadosLogin,
  dadosLoginOut,
  findCliente,
  logClient,
  login,
  noCliente,
  publicInfo,
  recoverPassword,
  saveCliente,
  storeFirm,
  updatePushToken,
} from '../customers.js';
import type { Mailer } from '../mail.js';
import type { GatewaySettings } from '../payments.js';
import { digits } from '../db/text.js';
import type { LoginGuard } from '../security/login-guard.js';
import { currentToken, endSession, sessionCustomer } from '../security/session.js';
import { codeOf, intOrDigits, positiveIntOrDigits } from '../codes.js';
import { codeQuery, positiveCode } from './schemas.js';

/**
 * Goes into a route's rateLimit config: at most `max` requests per timeWindow, which is in
 * milliseconds when it is a number.
 */
export interface RateLimitSetting {
  max: number;
  timeWindow: number | string;
}

export interface ClientesOptions {
  mailer: Mailer;
  loginLimit: RateLimitSetting;
  recoveryLimit: RateLimitSetting;
  registrationLimit: RateLimitSetting;
  clientLogLimit: RateLimitSetting;
  loginGuard: LoginGuard;
  /** The card gateway, as the login data describes it. */
  gateway: GatewaySettings;
}

/**
 * Fastify serialises the answer by this schema, so a field that saveCliente adds must be listed
 * here too or it is dropped from the response.
 */
const saveAnswer = {
  type: 'object',
  required: ['retorno'],
  properties: { retorno: { type: 'string' }, Cliente: clienteOut, Token: { type: 'string' } },
  additionalProperties: false,
} as const;

// The login answers "login errado" alone, or the whole login data with a token.
const loginAnswer = dadosLoginOut;

const clienteAnswerSchema = {
  type: 'object',
  required: ['Situacao'],
  properties: { Situacao: { type: 'integer' }, Cliente: clienteOut },
  additionalProperties: false,
} as const;

const notFound = {
  type: 'object',
  properties: { Situacao: { type: 'integer' }, message: { type: 'string' } },
  additionalProperties: false,
} as const;

/** The customer a body names by its Codigo; null for none yet. */
const bodyCustomer = (request: { body: unknown }) => positiveCode((request.body as { Codigo?: unknown } | null)?.Codigo);

const clientes: FastifyPluginAsyncJsonSchemaToTs<{ Options: ClientesOptions }> = async (app, opts) => {
  const { db } = app;
  const { mailer } = opts;

  // An update that changes the e-mail or phone could probe other accounts' as a registration
  // would: it counts against the same limit. Other updates (the re-save after each login) do not.
  const probes = async (request: { body: unknown }) => {
    // True means the request counts; the route negates it for allowList. This needs the parsed
    // body, which is why the limit runs at preHandler and not at onRequest, where the body is not
    // there yet.
    const codigo = bodyCustomer(request);
    if (codigo === null) return true;
    const b = request.body as { Email?: unknown; Telefone?: unknown };
    const row = await findCliente(db, codigo);
    if (!row) return false;
    // Compared in the stored, normalised form, so a change of case or outer spaces in the e-mail
    // is no change. A field that is not sent as text takes the stored value and counts as
    // unchanged.
    const email = typeof b.Email === 'string' ? b.Email.trim().toLowerCase() : row.EmailNorm;
    const fone = typeof b.Telefone === 'string' ? digits(b.Telefone) : row.TelefoneDigitos;
    return email !== row.EmailNorm || fone !== row.TelefoneDigitos;
  };

  // No code: a registration. A code: an update by that customer.
  app.post(
    '/clientes/GravarclienteV2',
    {
      schema: { body: clienteIn, response: { 200: saveAnswer } },
      preHandler: customerOnly(bodyCustomer, { optional: true }),
      config: { rateLimit: { ...opts.registrationLimit, hook: 'preHandler', allowList: async (request) => !(await probes(request)) } },
    },
    async (request) => saveCliente(db, request.body),
  );

  // Here `nome` carries the CPF, while in Post03 it carries the customer's code. The response
  // schema requires MensagemRetorno alone, because a refused login has none of the other data and
  // would fail to serialise under a longer list.
  app.post(
    '/clientes/Post02',
    {
      config: { rateLimit: opts.loginLimit },
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'senha'],
          properties: { nome: { type: 'string', maxLength: 20 }, senha: { type: 'string', maxLength: 128 } },
        },
        response: { 200: { ...loginAnswer, required: ['MensagemRetorno'] } },
      },
    },
    async (request, reply) => {
      // The waiting time is taken out of the answer and travels as a header instead of in the
      // body.
      const { retryAfterMs, ...answer } = await login(db, opts.loginGuard, {
        cpf: request.body.nome,
        senha: request.body.senha,
        address: request.ip,
        tokenOwner: await sessionCustomer(db, request),
      }, opts.gateway);
      // Retry-After is in whole seconds, rounded up so the client does not return too early: 1200
      // ms gives 2, and 0 ms still gives 1.
      if (retryAfterMs !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
      return answer;
    },
  );

  // The guard and the handler both read idCliente from the query; they must keep using the same
  // field, or the check would cover a different customer from the one returned.
  app.get(
    '/clientes/InfoApp',
    {
      schema: { querystring: codeQuery('idCliente'), response: { 200: dadosLoginOut, 404: notFound } },
      preHandler: customerOnly((request) => Number((request.query as { idCliente: string }).idCliente)),
    },
    async (request, reply) => {
      const row = await findCliente(db, Number(request.query.idCliente));
      if (!row) return reply.code(404).send({ Situacao: 0, message: 'Cliente não encontrado' });
      return dadosLogin(db, row, opts.gateway);
    },
  );

  app.get('/clientes/InfoAppSemCliente', { schema: { querystring: { type: 'object', properties: {} } } }, async () => publicInfo(db));

  app.post(
    '/clientes/Post03',
    {
      config: { rateLimit: opts.loginLimit },
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'senha', 'senhaAtual'],
          properties: {
            nome: positiveIntOrDigits,
            senha: { type: 'string', minLength: SENHA_MINIMA, maxLength: 128 },
            /** The current password, or the temporary one of a recovery mail. */
            senhaAtual: { type: 'string', maxLength: 128 },
          },
        },
      },
      preHandler: customerOnly((request) => positiveCode((request.body as { nome?: unknown }).nome)),
    },
    async (request, reply) => {
      const codigo = positiveCode(request.body.nome);
      if (!codigo) return reply.code(400).send({ message: 'O campo "nome" deve ser o código do cliente' });
      // The schema's minLength counts spaces too, so a long enough run of them gets this far.
      if (!request.body.senha.trim()) return reply.code(400).send({ message: 'A senha não pode ser só espaços' });
      const change = await changePassword(db, opts.loginGuard, {
        codigo,
        atual: request.body.senhaAtual,
        nova: request.body.senha,
        address: request.ip,
        token: currentToken(request),
      });
      // changePassword picks the status and the message of a refusal; the route passes them on
      // unchanged.
      if (!change.changed) return reply.code(change.status).send({ message: change.message });
      // Fastify sends a string as it stands, so stringify supplies the quotes that make the body
      // valid JSON.
      return reply.type('application/json').send(JSON.stringify('ok'));
    },
  );

  // The body has the shape of a whole customer, but this route takes just Codigo and TokenFCM from
  // it; other changes go through GravarclienteV2.
  app.post(
    '/clientes/AtualizarToken',
    {
      schema: { body: clienteIn, response: { 200: clienteAnswerSchema, 404: notFound } },
      preHandler: customerOnly(bodyCustomer, { optional: true }),
    },
    async (request, reply) => {
      const codigo = positiveCode(request.body.Codigo);
      // No customer yet (the device renewed its token before a login): nothing to keep, and
      // nothing of the request is sent back.
      if (!codigo) return { Situacao: 1, Cliente: noCliente() };
      // A missing TokenFCM is passed on as an empty string. A null result means there is no such
      // customer and becomes the 404.
      const cliente = await updatePushToken(db, codigo, request.body.TokenFCM ?? '');
      if (!cliente) return reply.code(404).send({ Situacao: 0, message: 'Cliente não encontrado' });
      return { Situacao: 1, Cliente: cliente };
    },
  );

  app.get('/clientes/GetEmpresa', { schema: { querystring: { type: 'object', properties: {} } } }, async () => storeFirm(db));

  app.get(
    '/clientes/RecuperarEmail',
    {
      config: { rateLimit: opts.recoveryLimit },
      schema: {
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 100 }, empresa: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      // A missing e-mail goes on as an empty string. An error handed to the callback is written to
      // the log and does not show in the answer.
      const email = request.query.email ?? '';
      // "ok" for every e-mail, registered or not; only a text that is no e-mail is told so.
      const ok = await recoverPassword(db, opts.loginGuard, mailer, email, (err) => request.log.error({ err }, 'password recovery failed'));
      return reply.type('application/json').send(JSON.stringify(ok ? 'ok' : 'email invalido'));
    },
  );

  // Ends the session of the token the request carries; answered alike without one.
  app.post('/clientes/Logout', { schema: { body: { type: ['object', 'null'] } } }, async (request) => {
    const token = currentToken(request);
    if (token) await endSession(db, token);
    return { Situacao: 1 };
  });

  app.post(
    '/clientes/PostClienteDesistente',
    {
      config: { rateLimit: opts.clientLogLimit },
      schema: {
        body: {
          type: 'object',
          properties: { IdCliente: intOrDigits, Tipo: { type: ['integer', 'null'] } },
        },
      },
      preHandler: customerOnly((request) => positiveCode((request.body as { IdCliente?: unknown } | null)?.IdCliente)),
    },
    async (request) => {
      // A missing or null Tipo is recorded as 0.
      await logClient(db, codeOf(request.body.IdCliente) ?? 0, request.body.Tipo ?? 0);
      return { Situacao: 1 };
    },
  );
};

export default clientes;
