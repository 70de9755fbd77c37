/*
 * Lets a `gerente` list, create and change staff members over three routes under `/equipe`. The
 * work is done by the functions of `staff.js`; the handlers pass them the validated body and the
 * database taken from `app`. A `StaffError` becomes an answer with its own status and message,
 * while other errors are thrown on to Fastify. The response schemas decide which fields leave the
 * server.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { LOGIN_PATTERN, StaffError, changeStaff, createStaff, listStaff } from '../staff.js';
import { staffOnly } from './auth.js';
import { erros, papelSchema } from './sessao.js';

const papel = papelSchema;
const funcionario = {
  type: 'object',
  required: ['id', 'nome', 'login', 'papel', 'ativo'],
  additionalProperties: false,
  properties: { id: { type: 'integer' }, nome: { type: 'string' }, login: { type: 'string' }, papel, ativo: { type: 'boolean' } },
} as const;
/**
 * The only answer shape here that declares `senha`; `funcionario` forbids extra fields, so a
 * password has no place in the list.
 */
const criado = {
  type: 'object',
  required: ['funcionario', 'senha'],
  additionalProperties: false,
  properties: { funcionario, senha: { type: 'string' } },
} as const;
const nome = { type: 'string', minLength: 1, maxLength: 80 } as const;

const equipe: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  const gerente = staffOnly('gerente');

  app.get('/equipe', { preHandler: gerente, schema: { response: { 200: { type: 'array', items: funcionario } } } }, async () => listStaff(db));

  app.post(
    '/equipe',
    {
      preHandler: gerente,
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'login', 'papel'],
          additionalProperties: false,
          properties: { nome, login: { type: 'string', maxLength: 40, pattern: LOGIN_PATTERN }, papel },
        },
        response: { 201: criado, ...erros },
      },
    },
    async (request, reply) => {
      try {
        const created = await createStaff(db, request.body.nome, request.body.login, request.body.papel);
        return reply.code(201).send(created);
      } catch (err) {
        if (err instanceof StaffError) return reply.code(err.status).send({ message: err.message });
        throw err;
      }
    },
  );

  app.patch(
    '/equipe/:id',
    {
      preHandler: gerente,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' } } },
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { papel, ativo: { type: 'boolean' }, nome, novaSenha: { type: 'boolean' } },
        },
        response: { 200: { anyOf: [criado, funcionario] }, ...erros },
      },
    },
    async (request, reply) => {
      try {
        // The params schema lets through one to ten digits, so `Number` gives a whole number here,
        // never NaN.
        const r = await changeStaff(db, Number(request.params.id), request.body);
        // A truthy `senha` from `changeStaff` selects the `criado` shape; otherwise the bare
        // member goes out. The two shapes require different fields, so `anyOf` in the schema can
        // tell them apart.
        return r.senha ? { funcionario: r.funcionario, senha: r.senha } : r.funcionario;
      } catch (err) {
        if (err instanceof StaffError) return reply.code(err.status).send({ message: err.message });
        throw err;
      }
    },
  );
};

export default equipe;
