/*
 * Serves the manager's editing of the shop window: lines, subgroups, promotions, banners and
 * featured products, plus lookups of products and pictures. A write passes through responder,
 * which turns refusals into answers, and gravar, which opens the transaction. Inside it the
 * handler checks the request, writes, reads the row back with the same reader functions the full
 * listing uses, and hands the value and its change record to gravar. Refusals are thrown as
 * Recusa, so throwing one also undoes whatever the transaction had written.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import {
  DESTAQUES_MAXIMO,
  DIA,
  FOTO_VAZIA,
  ITENS_PROMOCAO_MAXIMO,
  NOME_FOTO,
  NOME_VITRINE_MAXIMO,
  ORDEM_MAXIMA,
  PASTAS_FOTOS,
  VALOR_MAXIMO,
  nomeFotoValido,
  periodoValido,
  type BannerVitrine,
  type ItemPromocaoEdicao,
  type LinhaVitrine,
  type LinkBanner,
  type ProdutoVitrine,
  type PromocaoEdicao,
  type PromocaoVitrine,
  type SubgrupoVitrine,
  type TipoFoto,
  type Vitrine,
} from 'loja-regras';
import { today } from '../catalog.js';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { likeContains, semAcento } from '../db/text.js';
import { uniqueViolation } from '../db/unique.js';
import type { StaffMember } from '../staff.js';
import { registrarAlteracao, type Mudanca } from './alteracoes.js';
import { staffOf, staffOnly } from './auth.js';
import { erros } from './sessao.js';

/** A refusal of a back-office change, answered with its status and message. */
export class Recusa extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Runs a change and its record in one transaction: both land or neither does. `work` answers the
 * value to send and what to record.
 */
export async function gravar<T>(db: Db, who: StaffMember, work: (trx: Transaction<DB>) => Promise<{ valor: T; mudanca: Mudanca }>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // The work runs first because the record needs its outcome, such as a newly assigned code. An
    // exception from either step rejects this callback, which makes Kysely roll the transaction
    // back. Work must therefore use the trx it is given: a query sent through db would stay
    // outside the rollback.
    const { valor, mudanca } = await work(trx);
    await registrarAlteracao(trx, who, mudanca);
    return valor;
  });
}

/** Answers a change: its value with `code`, or its refusal. */
export async function responder<T>(reply: FastifyReply, code: number, run: () => Promise<T>) {
  try {
    const valor = await run();
    // An undefined value means there is nothing to send and answers 204 whatever code was passed.
    // The delete routes rely on this by returning valor: undefined.
    return valor === undefined ? reply.code(204).send() : reply.code(code).send(valor);
  } catch (err) {
    // By the time a refusal thrown inside gravar arrives here, its transaction has already been
    // rolled back.
    if (err instanceof Recusa) return reply.code(err.status).send({ message: err.message });
    // Two managers created a record at the same moment and both took the same next code.
    if (uniqueViolation(err) !== null) return reply.code(409).send({ message: 'Outra alteração foi gravada ao mesmo tempo: confira e tente de novo' });
    throw err;
  }
}

/**
 * Builds the schema for one numeric path parameter. The pattern admits only 1 to 10 digits, so
 * Number() in the handlers cannot give NaN, a sign or a fraction, and even 9999999999 is held
 * exactly.
 */
export const codigoParam = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' } } }) as const;

/**
 * The pattern asks for at least one character that is not whitespace, so the trim() done before
 * saving cannot leave an empty name. The length limit applies to the text before trimming.
 */
const nome = { type: 'string', minLength: 1, maxLength: NOME_VITRINE_MAXIMO, pattern: '\\S' } as const;
/**
 * Lines and subgroups may have no picture: the ^$ branch lets an empty string through. Promotions,
 * promotion items and banners use fotoObrigatoria, which refuses it.
 */
const foto = { type: 'string', maxLength: 160, pattern: `^$|${NOME_FOTO}` } as const;
const fotoObrigatoria = { type: 'string', minLength: 1, maxLength: 160, pattern: NOME_FOTO } as const;
const ordem = { type: 'integer', minimum: 0, maximum: ORDEM_MAXIMA } as const;
/**
 * Checks the form of one date only, or accepts null. How the two dates of a period relate is
 * checked later, by periodo.
 */
const dia = { anyOf: [{ type: 'string', maxLength: 10, pattern: DIA }, { type: 'null' }] } as const;
/**
 * The maximum is the largest signed 32-bit integer. Used for codes arriving in a body; those in a
 * path go through codigoParam.
 */
const codigo = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * What a manager may send. The code is absent because it comes from the path on a change and from
 * proximoCodigo on a creation; linhaVitrine adds it, with the product count, for the answer.
 */
const linhaEdicao = {
  type: 'object',
  required: ['nome', 'foto', 'ordem', 'ativa'],
  additionalProperties: false,
  properties: { nome, foto, ordem, ativa: { type: 'boolean' } },
} as const;
const linhaVitrine = {
  type: 'object',
  required: ['codigo', 'nome', 'foto', 'ordem', 'ativa', 'produtos'],
  additionalProperties: false,
  properties: { ...linhaEdicao.properties, codigo: { type: 'integer' }, produtos: { type: 'integer' } },
} as const;

/**
 * A null linha is accepted and leaves the subgroup attached to no line. A number must name an
 * existing line, which linhaExiste checks inside the transaction.
 */
const subgrupoEdicao = {
  type: 'object',
  required: ['linha', 'nome', 'foto', 'ordem', 'ativo'],
  additionalProperties: false,
  properties: { linha: { anyOf: [codigo, { type: 'null' }] }, nome, foto, ordem, ativo: { type: 'boolean' } },
} as const;
const subgrupoVitrine = {
  type: 'object',
  required: ['codigo', ...subgrupoEdicao.required],
  additionalProperties: false,
  properties: { ...subgrupoEdicao.properties, codigo: { type: 'integer' } },
} as const;

/**
 * Zero is refused as well as negative prices. The comparison with the product's normal price needs
 * the database and happens in itensDe.
 */
const preco = { type: 'number', exclusiveMinimum: 0, maximum: VALOR_MAXIMO } as const;
/**
 * An item without a picture of its own sends null; an empty string is refused here.
 */
const itemEdicao = {
  type: 'object',
  required: ['codigoProduto', 'preco', 'foto'],
  additionalProperties: false,
  properties: { codigoProduto: codigo, preco, foto: { anyOf: [fotoObrigatoria, { type: 'null' }] } },
} as const;
const promocaoEdicao = {
  type: 'object',
  required: ['nome', 'foto', 'filial', 'inicio', 'fim', 'ativa', 'ordem', 'itens'],
  additionalProperties: false,
  properties: {
    nome,
    foto: fotoObrigatoria,
    filial: { anyOf: [codigo, { type: 'null' }] },
    inicio: dia,
    fim: dia,
    ativa: { type: 'boolean' },
    ordem,
    itens: { type: 'array', maxItems: ITENS_PROMOCAO_MAXIMO, items: itemEdicao },
  },
} as const;
/**
 * The answer's own foto and itens must follow the spread, since a later key replaces an earlier
 * one. They are looser than the edit rules, so a stored row is not held to the input patterns, and
 * each item gains the product's name and normal price.
 */
const promocaoVitrine = {
  type: 'object',
  required: ['numero', ...promocaoEdicao.required],
  additionalProperties: false,
  properties: {
    ...promocaoEdicao.properties,
    foto: { type: 'string' },
    numero: { type: 'integer' },
    itens: {
      type: 'array',
      items: {
        type: 'object',
        required: ['codigoProduto', 'preco', 'foto', 'nome', 'precoNormal'],
        additionalProperties: false,
        properties: { codigoProduto: { type: 'integer' }, preco: { type: 'number' }, foto: { type: ['string', 'null'] }, nome: { type: 'string' }, precoNormal: { type: 'number' } },
      },
    },
  },
} as const;

/**
 * The target's code means nothing without its kind: linha 3 and promocao 3 are different rows.
 * Both members are therefore required together, or the whole link is null.
 */
const link = {
  anyOf: [
    {
      type: 'object',
      required: ['tipo', 'codigo'],
      additionalProperties: false,
      properties: { tipo: { type: 'string', enum: ['linha', 'promocao', 'produto'] }, codigo },
    },
    { type: 'null' },
  ],
} as const;
const bannerEdicao = {
  type: 'object',
  required: ['foto', 'link', 'ordem', 'inicio', 'fim', 'ativo'],
  additionalProperties: false,
  properties: { foto: fotoObrigatoria, link, ordem, inicio: dia, fim: dia, ativo: { type: 'boolean' } },
} as const;
const bannerVitrine = {
  type: 'object',
  required: ['id', ...bannerEdicao.required],
  additionalProperties: false,
  properties: { ...bannerEdicao.properties, foto: { type: 'string' }, id: { type: 'integer' } },
} as const;

const produtoVitrine = {
  type: 'object',
  required: ['codigo', 'nome', 'preco', 'foto', 'ativo'],
  additionalProperties: false,
  properties: { codigo: { type: 'integer' }, nome: { type: 'string' }, preco: { type: 'number' }, foto: { type: 'string' }, ativo: { type: 'boolean' } },
} as const;

/**
 * Must stay in step with what the reader functions return: Fastify serializes the answer by this
 * schema, so a member added to a reader but not declared here would not reach the client.
 */
const vitrineSchema = {
  type: 'object',
  required: ['hoje', 'linhas', 'subgrupos', 'promocoes', 'banners', 'destaques'],
  additionalProperties: false,
  properties: {
    hoje: { type: 'string' },
    linhas: { type: 'array', items: linhaVitrine },
    subgrupos: { type: 'array', items: subgrupoVitrine },
    promocoes: { type: 'array', items: promocaoVitrine },
    banners: { type: 'array', items: bannerVitrine },
    destaques: { type: 'array', items: produtoVitrine },
  },
} as const;

/**
 * Readers accept a plain connection or an open transaction. Handlers inside gravar pass their trx
 * so that a read sees the rows just written and not yet committed.
 */
type Leitor = Db | Transaction<DB>;

/**
 * Takes the first non-empty string of a JSON list: ["", "a.jpg"] gives a.jpg. An empty list, a
 * JSON value that is not a list and unparseable text all give FOTO_VAZIA.
 */
function primeiraFoto(json: string): string {
  try {
    const list: unknown = JSON.parse(json);
    if (Array.isArray(list)) {
      const first = list.find((n): n is string => typeof n === 'string' && n !== '');
      if (first) return first;
    }
  } catch {
    // a broken list reads as no picture
  }
  return FOTO_VAZIA;
}

type ProdutoRow = { codigoProduto: number; nome: string; valorVenda: number; caminhoImagem: string; Ativo: number };
/**
 * The columns produtoDe needs. Each query whose rows go through produtoDe selects this list, so a
 * new member of the mapping needs its column here and in ProdutoRow.
 */
const PRODUTO = ['codigoProduto', 'nome', 'valorVenda', 'caminhoImagem', 'Ativo'] as const;
const produtoDe = (r: ProdutoRow): ProdutoVitrine => ({ codigo: r.codigoProduto, nome: r.nome, preco: r.valorVenda, foto: primeiraFoto(r.caminhoImagem), ativo: r.Ativo === 1 });

/**
 * Reads all lines, or just one when a code is given, in display order with the code breaking ties.
 * The count comes from a subquery per line rather than a join, so a line without active products
 * is still listed, with 0.
 */
async function linhas(db: Leitor, codigo?: number): Promise<LinhaVitrine[]> {
  let q = db
    .selectFrom('linhas')
    .select((eb) => [
      'CodLinhaMed',
      'DescrLinhaMed',
      'Foto',
      'Ordem',
      'Ativa',
      eb
        .selectFrom('produtos')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('produtos.idLinha', '=', 'linhas.CodLinhaMed')
        .where('produtos.Ativo', '=', 1)
        .as('produtos'),
    ])
    .orderBy('Ordem')
    .orderBy('CodLinhaMed');
  // Kysely builders are immutable: where() returns a new query, and without the assignment the
  // filter would be lost.
  if (codigo !== undefined) q = q.where('CodLinhaMed', '=', codigo);
  return (await q.execute()).map((r) => ({ codigo: r.CodLinhaMed, nome: r.DescrLinhaMed, foto: r.Foto, ordem: r.Ordem, ativa: r.Ativa === 1, produtos: Number(r.produtos ?? 0) }));
}

/**
 * Groups the subgroups by their line first, then by order within it, with the code as the last
 * tie-break.
 */
async function subgrupos(db: Leitor, codigo?: number): Promise<SubgrupoVitrine[]> {
  let q = db.selectFrom('subgrupos').selectAll().orderBy('CodLinhaMed').orderBy('Ordem').orderBy('CodSubgrupo');
  if (codigo !== undefined) q = q.where('CodSubgrupo', '=', codigo);
  return (await q.execute()).map((r) => ({ codigo: r.CodSubgrupo, linha: r.CodLinhaMed, nome: r.Descricao, foto: r.Foto, ordem: r.Ordem, ativo: r.Ativo === 1 }));
}

/**
 * Reads the promotions, then the items of all of them in a single second query, and joins the two
 * in memory. With a number given, the list holds one promotion or none.
 */
async function promocoes(db: Leitor, numero?: number): Promise<PromocaoVitrine[]> {
  let q = db.selectFrom('promocoes').selectAll().orderBy('Ordem').orderBy('NumPromocao');
  if (numero !== undefined) q = q.where('NumPromocao', '=', numero);
  const rows = await q.execute();
  // Stopping here also keeps the next query from being built with an empty IN list.
  if (!rows.length) return [];
  // The inner join supplies the product's name, and an item whose product row does not exist is
  // left out of the result.
  const itens = await db
    .selectFrom('promocao_itens as i')
    .innerJoin('produtos as p', 'p.codigoProduto', 'i.codigoProduto')
    .select(['i.NumPromocao', 'i.codigoProduto', 'i.PrecoPromocao', 'i.PrecoNormal', 'i.FotoPromocional', 'p.nome'])
    .where('i.NumPromocao', 'in', rows.map((r) => r.NumPromocao))
    .orderBy('i.NumPromocao')
    .orderBy('i.codigoProduto')
    .execute();
  // The filter keeps the query's order, so items within a promotion stay sorted by product code.
  // The normal price shown is the one stored with the item, not the product's current price.
  return rows.map((r) => ({
    numero: r.NumPromocao,
    nome: r.Descricao,
    foto: r.NomeFoto,
    filial: r.CodEmpresa,
    inicio: r.DataInicio,
    fim: r.DataFim,
    ativa: r.Ativa === 1,
    ordem: r.Ordem,
    itens: itens
      .filter((i) => i.NumPromocao === r.NumPromocao)
      .map((i) => ({ codigoProduto: i.codigoProduto, preco: i.PrecoPromocao, foto: i.FotoPromocional, nome: i.nome, precoNormal: i.PrecoNormal })),
  }));
}

/**
 * The link is rebuilt from two columns and becomes null unless both the kind and the code are
 * filled.
 */
async function banners(db: Leitor, id?: number): Promise<BannerVitrine[]> {
  let q = db.selectFrom('banners').selectAll().orderBy('Ordem').orderBy('Id');
  if (id !== undefined) q = q.where('Id', '=', id);
  return (await q.execute()).map((r) => ({
    id: r.Id,
    foto: r.CaminhoImagem,
    link: r.LinkTipo && r.LinkCodigo !== null ? ({ tipo: r.LinkTipo, codigo: r.LinkCodigo } as LinkBanner) : null,
    ordem: r.Ordem,
    inicio: r.DataInicio,
    fim: r.DataFim,
    ativo: r.Ativo === 1,
  }));
}

/**
 * The list is simply the products whose Destaque flag is 1. Inactive ones are not filtered out;
 * they come with ativo false.
 */
async function destaques(db: Leitor): Promise<ProdutoVitrine[]> {
  const rows = await db.selectFrom('produtos').select(PRODUTO).where('Destaque', '=', 1).orderBy('codigoProduto').execute();
  return rows.map(produtoDe);
}

export async function vitrine(db: Db): Promise<Vitrine> {
  // The five reads run side by side outside a transaction, so a change saved meanwhile may show in
  // one list and not in another. If one read fails, the whole call fails.
  const [l, s, p, b, d] = await Promise.all([linhas(db), subgrupos(db), promocoes(db), banners(db), destaques(db)]);
  return { hoje: today(), linhas: l, subgrupos: s, promocoes: p, banners: b, destaques: d };
}

/**
 * Both save functions call this before their first query, so a bad period is refused without
 * touching the database.
 */
function periodo(inicio: string | null, fim: string | null): void {
  if (!periodoValido(inicio, fim)) throw new Recusa(400, 'Confira as datas: cada uma um dia do calendário, e o fim não antes do início');
}

/**
 * Looks the code up in the table its kind points to. Anything other than linha or promocao falls
 * through to produtos, so a new kind of link needs its own branch here and an entry in ALVO.
 */
async function existe(trx: Leitor, tipo: LinkBanner['tipo'], codigo: number): Promise<boolean> {
  const q =
    tipo === 'linha'
      ? trx.selectFrom('linhas').select('CodLinhaMed as c').where('CodLinhaMed', '=', codigo)
      : tipo === 'promocao'
        ? trx.selectFrom('promocoes').select('NumPromocao as c').where('NumPromocao', '=', codigo)
        : trx.selectFrom('produtos').select('codigoProduto as c').where('codigoProduto', '=', codigo);
  return (await q.executeTakeFirst()) !== undefined;
}

const ALVO: Record<LinkBanner['tipo'], string> = { linha: 'Linha', promocao: 'Promoção', produto: 'Produto' };

/** The promotion's items priced against the catalogue: each product once, on sale, below its price. */
async function itensDe(trx: Leitor, itens: ItemPromocaoEdicao[]) {
  const codes = itens.map((i) => i.codigoProduto);
  // A code is a repeat when its first position is not its own: in [7, 9, 7] the last 7 sits at 2
  // but is first found at 0, so product 7 is refused.
  const repetido = codes.find((c, k) => codes.indexOf(c) !== k);
  if (repetido !== undefined) throw new Recusa(400, `O produto ${repetido} está duas vezes na promoção`);
  // One query fetches the prices for all items, and an empty promotion skips it.
  const rows = codes.length ? await trx.selectFrom('produtos').select(['codigoProduto', 'valorVenda']).where('codigoProduto', 'in', codes).execute() : [];
  const precos = new Map(rows.map((r) => [r.codigoProduto, r.valorVenda]));
  return itens.map((i) => {
    const normal = precos.get(i.codigoProduto);
    if (normal === undefined) throw new Recusa(400, `Produto ${i.codigoProduto} não existe`);
    // An equal price is refused too: with a normal price of 12.5, 12.49 passes and 12.5 does not,
    // and the message shows R$ 12,50.
    if (i.preco >= normal) throw new Recusa(400, `O preço da promoção do produto ${i.codigoProduto} deve ser menor que o preço normal (R$ ${normal.toFixed(2).replace('.', ',')})`);
    // The normal price is copied into the item as it stands at saving. A later change to the
    // product reaches this copy only when the promotion is saved again.
    return { codigoProduto: i.codigoProduto, PrecoPromocao: i.preco, PrecoNormal: normal, FotoPromocional: i.foto };
  });
}

/**
 * Creates the promotion when numero is null, otherwise overwrites it, and returns its number. The
 * update does not notice a missing row, so a caller passing a number must first have found the
 * promotion. The period, the branch and the items are all checked before the first write.
 */
async function salvarPromocao(trx: Transaction<DB>, numero: number | null, p: PromocaoEdicao): Promise<number> {
  periodo(p.inicio, p.fim);
  if (p.filial !== null && !(await trx.selectFrom('lojas').select('CodEmpresa').where('CodEmpresa', '=', p.filial).executeTakeFirst())) {
    throw new Recusa(400, `Filial ${p.filial} não existe`);
  }
  const itens = await itensDe(trx, p.itens);
  // Empty dates are stored as null, so a date that is not set has a single form in the table.
  const values = { Descricao: p.nome.trim(), NomeFoto: p.foto, CodEmpresa: p.filial, DataInicio: p.inicio || null, DataFim: p.fim || null, Ativa: p.ativa ? 1 : 0, Ordem: p.ordem };
  let n = numero;
  if (n === null) {
    n = await proximoCodigo(trx, 'promocoes', 'NumPromocao');
    await trx.insertInto('promocoes').values({ ...values, NumPromocao: n }).execute();
  } else {
    await trx.updateTable('promocoes').set(values).where('NumPromocao', '=', n).execute();
    // The items sent replace the stored ones completely: an item left out of the request is gone
    // afterwards. Deleting first also lets a product that stays in the promotion be inserted again
    // with its new price.
    await trx.deleteFrom('promocao_itens').where('NumPromocao', '=', n).execute();
  }
  // TypeScript drops the narrowing of a reassigned let inside a callback, so the number is fixed
  // in a const for the map below.
  const num = n;
  // A promotion may have no items, and an INSERT without rows is not valid SQL.
  if (itens.length) await trx.insertInto('promocao_itens').values(itens.map((i) => ({ ...i, NumPromocao: num }))).execute();
  return num;
}

/**
 * Saves a new banner when id is null, otherwise overwrites the given one. As with promotions, the
 * update does not detect a missing row, so the route looks the banner up first.
 */
async function salvarBanner(trx: Transaction<DB>, id: number | null, b: { foto: string; link: LinkBanner | null; ordem: number; inicio: string | null; fim: string | null; ativo: boolean }): Promise<number> {
  periodo(b.inicio, b.fim);
  // A link to something that does not exist is refused before anything is written. Only existence
  // is checked, so an inactive target is accepted.
  if (b.link && !(await existe(trx, b.link.tipo, b.link.codigo))) throw new Recusa(400, `${ALVO[b.link.tipo]} ${b.link.codigo} não existe`);
  const values = {
    CaminhoImagem: b.foto,
    LinkTipo: b.link?.tipo ?? null,
    LinkCodigo: b.link?.codigo ?? null,
    Ordem: b.ordem,
    DataInicio: b.inicio || null,
    DataFim: b.fim || null,
    Ativo: b.ativo ? 1 : 0,
  };
  // Banner ids are generated by the database and read back through RETURNING, unlike the codes of
  // lines, subgroups and promotions, which come from proximoCodigo.
  if (id === null) return (await trx.insertInto('banners').values(values).returning('Id').executeTakeFirstOrThrow()).Id;
  await trx.updateTable('banners').set(values).where('Id', '=', id).execute();
  return id;
}

async function linhaExiste(trx: Leitor, linha: number | null): Promise<void> {
  // Answers 400 rather than 404 because the wrong code is in the body; 404 is kept for the record
  // named in the path.
  if (linha !== null && !(await existe(trx, 'linha', linha))) throw new Recusa(400, `Linha ${linha} não existe`);
}

/**
 * The next free code of a table: the store's codes come from its own systems, so a new row takes
 * the one after the highest rather than a generator's, which seeded codes may already hold.
 */
export async function proximoCodigo<T extends 'linhas' | 'subgrupos' | 'promocoes' | 'lojas'>(trx: Transaction<DB>, tabela: T, coluna: string): Promise<number> {
  // With a highest code of 41 the result is 42; an empty table gives null, hence 1. Nothing is
  // reserved: two simultaneous transactions can both get 42, and the insert that then breaks the
  // unique key becomes the 409 in responder. The number should be used in the same transaction
  // that computed it.
  const r = await sql<{ n: number | null }>`SELECT max(${sql.ref(coluna)}) AS n FROM ${sql.table(tabela)}`.execute(trx);
  return Number(r.rows[0]?.n ?? 0) + 1;
}

/**
 * Takes the single row from a reader called with a code, or refuses with 404. Handlers use it both
 * to find the record before a change and to read it back afterwards.
 */
function um<T>(list: T[], what: string): T {
  const found = list[0];
  if (found === undefined) throw new Recusa(404, `${what} não encontrada`);
  return found;
}

/** Pictures already in a folder of the store, by name. */
async function fotosDaPasta(raiz: string, tipo: TipoFoto): Promise<string[]> {
  try {
    // The folder name comes from the PASTAS_FOTOS table, never from request text, and the route's
    // enum limits tipo to that table's keys. Subfolders and files whose names nomeFotoValido
    // rejects are left out.
    const entries = await readdir(join(raiz, PASTAS_FOTOS[tipo]), { withFileTypes: true });
    return entries.filter((e) => e.isFile() && nomeFotoValido(e.name)).map((e) => e.name).sort();
  } catch {
    // An unreadable or absent folder is reported as having no pictures, so the route still answers
    // 200 with an empty list.
    return [];
  }
}

export interface VitrineOptions {
  /** The store's pictures folder (Solvarix/ under the shared folder). */
  fotos: string;
}

const vitrineRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: VitrineOptions }> = async (app, opts) => {
  const { db } = app;
  // Used as preValidation, so the role is checked before the request is validated: someone who is
  // not a manager gets the refusal rather than details about a malformed body.
  const gerente = staffOnly('gerente');
  const quem = (request: FastifyRequest) => staffOf(request);

  app.get('/vitrine', { preValidation: gerente, schema: { response: { 200: vitrineSchema, ...erros } } }, async () => vitrine(db));

  app.post('/vitrine/linhas', { preValidation: gerente, schema: { body: linhaEdicao, response: { 201: linhaVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, quem(request), async (trx) => {
        const b = request.body;
        const CodLinhaMed = await proximoCodigo(trx, 'linhas', 'CodLinhaMed');
        await trx.insertInto('linhas').values({ CodLinhaMed, DescrLinhaMed: b.nome.trim(), Foto: b.foto, Ordem: b.ordem, Ativa: b.ativa ? 1 : 0 }).execute();
        // Reading the row back through trx gives the answer as stored, with the trimmed name and
        // the product count, and the same value goes into the record as depois.
        const valor = um(await linhas(trx, CodLinhaMed), 'Linha');
        return { valor, mudanca: { entidade: 'linha', chave: CodLinhaMed, acao: 'criado', depois: valor } };
      }),
    ),
  );

  app.put('/vitrine/linhas/:codigo', { preValidation: gerente, schema: { params: codigoParam('codigo'), body: linhaEdicao, response: { 200: linhaVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, quem(request), async (trx) => {
        const codigo = Number(request.params.codigo);
        // Must come before the update: it supplies the old state for the record, and it stops with
        // 404 when the code matches no row, which the UPDATE itself would pass over silently.
        const antes = um(await linhas(trx, codigo), 'Linha');
        const b = request.body;
        await trx.updateTable('linhas').set({ DescrLinhaMed: b.nome.trim(), Foto: b.foto, Ordem: b.ordem, Ativa: b.ativa ? 1 : 0 }).where('CodLinhaMed', '=', codigo).execute();
        const valor = um(await linhas(trx, codigo), 'Linha');
        return { valor, mudanca: { entidade: 'linha', chave: codigo, acao: 'alterado', antes, depois: valor } };
      }),
    ),
  );

  app.post('/vitrine/subgrupos', { preValidation: gerente, schema: { body: subgrupoEdicao, response: { 201: subgrupoVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, quem(request), async (trx) => {
        const b = request.body;
        await linhaExiste(trx, b.linha);
        const CodSubgrupo = await proximoCodigo(trx, 'subgrupos', 'CodSubgrupo');
        await trx.insertInto('subgrupos').values({ CodSubgrupo, CodLinhaMed: b.linha, Descricao: b.nome.trim(), Foto: b.foto, Ordem: b.ordem, Ativo: b.ativo ? 1 : 0 }).execute();
        const valor = um(await subgrupos(trx, CodSubgrupo), 'Subgrupo');
        return { valor, mudanca: { entidade: 'subgrupo', chave: CodSubgrupo, acao: 'criado', depois: valor } };
      }),
    ),
  );

  app.put('/vitrine/subgrupos/:codigo', { preValidation: gerente, schema: { params: codigoParam('codigo'), body: subgrupoEdicao, response: { 200: subgrupoVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, quem(request), async (trx) => {
        const codigo = Number(request.params.codigo);
        const antes = um(await subgrupos(trx, codigo), 'Subgrupo');
        const b = request.body;
        // Checked on a change as well, since an edit may move the subgroup to another line.
        await linhaExiste(trx, b.linha);
        await trx
          .updateTable('subgrupos')
          .set({ CodLinhaMed: b.linha, Descricao: b.nome.trim(), Foto: b.foto, Ordem: b.ordem, Ativo: b.ativo ? 1 : 0 })
          .where('CodSubgrupo', '=', codigo)
          .execute();
        const valor = um(await subgrupos(trx, codigo), 'Subgrupo');
        return { valor, mudanca: { entidade: 'subgrupo', chave: codigo, acao: 'alterado', antes, depois: valor } };
      }),
    ),
  );

  app.post('/vitrine/promocoes', { preValidation: gerente, schema: { body: promocaoEdicao, response: { 201: promocaoVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, quem(request), async (trx) => {
        const numero = await salvarPromocao(trx, null, request.body);
        const valor = um(await promocoes(trx, numero), 'Promoção');
        return { valor, mudanca: { entidade: 'promocao', chave: numero, acao: 'criado', depois: valor } };
      }),
    ),
  );

  app.put('/vitrine/promocoes/:numero', { preValidation: gerente, schema: { params: codigoParam('numero'), body: promocaoEdicao, response: { 200: promocaoVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, quem(request), async (trx) => {
        const numero = Number(request.params.numero);
        // Reads the promotion with its items before salvarPromocao deletes and rewrites them;
        // afterwards the old list could no longer be recorded.
        const antes = um(await promocoes(trx, numero), 'Promoção');
        await salvarPromocao(trx, numero, request.body);
        const valor = um(await promocoes(trx, numero), 'Promoção');
        return { valor, mudanca: { entidade: 'promocao', chave: numero, acao: 'alterado', antes, depois: valor } };
      }),
    ),
  );

  app.delete('/vitrine/promocoes/:numero', { preValidation: gerente, schema: { params: codigoParam('numero'), response: { ...erros } } }, async (request, reply) =>
    responder(reply, 204, () =>
      gravar(db, quem(request), async (trx) => {
        const numero = Number(request.params.numero);
        const antes = um(await promocoes(trx, numero), 'Promoção');
        const banner = await trx.selectFrom('banners').select('Id').where('LinkTipo', '=', 'promocao').where('LinkCodigo', '=', numero).executeTakeFirst();
        // Refused with 409 so that no banner is left leading to a promotion that is gone. The
        // message names the first banner found; others may still block the next attempt.
        if (banner) throw new Recusa(409, `O banner ${banner.Id} leva a esta promoção: mude o banner antes de remover a promoção`);
        await trx.deleteFrom('promocoes').where('NumPromocao', '=', numero).execute();
        return { valor: undefined, mudanca: { entidade: 'promocao', chave: numero, acao: 'removido', antes } };
      }),
    ),
  );

  app.post('/vitrine/banners', { preValidation: gerente, schema: { body: bannerEdicao, response: { 201: bannerVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, quem(request), async (trx) => {
        const id = await salvarBanner(trx, null, request.body);
        const valor = um(await banners(trx, id), 'Banner');
        return { valor, mudanca: { entidade: 'banner', chave: id, acao: 'criado', depois: valor } };
      }),
    ),
  );

  app.put('/vitrine/banners/:id', { preValidation: gerente, schema: { params: codigoParam('id'), body: bannerEdicao, response: { 200: bannerVitrine, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, quem(request), async (trx) => {
        const id = Number(request.params.id);
        const antes = um(await banners(trx, id), 'Banner');
        await salvarBanner(trx, id, request.body);
        const valor = um(await banners(trx, id), 'Banner');
        return { valor, mudanca: { entidade: 'banner', chave: id, acao: 'alterado', antes, depois: valor } };
      }),
    ),
  );

  app.delete('/vitrine/banners/:id', { preValidation: gerente, schema: { params: codigoParam('id'), response: { ...erros } } }, async (request, reply) =>
    responder(reply, 204, () =>
      gravar(db, quem(request), async (trx) => {
        const id = Number(request.params.id);
        // The record keeps the banner as it was, the only state a removal has to show, and an
        // unknown id ends here with 404.
        const antes = um(await banners(trx, id), 'Banner');
        await trx.deleteFrom('banners').where('Id', '=', id).execute();
        return { valor: undefined, mudanca: { entidade: 'banner', chave: id, acao: 'removido', antes } };
      }),
    ),
  );

  app.put(
    '/vitrine/destaques',
    {
      preValidation: gerente,
      schema: {
        body: {
          type: 'object',
          required: ['produtos'],
          additionalProperties: false,
          properties: { produtos: { type: 'array', maxItems: DESTAQUES_MAXIMO, uniqueItems: true, items: codigo } },
        },
        response: { 200: { type: 'array', items: produtoVitrine }, ...erros },
      },
    },
    async (request, reply) =>
      responder(reply, 200, () =>
        gravar(db, quem(request), async (trx) => {
          // The request holds the complete new list, not additions. With 1 and 2 featured and [2,
          // 3] sent, 1 is switched off, 2 is left untouched and 3 is switched on. An empty list
          // clears everything.
          const codes = request.body.produtos;
          const antes = await destaques(trx);
          const found = codes.length ? await trx.selectFrom('produtos').select(['codigoProduto', 'Ativo']).where('codigoProduto', 'in', codes).execute() : [];
          // An IN query silently skips unknown codes, so the codes sent are compared with the rows
          // found to name the first one missing.
          const missing = codes.find((c) => !found.some((f) => f.codigoProduto === c));
          if (missing !== undefined) throw new Recusa(400, `Produto ${missing} não existe`);
          const inactive = found.find((f) => f.Ativo !== 1);
          if (inactive) throw new Recusa(400, `O produto ${inactive.codigoProduto} está inativo: ative-o antes de destacá-lo`);
          let off = trx.updateTable('produtos').set({ Destaque: 0 }).where('Destaque', '=', 1);
          // With an empty list the NOT IN condition is left out, and the update then covers every
          // featured product.
          if (codes.length) off = off.where('codigoProduto', 'not in', codes);
          await off.execute();
          // The Destaque = 0 condition limits the write to products that are not featured yet.
          if (codes.length) await trx.updateTable('produtos').set({ Destaque: 1 }).where('codigoProduto', 'in', codes).where('Destaque', '=', 0).execute();
          const valor = await destaques(trx);
          // The whole list is one record under a fixed key, holding only product codes before and
          // after. The order sent is not kept, since destaques sorts by code.
          return { valor, mudanca: { entidade: 'destaque', chave: 'lista', acao: 'alterado', antes: antes.map((p) => p.codigo), depois: valor.map((p) => p.codigo) } };
        }),
      ),
  );

  // Products to pick for a promotion, a banner or the featured list: by code or by name.
  app.get(
    '/vitrine/produtos',
    {
      preValidation: gerente,
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { busca: { type: 'string', maxLength: 100 } } },
        response: { 200: { type: 'array', items: produtoVitrine }, ...erros },
      },
    },
    async (request) => {
      const busca = (request.query.busca ?? '').trim();
      let q = db.selectFrom('produtos').select(PRODUTO).where('Ativo', '=', 1);
      // A search made only of digits is an exact code, never part of a name: 500 finds product 500
      // and not a product with 500 in its name.
      if (/^[0-9]{1,10}$/.test(busca)) q = q.where('codigoProduto', '=', Number(busca));
      else {
        // Each word adds another condition, so a product must match all of them, in any order.
        // Words beyond the eighth are ignored, and a blank search adds no condition, giving the
        // first active products by code.
        for (const w of semAcento(busca).split(' ').filter(Boolean).slice(0, 8)) {
          // The doubled backslash reaches the database as a single one, making it the escape
          // character of the LIKE pattern.
          q = q.where(sql<boolean>`${sql.ref('chaveBusca')} LIKE ${likeContains(w)} ESCAPE '\\'`);
        }
      }
      return (await q.orderBy('codigoProduto').limit(DESTAQUES_MAXIMO).execute()).map(produtoDe);
    },
  );

  app.get(
    '/vitrine/fotos',
    {
      preValidation: gerente,
      schema: {
        querystring: { type: 'object', required: ['tipo'], additionalProperties: false, properties: { tipo: { type: 'string', enum: Object.keys(PASTAS_FOTOS) } } },
        response: { 200: { type: 'array', items: { type: 'string' } }, ...erros },
      },
    },
    async (request) => fotosDaPasta(opts.fotos, request.query.tipo as TipoFoto),
  );
};

export default vitrineRoutes;
