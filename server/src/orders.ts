import { createHash } from 'node:crypto';
import type { FromSchema } from 'json-schema-to-ts';
import { sql, type Transaction } from 'kysely';
import { FORMA_PIX, arredonda, emCentavos, lerQuantidade, totalComEntrega, trocoCobre } from 'loja-regras';
import { PRODUTO_COLUMNS, branchOf, toProdutos } from './catalog.js';
import { dialectOf, type Db } from './db/connection.js';
import { takeCatalogueCounter } from './db/dialect.js';
import type { DB } from './db/types.js';
import { uniqueViolation } from './db/unique.js';
import { ESTORNADA, ESTORNANDO, INCERTA, PAGA, PROCESSANDO, chargeOf, processandoMs, reais, reconcileCharge, type Charge, type PaymentContext } from './payments.js';
import { cartFingerprint, priceOrder, produtosSchema } from './pricing.js';
import { MOTIVO_PRAZO, refundCharge } from './refunds.js';
import { codeOf, positiveIntOrDigits } from './codes.js';

export const FORMAS_PAGAMENTO = ['Dinheiro', 'Cartao', 'Cartao online', 'Deposito', FORMA_PIX] as const;

/** The order as the screens send it. */
export const pedidoSchema = {
  type: 'object',
  required: ['cliente', 'produtos', 'formaDePagamento'],
  properties: {
    cliente: positiveIntOrDigits,
    produtos: produtosSchema,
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

/** Why an order is refused inside its transaction, which then stores nothing. */
class Refusal extends Error {
  constructor(readonly texto: string) {
    super(texto);
  }
}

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

      // Last, so the stock rows other orders wait for are held the shortest; after the catalogue
      // counter and in code order, so two orders take the same locks in the same order.
      await takeCatalogueCounter(trx);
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

/** Orders PostgreSQL ended in a deadlock, over the process (for /metrics: the lock order should leave none). */
export const orderDeadlocks = { count: 0 };

/** PostgreSQL ends one of two orders that wait on each other's rows: that one is simply run again. */
async function retryingDeadlocks<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if ((err as { code?: string })?.code !== '40P01') throw err;
      orderDeadlocks.count++;
      if (attempt >= 3) throw err;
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
