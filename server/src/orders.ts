import { createHash } from 'node:crypto';
import type { FromSchema } from 'json-schema-to-ts';
import { sql, type Transaction } from 'kysely';
import { FORMA_PIX, QUANTIDADE_MAXIMA, arredonda, emCentavos, lerQuantidade, entregaGratis, somaItem, taxaBase, taxaEntrega, totalComEntrega, trocoCobre, unidadeFracionada } from 'loja-regras';
import { PRODUTO_COLUMNS, branchOf, promotionPrices, toProdutos } from './catalog.js';
import { dialectOf, type Db } from './db/connection.js';
import type { DB } from './db/types.js';
import { semAcento } from './db/text.js';
import { uniqueViolation } from './db/unique.js';
import { ESTORNADA, ESTORNANDO, INCERTA, PAGA, PROCESSANDO, chargeOf, processandoMs, reconcileCharge, type Charge, type PaymentContext } from './payments.js';
import { MOTIVO_PRAZO, refundCharge } from './refunds.js';
import { codeOf, intOrDigits, positiveIntOrDigits } from './routes/schemas.js';

export const FORMAS_PAGAMENTO = ['Dinheiro', 'Cartao', 'Cartao online', 'Deposito', FORMA_PIX] as const;

const MAX_ITEMS = 300;

const quantity = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20, pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
} as const;

/** The order as the screens send it: cart entries carry every product member, only these are read. */
export const pedidoSchema = {
  type: 'object',
  required: ['cliente', 'produtos', 'formaDePagamento'],
  properties: {
    cliente: positiveIntOrDigits,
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
  /** The order's paid charge was given back (or is being): the customer may leave the checkout. */
  Estornado?: true;
  /** How much was given back, in reais. */
  ValorEstornado?: number;
}

/** A different body under a key already used: answered 409. */
export interface OrderConflict {
  conflict: true;
  Texto: string;
  message: string;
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
  const entrega = { retirar, valorCompra: total, valorMinimoCompra: cfg?.ValorMinimoCompra };
  // The neighbourhood is looked up only when a fee is due.
  if (entregaGratis(entrega)) return 0;
  const bairro = await neighbourhoodFee(db, cliente.Bairro, cliente.CodMunicipio);
  return taxaEntrega({ ...entrega, base: taxaBase(bairro?.ValorFrete, cfg?.TaxaEntrega) });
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
    .select(['Numpedido', 'valorTotal', 'AcresNotaSai', 'ImpressaoCorpo'])
    .where('Codigo', '=', codigo)
    .where('ChaveIdempotencia', '=', chave)
    .executeTakeFirst();
}

function isKeyViolation(err: unknown): boolean {
  return /pedidos_chave|ChaveIdempotencia/.test(uniqueViolation(err) ?? '');
}

/** An order priced at the store's own prices, with its delivery fee. */
export interface PricedOrder {
  branch: number;
  total: number;
  fee: number;
  items: { Item: number; codigoProduto: number; quantidade: number; valorUnitario: number }[];
  /** Catalogue names, in the items' order. */
  names: string[];
  /** Whether each item may be sold beyond its stock, in the items' order. */
  vendeNegativo: boolean[];
}

/** The cart as a charge binds it: each product with its whole quantity, delivery or pickup. */
export function cartFingerprint(produtos: OrderRequest['produtos'], retirar: boolean): string {
  const wanted = new Map<string, number>();
  for (const item of produtos) {
    const code = String(codeOf(item.codigoProduto));
    const qty = lerQuantidade(item.quantidade_comprada);
    wanted.set(code, arredonda((wanted.get(code) ?? 0) + (qty ?? Number.NaN), 3));
  }
  const lines = [...wanted].sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify({ lines, retirar })).digest('hex');
}

/**
 * What an order's body asks for: a repeat under its key must ask for exactly this. The notes are
 * left out: the checkout rebuilds them at each send and empties them after a failed one, so an
 * honest resend may differ there and must still get its order.
 */
export function bodyFingerprint(codigo: number, body: OrderRequest): string {
  const forma = body.formaDePagamento;
  return createHash('sha256')
    .update(
      JSON.stringify({
        codigo,
        produtos: body.produtos.map((p) => [codeOf(p.codigoProduto), lerQuantidade(p.quantidade_comprada)]),
        forma,
        documento: (body.NumDocumento ?? '').trim(),
        retirar: body.RetirarNaLoja === true,
        troco: forma === 'Dinheiro' ? (body.troco ?? 0) : 0,
      }),
    )
    .digest('hex');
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
  cap: number = QUANTIDADE_MAXIMA,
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
    .select(['codigoProduto', 'apelido', 'valorVenda', 'unidade', 'Ativo', 'VendeNegativo'])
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
  const over = lines.find((l) => l.qty > cap);
  if (over) return refuse(`A quantidade de ${over.p.apelido} passa do máximo de ${cap} por pedido`);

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
  return { branch, total, fee, items, names: lines.map((l) => l.p.apelido), vendeNegativo: lines.map((l) => l.p.VendeNegativo !== 0) };
}

/** Why an order is refused inside its transaction, which then stores nothing. */
class Refusal extends Error {
  constructor(readonly texto: string) {
    super(texto);
  }
}

const reais = (cents: number) => (cents / 100).toFixed(2).replace('.', ',');
const quantidadeTexto = (q: number) => String(arredonda(Math.max(q, 0), 3));

/**
 * Takes one item's quantity from stock: the customer's branch when it has enough, else another
 * branch that has (the one the app's notice names), each by a compare-and-set on the row, so two
 * orders never both take the last unit. A product sold beyond stock takes from the customer's
 * branch (or the best stocked one) into the negative. Answers the branch, or a refusal.
 */
async function takeStock(trx: Transaction<DB>, code: number, qty: number, branch: number, vendeNegativo: boolean, apelido: string): Promise<number | null> {
  // Most orders: the customer's branch has enough, taken in one statement that holds its row
  // only from here to the commit.
  const left =
    dialectOf(trx) === 'postgres'
      ? sql<number>`round((${sql.ref('Quantidade')} - ${qty})::numeric, 3)::double precision`
      : sql<number>`round(${sql.ref('Quantidade')} - ${qty}, 3)`;
  const fast = await trx
    .updateTable('estoques')
    .set({ Quantidade: left })
    .where('codigoProduto', '=', code)
    .where('CodEmpresa', '=', branch)
    .where('Quantidade', '>=', qty)
    .executeTakeFirst();
  if (Number(fast.numUpdatedRows) > 0) return branch;
  for (let round = 0; round < 50; round++) {
    const read = trx.selectFrom('estoques').select(['CodEmpresa', 'Quantidade']).where('codigoProduto', '=', code).orderBy('CodEmpresa');
    // PostgreSQL: the product's rows stay locked to this order until it ends (SQLite's write lock covers that).
    const rows = await (dialectOf(trx) === 'postgres' ? read.forUpdate() : read).execute();
    const order = rows.slice().sort((a, b) => (a.CodEmpresa === branch ? -1 : b.CodEmpresa === branch ? 1 : a.CodEmpresa - b.CodEmpresa));
    let pick = order.find((r) => r.Quantidade >= qty);
    if (!pick && vendeNegativo) {
      pick = order.find((r) => r.CodEmpresa === branch) ?? rows.slice().sort((a, b) => b.Quantidade - a.Quantidade)[0];
      if (!pick) return null;
    }
    if (!pick) {
      const most = rows.reduce((m, r) => Math.max(m, r.Quantidade), 0);
      throw new Refusal(`Desculpa, mas a quantidade solicitada de ${apelido} é maior que o estoque que é de ${quantidadeTexto(most)}`);
    }
    const res = await trx
      .updateTable('estoques')
      .set({ Quantidade: arredonda(pick.Quantidade - qty, 3) })
      .where('codigoProduto', '=', code)
      .where('CodEmpresa', '=', pick.CodEmpresa)
      .where('Quantidade', '=', pick.Quantidade)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) > 0) return pick.CodEmpresa;
    // Another order took from that row meanwhile: read again.
  }
  throw new Refusal(`Muitos pedidos de ${apelido} ao mesmo tempo: tente de novo`);
}

/** The answer to an order whose paid charge was given back. */
function refunded(texto: string, valor: number): OrderRefused {
  return { Texto: texto, Estornado: true, ValorEstornado: valor / 100 };
}

/**
 * Prices an order at the store's own prices, takes its stock and stores it, in one transaction.
 * A key sent again with the same body answers the order already stored under it, so a repeated
 * send (a lost answer, a second tap) never makes two. An online-card order is taken only with
 * the paid charge of its key, and only for the cart and amount that charge paid; refused for
 * good after it was paid, the charge is refunded at once.
 */
export async function placeOrder(
  ctx: PaymentContext,
  codigo: number,
  body: OrderRequest,
  chave: string | null,
  opts: { paidCardRequired?: boolean; historico?: string } = {},
): Promise<OrderAccepted | OrderRefused | OrderConflict> {
  const { db } = ctx;
  const impressao = bodyFingerprint(codigo, body);
  const repeat = (seen: { ImpressaoCorpo: string | null; Numpedido: number; valorTotal: number; AcresNotaSai: number }): OrderAccepted | OrderConflict => {
    if (seen.ImpressaoCorpo !== null && seen.ImpressaoCorpo !== impressao) {
      const message = `Este pedido já foi recebido (número ${seen.Numpedido}) com outro conteúdo: para mudar o carrinho, faça um novo pedido`;
      return { conflict: true, Texto: message, message };
    }
    return accepted(seen);
  };
  if (chave) {
    const seen = await orderOfKey(db, codigo, chave);
    if (seen) return repeat(seen);
  }
  const refuse = (Texto: string): OrderRefused => ({ Texto });
  const retirar = body.RetirarNaLoja === true;
  const forma = body.formaDePagamento;
  const troco = forma === 'Dinheiro' ? (body.troco ?? 0) : 0;
  const numDocumento = (body.NumDocumento ?? '').trim();

  // The charge of this order key, settled with the gateway first when its answer never came.
  let charge: Charge | undefined = chave ? await chargeOf(db, codigo, chave) : undefined;
  if (charge && (charge.Status === PROCESSANDO || charge.Status === INCERTA) && Date.parse(charge.AtualizadaEm) <= Date.now() - processandoMs(ctx.settings)) {
    charge = await reconcileCharge(ctx, charge);
  }
  if (charge && (charge.Status === ESTORNADA || charge.Status === ESTORNANDO)) {
    return refunded(charge.MotivoEstorno ?? MOTIVO_PRAZO, charge.Valor);
  }
  const paid = charge?.Status === PAGA && charge.Numpedido === null ? charge : undefined;
  if (forma === 'Cartao online' && !paid && (opts.paidCardRequired || charge)) {
    // Where the service charges cards, an online payment is one it made: a note alone proves nothing.
    if (charge && (charge.Status === PROCESSANDO || charge.Status === INCERTA)) {
      return refuse('O pagamento deste pedido ainda está sendo confirmado: envie o pedido de novo em instantes');
    }
    if (opts.paidCardRequired) return refuse('Pagamento online não encontrado para este pedido');
  }
  // A PIX order is one the service places itself, once the gateway reports the payment.
  if (forma === FORMA_PIX && !(paid && paid.Forma === 'pix')) return refuse('Pagamento PIX não encontrado para este pedido');
  if (paid && paid.Forma === 'pix' && forma !== FORMA_PIX) {
    return refuse(`Este pedido já foi pago por PIX (R$ ${reais(paid.Valor)})`);
  }
  if (paid && paid.Forma !== 'pix' && forma !== 'Cartao online') {
    return refuse(`Este pedido já foi pago com cartão online (R$ ${reais(paid.Valor)}): envie-o com o pagamento online`);
  }
  if (paid && paid.Carrinho !== null && paid.Carrinho !== cartFingerprint(body.produtos, retirar)) {
    return refuse(
      `O carrinho mudou depois do pagamento de R$ ${reais(paid.Valor)}: volte o carrinho ao que foi pago para concluir o pedido. ` +
        'Um pagamento sem pedido é estornado automaticamente.',
    );
  }

  let stored: { Numpedido: number; valorTotal: number; AcresNotaSai: number; ImpressaoCorpo: string | null } | OrderRefused;
  try {
    stored = await retryingDeadlocks(() => db.transaction().execute(async (trx) => {
      // Checked again inside the transaction; the unique index covers two processes at once.
      const seen = chave ? await orderOfKey(trx, codigo, chave) : undefined;
      if (seen) return seen;
      const priced = await priceOrder(trx, codigo, body.produtos, retirar, ctx.quantidadeMaxima);
      if ('Texto' in priced) throw new Refusal(priced.Texto);
      const { branch, total, fee, items } = priced;
      if (forma === 'Deposito' && !numDocumento) return refuse('você precisa digitar o numero do documento do deposito');
      if (forma === 'Dinheiro' && !trocoCobre(total, fee, troco)) return refuse('O valor para troco precisa ser maior ou igual ao valor total');
      if (paid && paid.ValorPedido !== null && emCentavos(totalComEntrega(total, fee)) !== paid.ValorPedido) {
        throw new Refusal(
          `O valor do pedido mudou depois do pagamento: era R$ ${reais(paid.ValorPedido)} e agora é R$ ${reais(emCentavos(totalComEntrega(total, fee)))}.`,
        );
      }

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
          IdTransacao: paid?.IdTransacao ?? null,
          ImpressaoCorpo: impressao,
        })
        .returning('Numpedido')
        .executeTakeFirstOrThrow();
      if (paid) {
        // The charge is this order's only while nothing else took or refunded it.
        const bound = await trx
          .updateTable('cobrancas')
          .set({ Numpedido: inserted.Numpedido })
          .where('Codigo', '=', codigo)
          .where('ChaveIdempotencia', '=', paid.ChaveIdempotencia)
          .where('Tentativa', '=', paid.Tentativa)
          .where('Status', '=', PAGA)
          .where('Numpedido', 'is', null)
          .executeTakeFirst();
        if (!Number(bound.numUpdatedRows)) throw new ChargeGone();
      }

      // Last, so the stock rows other orders wait for are held the shortest; in code order, so
      // two orders lock the same rows in the same order.
      const taken = new Map<number, number | null>();
      const byCode = items.map((it, i) => ({ it, i })).sort((a, b) => a.it.codigoProduto - b.it.codigoProduto);
      for (const { it, i } of byCode) {
        taken.set(it.codigoProduto, await takeStock(trx, it.codigoProduto, it.quantidade, branch, priced.vendeNegativo[i], priced.names[i]));
      }
      await trx
        .insertInto('pedido_itens')
        .values(items.map((it) => ({ ...it, Numpedido: inserted.Numpedido, CodEmpresaEstoque: taken.get(it.codigoProduto) ?? null })))
        .execute();
      // An order the service placed itself says why in its history, from its first line.
      if (opts.historico) {
        await trx
          .insertInto('pedido_eventos')
          .values({ Numpedido: inserted.Numpedido, Quando: new Date().toISOString(), IdFuncionario: null, Quem: 'Sistema', De: '', Para: 'aguardando', Motivo: opts.historico })
          .execute();
      }
      return { Numpedido: inserted.Numpedido, valorTotal: total, AcresNotaSai: fee, ImpressaoCorpo: impressao };
    }));
  } catch (err) {
    if (err instanceof ChargeGone && chave) {
      const now = await chargeOf(db, codigo, chave);
      if (now && (now.Status === ESTORNADA || now.Status === ESTORNANDO)) return refunded(now.MotivoEstorno ?? MOTIVO_PRAZO, now.Valor);
      return refuse('O pagamento deste pedido mudou durante o envio: envie o pedido de novo');
    }
    if (err instanceof Refusal) {
      if (!paid) return refuse(err.texto);
      // Refused for good after the card was paid: the money goes back now.
      const motivo = `${err.texto.replace(/[.:]?$/, '.')} O pagamento de R$ ${reais(paid.Valor)} foi estornado.`;
      const r = await refundCharge(ctx, paid, motivo);
      if (!r.estornada) return refuse(err.texto);
      const now = chave ? await chargeOf(db, codigo, chave) : undefined;
      if (!r.confirmada && now?.MotivoEstorno === motivo) {
        return refunded(`${err.texto.replace(/[.:]?$/, '.')} O pagamento de R$ ${reais(r.valor)} será estornado automaticamente.`, r.valor);
      }
      return refunded(now?.MotivoEstorno ?? motivo, r.valor);
    }
    // The same key sent twice at once: the other send stored the order first.
    if (chave && isKeyViolation(err)) {
      const seen = await orderOfKey(db, codigo, chave);
      if (seen) return repeat(seen);
    }
    throw err;
  }
  return 'Texto' in stored ? stored : repeat(stored);
}

class ChargeGone extends Error {}

/** PostgreSQL ends one of two orders that wait on each other's rows: that one is simply run again. */
async function retryingDeadlocks<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if ((err as { code?: string })?.code !== '40P01' || attempt >= 3) throw err;
    }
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
