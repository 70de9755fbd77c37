import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import {
  DEFAULT_BRANCH,
  PAGE_SIZE,
  PRODUTO_COLUMNS,
  activePromotions,
  promotionPrices,
  toProdutos,
  type Promo,
} from '../catalog.js';
import type Database from 'better-sqlite3';
import { AnswerCache } from '../answer-cache.js';
import type { Db } from '../db/connection.js';
import { likeContains, semAcento } from '../db/text.js';
import { FORMAS_PAGAMENTO, branchOf, placeOrder } from '../orders.js';
import { requireCustomer, sessionCustomer } from '../security/session.js';
import { codeOf, codeQuery, intOrDigits, optInt, optText, toInt, toText } from './schemas.js';

const MAX_EXCLUDED = 500;
const MAX_ITEMS = 300;

const quantity = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
} as const;

const pedidoSchema = {
  type: 'object',
  required: ['cliente', 'produtos', 'formaDePagamento'],
  properties: {
    cliente: intOrDigits,
    produtos: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ITEMS,
      items: {
        type: 'object',
        required: ['codigoProduto', 'quantidade_comprada'],
        properties: { codigoProduto: intOrDigits, quantidade_comprada: quantity },
      },
    },
    obsCliente: { type: ['string', 'null'], maxLength: 4000 },
    Observacao: { type: ['string', 'null'], maxLength: 1000 },
    formaDePagamento: { type: 'string', enum: FORMAS_PAGAMENTO },
    NumDocumento: { type: ['string', 'null'], maxLength: 60 },
    RetirarNaLoja: { type: ['boolean', 'null'] },
    troco: { type: ['number', 'null'], minimum: 0, maximum: 1e7 },
    valorTotal: { type: ['number', 'null'] },
    AcresNotaSai: { type: ['number', 'null'] },
    IsCorvane: { type: ['integer', 'null'] },
    CodEmpresa: { type: ['integer', 'null'] },
  },
} as const;

// Made once per order attempt by the app; a repeat with the same key answers the first answer.
const pedidoHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_.:-]+$' } },
} as const;

interface PedidoBody {
  cliente: number | string | null;
  produtos: { codigoProduto: number | string | null; quantidade_comprada: number | string }[];
  obsCliente?: string | null;
  Observacao?: string | null;
  formaDePagamento: string;
  NumDocumento?: string | null;
  RetirarNaLoja?: boolean | null;
  troco?: number | null;
  IsCorvane?: number | null;
}

const produto: FastifyPluginAsync<{ db: Db; sqlite: Database.Database }> = async (app, { db, sqlite }) => {
  const pages = new AnswerCache<string>(sqlite);
  const featured = new AnswerCache<string[]>(sqlite, 4);

  app.get<{
    Querystring: Record<'idLinha' | 'idSubgrupo' | 'idSessao' | 'ultimo' | 'nome' | 'numPromocao' | 'codEmpresaCliente' | 'idsProdutos', string | undefined>;
  }>(
    '/produto/allProdutosFiltrado',
    {
      schema: {
        querystring: {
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
        },
      },
    },
    async (request, reply) => {
      const cached = pages.get(request.url);
      if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);
      const body = JSON.stringify(await listProducts(request.query));
      pages.set(request.url, body);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  async function listProducts(
    q: Record<'idLinha' | 'idSubgrupo' | 'idSessao' | 'ultimo' | 'nome' | 'numPromocao' | 'codEmpresaCliente' | 'idsProdutos', string | undefined>,
  ) {
    const idLinha = toInt(q.idLinha);
    const idSubgrupo = toInt(q.idSubgrupo);
    const idSessao = toInt(q.idSessao);
    const ultimo = Math.max(toInt(q.ultimo) ?? 0, 0);
    const numPromocao = toInt(q.numPromocao);
    const branch = branchOf(toInt(q.codEmpresaCliente));
    const words = semAcento(toText(q.nome)).split(' ').filter(Boolean).slice(0, 8);
    const excluded = toText(q.idsProdutos)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .slice(0, MAX_EXCLUDED)
      .map(Number);

    let query = db
      .selectFrom('produtos')
      .select(PRODUTO_COLUMNS)
      .where('produtos.Ativo', '=', 1)
      .where('produtos.codigoProduto', '>', ultimo);

    let promo: Map<number, Promo> | undefined;
    if (idLinha === -1) {
      // One promotion's products, priced by that promotion.
      if (!numPromocao || numPromocao <= 0) return [];
      const running = await activePromotions(db, branch)
        .select('promocoes.NumPromocao')
        .where('promocoes.NumPromocao', '=', numPromocao)
        .executeTakeFirst();
      if (!running) return [];
      query = query
        .innerJoin('promocao_itens as pi', 'pi.codigoProduto', 'produtos.codigoProduto')
        .where('pi.NumPromocao', '=', numPromocao);
    } else if (idLinha && idLinha > 0) {
      query = query.where('produtos.idLinha', '=', idLinha);
    }
    if (idSubgrupo && idSubgrupo > 0) query = query.where('produtos.idSubgrupo', '=', idSubgrupo);
    if (idSessao && idSessao > 0) query = query.where('produtos.idSessao', '=', idSessao);
    if (excluded.length) query = query.where('produtos.codigoProduto', 'not in', excluded);

    // Every word must appear in apelido or nome. Words of three or more letters go through the
    // trigram index; shorter ones (or ones with LIKE wildcards) scan the key column.
    const indexed = words.filter((w) => w.length >= 3 && !/[%_\\]/.test(w));
    const scanned = words.filter((w) => !indexed.includes(w));
    if (indexed.length) {
      let sub = db.selectFrom('produtos_busca' as never).select(sql<number>`rowid`.as('rowid'));
      for (const w of indexed) sub = sub.where(sql`chave`, 'like', `%${w}%`);
      query = query.where('produtos.codigoProduto', 'in', sub as never);
    }
    for (const w of scanned) {
      query = query.where(sql<boolean>`produtos.chaveBusca LIKE ${likeContains(w)} ESCAPE '\\'`);
    }

    const rows = await query.orderBy('produtos.codigoProduto').limit(PAGE_SIZE).execute();
    if (idLinha === -1 && numPromocao) {
      const items = await db
        .selectFrom('promocao_itens')
        .select(['NumPromocao', 'codigoProduto', 'PrecoPromocao', 'PrecoNormal', 'FotoPromocional'])
        .where('NumPromocao', '=', numPromocao)
        .where('codigoProduto', 'in', rows.length ? rows.map((r) => r.codigoProduto) : [0])
        .execute();
      promo = new Map(items.map((i) => [i.codigoProduto, i]));
    }
    return toProdutos(db, rows, { branch, promo });
  }

  // The featured selection, in a new order at every call.
  app.get('/produto/Embaralhados', { schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
    let items = featured.get('all');
    if (items === undefined) {
      items = (await featuredProducts()).map((p) => JSON.stringify(p));
      featured.set('all', items);
    }
    const order = items.slice();
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return reply.type('application/json; charset=utf-8').send(`[${order.join(',')}]`);
  });

  async function featuredProducts() {
    const rows = await db
      .selectFrom('produtos')
      .select(PRODUTO_COLUMNS)
      .where('Destaque', '=', 1)
      .where('Ativo', '=', 1)
      .orderBy('codigoProduto')
      .limit(PAGE_SIZE)
      .execute();
    return toProdutos(db, rows, { branch: DEFAULT_BRANCH });
  }

  app.get<{ Querystring: { codproduto: string; codEmpresaCliente?: string } }>(
    '/produto/ProdutoPorId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codproduto'],
          properties: { codproduto: { type: 'string', pattern: '^[0-9]{1,10}$' }, codEmpresaCliente: optInt },
        },
      },
    },
    async (request, reply) => {
      try {
        const code = Number(request.query.codproduto);
        const row = await db
          .selectFrom('produtos')
          .select(PRODUTO_COLUMNS)
          .where('codigoProduto', '=', code)
          .where('Ativo', '=', 1)
          .executeTakeFirst();
        if (!row) return { Situacao: 0, Produto: null, Texto: 'Produto não encontrado' };
        const [p] = await toProdutos(db, [row], { branch: branchOf(toInt(request.query.codEmpresaCliente)) });
        return { Situacao: 1, Produto: p };
      } catch (err) {
        // The cart screen reads this text as "internal error of the service".
        request.log.error({ err }, 'ProdutoPorId failed');
        return reply.send({ Situacao: 'nao_ok' });
      }
    },
  );

  app.post<{ Body: PedidoBody; Headers: { 'idempotency-key'?: string } }>(
    '/produto/Post',
    { schema: { body: pedidoSchema, headers: pedidoHeaders } },
    async (request, reply) => {
      const codigo = codeOf(request.body.cliente);
      if (!codigo || codigo <= 0) {
        return reply.code(400).send({ Texto: 'Pedido sem cliente', message: 'Pedido sem cliente' });
      }
      if (!(await requireCustomer(db, request, reply, codigo))) return reply;
      return placeOrder(db, codigo, request.body, request.headers['idempotency-key'] ?? null);
    },
  );

  app.get<{ Querystring: { idCliente: string } }>(
    '/produto/Pedidos',
    {
      schema: {
        querystring: codeQuery('idCliente'),
      },
    },
    async (request, reply) => {
      const codigo = Number(request.query.idCliente);
      if (!(await requireCustomer(db, request, reply, codigo))) return reply;
      const rows = await db
        .selectFrom('pedidos')
        .select([
          'Numpedido',
          'DataInicio',
          'Situacao',
          'SitEntregaTarvo',
          'MotivoCancela',
          'valorTotal',
          'AcresNotaSai',
          'formaDePagamento',
          'RetirarNaLoja',
          'CodEmpresa',
        ])
        .where('Codigo', '=', codigo)
        .orderBy('Numpedido', 'desc')
        .limit(200)
        .execute();
      return rows.map((r) => ({ ...r, RetirarNaLoja: r.RetirarNaLoja === 1, cliente: codigo }));
    },
  );

  app.get<{ Querystring: { idPedido: string } }>(
    '/produto/produtoPorPedido',
    {
      schema: {
        querystring: codeQuery('idPedido'),
      },
    },
    async (request, reply) => {
      const numpedido = Number(request.query.idPedido);
      const owner = await sessionCustomer(db, request);
      if (owner === null) return requireCustomer(db, request, reply, -1).then(() => reply);
      const pedido = await db
        .selectFrom('pedidos')
        .innerJoin('clientes', 'clientes.Codigo', 'pedidos.Codigo')
        .select(['pedidos.Codigo', 'clientes.CodEmpCliente'])
        .where('Numpedido', '=', numpedido)
        .executeTakeFirst();
      if (!pedido) return reply.code(404).send({ message: 'Pedido não encontrado' });
      if (!(await requireCustomer(db, request, reply, pedido.Codigo))) return reply;
      const rows = await db
        .selectFrom('pedido_itens as it')
        .innerJoin('produtos', 'produtos.codigoProduto', 'it.codigoProduto')
        .select([...PRODUTO_COLUMNS, 'it.quantidade', 'it.valorUnitario'])
        .where('it.Numpedido', '=', numpedido)
        .orderBy('it.Item')
        .execute();
      const list = await toProdutos(db, rows, { branch: branchOf(pedido.CodEmpCliente) });
      return list.map((p, i) => ({
        ...p,
        valorAtual: p.valorVenda,
        valorVenda: rows[i].valorUnitario,
        quantidade_comprada: rows[i].quantidade,
      }));
    },
  );
};

export default produto;
