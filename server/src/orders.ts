import type { FromSchema } from 'json-schema-to-ts';
import type { Transaction } from 'kysely';
import { arredonda, lerQuantidade, somaItem, trocoCobre, unidadeFracionada } from 'loja-regras';
import { PRODUTO_COLUMNS, branchOf, promotionPrices, toProdutos } from './catalog.js';
import type { Db } from './db/connection.js';
import type { DB } from './db/types.js';
import { semAcento } from './db/text.js';
import { codeOf, intOrDigits } from './routes/schemas.js';

export const FORMAS_PAGAMENTO = ['Dinheiro', 'Cartao', 'Cartao online', 'Deposito'] as const;

const MAX_ITEMS = 300;

const quantity = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20, pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
} as const;

/** The order as the screens send it: cart entries carry every product member, only these are read. */
export const pedidoSchema = {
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
    formaDePagamento: { type: 'string', maxLength: 20, enum: FORMAS_PAGAMENTO },
    NumDocumento: { type: ['string', 'null'], maxLength: 60 },
    RetirarNaLoja: { type: ['boolean', 'null'] },
    troco: { type: ['number', 'null'], minimum: 0, maximum: 1e7 },
    valorTotal: { type: ['number', 'null'] },
    AcresNotaSai: { type: ['number', 'null'] },
    IsCorvane: { type: ['integer', 'null'] },
    CodEmpresa: { type: ['integer', 'null'] },
  },
} as const;


export type OrderRequest = FromSchema<typeof pedidoSchema>;

export interface OrderAccepted {
  Texto: 'ok';
  Numpedido: number;
  Situacao: number;
  valorTotal: number;
  AcresNotaSai: number;
}

/** A refusal in the store's words: the app shows its own message for any Texto but "ok". */
export interface OrderRefused {
  Texto: string;
}

/**
 * Delivery fee from the store's own data: the customer's neighbourhood fee, else the store's
 * default; none when collected at the store or when the purchase reaches the free-delivery value.
 * A negative fee (to be agreed) is kept as it is.
 */
export async function deliveryFee(
  db: Db,
  cliente: { Bairro: string; CodMunicipio: number | null },
  total: number,
  retirar: boolean,
): Promise<number> {
  if (retirar) return 0;
  const cfg = await db.selectFrom('configuracao').select(['TaxaEntrega', 'ValorMinimoCompra']).where('Id', '=', 1).executeTakeFirst();
  if (total >= (cfg?.ValorMinimoCompra ?? 0)) return 0;
  const bairro = await neighbourhoodFee(db, cliente.Bairro, cliente.CodMunicipio);
  return bairro?.ValorFrete ?? cfg?.TaxaEntrega ?? 0;
}

/** The listed neighbourhood of that name (in that municipality, when one is given). */
export async function neighbourhoodFee(db: Db, nome: string, codMunicipio: number | null) {
  const chave = semAcento(nome.trim());
  if (!chave) return undefined;
  let q = db
    .selectFrom('bairros')
    .select(['Id', 'NomeBairro', 'CodIBGE', 'CodEmpresa', 'ValorFrete'])
    .where('chaveBusca', '=', chave);
  if (codMunicipio && codMunicipio > 0) q = q.where('CodIBGE', '=', codMunicipio);
  return q.orderBy('Id').executeTakeFirst();
}

function accepted(row: { Numpedido: number; valorTotal: number; AcresNotaSai: number }): OrderAccepted {
  // Always the answer the order first got: a repeat after the store moved it on still reads as taken.
  return { Texto: 'ok', Numpedido: row.Numpedido, Situacao: 0, valorTotal: row.valorTotal, AcresNotaSai: row.AcresNotaSai };
}

async function orderOfKey(db: Db | Transaction<DB>, codigo: number, chave: string) {
  return db
    .selectFrom('pedidos')
    .select(['Numpedido', 'valorTotal', 'AcresNotaSai'])
    .where('Codigo', '=', codigo)
    .where('ChaveIdempotencia', '=', chave)
    .executeTakeFirst();
}

function isKeyViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string; constraint?: string };
  if (e?.code === '23505') return e.constraint === 'pedidos_chave';
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (e.message ?? '').includes('ChaveIdempotencia');
}

/** An order priced at the store's own prices, with its delivery fee. */
export interface PricedOrder {
  branch: number;
  total: number;
  fee: number;
  items: { Item: number; codigoProduto: number; quantidade: number; valorUnitario: number }[];
  /** Catalogue names, in the items' order. */
  names: string[];
}

/**
 * Prices the products of an order for a customer: the quantities read as the cart reads them,
 * the store's prices and the customer's delivery fee. A refusal says why in the store's words.
 */
export async function priceOrder(
  db: Db,
  codigo: number,
  produtos: OrderRequest['produtos'],
  retirar: boolean,
): Promise<PricedOrder | OrderRefused> {
  const refuse = (Texto: string): OrderRefused => ({ Texto });

  const cliente = await db
    .selectFrom('clientes')
    .select(['Codigo', 'Bairro', 'CodMunicipio', 'CodEmpCliente'])
    .where('Codigo', '=', codigo)
    .executeTakeFirst();
  if (!cliente) return refuse('Cliente não encontrado');
  const branch = branchOf(cliente.CodEmpCliente);

  // Merge repeated entries of one product; read the quantities as the cart does.
  const wanted = new Map<number, number>();
  for (const [k, item] of produtos.entries()) {
    const code = codeOf(item.codigoProduto);
    const qty = lerQuantidade(item.quantidade_comprada);
    if (code === null) return refuse(`Produto ${k + 1} do pedido sem código`);
    if (qty === null || !Number.isFinite(qty) || qty <= 0) return refuse(`Quantidade inválida no produto ${k + 1} do pedido`);
    if (qty > 1e6) return refuse(`Quantidade grande demais no produto ${k + 1} do pedido`);
    wanted.set(code, arredonda((wanted.get(code) ?? 0) + qty, 3));
  }
  const codes = [...wanted.keys()];
  const rows = await db
    .selectFrom('produtos')
    .select(['codigoProduto', 'apelido', 'valorVenda', 'unidade', 'Ativo'])
    .where('codigoProduto', 'in', codes)
    .execute();
  const byCode = new Map(rows.map((r) => [r.codigoProduto, r]));
  const missing = codes.filter((c) => !byCode.has(c));
  if (missing.length) return refuse(`Produto não encontrado no catálogo: ${missing.join(', ')}`);
  // In the order's own order, each with its catalogue row.
  const lines = [...wanted].flatMap(([code, qty]) => {
    const p = byCode.get(code);
    return p ? [{ code, qty, p }] : [];
  });
  const inactive = lines.filter((l) => l.p.Ativo !== 1);
  if (inactive.length) {
    const names = inactive.map((l) => l.p.apelido).join(', ');
    return refuse(
      inactive.length === 1
        ? `O produto ${names} não está mais à venda: retire-o do carrinho`
        : `Os produtos ${names} não estão mais à venda: retire-os do carrinho`,
    );
  }
  const fraction = lines.find((l) => !unidadeFracionada(l.p.unidade) && !Number.isInteger(l.qty));
  if (fraction) return refuse(`O produto ${fraction.p.apelido} não pode ser fracionado`);

  // Prices are the store's own: a running promotion's price, else the regular one; the total is
  // rounded as the cart rounds it, so the order carries the value the customer saw.
  const promo = await promotionPrices(db, codes, branch);
  let total = 0;
  const items = lines.map(({ code, qty, p }, i) => {
    const unit = promo.get(code)?.PrecoPromocao ?? p.valorVenda;
    total = somaItem(total, qty, unit);
    return { Item: i + 1, codigoProduto: code, quantidade: qty, valorUnitario: unit };
  });

  const fee = await deliveryFee(db, cliente, total, retirar);
  return { branch, total, fee, items, names: lines.map((l) => l.p.apelido) };
}

/**
 * Prices an order at the store's own prices and stores it. A key sent again answers the order
 * already stored under it, so a repeated send (a lost answer, a second tap) never makes two.
 */
export async function placeOrder(
  db: Db,
  codigo: number,
  body: OrderRequest,
  chave: string | null,
  opts: { paidCardRequired?: boolean } = {},
): Promise<OrderAccepted | OrderRefused> {
  if (chave) {
    const seen = await orderOfKey(db, codigo, chave);
    if (seen) return accepted(seen);
  }
  const refuse = (Texto: string): OrderRefused => ({ Texto });
  const retirar = body.RetirarNaLoja === true;
  const priced = await priceOrder(db, codigo, body.produtos, retirar);
  if ('Texto' in priced) return priced;
  const { branch, total, fee, items } = priced;
  const forma = body.formaDePagamento;
  const troco = forma === 'Dinheiro' ? (body.troco ?? 0) : 0;
  const numDocumento = (body.NumDocumento ?? '').trim();
  if (forma === 'Deposito' && !numDocumento) return refuse('você precisa digitar o numero do documento do deposito');
  if (forma === 'Dinheiro' && !trocoCobre(total, fee, troco)) return refuse('O valor para troco precisa ser maior ou igual ao valor total');
  // The card the service charged for this attempt pays this order.
  const paidBy =
    chave && forma === 'Cartao online'
      ? await db
          .selectFrom('cobrancas')
          .select('IdTransacao')
          .where('Codigo', '=', codigo)
          .where('ChaveIdempotencia', '=', chave)
          .where('Status', '=', 'paid')
          .executeTakeFirst()
      : undefined;
  // Where the service charges cards, an online payment is one it made: a note alone proves nothing.
  if (forma === 'Cartao online' && opts.paidCardRequired && !paidBy) return refuse('Pagamento online não encontrado para este pedido');

  try {
    const stored = await db.transaction().execute(async (trx) => {
      // Checked again inside the transaction, which holds the connection: no other send of
      // this service gets between the check and the insert; the unique index covers the rest.
      const seen = chave ? await orderOfKey(trx, codigo, chave) : undefined;
      if (seen) return seen;
      const inserted = await trx
        .insertInto('pedidos')
        .values({
          Codigo: codigo,
          DataInicio: new Date().toISOString(),
          Situacao: 0,
          CodEmpresa: branch,
          ValorProdutos: total,
          AcresNotaSai: fee,
          valorTotal: total,
          troco,
          formaDePagamento: forma,
          NumDocumento: numDocumento,
          RetirarNaLoja: retirar ? 1 : 0,
          obsCliente: body.obsCliente ?? '',
          Observacao: body.Observacao ?? '',
          IsCorvane: body.IsCorvane ?? 0,
          MotivoCancela: null,
          ChaveIdempotencia: chave,
          IdTransacao: paidBy?.IdTransacao ?? null,
        })
        .returning('Numpedido')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('pedido_itens')
        .values(items.map((it) => ({ ...it, Numpedido: inserted.Numpedido })))
        .execute();
      return { Numpedido: inserted.Numpedido, valorTotal: total, AcresNotaSai: fee };
    });
    return accepted(stored);
  } catch (err) {
    // The same key sent twice at once: the other send stored the order first.
    if (chave && isKeyViolation(err)) {
      const seen = await orderOfKey(db, codigo, chave);
      if (seen) return accepted(seen);
    }
    throw err;
  }
}

/** The customer's orders, newest first. */
export async function orderHistory(db: Db, codigo: number) {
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
}

/** Whose order it is; undefined for an unknown order. */
export async function orderOwner(db: Db, numpedido: number): Promise<number | undefined> {
  const row = await db.selectFrom('pedidos').select('Codigo').where('Numpedido', '=', numpedido).executeTakeFirst();
  return row?.Codigo;
}

/** The products of an order: the price paid then in valorVenda, today's in valorAtual. */
export async function orderProducts(db: Db, numpedido: number) {
  const pedido = await db
    .selectFrom('pedidos')
    .innerJoin('clientes', 'clientes.Codigo', 'pedidos.Codigo')
    .select(['clientes.CodEmpCliente'])
    .where('Numpedido', '=', numpedido)
    .executeTakeFirst();
  const rows = await db
    .selectFrom('pedido_itens as it')
    .innerJoin('produtos', 'produtos.codigoProduto', 'it.codigoProduto')
    .select([...PRODUTO_COLUMNS, 'it.quantidade', 'it.valorUnitario'])
    .where('it.Numpedido', '=', numpedido)
    .orderBy('it.Item')
    .execute();
  const list = await toProdutos(db, rows, { branch: branchOf(pedido?.CodEmpCliente) });
  return list.map((p, i) => ({
    ...p,
    valorAtual: p.valorVenda,
    valorVenda: rows[i].valorUnitario,
    quantidade_comprada: rows[i].quantidade,
  }));
}
