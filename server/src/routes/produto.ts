import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { AnswerCache, ReadyAnswer } from '../answer-cache.js';
import { customerOnly } from '../auth.js';
import { ListingCodes, RecordCache, branchOf, featuredProducts, joinRecords, listingKey, listProductsJson, productById, type ListQuery } from '../catalog.js';
import type { PaymentContext } from '../payments.js';
import { orderHistory, orderOwner, orderProducts, pedidoSchema, placeOrder } from '../orders.js';
import { codeQuery, digitsCode, keyHeaders, optInt, optText, positiveCode, toInt, toText } from './schemas.js';

const MAX_EXCLUDED = 500;

// The codes a listing leaves out (the first MAX_EXCLUDED given), once each and in order.
function excludedCodes(text: string): number[] {
  if (!text) return [];
  const codes: number[] = [];
  for (const part of text.split(',')) {
    const t = part.trim();
    if (!t) continue;
    codes.push(Number(t));
    if (codes.length === MAX_EXCLUDED) break;
  }
  codes.sort((a, b) => a - b);
  return codes.filter((c, i) => i === 0 || c !== codes[i - 1]);
}

// Made once per order attempt by the app; a repeat with the same key answers the first answer.
const pedidoHeaders = keyHeaders(false);

const listQuery = {
  type: 'object',
  properties: {
    idLinha: optInt,
    idSubgrupo: optInt,
    idSessao: optInt,
    ultimo: optInt,
    nome: optText(100),
    numPromocao: optInt,
    codEmpresaCliente: optInt,
    idsProdutos: { type: 'string', maxLength: 6000, pattern: '^(null|undefined|\\s*|[0-9]{1,10}(\\s*,\\s*[0-9]{1,10})*,?)$' },
  },
} as const;

export interface ProdutoOptions {
  payments: Omit<PaymentContext, 'log'>;
}

const produto: FastifyPluginAsyncJsonSchemaToTs<{ Options: ProdutoOptions }> = async (app, opts) => {
  const { db, connection } = app;
  // Each page is kept under what picks it and under the address it was asked by: room for both.
  const pages = new AnswerCache<ReadyAnswer>(connection.catalogVersion, 4000);
  const featured = new AnswerCache<Buffer[]>(connection.catalogVersion, 4);
  // The products' records and the codes listings pick: a page the answer cache has not seen costs
  // no query once they are kept.
  const records = new RecordCache();
  const codes = new ListingCodes();

  app.get(
    '/produto/allProdutosFiltrado',
    {
      schema: { querystring: listQuery },
      // An address answered before is answered at once from the page kept for it: its query was
      // checked and worked out then. (Callbacks that hand back nothing, here and in the handler:
      // a promise settled with the reply makes Fastify wait for the answer's end.)
      onRequest: (request, reply, done) => {
        pages
          .kept(request.url)
          .then((ready) => {
            if (ready) ready.send(request, reply);
            else done();
          }, done)
          .catch((err: unknown) => reply.send(err));
      },
    },
    (request, reply) => {
      const q = request.query;
      const listing: ListQuery = {
        idLinha: toInt(q.idLinha),
        idSubgrupo: toInt(q.idSubgrupo),
        idSessao: toInt(q.idSessao),
        ultimo: Math.max(toInt(q.ultimo) ?? 0, 0),
        nome: toText(q.nome),
        numPromocao: toInt(q.numPromocao),
        branch: branchOf(toInt(q.codEmpresaCliente)),
        excluded: excludedCodes(toText(q.idsProdutos)),
      };
      // Kept by what picks the page, not by the address: the app sends the featured codes it
      // excludes in the featured list's order, which is shuffled at every call.
      pages
        .through(
          listingKey(listing),
          async (generation) => new ReadyAnswer(await listProductsJson(db, listing, { generation, records, codes })),
          request.url,
        )
        .then((ready) => {
          ready.send(request, reply);
        })
        .catch((err: unknown) => reply.send(err));
    },
  );

  // The featured selection, in a new order at every call.
  app.get('/produto/Embaralhados', { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) => {
    const items = await featured.through('all', async () => (await featuredProducts(db)).map((p) => Buffer.from(JSON.stringify(p))));
    const order = items.slice();
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return reply.type('application/json; charset=utf-8').send(joinRecords(order));
  });

  app.get(
    '/produto/ProdutoPorId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codproduto'],
          properties: { codproduto: digitsCode, codEmpresaCliente: optInt },
        },
      },
    },
    async (request, reply) => {
      try {
        const p = await productById(db, Number(request.query.codproduto), branchOf(toInt(request.query.codEmpresaCliente)));
        return p ? { Situacao: 1, Produto: p } : { Situacao: 0, Produto: null, Texto: 'Produto não encontrado' };
      } catch (err) {
        // The cart screen reads this text as "internal error of the service".
        request.log.error({ err }, 'ProdutoPorId failed');
        return reply.send({ Situacao: 'nao_ok' });
      }
    },
  );

  app.post(
    '/produto/Post',
    {
      schema: { body: pedidoSchema, headers: pedidoHeaders },
      preHandler: customerOnly((request) => positiveCode((request.body as { cliente?: unknown }).cliente), { optional: true }),
    },
    async (request, reply) => {
      const codigo = positiveCode(request.body.cliente);
      if (codigo === null) return reply.code(400).send({ Texto: 'Pedido sem cliente', message: 'Pedido sem cliente' });
      // The pre-handler let it through: the token is this customer's.
      const answer = await placeOrder({ ...opts.payments, log: request.log }, codigo, request.body, request.headers['idempotency-key'] ?? null, {
        // As the login data tells the app: the service charges cards unless the app is given the key.
        paidCardRequired: !opts.payments.settings.keyToApp,
      });
      if ('conflict' in answer) return reply.code(409).send({ Texto: answer.Texto, message: answer.message });
      return answer;
    },
  );

  app.get(
    '/produto/Pedidos',
    { schema: { querystring: codeQuery('idCliente') }, preHandler: customerOnly((request) => Number((request.query as { idCliente: string }).idCliente)) },
    async (request) => orderHistory(db, Number(request.query.idCliente)),
  );

  app.get(
    '/produto/produtoPorPedido',
    {
      schema: { querystring: codeQuery('idPedido') },
      preHandler: customerOnly((request) => orderOwner(db, Number((request.query as { idPedido: string }).idPedido)), {
        notFound: 'Pedido não encontrado',
      }),
    },
    async (request) => orderProducts(db, Number(request.query.idPedido)),
  );
};

export default produto;
