import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ESTADOS_PEDIDO, MOTIVO_MAXIMO } from 'loja-regras';
import { MoveRefused, listBranches, listOrders, moveOrder, orderDetail, type OrderContext } from '../order-states.js';
import { staffOf, staffOnly } from './auth.js';

const numeroParams = {
  type: 'object',
  required: ['numero'],
  properties: { numero: { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' } },
} as const;

const pedidos: FastifyPluginAsyncJsonSchemaToTs<{ Options: { orders: OrderContext } }> = async (app, { orders }) => {
  const { db } = app;
  const staff = staffOnly('gerente', 'separador');

  app.get(
    '/pedidos',
    {
      preHandler: staff,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            estado: { type: 'string', enum: [...ESTADOS_PEDIDO, ''] },
            data: { type: 'string', maxLength: 10, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
            filial: { type: 'string', maxLength: 10, pattern: '^[0-9]{0,10}$' },
            busca: { type: 'string', maxLength: 80 },
            pagina: { type: 'string', maxLength: 4, pattern: '^([1-9][0-9]{0,3})?$' },
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      if (q.data && Number.isNaN(Date.parse(`${q.data}T00:00:00`))) return reply.code(400).send({ message: `A data ${q.data} não existe` });
      return listOrders(db, {
        estado: q.estado ? (q.estado as (typeof ESTADOS_PEDIDO)[number]) : undefined,
        data: q.data || undefined,
        filial: q.filial ? Number(q.filial) : undefined,
        busca: q.busca,
        pagina: q.pagina ? Number(q.pagina) : undefined,
      });
    },
  );

  app.get('/filiais', { preHandler: staff }, async () => listBranches(db));

  app.get('/pedidos/:numero', { preHandler: staff, schema: { params: numeroParams } }, async (request, reply) => {
    const detail = await orderDetail(db, Number(request.params.numero));
    return detail ?? reply.code(404).send({ message: `Pedido ${request.params.numero} não encontrado` });
  });

  app.post(
    '/pedidos/:numero/estado',
    {
      preHandler: staff,
      schema: {
        params: numeroParams,
        body: {
          type: 'object',
          required: ['de', 'para'],
          additionalProperties: false,
          properties: {
            de: { type: 'string', enum: [...ESTADOS_PEDIDO] },
            para: { type: 'string', enum: [...ESTADOS_PEDIDO] },
            motivo: { type: ['string', 'null'], maxLength: MOTIVO_MAXIMO },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      try {
        return await moveOrder(
          orders,
          Number(request.params.numero),
          { de: b.de as (typeof ESTADOS_PEDIDO)[number], para: b.para as (typeof ESTADOS_PEDIDO)[number], motivo: b.motivo ?? undefined },
          staffOf(request),
        );
      } catch (err) {
        if (err instanceof MoveRefused) return reply.code(err.status).send({ message: err.message });
        throw err;
      }
    },
  );
};

export default pedidos;
