import { sql } from 'kysely';
import { FOTO_VAZIA, SEM_FICHA_TECNICA, TAMANHO_PAGINA } from 'loja-regras';
import type { Db } from './db/connection.js';

export const PAGE_SIZE = TAMANHO_PAGINA;
export const DEFAULT_BRANCH = 1;

// Dates of promotions are the store's local dates.
const storeDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' });
export function today(): string {
  return storeDate.format(new Date());
}

export interface ProdutoRow {
  codigoProduto: number;
  apelido: string;
  nome: string;
  valorVenda: number;
  unidade: string;
  VendeNegativo: number;
  FichaTecnica: string | null;
  caminhoImagem: string;
  idLinha: number | null;
  idSubgrupo: number | null;
  idSessao: number | null;
}

export const PRODUTO_COLUMNS = [
  'produtos.codigoProduto',
  'produtos.apelido',
  'produtos.nome',
  'produtos.valorVenda',
  'produtos.unidade',
  'produtos.VendeNegativo',
  'produtos.FichaTecnica',
  'produtos.caminhoImagem',
  'produtos.idLinha',
  'produtos.idSubgrupo',
  'produtos.idSessao',
] as const;

export interface Promo {
  NumPromocao: number;
  PrecoPromocao: number;
  PrecoNormal: number;
  FotoPromocional: string | null;
}

function pictures(json: string): string[] {
  try {
    const list = JSON.parse(json);
    if (Array.isArray(list)) {
      const names = list.filter((n): n is string => typeof n === 'string' && n !== '');
      if (names.length) return names;
    }
  } catch {
    // a broken list reads as no picture
  }
  return [FOTO_VAZIA];
}

// Promotions running today in `branch` (CodEmpresa NULL: every branch).
export function activePromotions(db: Db, branch: number | null) {
  const d = today();
  return db
    .selectFrom('promocoes')
    .where('promocoes.Ativa', '=', 1)
    .where((eb) => eb.or([eb('promocoes.DataInicio', 'is', null), eb('promocoes.DataInicio', '<=', d)]))
    .where((eb) => eb.or([eb('promocoes.DataFim', 'is', null), eb('promocoes.DataFim', '>=', d)]))
    .where((eb) =>
      branch === null
        ? eb('promocoes.CodEmpresa', 'is', null)
        : eb.or([eb('promocoes.CodEmpresa', 'is', null), eb('promocoes.CodEmpresa', '=', branch)]),
    );
}

// The lowest running promotion price per product, for the given products.
export async function promotionPrices(db: Db, codes: number[], branch: number | null): Promise<Map<number, Promo>> {
  const out = new Map<number, Promo>();
  if (!codes.length) return out;
  const rows = await activePromotions(db, branch)
    .innerJoin('promocao_itens as i', 'i.NumPromocao', 'promocoes.NumPromocao')
    .select(['i.codigoProduto', 'i.NumPromocao', 'i.PrecoPromocao', 'i.PrecoNormal', 'i.FotoPromocional'])
    .where('i.codigoProduto', 'in', codes)
    .execute();
  for (const r of rows) {
    const seen = out.get(r.codigoProduto);
    if (!seen || r.PrecoPromocao < seen.PrecoPromocao) out.set(r.codigoProduto, r);
  }
  return out;
}

export async function stocks(db: Db, codes: number[]): Promise<Map<number, { CodEmpresa: number; Quantidade: number }[]>> {
  const out = new Map<number, { CodEmpresa: number; Quantidade: number }[]>();
  if (!codes.length) return out;
  const rows = await db
    .selectFrom('estoques')
    .select(['codigoProduto', 'CodEmpresa', 'Quantidade'])
    .where('codigoProduto', 'in', codes)
    .orderBy('codigoProduto')
    .orderBy('CodEmpresa')
    .execute();
  for (const r of rows) {
    let list = out.get(r.codigoProduto);
    if (!list) out.set(r.codigoProduto, (list = []));
    list.push({ CodEmpresa: r.CodEmpresa, Quantidade: r.Quantidade });
  }
  return out;
}

export interface ListOptions {
  /** Branch whose stock goes into quantidadeVerificada. */
  branch: number;
  /** Promotion prices: an explicit promotion's, or else the running ones of the branch. */
  promo?: Map<number, Promo>;
}

// Rows -> the product records the app reads (Estoques, quantidadeVerificada, promotion prices).
export async function toProdutos(db: Db, rows: ProdutoRow[], opts: ListOptions): Promise<Record<string, unknown>[]> {
  const codes = rows.map((r) => r.codigoProduto);
  const [stock, promo] = await Promise.all([
    stocks(db, codes),
    opts.promo ? Promise.resolve(opts.promo) : promotionPrices(db, codes, opts.branch),
  ]);
  return rows.map((r) => {
    const estoques = stock.get(r.codigoProduto) ?? [];
    const p = promo.get(r.codigoProduto);
    return {
      codigoProduto: r.codigoProduto,
      apelido: r.apelido,
      nome: r.nome,
      valorVenda: r.valorVenda,
      unidade: r.unidade,
      VendeNegativo: r.VendeNegativo,
      FichaTecnica: r.FichaTecnica && r.FichaTecnica.trim() ? r.FichaTecnica : SEM_FICHA_TECNICA,
      caminhoImagem: pictures(r.caminhoImagem),
      idLinha: r.idLinha,
      idSubgrupo: r.idSubgrupo,
      idSessao: r.idSessao,
      Estoques: estoques,
      quantidadeVerificada: estoques.find((e) => e.CodEmpresa === opts.branch)?.Quantidade ?? 0,
      PrecoPromocao: p ? p.PrecoPromocao : 0,
      PrecoNormal: p ? p.PrecoNormal : r.valorVenda,
      FotoPromocional: p?.FotoPromocional || null,
      NumPromocao: p ? p.NumPromocao : 0,
    };
  });
}

export { sql };
