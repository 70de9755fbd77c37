import { CompiledQuery, sql } from 'kysely';
import { FOTO_VAZIA, SEM_FICHA_TECNICA, TAMANHO_PAGINA } from 'loja-regras';
import { dialectOf, type Db } from './db/connection.js';
import { BoundedMap } from './bounded-map.js';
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

/**
 * What picks a listing's page, as text: two queries with the same key answer the same page (the
 * exclusions are given once each, in order).
 */
export function listingKey(q: ListQuery): string {
  return `${q.idLinha}|${q.idSubgrupo}|${q.idSessao}|${q.numPromocao}|${q.branch}|${q.ultimo}|${q.excluded.join(',')}|${q.nome}`;
}

export async function listProducts(db: Db, q: ListQuery): Promise<Record<string, unknown>[]> {
  const page = await pageQuery(db, q);
  if (!page) return [];
  return detailRows(db, await runShape(db, page), q);
}

/**
 * A listing as the JSON bytes of its page. With `kept`, only the page's codes are looked up; the
 * records come from those kept for the catalogue generation, and only the ones not kept yet are
 * read (and kept). The bytes are the same as the page's records written out in order.
 */
export async function listProductsJson(db: Db, q: ListQuery, kept?: KeptListings): Promise<Buffer> {
  if (!kept) return Buffer.from(JSON.stringify(await listProducts(db, q)));
  const page = await pageQuery(db, q);
  if (!page) return EMPTY_LIST;
  kept.records.use(kept.generation);
  const codes = (kept.codes && (await keptPage(db, page, kept.codes, kept.generation))) || (await pageCodes(db, page));
  // A record shows the branch's stock, and the listed promotion's price when there is one.
  const prefix = `${q.idLinha === -1 ? `p${q.numPromocao}` : ''}b${q.branch}`;
  const texts = codes.map((c) => kept.records.record(kept.generation, prefix, c));
  if (texts.includes(undefined)) {
    const missing = codes.filter((_c, i) => texts[i] === undefined);
    const read = db.selectFrom('produtos').select(PRODUTO_COLUMNS).where('produtos.codigoProduto', 'in', missing);
    const rows = (await db.executeQuery(pageWithDetails(db, read, q).compile())).rows as DetailRow[];
    const records = new Map((await detailRows(db, rows, q)).map((r) => [r.codigoProduto as number, Buffer.from(JSON.stringify(r))]));
    for (const [i, c] of codes.entries()) {
      if (texts[i] !== undefined) continue;
      const text = records.get(c);
      // Gone between the two reads: the page is read whole instead.
      if (text === undefined) return Buffer.from(JSON.stringify(await listProducts(db, q)));
      texts[i] = text;
      kept.records.keep(kept.generation, prefix, c, text);
    }
  }
  return joinRecords(texts as Buffer[]);
}

const EMPTY_LIST = Buffer.from('[]');
const OPEN = 0x5b; // [
const COMMA = 0x2c; // ,
const CLOSE = 0x5d; // ]

// The records are kept as bytes, so a page is copied together instead of encoded afresh.
export function joinRecords(records: readonly Buffer[]): Buffer {
  if (!records.length) return EMPTY_LIST;
  let length = 1 + records.length;
  for (let i = 0; i < records.length; i++) length += records[i].length;
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  for (let i = 0; i < records.length; i++) {
    out[at++] = i ? COMMA : OPEN;
    at += records[i].copy(out, at);
  }
  out[at] = CLOSE;
  return out;
}

/** What a listing is made from while the catalogue generation lasts. */
export interface KeptListings {
  generation: string;
  records: RecordCache;
  /** The codes listings pick, so their pages, and every exclusion, are cut from them. */
  codes?: ListingCodes;
}

/**
 * Values kept while the catalogue generation they were made in lasts (a new generation starts
 * afresh). Bounded: the least recently used go first.
 */
class KeptForGeneration<K, V> {
  private readonly entries: BoundedMap<K, V>;
  protected generation = '';

  constructor(max: number) {
    this.entries = new BoundedMap(max);
  }

  /** Starts afresh when `generation` is not the one the kept values were made in. */
  use(generation: string): void {
    if (generation === this.generation) return;
    this.entries.clear();
    this.generation = generation;
  }

  get(generation: string, key: K): V | undefined {
    return generation === this.generation ? this.entries.get(key) : undefined;
  }

  /** Kept only while `generation` is the one in use. */
  set(generation: string, key: K, value: V): void {
    if (generation !== this.generation) return;
    this.entries.set(key, value);
  }
}

/**
 * Product records as JSON bytes, each under its product and a prefix: the branch whose stock it
 * shows and the promotion listed (if any). Looked up by a number made of the code and the
 * prefix's place, which costs less than a text key.
 */
export class RecordCache extends KeptForGeneration<number, Buffer> {
  private readonly prefixes = new Map<string, number>();

  constructor(max = 5000) {
    super(max);
  }

  override use(generation: string): void {
    if (generation !== this.generation) this.prefixes.clear();
    super.use(generation);
  }

  // Undefined for a prefix beyond the first PREFIXES of the generation: such records are not kept.
  private keyOf(generation: string, prefix: string, code: number): number | undefined {
    if (generation !== this.generation) return undefined;
    let place = this.prefixes.get(prefix);
    if (place === undefined) {
      if (this.prefixes.size >= PREFIXES) return undefined;
      this.prefixes.set(prefix, (place = this.prefixes.size));
    }
    return code * PREFIXES + place;
  }

  record(generation: string, prefix: string, code: number): Buffer | undefined {
    const key = this.keyOf(generation, prefix, code);
    return key === undefined ? undefined : this.get(generation, key);
  }

  keep(generation: string, prefix: string, code: number, record: Buffer): void {
    const key = this.keyOf(generation, prefix, code);
    if (key !== undefined) this.set(generation, key, record);
  }
}

// Branches times promotions listed in one generation; codes have at most 10 digits, so the
// numeric keys stay exact.
const PREFIXES = 64;

/** Codes a listing picks after a cursor, in order; `complete` when they run to the listing's end. */
interface CodeRun {
  codes: readonly number[];
  complete: boolean;
}

/**
 * The codes listings pick, kept per listing: for a search (its words and filters), every code it
 * picks, up to `searchLimit`; for any other listing, up to `run` codes after each cursor asked for.
 * A page with its exclusions is cut from them while they hold enough codes for it.
 */
export class ListingCodes extends KeptForGeneration<string, CodeRun> {
  constructor(
    max = 200,
    readonly searchLimit = 2000,
    readonly run = 100,
  ) {
    super(max);
  }
}

// A page cut from the codes kept for its listing: one lookup per listing (a search) or cursor
// and generation, instead of one per page and exclusions. Undefined when the kept codes run out
// before the page is full and the listing goes on past them.
async function keptPage(db: Db, page: ListingPage, kept: ListingCodes, generation: string): Promise<number[] | undefined> {
  kept.use(generation);
  const { ultimo, excluded } = page.q;
  const key = page.searched ? `s${page.searched}` : `l${page.listed}|${ultimo}`;
  let run = kept.get(generation, key);
  if (run === undefined) {
    const size = page.searched ? kept.searchLimit : kept.run;
    const codes = await readCodes(db, page, { ultimo: page.searched ? 0 : ultimo, excluded: [] }, size + 1);
    run = { codes: codes.slice(0, size), complete: codes.length <= size };
    kept.set(generation, key, run);
  }
  const all = run.codes;
  // The first code after the cursor.
  let lo = 0;
  let hi = all.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (all[mid] <= ultimo) lo = mid + 1;
    else hi = mid;
  }
  // The app leaves out a few codes (the featured ones): a set only pays for a long list.
  const skip = excluded.length > 16 ? new Set(excluded) : undefined;
  const out: number[] = [];
  for (let i = lo; i < all.length && out.length < PAGE_SIZE; i++) {
    const c = all[i];
    if (skip ? !skip.has(c) : !excluded.includes(c)) out.push(c);
  }
  return out.length === PAGE_SIZE || run.complete ? out : undefined;
}

/** What picks a listing's codes, worked out once per request; its query is built only when needed. */
interface ListingPage {
  q: ListQuery;
  pg: boolean;
  explicit: number | null;
  line: number | null;
  subgroup: number | null;
  section: number | null;
  /** Search words through the trigram index (as phrases), and ones the key column is scanned for. */
  indexed: string[];
  scanned: string[];
  phrases: string;
  plus0: boolean;
  /** The filters alone (line, subgroup, section, promotion). */
  listed: string;
  /** For a search, its words and filters: what picks the codes, whatever the cursor and exclusions. */
  searched?: string;
}

/** A cursor and the codes left out: the page's own, or another's for the same listing. */
type From = { ultimo: number; excluded: number[] };

function baseQuery(db: Db, ultimo: number) {
  return db.selectFrom('produtos').where('produtos.Ativo', '=', 1).where('produtos.codigoProduto', '>', ultimo);
}

// The page's rows as the filters, search words and cursor pick them; undefined when the listing
// is empty by rule (a promotion that is not running).
async function pageQuery(db: Db, q: ListQuery): Promise<ListingPage | undefined> {
  const { idLinha, idSubgrupo, idSessao, numPromocao, branch } = q;
  const words = q.nome ? semAcento(q.nome).split(' ').filter(Boolean).slice(0, 8) : [];
  const pg = dialectOf(db) === 'postgres';

  const explicit = idLinha === -1 && numPromocao ? numPromocao : null;
  if (idLinha === -1) {
    // One promotion's products, priced by that promotion.
    if (!numPromocao || numPromocao <= 0) return undefined;
    const running = await activePromotions(db, branch)
      .select('promocoes.NumPromocao')
      .where('promocoes.NumPromocao', '=', numPromocao)
      .executeTakeFirst();
    if (!running) return undefined;
  }
  const line = idLinha !== null && idLinha > 0 ? idLinha : null;
  const subgroup = idSubgrupo !== null && idSubgrupo > 0 ? idSubgrupo : null;
  const section = idSessao !== null && idSessao > 0 ? idSessao : null;

  // Every word must appear in apelido or nome. Words of three or more letters go through the
  // trigram index, as one phrase each (a phrase of trigrams matches where the word is a part of
  // the key, as LIKE '%word%' does, without checking every candidate's text afterwards); shorter
  // ones (or ones with LIKE wildcards) scan the key column.
  // (PostgreSQL's trigram index sits on the key column itself.)
  const indexed = pg ? [] : words.filter((w) => w.length >= 3 && !/[%_\\]/.test(w));
  const scanned = indexed.length ? words.filter((w) => !indexed.includes(w)) : words;
  const phrases = indexed.map((w) => `"${w.replaceAll('"', '""')}"`).join(' ');
  // PostgreSQL, left to itself, walks the primary key in code order and tests every row against
  // the pattern until the page fills (about a thousand rows for a common word, all of them for a
  // rare one), because the page limit makes that look cheap. Ordering by an expression takes that
  // path away: the trigram index finds the matches, and a top-N sort picks the page from them.
  const plus0 = pg && words.some((w) => w.length >= 3);
  return {
    q, pg, explicit, line, subgroup, section, indexed, scanned, phrases, plus0,
    listed: `${explicit}|${line}|${subgroup}|${section}`,
    searched: words.length ? JSON.stringify([explicit, line, subgroup, section, words]) : undefined,
  };
}

// The page's query, from its own cursor or another (less some codes); built only for a shape
// whose text is not kept yet.
function buildPage(db: Db, page: ListingPage, from: From = page.q) {
  const { explicit, line, subgroup, section, indexed, scanned, phrases, plus0 } = page;
  let query = baseQuery(db, from.ultimo);
  if (explicit) {
    query = query
      .innerJoin('promocao_itens as pi', 'pi.codigoProduto', 'produtos.codigoProduto')
      .where('pi.NumPromocao', '=', explicit) as unknown as typeof query;
  } else if (line) {
    query = query.where('produtos.idLinha', '=', line);
  }
  if (subgroup) query = query.where('produtos.idSubgrupo', '=', subgroup);
  if (section) query = query.where('produtos.idSessao', '=', section);
  if (from.excluded.length) query = query.where('produtos.codigoProduto', 'not in', from.excluded);
  let order = sql.ref('produtos.codigoProduto');
  if (indexed.length) {
    // Joined and ordered by the index's own rowid (the product code), so SQLite walks the
    // matches in code order from the cursor on and stops at the page, instead of collecting
    // every match first.
    const busca = sql<{ rowid: number; chave: string }>`produtos_busca`.as('b');
    query = query
      .innerJoin(busca, (join) => join.on(sql<boolean>`b.rowid = produtos.codigoProduto`))
      .where(sql`b.rowid`, '>', from.ultimo)
      .where(sql<boolean>`b.chave MATCH ${phrases}`) as unknown as typeof query;
    order = sql`b.rowid` as unknown as typeof order;
  }
  for (const w of scanned) {
    query = query.where(sql<boolean>`${sql.ref('produtos.chaveBusca')} LIKE ${likeContains(w)} ESCAPE '\\'`);
  }
  if (plus0) order = sql`produtos."codigoProduto" + 0` as unknown as typeof order;
  return { query, order };
}

// The query's values in its text's order, after the detail subqueries' own.
function pageValues(page: ListingPage, from: From = page.q): unknown[] {
  const values: unknown[] = [1, from.ultimo];
  if (page.explicit) values.push(page.explicit);
  else if (page.line) values.push(page.line);
  if (page.subgroup) values.push(page.subgroup);
  if (page.section) values.push(page.section);
  values.push(...from.excluded);
  if (page.indexed.length) values.push(from.ultimo, page.phrases);
  values.push(...page.scanned.map(likeContains));
  return values;
}

// Which clauses the query has, and how many exclusions and words: queries of one shape share a text.
function pageShape(page: ListingPage, from: From = page.q): string {
  return [
    page.pg ? 'postgres' : 'sqlite',
    page.explicit ? 'promo' : page.line ? 'linha' : '',
    page.subgroup ? 's' : '',
    page.section ? 'e' : '',
    from.excluded.length,
    page.indexed.length ? 'b' : '',
    page.scanned.length,
    page.plus0 ? '+0' : '',
  ].join('|');
}

// Building and compiling the query costs about as much as running it, so the text is kept per
// shape (which clauses are there, how many words and exclusions; with the details or the codes
// alone) and only the values are bound afresh. The values are laid out by hand in the text's
// order; a shape is only kept once that layout matched the compiler's.
async function runShape(db: Db, page: ListingPage): Promise<DetailRow[]> {
  const { q } = page;
  const explicit = q.idLinha === -1 && q.numPromocao ? q.numPromocao : null;
  const d = today();
  const values = [...(explicit ? [explicit] : [d, d, q.branch, d, d]), ...pageValues(page)];
  const shape = `${pageShape(page)}|details`;
  let text = compiledPages.get(shape);
  if (text === undefined) {
    const { query, order } = buildPage(db, page);
    const compiled = pageWithDetails(db, query.select(PRODUTO_COLUMNS).orderBy(order).limit(PAGE_LIMIT), q).compile();
    if (!keepShape(shape, compiled, values)) return (await db.executeQuery(compiled)).rows as DetailRow[];
    text = compiled.sql;
  }
  return (await db.executeQuery(CompiledQuery.raw(text, values))).rows as DetailRow[];
}

// The page's product codes in order, as one value: a row per product costs more to hand over
// than finding it. Every listing is in code order, whatever its query orders by.
function pageCodes(db: Db, page: ListingPage): Promise<number[]> {
  return readCodes(db, page, { ultimo: page.q.ultimo, excluded: page.q.excluded }, PAGE_SIZE);
}

// Up to `limit` codes of the listing from a cursor, less some codes, in order.
async function readCodes(db: Db, page: ListingPage, from: From, limit: number): Promise<number[]> {
  const shape = `${pageShape(page, from)}|codes|${limit}`;
  const values = pageValues(page, from);
  let text = compiledPages.get(shape);
  if (text === undefined) {
    const { query, order } = buildPage(db, page, from);
    // The limit as a literal in the text: SQLite walks a page under a bound limit markedly slower.
    const compiled = query.select('produtos.codigoProduto').orderBy(order).limit(sql.lit(limit)).compile();
    if (!keepShape(shape, compiled, values, codesOf(db, compiled.sql))) {
      return ((await db.executeQuery(compiled)).rows as { codigoProduto: number }[]).map((r) => r.codigoProduto);
    }
    text = compiledPages.get(shape) as string;
  }
  return runCodes(db, text, values);
}

// Runs a text made by `codesOf`: the codes in order. PostgreSQL hands JSON over parsed, SQLite as
// text; the aggregate's order is not promised.
async function runCodes(db: Db, text: string, values: unknown[]): Promise<number[]> {
  const [row] = (await db.executeQuery(CompiledQuery.raw(text, values))).rows as { codigos: number[] | string }[];
  const codes = row?.codigos ?? [];
  return (typeof codes === 'string' ? (JSON.parse(codes) as number[]) : codes).sort((a, b) => a - b);
}

function codesOf(db: Db, pageSql: string): string {
  return dialectOf(db) === 'postgres'
    ? `SELECT coalesce(json_agg(pagina."codigoProduto"), '[]'::json) AS codigos FROM (${pageSql}) AS pagina`
    : `SELECT json_group_array(pagina."codigoProduto") AS codigos FROM (${pageSql}) AS pagina`;
}

function keepShape(shape: string, compiled: CompiledQuery, values: readonly unknown[], text = compiled.sql): boolean {
  if (!sameValues(compiled.parameters, values)) return false;
  if (compiledPages.size >= MAX_SHAPES) compiledPages.clear();
  compiledPages.set(shape, text);
  return true;
}

// The page size as a literal in the text: SQLite walks a page under a bound limit markedly slower.
const PAGE_LIMIT = sql.lit(PAGE_SIZE);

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
