import { CompiledQuery, sql } from 'kysely';
import { FOTO_VAZIA, SEM_FICHA_TECNICA, TAMANHO_PAGINA } from 'loja-regras';
import { dialectOf, type Db } from './db/connection.js';
import { likeContains, semAcento } from './db/text.js';

export const PAGE_SIZE = TAMANHO_PAGINA;
export const DEFAULT_BRANCH = 1;

// Dates of promotions are the store's local dates.
const storeDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' });
// Formatting a date costs more than a cached listing; the date is worked out once a second.
let todayText = '';
let todayUntil = 0;
export function today(): string {
  const now = Date.now();
  if (now >= todayUntil) {
    todayText = storeDate.format(now);
    todayUntil = now - (now % 1000) + 1000;
  }
  return todayText;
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
  // A product's own promotion price (NumPromocao 0) runs in every branch, by its own dates.
  const d = today();
  const own = await db
    .selectFrom('produtos')
    .select(['codigoProduto', 'PrecoPromocao', 'valorVenda'])
    .where('codigoProduto', 'in', codes)
    .where('PrecoPromocao', '>', 0)
    .where((eb) => eb.or([eb('PromocaoInicio', 'is', null), eb('PromocaoInicio', '<=', d)]))
    .where((eb) => eb.or([eb('PromocaoFim', 'is', null), eb('PromocaoFim', '>=', d)]))
    .execute();
  const all: (Promo & { codigoProduto: number })[] = [
    ...own.map((r) => ({ codigoProduto: r.codigoProduto, NumPromocao: 0, PrecoPromocao: r.PrecoPromocao as number, PrecoNormal: r.valorVenda, FotoPromocional: null })),
    ...rows,
  ];
  for (const r of all) {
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
  /** Stocks already read with the rows. */
  stock?: Map<number, { CodEmpresa: number; Quantidade: number }[]>;
}

// Rows -> the product records the app reads (Estoques, quantidadeVerificada, promotion prices).
export async function toProdutos(db: Db, rows: ProdutoRow[], opts: ListOptions): Promise<Record<string, unknown>[]> {
  const codes = rows.map((r) => r.codigoProduto);
  const [stock, promo] = await Promise.all([
    opts.stock ? Promise.resolve(opts.stock) : stocks(db, codes),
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


export function branchOf(code: number | null | undefined): number {
  return code && code > 0 ? code : DEFAULT_BRANCH;
}

/** A listing as the screens ask for it: a line, a promotion (idLinha -1), a search, from a cursor. */
export interface ListQuery {
  idLinha: number | null;
  idSubgrupo: number | null;
  idSessao: number | null;
  /** Code of the last product of the previous page; 0 for the first. */
  ultimo: number;
  nome: string;
  numPromocao: number | null;
  branch: number;
  /** Codes the screen already shows. */
  excluded: number[];
}

export async function listProducts(db: Db, q: ListQuery): Promise<Record<string, unknown>[]> {
  const { idLinha, idSubgrupo, idSessao, ultimo, numPromocao, branch } = q;
  const words = semAcento(q.nome).split(' ').filter(Boolean).slice(0, 8);

  let query = db
    .selectFrom('produtos')
    .select(PRODUTO_COLUMNS)
    .where('produtos.Ativo', '=', 1)
    .where('produtos.codigoProduto', '>', ultimo);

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
  if (q.excluded.length) query = query.where('produtos.codigoProduto', 'not in', q.excluded);

  // Every word must appear in apelido or nome. Words of three or more letters go through the
  // trigram index; shorter ones (or ones with LIKE wildcards) scan the key column.
  // (PostgreSQL's trigram index sits on the key column itself.)
  const indexed = dialectOf(db) === 'sqlite' ? words.filter((w) => w.length >= 3 && !/[%_\\]/.test(w)) : [];
  const scanned = words.filter((w) => !indexed.includes(w));
  let order = sql.ref('produtos.codigoProduto');
  if (indexed.length) {
    // Joined and ordered by the index's own rowid (the product code), so SQLite walks the
    // matches in code order from the cursor on and stops at the page, instead of collecting
    // every match first.
    const busca = sql<{ rowid: number; chave: string }>`produtos_busca`.as('b');
    query = query
      .innerJoin(busca, (join) => join.on(sql<boolean>`b.rowid = produtos.codigoProduto`))
      .where(sql`b.rowid`, '>', ultimo) as unknown as typeof query;
    for (const w of indexed) query = query.where(sql`b.chave`, 'like', `%${w}%`);
    order = sql`b.rowid`;
  }
  for (const w of scanned) {
    query = query.where(sql<boolean>`${sql.ref('produtos.chaveBusca')} LIKE ${likeContains(w)} ESCAPE '\\'`);
  }
  // PostgreSQL, left to itself, walks the primary key in code order and tests every row against
  // the pattern until the page fills (about a thousand rows for a common word, all of them for a
  // rare one), because the page limit makes that look cheap. Ordering by an expression takes that
  // path away: the trigram index finds the matches, and a top-N sort picks the page from them.
  if (dialectOf(db) === 'postgres' && words.some((w) => w.length >= 3)) order = sql`produtos."codigoProduto" + 0`;

  // Building and compiling the query costs about as much as running it, so the text is kept per
  // shape (which clauses are there, how many words and exclusions) and only the values are bound
  // afresh. The values are laid out by hand in the text's order; a shape is only kept once that
  // layout matched the compiler's.
  const explicit = idLinha === -1 && numPromocao ? numPromocao : null;
  const d = today();
  const values: unknown[] = explicit ? [explicit] : [d, d, branch, d, d];
  values.push(1, ultimo);
  if (explicit) values.push(explicit);
  else if (idLinha && idLinha > 0) values.push(idLinha);
  if (idSubgrupo && idSubgrupo > 0) values.push(idSubgrupo);
  if (idSessao && idSessao > 0) values.push(idSessao);
  values.push(...q.excluded);
  if (indexed.length) values.push(ultimo, ...indexed.map((w) => `%${w}%`));
  values.push(...scanned.map(likeContains), PAGE_SIZE);
  const shape = [
    dialectOf(db),
    explicit ? 'promo' : idLinha && idLinha > 0 ? 'linha' : '',
    idSubgrupo && idSubgrupo > 0 ? 's' : '',
    idSessao && idSessao > 0 ? 'e' : '',
    q.excluded.length,
    indexed.length,
    scanned.length,
    dialectOf(db) === 'postgres' && words.some((w) => w.length >= 3) ? '+0' : '',
  ].join('|');
  let text = compiledPages.get(shape);
  if (text === undefined) {
    const compiled = pageWithDetails(db, query.orderBy(order).limit(PAGE_SIZE), q).compile();
    text = compiled.sql;
    if (sameValues(compiled.parameters, values)) {
      if (compiledPages.size >= MAX_SHAPES) compiledPages.clear();
      compiledPages.set(shape, text);
    } else {
      return detailRows(db, (await db.executeQuery(compiled)).rows as DetailRow[], q);
    }
  }
  const result = await db.executeQuery(CompiledQuery.raw(text, values));
  return detailRows(db, result.rows as DetailRow[], q);
}

// Shapes seen so far; exclusions and words are few, so this stays small, but a caller sending
// every count of exclusions cannot make it grow without end.
const MAX_SHAPES = 500;
const compiledPages = new Map<string, string>();

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

type PageQuery = ReturnType<ReturnType<Db['selectFrom']>['select']>;
type Stock = { CodEmpresa: number; Quantidade: number }[];

// The page comes with its stocks and its promotion prices as JSON in one query, instead of
// three: on PostgreSQL each query is a round trip through the pool, and on both each one is
// built and compiled afresh.
function pageWithDetails(db: Db, page: unknown, q: ListQuery) {
  const pg = dialectOf(db) === 'postgres';
  const obj = (pairs: [string, string][]) =>
    sql.raw(`${pg ? 'json_build_object' : 'json_object'}(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')})`);
  const promoObject = obj([
    ['NumPromocao', 'i."NumPromocao"'],
    ['PrecoPromocao', 'i."PrecoPromocao"'],
    ['PrecoNormal', 'i."PrecoNormal"'],
    ['FotoPromocional', 'i."FotoPromocional"'],
  ]);
  // A product's own promotion price: NumPromocao 0, in every branch.
  const ownObject = obj([
    ['NumPromocao', '0'],
    ['PrecoPromocao', 'pp."PrecoPromocao"'],
    ['PrecoNormal', 'pp."valorVenda"'],
    ['FotoPromocional', 'NULL'],
  ]);
  const d = today();
  const explicit = q.idLinha === -1 && q.numPromocao ? q.numPromocao : null;
  // An explicit promotion prices its own products; otherwise the lowest running one of the branch.
  const promo = explicit
    ? sql`(SELECT ${promoObject} FROM promocao_itens i WHERE i."NumPromocao" = ${explicit} AND i."codigoProduto" = p."codigoProduto" LIMIT 1)`
    : sql`(SELECT o FROM (
        SELECT ${promoObject} AS o, i."PrecoPromocao" AS preco, i."NumPromocao" AS num
        FROM promocao_itens i JOIN promocoes pr ON pr."NumPromocao" = i."NumPromocao"
        WHERE i."codigoProduto" = p."codigoProduto" AND pr."Ativa" = 1
          AND (pr."DataInicio" IS NULL OR pr."DataInicio" <= ${d}) AND (pr."DataFim" IS NULL OR pr."DataFim" >= ${d})
          AND (pr."CodEmpresa" IS NULL OR pr."CodEmpresa" = ${q.branch})
        UNION ALL
        SELECT ${ownObject} AS o, pp."PrecoPromocao" AS preco, 0 AS num
        FROM produtos pp
        WHERE pp."codigoProduto" = p."codigoProduto" AND pp."PrecoPromocao" > 0
          AND (pp."PromocaoInicio" IS NULL OR pp."PromocaoInicio" <= ${d}) AND (pp."PromocaoFim" IS NULL OR pp."PromocaoFim" >= ${d})
      ) AS ofertas ORDER BY preco, num LIMIT 1)`;
  const stockObject = obj([['CodEmpresa', 'e."CodEmpresa"'], ['Quantidade', 'e."Quantidade"']]);
  const stock = pg
    ? sql`(SELECT coalesce(json_agg(${stockObject} ORDER BY e."CodEmpresa"), '[]'::json) FROM estoques e WHERE e."codigoProduto" = p."codigoProduto")`
    : sql`(SELECT json_group_array(${stockObject} ORDER BY e."CodEmpresa") FROM estoques e WHERE e."codigoProduto" = p."codigoProduto")`;
  return db
    .selectFrom((page as PageQuery).as('p'))
    .selectAll('p')
    .select([stock.as('estoquesJson'), promo.as('promoJson')])
    .orderBy('p.codigoProduto');
}

type DetailRow = ProdutoRow & { estoquesJson: Stock | string; promoJson: Promo | string | null };

function detailRows(db: Db, rows: DetailRow[], q: ListQuery): Promise<Record<string, unknown>[]> {
  // PostgreSQL hands JSON over parsed, SQLite as text.
  const parsed = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);
  const stocks = new Map(rows.map((r) => [r.codigoProduto, parsed(r.estoquesJson)]));
  const prices = new Map(rows.flatMap((r) => (r.promoJson ? [[r.codigoProduto, parsed(r.promoJson)] as const] : [])));
  return toProdutos(db, rows, { branch: q.branch, promo: prices, stock: stocks });
}

/** The featured selection, in code order (the route shuffles it). */
export async function featuredProducts(db: Db): Promise<Record<string, unknown>[]> {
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

/** One product on sale, with the stock and promotion of `branch`. */
export async function productById(db: Db, code: number, branch: number): Promise<Record<string, unknown> | undefined> {
  const row = await db
    .selectFrom('produtos')
    .select(PRODUTO_COLUMNS)
    .where('codigoProduto', '=', code)
    .where('Ativo', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  const [p] = await toProdutos(db, [row], { branch });
  return p;
}
