// A cart priced from the store's own catalogue and delivery fees: what an order, a card charge and a
// PIX code all go by. It knows nothing of charges or orders, so both may build on it.
import { createHash } from 'node:crypto';
import type { FromSchema } from 'json-schema-to-ts';
import { QUANTIDADE_MAXIMA, arredonda, entregaGratis, lerQuantidade, somaItem, taxaBase, taxaEntrega, unidadeFracionada } from 'loja-regras';
import { branchOf, promotionPrices } from './catalog.js';
import type { Db } from './db/connection.js';
import { semAcento } from './db/text.js';
import { codeOf, intOrDigits } from './codes.js';

const MAX_ITEMS = 300;

const quantity = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20, pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
} as const;

/** The products of an order as the screens send them: cart entries carry every product member, only these are read. */
export const produtosSchema = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_ITEMS,
  items: {
    type: 'object',
    required: ['codigoProduto', 'quantidade_comprada'],
    properties: { codigoProduto: intOrDigits, quantidade_comprada: quantity },
  },
} as const;

export type CartLines = FromSchema<typeof produtosSchema>;

/** Why the store will not price a cart, in its own words. */
export interface PriceRefusal {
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
export function cartFingerprint(produtos: CartLines, retirar: boolean): string {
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
 * Prices the products of an order for a customer: the quantities read as the cart reads them,
 * the store's prices and the customer's delivery fee. A refusal says why in the store's words.
 */
export async function priceOrder(
  db: Db,
  codigo: number,
  produtos: CartLines,
  retirar: boolean,
  cap: number = QUANTIDADE_MAXIMA,
): Promise<PricedOrder | PriceRefusal> {
  const refuse = (Texto: string): PriceRefusal => ({ Texto });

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
