import { arredonda, lerQuantidade, somaItem, trocoCobre, unidadeFracionada } from 'loja-regras';
import { DEFAULT_BRANCH, promotionPrices } from './catalog.js';
import type { Transaction } from 'kysely';
import type { Db } from './db/connection.js';
import type { DB } from './db/types.js';
import { semAcento } from './db/text.js';

export const FORMAS_PAGAMENTO = ['Dinheiro', 'Cartao', 'Cartao online', 'Deposito'] as const;

/** The order as the screens send it; only these members are read. */
export interface OrderRequest {
  produtos: readonly { codigoProduto: number | string | null; quantidade_comprada: number | string }[];
  obsCliente?: string | null;
  Observacao?: string | null;
  formaDePagamento: string;
  NumDocumento?: string | null;
  RetirarNaLoja?: boolean | null;
  troco?: number | null;
  IsCorvane?: number | null;
}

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

export function branchOf(code: number | null | undefined): number {
  return code && code > 0 ? code : DEFAULT_BRANCH;
}

// An integer code that may arrive as a JSON number or as a text of digits.
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return /^[0-9]{1,10}$/.test(t) ? Number(t) : null;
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
  const e = err as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (e.message ?? '').includes('ChaveIdempotencia');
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
): Promise<OrderAccepted | OrderRefused> {
  if (chave) {
    const seen = await orderOfKey(db, codigo, chave);
    if (seen) return accepted(seen);
  }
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
  for (const [k, item] of body.produtos.entries()) {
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
  const inactive = rows.filter((r) => r.Ativo !== 1);
  if (inactive.length) {
    const names = inactive.map((r) => r.apelido).join(', ');
    return refuse(
      inactive.length === 1
        ? `O produto ${names} não está mais à venda: retire-o do carrinho`
        : `Os produtos ${names} não estão mais à venda: retire-os do carrinho`,
    );
  }
  for (const [code, qty] of wanted) {
    const p = byCode.get(code)!;
    if (!unidadeFracionada(p.unidade) && !Number.isInteger(qty)) return refuse(`O produto ${p.apelido} não pode ser fracionado`);
  }

  // Prices are the store's own: a running promotion's price, else the regular one; the total is
  // rounded as the cart rounds it, so the order carries the value the customer saw.
  const promo = await promotionPrices(db, codes, branch);
  let total = 0;
  const items = codes.map((code, i) => {
    const p = byCode.get(code)!;
    const unit = promo.get(code)?.PrecoPromocao ?? p.valorVenda;
    const qty = wanted.get(code)!;
    total = somaItem(total, qty, unit);
    return { Item: i + 1, codigoProduto: code, quantidade: qty, valorUnitario: unit };
  });

  const retirar = body.RetirarNaLoja === true;
  const fee = await deliveryFee(db, cliente, total, retirar);
  const forma = body.formaDePagamento;
  const troco = forma === 'Dinheiro' ? (body.troco ?? 0) : 0;
  const numDocumento = (body.NumDocumento ?? '').trim();
  if (forma === 'Deposito' && !numDocumento) return refuse('você precisa digitar o numero do documento do deposito');
  if (forma === 'Dinheiro' && !trocoCobre(total, fee, troco)) return refuse('O valor para troco precisa ser maior ou igual ao valor total');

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
