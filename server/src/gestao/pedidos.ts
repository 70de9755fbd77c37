/*
 * Serves the back office's order routes: a filtered list, the branches, one order in full and the
 * change of an order's state. The schemas describe query, path and body as text, and the handlers
 * turn that text into numbers or absent filters before calling the functions of order-states,
 * which do the work. Reads go through the app's database handle, while a state change goes through
 * the order context that whoever registers the plugin passes in. Each route sits behind one role
 * check, for gerente and separador.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ESTADOS_PEDIDO, MOTIVO_MAXIMO } from 'loja-regras';
import { MoveRefused, listBranches, listOrders, moveOrder, orderDetail, type OrderContext } from '../order-states.js';
import { staffOf, staffOnly } from './auth.js';
import { erros } from './sessao.js';

/**
 * Digits alone pass, so Number() on this parameter cannot give NaN; "0012" is read as order 12.
 */
const numeroParams = {
  type: 'object',
  required: ['numero'],
  properties: { numero: { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' } },
} as const;

const texto = { type: 'string' } as const;
const inteiro = { type: 'integer' } as const;
const valor = { type: 'number' } as const;
const estado = { type: 'string', enum: [...ESTADOS_PEDIDO] } as const;
/**
 * Shared by the list and the full order, so a field added here can appear in both answers. Add it
 * to resumoRequired as well if it must be present.
 */
const resumoProps = {
  numero: inteiro,
  data: texto,
  estado,
  cliente: texto,
  cpf: texto,
  total: valor,
  filial: texto,
  codigoFilial: inteiro,
  retirada: { type: 'boolean' },
} as const;
const resumoRequired = ['numero', 'data', 'estado', 'cliente', 'cpf', 'total', 'filial', 'codigoFilial', 'retirada'] as const;

/** The answers name every member the back office reads: the serializer drops the rest. */
const paginaPedidos = {
  type: 'object',
  required: ['pedidos', 'total'],
  additionalProperties: false,
  properties: {
    pedidos: { type: 'array', items: { type: 'object', required: resumoRequired, additionalProperties: false, properties: resumoProps } },
    total: inteiro,
  },
} as const;

/**
 * Answers both the detail route and the state change, so the client can replace its copy of the
 * order with the result of a move. Required members have to be there even when empty: cobranca and
 * motivoCancela are sent as null, not left out.
 */
const pedidoCompleto = {
  type: 'object',
  required: [
    ...resumoRequired,
    'telefone',
    'endereco',
    'pontoReferencia',
    'observacao',
    'itens',
    'taxaEntrega',
    'troco',
    'parcelas',
    'formaPagamento',
    'documentoDeposito',
    'motivoCancela',
    'cobranca',
    'eventos',
    'pushes',
  ],
  additionalProperties: false,
  properties: {
    ...resumoProps,
    telefone: texto,
    endereco: texto,
    pontoReferencia: texto,
    observacao: texto,
    itens: {
      type: 'array',
      items: {
        type: 'object',
        required: ['codigoProduto', 'nome', 'linha', 'quantidade', 'unidade', 'valorUnitario', 'total'],
        additionalProperties: false,
        properties: { codigoProduto: inteiro, nome: texto, linha: texto, quantidade: valor, unidade: texto, valorUnitario: valor, total: valor },
      },
    },
    taxaEntrega: valor,
    troco: valor,
    parcelas: inteiro,
    formaPagamento: texto,
    documentoDeposito: texto,
    motivoCancela: { type: ['string', 'null'] },
    cobranca: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['id', 'situacao', 'valor', 'forma'],
          additionalProperties: false,
          properties: { id: texto, situacao: texto, valor, forma: { type: 'string', enum: ['cartao', 'pix'] } },
        },
      ],
    },
    eventos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['quando', 'quem', 'de', 'para', 'motivo'],
        additionalProperties: false,
        properties: { quando: texto, quem: texto, de: { anyOf: [estado, { type: 'null' }] }, para: estado, motivo: { type: ['string', 'null'] } },
      },
    },
    pushes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['quando', 'titulo', 'texto', 'situacao'],
        additionalProperties: false,
        properties: { quando: texto, titulo: texto, texto, situacao: { type: 'string', enum: ['pendente', 'enviado', 'falhou', 'sem-aparelho'] } },
      },
    },
  },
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
        response: { 200: paginaPedidos, ...erros },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // The pattern checks only the shape, so 2024-13-01 gets this far; Date.parse gives NaN for
      // it and the request ends with a 400 instead of reaching the query.
      if (q.data && Number.isNaN(Date.parse(`${q.data}T00:00:00`))) return reply.code(400).send({ message: `A data ${q.data} não existe` });
      // A form with nothing chosen sends empty strings, which the patterns allow. They become
      // undefined here, meaning no filter, since Number('') would otherwise ask for branch 0 or
      // page 0.
      return listOrders(db, {
        estado: q.estado ? (q.estado as (typeof ESTADOS_PEDIDO)[number]) : undefined,
        data: q.data || undefined,
        filial: q.filial ? Number(q.filial) : undefined,
        busca: q.busca,
        pagina: q.pagina ? Number(q.pagina) : undefined,
      });
    },
  );

  // Without a response schema, whatever listBranches returns is sent whole, unlike the filtered
  // answers of the other routes.
  app.get('/filiais', { preHandler: staff }, async () => listBranches(db));

  app.get('/pedidos/:numero', { preHandler: staff, schema: { params: numeroParams, response: { 200: pedidoCompleto, ...erros } } }, async (request, reply) => {
    const detail = await orderDetail(db, Number(request.params.numero));
    return detail ?? reply.code(404).send({ message: `Pedido ${request.params.numero} não encontrado` });
  });

  // The body names the state the order is leaving as well as the one wanted, and both are handed
  // to moveOrder together with the staff member making the change.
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
        response: { 200: pedidoCompleto, ...erros },
      },
    },
    async (request, reply) => {
      const b = request.body;
      try {
        // The await matters: returning the bare promise would let a rejection slip past the catch
        // below.
        return await moveOrder(
          orders,
          Number(request.params.numero),
          { de: b.de as (typeof ESTADOS_PEDIDO)[number], para: b.para as (typeof ESTADOS_PEDIDO)[number], motivo: b.motivo ?? undefined },
          staffOf(request),
        );
      } catch (err) {
        // A refused move carries its own HTTP status and a message meant for the user. Any other
        // error is thrown on to Fastify's error handling.
        if (err instanceof MoveRefused) return reply.code(err.status).send({ message: err.message });
        throw err;
      }
    },
  );
};

export default pedidos;
