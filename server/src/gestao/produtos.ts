/*
 * Lists, reads, creates and replaces the products of the catalogue for the back office, together
 * with their stock per branch. Stored rows become the shape the forms use through paraGestao, and
 * colunas turns that shape back into columns. A save first checks the input against the shared
 * rules and the existing lines, sub-groups and branches, then writes product, stock and change
 * records in one transaction. Refusals travel as ProdutoError from the save to the routes, which
 * turn them into a status and a list of faulty fields. The routes are for gerente alone.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql, type Transaction } from 'kysely';
import {
  ESTOQUE_BAIXO,
  LIMITES_PRODUTO,
  PADRAO_DATA,
  TAMANHO_PAGINA_GESTAO,
  UNIDADES,
  errosProduto,
  type Catalogo,
  type FiltroProdutos,
  type PaginaProdutos,
  type ProdutoGestao,
} from 'loja-regras';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { digits, likeContains, semAcento } from '../db/text.js';
import { takeCatalogueCounter } from '../db/dialect.js';
import { listBranches } from '../order-states.js';
import type { StaffMember } from '../staff.js';
import { registrarAlteracao } from './alteracoes.js';
import { staffOf, staffOnly } from './auth.js';
import { erros } from './sessao.js';

/**
 * A product as stored: Ativo is a number used as a flag, and caminhoImagem holds the picture names
 * as JSON text.
 */
type Row = {
  codigoProduto: number;
  nome: string;
  apelido: string;
  CodigoBarras: string;
  idLinha: number | null;
  idSubgrupo: number | null;
  unidade: string;
  valorVenda: number;
  PrecoPromocao: number | null;
  PromocaoInicio: string | null;
  PromocaoFim: string | null;
  Ativo: number;
  FichaTecnica: string | null;
  Garantia: string | null;
  caminhoImagem: string;
};

/**
 * The columns paraGestao needs, kept in step with Row: a field added there must be selected here
 * too, or the conversion would lack it.
 */
export const COLUNAS_PRODUTO = [
  'codigoProduto',
  'nome',
  'apelido',
  'CodigoBarras',
  'idLinha',
  'idSubgrupo',
  'unidade',
  'valorVenda',
  'PrecoPromocao',
  'PromocaoInicio',
  'PromocaoFim',
  'Ativo',
  'FichaTecnica',
  'Garantia',
  'caminhoImagem',
] as const;

export type Estoque = { filial: number; quantidade: number };

/**
 * Tolerates bad data so that one odd row cannot break a whole listing: text that isn't JSON, or
 * isn't an array, gives no pictures. Other entries are filtered, so '["a.jpg","",3]' gives just
 * a.jpg.
 */
export function imagensDe(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  } catch {
    return [];
  }
}

export function paraGestao(r: Row, estoques: Estoque[]): ProdutoGestao {
  // Absent texts become empty strings for the form, and colunas makes the return trip by storing
  // blank ones as null. Prices and promotion dates keep their null, which differs from 0 or an
  // empty date.
  return {
    codigo: r.codigoProduto,
    nome: r.nome,
    apelido: r.apelido,
    codigoBarras: r.CodigoBarras,
    linha: r.idLinha,
    subgrupo: r.idSubgrupo,
    unidade: r.unidade as ProdutoGestao['unidade'],
    valorVenda: r.valorVenda,
    precoPromocao: r.PrecoPromocao,
    promocaoInicio: r.PromocaoInicio,
    promocaoFim: r.PromocaoFim,
    ativo: r.Ativo === 1,
    fichaTecnica: r.FichaTecnica ?? '',
    garantia: r.Garantia ?? '',
    estoques,
    imagens: imagensDe(r.caminhoImagem),
  };
}

/** The product's columns as stored (pictures aside, which only the pictures' routes change). */
export function colunas(p: Omit<ProdutoGestao, 'imagens' | 'estoques'>) {
  // The code is left out on purpose: an update built from this cannot renumber a product, and the
  // insert adds the code itself. Sheet and warranty texts holding only spaces are stored as null,
  // while others are stored untrimmed.
  return {
    nome: p.nome,
    apelido: p.apelido,
    CodigoBarras: p.codigoBarras,
    idLinha: p.linha,
    idSubgrupo: p.subgrupo,
    unidade: p.unidade,
    valorVenda: p.valorVenda,
    PrecoPromocao: p.precoPromocao,
    PromocaoInicio: p.promocaoInicio,
    PromocaoFim: p.promocaoFim,
    Ativo: p.ativo ? 1 : 0,
    FichaTecnica: p.fichaTecnica.trim() ? p.fichaTecnica : null,
    Garantia: p.garantia.trim() ? p.garantia : null,
  };
}

/** What a save may refer to: lines with their sub-groups, and branches. */
export interface Referencias {
  /**
   * Each line's code leads to the set of its sub-groups' codes; a line without sub-groups has an
   * empty set.
   */
  linhas: Map<number, Set<number>>;
  filiais: Set<number>;
}

export async function lerReferencias(db: Db): Promise<Referencias> {
  const [linhas, subgrupos, lojas] = await Promise.all([
    db.selectFrom('linhas').select('CodLinhaMed').execute(),
    db.selectFrom('subgrupos').select(['CodSubgrupo', 'CodLinhaMed']).execute(),
    db.selectFrom('lojas').select('CodEmpresa').execute(),
  ]);
  const map = new Map(linhas.map((l) => [l.CodLinhaMed, new Set<number>()]));
  // A sub-group without a line, or whose line isn't in the table, is skipped, so no product can be
  // saved with it.
  for (const s of subgrupos) if (s.CodLinhaMed !== null) map.get(s.CodLinhaMed)?.add(s.CodSubgrupo);
  return { linhas: map, filiais: new Set(lojas.map((l) => l.CodEmpresa)) };
}

/** The shared field rules, then what only the database knows: the line, sub-group and branches exist. */
export function errosComReferencias(p: Omit<ProdutoGestao, 'imagens' | 'codigo'>, refs: Referencias): { campo: string; motivo: string }[] {
  const out = errosProduto(p);
  if (p.linha !== null && !refs.linhas.has(p.linha)) out.push({ campo: 'linha', motivo: `A linha ${p.linha} não existe` });
  if (p.subgrupo !== null) {
    if (p.linha === null) out.push({ campo: 'subgrupo', motivo: 'Escolha a linha do subgrupo' });
    else if (refs.linhas.get(p.linha)?.has(p.subgrupo) === false) out.push({ campo: 'subgrupo', motivo: `O subgrupo ${p.subgrupo} não é da linha ${p.linha}` });
  }
  // Branches 1, 2, 1 give one "Filial repetida", at the third entry, under the field estoque_1.
  // Without this check two quantities would compete for the same stock row.
  const seen = new Set<number>();
  for (const e of p.estoques) {
    if (!refs.filiais.has(e.filial)) out.push({ campo: `estoque_${e.filial}`, motivo: `A filial ${e.filial} não existe` });
    if (seen.has(e.filial)) out.push({ campo: `estoque_${e.filial}`, motivo: 'Filial repetida' });
    seen.add(e.filial);
  }
  return out;
}

async function estoquesDe(db: Db, codigo: number): Promise<Estoque[]> {
  // The fixed order matters beyond display: salvarProduto compares the stock before and after as
  // JSON text, where a different order would look like a change.
  const rows = await db.selectFrom('estoques').select(['CodEmpresa', 'Quantidade']).where('codigoProduto', '=', codigo).orderBy('CodEmpresa').execute();
  return rows.map((r) => ({ filial: r.CodEmpresa, quantidade: r.Quantidade }));
}

/**
 * Gives null for an unknown code. It also accepts a transaction, and then sees that transaction's
 * own writes, which the save relies on.
 */
export async function lerProduto(db: Db, codigo: number): Promise<ProdutoGestao | null> {
  const r = await db.selectFrom('produtos').select(COLUNAS_PRODUTO).where('codigoProduto', '=', codigo).executeTakeFirst();
  return r ? paraGestao(r, await estoquesDe(db, codigo)) : null;
}

/**
 * Builds one filtered query and runs it twice, for the page and for the total. Filters that are
 * absent, empty or 0 are left out.
 */
export async function listarProdutos(db: Db, f: FiltroProdutos): Promise<PaginaProdutos> {
  let q = db.selectFrom('produtos as p').leftJoin('linhas as l', 'l.CodLinhaMed', 'p.idLinha');
  const busca = (f.busca ?? '').trim();
  if (busca) {
    // Every word has to match, in any order, so a longer search narrows the result. Words after
    // the eighth are ignored, which bounds the number of LIKE conditions.
    const words = semAcento(busca).split(' ').filter(Boolean).slice(0, 8);
    // A search made of digits alone can also be a product code or a barcode, besides text. "123"
    // tries text and code; "12345678" tries all three; thirteen digits are too long for a code and
    // try text and barcode.
    const code = /^[0-9]{1,9}$/.test(busca) ? Number(busca) : null;
    const barras = digits(busca);
    q = q.where((eb) => {
      const byText = eb.and(words.map((w) => eb(sql<string>`${sql.ref('p.chaveBusca')}`, 'like', sql<string>`${likeContains(w)} ESCAPE '\\'`)));
      const any = [byText];
      if (code !== null) any.push(eb('p.codigoProduto', '=', code));
      if (barras.length >= 8 && barras === busca) any.push(eb('p.CodigoBarras', '=', barras));
      return eb.or(any);
    });
  }
  if (f.linha) q = q.where('p.idLinha', '=', f.linha);
  if (f.subgrupo) q = q.where('p.idSubgrupo', '=', f.subgrupo);
  if (f.ativo) q = q.where('p.Ativo', '=', f.ativo === 'sim' ? 1 : 0);
  if (f.estoqueBaixo) {
    // One branch at or below the limit is enough. Using exists instead of a join keeps a product
    // with several low branches from appearing, and being counted, more than once.
    q = q.where((eb) => eb.exists(eb.selectFrom('estoques as e').select('e.codigoProduto').whereRef('e.codigoProduto', '=', 'p.codigoProduto').where('e.Quantidade', '<=', ESTOQUE_BAIXO)));
  }
  // Pages count from 1, and the route's pattern lets 0 through, which would give a negative
  // offset. Page 3 skips two full pages.
  const pagina = Math.max(f.pagina ?? 1, 1);
  // Kysely's builders don't change in place, so both queries start from the same filters without
  // the columns, order or limit of one reaching the other. The total therefore covers all matches,
  // not just this page. Sorting by code after name settles ties, so products with equal names keep
  // their places between pages.
  const [rows, count] = await Promise.all([
    q
      .select(['p.codigoProduto', 'p.nome', 'p.apelido', 'p.CodigoBarras', 'p.Ativo', 'p.valorVenda', 'p.caminhoImagem', 'l.DescrLinhaMed'])
      .select((eb) => eb.selectFrom('estoques as e').select((e) => e.fn.min('e.Quantidade').as('m')).whereRef('e.codigoProduto', '=', 'p.codigoProduto').as('estoqueMinimo'))
      .orderBy('p.nome')
      .orderBy('p.codigoProduto')
      .limit(TAMANHO_PAGINA_GESTAO)
      .offset((pagina - 1) * TAMANHO_PAGINA_GESTAO)
      .execute(),
    q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    produtos: rows.map((r) => {
      // The minimum is null for a product without stock rows; it is shown as 0 and so counts as
      // low.
      const minimo = r.estoqueMinimo === null ? 0 : Number(r.estoqueMinimo);
      return {
        codigo: r.codigoProduto,
        nome: r.nome,
        apelido: r.apelido,
        codigoBarras: r.CodigoBarras,
        linha: r.DescrLinhaMed ?? '',
        ativo: r.Ativo === 1,
        valorVenda: r.valorVenda,
        estoqueMinimo: minimo,
        estoqueBaixo: minimo <= ESTOQUE_BAIXO,
        imagem: imagensDe(r.caminhoImagem)[0] ?? null,
      };
    }),
  };
}

/**
 * Reads both tables once and groups them in memory, so sub-groups keep their order by description
 * inside each line. Those without a matching line don't appear.
 */
export async function lerCatalogo(db: Db): Promise<Catalogo> {
  const [linhas, subgrupos, filiais] = await Promise.all([
    db.selectFrom('linhas').select(['CodLinhaMed', 'DescrLinhaMed']).orderBy('Ordem').orderBy('CodLinhaMed').execute(),
    db.selectFrom('subgrupos').select(['CodSubgrupo', 'CodLinhaMed', 'Descricao']).orderBy('Descricao').execute(),
    listBranches(db),
  ]);
  return {
    linhas: linhas.map((l) => ({
      codigo: l.CodLinhaMed,
      nome: l.DescrLinhaMed,
      subgrupos: subgrupos.filter((s) => s.CodLinhaMed === l.CodLinhaMed).map((s) => ({ codigo: s.CodSubgrupo, nome: s.Descricao })),
    })),
    filiais,
  };
}

/**
 * A refusal the user can act on: the status becomes the HTTP status, and campos ties each reason
 * to a form field. Thrown inside the transaction, it also rolls the transaction back.
 */
export class ProdutoError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
    readonly campos?: { campo: string; motivo: string }[],
  ) {
    super(message);
  }
}

/**
 * Saves don't write pictures, so they are taken out before the comparison and stay out of the
 * change record.
 */
const semImagens = ({ imagens: _i, ...p }: ProdutoGestao) => p;

/**
 * Writes the stock entries of `codigo`: the ones given are set, unless the form left one as it was
 * loaded (`anterior`); with `todas`, branches missing from the list lose their entry.
 */
async function gravarEstoques(trx: Transaction<DB>, codigo: number, estoques: ProdutoGestao['estoques'], todas: boolean): Promise<void> {
  // Protects stock that moved while the form was open. If it loaded 10, sales brought the row to 8
  // and the form sends quantidade 10 with anterior 10, the 8 stays. If it sends 12, 12 is written
  // as the new quantity, not as a difference. Entries without anterior are always written.
  const changed = estoques.filter((e) => e.anterior === undefined || e.anterior !== e.quantidade);
  if (changed.length) {
    await trx
      .insertInto('estoques')
      .values(changed.map((e) => ({ codigoProduto: codigo, CodEmpresa: e.filial, Quantidade: e.quantidade })))
      .onConflict((oc) => oc.columns(['codigoProduto', 'CodEmpresa']).doUpdateSet((eb) => ({ Quantidade: eb.ref('excluded.Quantidade') })))
      .execute();
  }
  if (todas) {
    let del = trx.deleteFrom('estoques').where('codigoProduto', '=', codigo);
    // Uses the full list, not just the changed entries: a branch left as it was is still in the
    // form and must keep its row. With an empty list the condition is omitted, and all the
    // product's stock rows go.
    if (estoques.length) del = del.where('CodEmpresa', 'not in', estoques.map((e) => e.filial));
    await del.execute();
  }
}

/** Creates (`novo`) or replaces a product, its stock and the record of the change, in one transaction. */
export async function salvarProduto(db: Db, staff: StaffMember, p: ProdutoGestao, novo: boolean): Promise<ProdutoGestao> {
  // Invalid input is refused before a transaction is opened or the counter taken.
  const campos = errosComReferencias(p, await lerReferencias(db));
  if (campos.length) throw new ProdutoError(400, campos.map((c) => c.motivo).join('; '), campos);
  return db.transaction().execute(async (trx) => {
    // Its stock rows come after the counter, as in every writer of the stock.
    await takeCatalogueCounter(trx);
    // Read after the counter and inside the transaction, so this state serves both the existence
    // checks and the "before" of the change records.
    const antes = await lerProduto(trx, p.codigo);
    if (novo && antes) throw new ProdutoError(409, `Já existe o produto de código ${p.codigo}`);
    if (!novo && !antes) throw new ProdutoError(404, `Produto ${p.codigo} não encontrado`);
    if (novo) await trx.insertInto('produtos').values({ codigoProduto: p.codigo, ...colunas(p) }).execute();
    else await trx.updateTable('produtos').set(colunas(p)).where('codigoProduto', '=', p.codigo).execute();
    await gravarEstoques(trx, p.codigo, p.estoques, true);
    // Read again rather than built from the input, because stock left untouched may differ from
    // what the form sent, and blank texts come back normalized. Both the records and the reply
    // show what is really stored.
    const depois = await lerProduto(trx, p.codigo);
    if (!depois) throw new Error(`product ${p.codigo} vanished inside its own transaction`);
    const { estoques: estoquesAntes, ...dadosAntes } = antes ? semImagens(antes) : { estoques: [] };
    const { estoques: estoquesDepois, ...dadosDepois } = semImagens(depois);
    // Comparing JSON text works because paraGestao builds both sides with the same key order.
    // Product and stock are recorded separately: a save that changes only a quantity leaves one
    // estoque record, and one that changes nothing leaves none.
    if (novo || JSON.stringify(dadosAntes) !== JSON.stringify(dadosDepois)) {
      await registrarAlteracao(trx, staff, { entidade: 'produto', chave: p.codigo, acao: novo ? 'criado' : 'alterado', antes: antes ? dadosAntes : undefined, depois: dadosDepois });
    }
    // A new product starts from an empty list here, so creating one without stock adds no stock
    // record.
    if (JSON.stringify(estoquesAntes) !== JSON.stringify(estoquesDepois)) {
      await registrarAlteracao(trx, staff, { entidade: 'estoque', chave: p.codigo, acao: novo ? 'criado' : 'alterado', antes: antes ? estoquesAntes : undefined, depois: estoquesDepois });
    }
    return depois;
  });
}

const texto = (max: number) => ({ type: 'string', maxLength: max }) as const;
const preco = { type: 'number', minimum: 0, maximum: LIMITES_PRODUTO.preco } as const;
const data = { anyOf: [{ type: 'string', pattern: PADRAO_DATA }, { type: 'null' }] } as const;
/**
 * No line or sub-group is expressed as null; 0 is refused.
 */
const inteiroOuNulo = { anyOf: [{ type: 'integer', minimum: 1, maximum: LIMITES_PRODUTO.codigo }, { type: 'null' }] } as const;
const quantidade = { type: 'number', minimum: 0, maximum: LIMITES_PRODUTO.quantidade } as const;

/**
 * Checks types, lengths and ranges of a single field. Rules between fields, and whether the codes
 * exist, are left to errosComReferencias.
 */
export const produtoSchema = {
  type: 'object',
  required: ['codigo', 'nome', 'apelido', 'codigoBarras', 'linha', 'subgrupo', 'unidade', 'valorVenda', 'precoPromocao', 'promocaoInicio', 'promocaoFim', 'ativo', 'fichaTecnica', 'garantia', 'estoques'],
  additionalProperties: false,
  properties: {
    codigo: { type: 'integer', minimum: 1, maximum: LIMITES_PRODUTO.codigo },
    nome: texto(LIMITES_PRODUTO.nome),
    apelido: texto(LIMITES_PRODUTO.apelido),
    codigoBarras: texto(14),
    linha: inteiroOuNulo,
    subgrupo: inteiroOuNulo,
    unidade: { type: 'string', enum: [...UNIDADES] },
    valorVenda: preco,
    precoPromocao: { anyOf: [preco, { type: 'null' }] },
    promocaoInicio: data,
    promocaoFim: data,
    ativo: { type: 'boolean' },
    fichaTecnica: texto(LIMITES_PRODUTO.fichaTecnica),
    garantia: texto(LIMITES_PRODUTO.garantia),
    estoques: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['filial', 'quantidade'],
        additionalProperties: false,
        properties: { filial: { type: 'integer', minimum: 1, maximum: LIMITES_PRODUTO.codigo }, quantidade, anterior: { type: 'number' } },
      },
    },
    // Sent back as loaded; the pictures' routes are the only ones that change them.
    imagens: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } },
  },
} as const;

/**
 * The reply always carries imagens, optional in a request, and its stock entries leave out
 * anterior, which only has meaning on the way in.
 */
const produtoResposta = {
  ...produtoSchema,
  required: [...produtoSchema.required, 'imagens'],
  properties: {
    ...produtoSchema.properties,
    estoques: { type: 'array', items: { type: 'object', required: ['filial', 'quantidade'], properties: { filial: { type: 'integer' }, quantidade: { type: 'number' } } } },
  },
} as const;

/**
 * Placed after the spread of erros in the save routes so that it replaces their 400: the
 * serializer drops members a schema doesn't name, and campos has to reach the form.
 */
const erroCampos = {
  type: 'object',
  required: ['message'],
  properties: {
    message: { type: 'string' },
    campos: { type: 'array', items: { type: 'object', required: ['campo', 'motivo'], properties: { campo: { type: 'string' }, motivo: { type: 'string' } } } },
  },
} as const;

const codigoParams = { type: 'object', required: ['codigo'], properties: { codigo: { type: 'string', pattern: '^[0-9]{1,9}$' } } } as const;

const resumo = {
  type: 'object',
  required: ['codigo', 'nome', 'apelido', 'codigoBarras', 'linha', 'ativo', 'valorVenda', 'estoqueMinimo', 'estoqueBaixo', 'imagem'],
  additionalProperties: false,
  properties: {
    codigo: { type: 'integer' },
    nome: { type: 'string' },
    apelido: { type: 'string' },
    codigoBarras: { type: 'string' },
    linha: { type: 'string' },
    ativo: { type: 'boolean' },
    valorVenda: { type: 'number' },
    estoqueMinimo: { type: 'number' },
    estoqueBaixo: { type: 'boolean' },
    imagem: { type: ['string', 'null'] },
  },
} as const;

const produtos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // Used at onRequest, so the role is checked before a body is read or validated.
  const gerente = staffOnly('gerente');

  app.get(
    '/produtos',
    {
      onRequest: gerente,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            busca: { type: 'string', maxLength: 100 },
            linha: { type: 'string', pattern: '^[0-9]{1,9}$' },
            subgrupo: { type: 'string', pattern: '^[0-9]{1,9}$' },
            ativo: { type: 'string', enum: ['sim', 'nao'] },
            estoqueBaixo: { type: 'string', enum: ['true', 'false'] },
            pagina: { type: 'string', pattern: '^[0-9]{1,5}$' },
          },
        },
        response: { 200: { type: 'object', required: ['produtos', 'total'], additionalProperties: false, properties: { produtos: { type: 'array', items: resumo }, total: { type: 'integer' } } }, ...erros },
      },
    },
    async (request) => {
      const q = request.query;
      const n = (v: string | undefined) => (v === undefined ? undefined : Number(v));
      // The flag arrives as text and is compared with 'true', since the string "false" would
      // itself count as true.
      return listarProdutos(db, { busca: q.busca, linha: n(q.linha), subgrupo: n(q.subgrupo), ativo: q.ativo, estoqueBaixo: q.estoqueBaixo === 'true', pagina: n(q.pagina) });
    },
  );

  const codigoNome = { type: 'object', required: ['codigo', 'nome'], additionalProperties: false, properties: { codigo: { type: 'integer' }, nome: { type: 'string' } } } as const;
  app.get(
    '/catalogo',
    {
      onRequest: gerente,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['linhas', 'filiais'],
            additionalProperties: false,
            properties: {
              linhas: { type: 'array', items: { ...codigoNome, required: ['codigo', 'nome', 'subgrupos'], properties: { ...codigoNome.properties, subgrupos: { type: 'array', items: codigoNome } } } },
              filiais: { type: 'array', items: codigoNome },
            },
          },
          ...erros,
        },
      },
    },
    async () => lerCatalogo(db),
  );

  app.get('/produtos/:codigo', { onRequest: gerente, schema: { params: codigoParams, response: { 200: produtoResposta, ...erros } } }, async (request, reply) => {
    const p = await lerProduto(db, Number(request.params.codigo));
    return p ?? reply.code(404).send({ message: `Produto ${request.params.codigo} não encontrado` });
  });

  // Shared by POST and PUT: turns a ProdutoError into a status and body, adding campos only when
  // there are some, and throws anything else on. The await inside the try is what lets the catch
  // see a failed save.
  const salvar = async (p: ProdutoGestao, novo: boolean, staff: StaffMember) => {
    try {
      return { status: novo ? (201 as const) : (200 as const), body: await salvarProduto(db, staff, p, novo) };
    } catch (err) {
      if (err instanceof ProdutoError) return { status: err.status, body: { message: err.message, ...(err.campos ? { campos: err.campos } : {}) } };
      throw err;
    }
  };

  app.post('/produtos', { onRequest: gerente, schema: { body: produtoSchema, response: { 201: produtoResposta, ...erros, 400: erroCampos } } }, async (request, reply) => {
    // The empty list only fills in a body without imagens; a list that was sent replaces it, and
    // neither is stored.
    const r = await salvar({ imagens: [], ...request.body } as ProdutoGestao, true, staffOf(request));
    // The casts only satisfy the type checker; the status sent is the one salvar returned, such as
    // 201 or 409.
    return reply.code(r.status as 400).send(r.body as never);
  });

  app.put(
    '/produtos/:codigo',
    { onRequest: gerente, schema: { params: codigoParams, body: produtoSchema, response: { 200: produtoResposta, ...erros, 400: erroCampos } } },
    async (request, reply) => {
      // The code in the path comes last and wins over the body's: a PUT to /produtos/12 with
      // codigo 99 changes product 12.
      const r = await salvar({ imagens: [], ...request.body, codigo: Number(request.params.codigo) } as ProdutoGestao, false, staffOf(request));
      return reply.code(r.status as 400).send(r.body as never);
    },
  );
};

export default produtos;
