import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import sharp from 'sharp';
import { LARGURA_FOTO, LARGURA_FOTO_PEQUENA, NOME_FOTO_ENVIADA, PASTAS_FOTOS, TAMANHO_MAXIMO_IMAGEM, erroImagem, formatoImagem, type ImagemEnviada } from 'loja-regras';
import type { Db } from '../db/connection.js';
import type { StaffMember } from '../staff.js';
import { registrarAlteracao } from './alteracoes.js';
import { imagensDe } from './produtos.js';
import { staffOf, staffOnly } from './auth.js';
import { erros } from './sessao.js';

/** The four kinds of record a picture belongs to: where it is kept and how its file is named. */
const KINDS = {
  produto: { folder: PASTAS_FOTOS.produto, width: LARGURA_FOTO.produto, letter: 'p', table: 'produtos', key: 'codigoProduto', column: 'caminhoImagem' },
  linha: { folder: PASTAS_FOTOS.linha, width: LARGURA_FOTO.linha, letter: 'l', table: 'linhas', key: 'CodLinhaMed', column: 'Foto' },
  promocao: { folder: PASTAS_FOTOS.promocao, width: LARGURA_FOTO.promocao, letter: 'pr', table: 'promocoes', key: 'NumPromocao', column: 'NomeFoto' },
  banner: { folder: PASTAS_FOTOS.banner, width: LARGURA_FOTO.banner, letter: 'b', table: 'banners', key: 'Id', column: 'CaminhoImagem' },
} as const;
export type TipoImagem = keyof typeof KINDS;

/** Most pictures one product may have. */
export const MAX_FOTOS_PRODUTO = 6;

export class ImagemError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/** Where the originals are kept: outside the folders the pictures route serves. */
const ORIGINALS = 'originais';

interface Files {
  main: string;
  small?: string;
  original: string;
}

function filesOf(root: string, tipo: TipoImagem, name: string): string[] {
  const base = name.replace(/\.webp$/, '');
  const folder = join(root, KINDS[tipo].folder);
  return [
    join(folder, name),
    join(folder, `${base}-${LARGURA_FOTO_PEQUENA}.webp`),
    ...(['jpeg', 'png', 'webp'] as const).map((ext) => join(root, ORIGINALS, KINDS[tipo].folder, `${base}.${ext}`)),
  ];
}

/** Removes a replaced version's files; only names this module made, never another file. */
async function removeVersion(root: string, tipo: TipoImagem, name: string): Promise<void> {
  if (!NOME_FOTO_ENVIADA.test(name)) return;
  await Promise.all(filesOf(root, tipo, name).map((f) => rm(f, { force: true })));
}

async function writePrivate(path: string, data: Buffer): Promise<void> {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data, { mode: 0o600 });
  await rename(tmp, path);
}

/** Decodes the picture and writes its copies: the shop window's WebP, a small one for products, the original. */
async function makeCopies(root: string, tipo: TipoImagem, chave: number, bytes: Buffer): Promise<{ name: string; files: Files }> {
  const format = formatoImagem(bytes);
  if (!format) throw new ImagemError(400, 'Envie uma imagem JPEG, PNG ou WebP');
  const kind = KINDS[tipo];
  const resize = (width: number) =>
    sharp(bytes, { failOn: 'error', limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width, height: width, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  let main: Buffer;
  let small: Buffer | undefined;
  try {
    [main, small] = await Promise.all([resize(kind.width), tipo === 'produto' ? resize(LARGURA_FOTO_PEQUENA) : Promise.resolve(undefined)]);
  } catch {
    throw new ImagemError(400, 'A imagem não pôde ser lida: o arquivo está danificado ou não é uma imagem válida');
  }
  const base = `${kind.letter}${chave}-${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  const name = `${base}.webp`;
  const folder = join(root, kind.folder);
  const originals = join(root, ORIGINALS, kind.folder);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await mkdir(originals, { recursive: true, mode: 0o700 });
  const files: Files = { main: join(folder, name), original: join(originals, `${base}.${format}`) };
  if (small) files.small = join(folder, `${base}-${LARGURA_FOTO_PEQUENA}.webp`);
  await Promise.all([writePrivate(files.main, main), writePrivate(files.original, bytes), small && files.small ? writePrivate(files.small, small) : undefined]);
  return { name, files };
}

async function currentValue(db: Db, tipo: TipoImagem, chave: number): Promise<string | null> {
  const k = KINDS[tipo];
  const r = await sql<{ v: string }>`SELECT ${sql.ref(k.column)} AS v FROM ${sql.table(k.table)} WHERE ${sql.ref(k.key)} = ${chave}`.execute(db);
  return r.rows[0]?.v ?? null;
}

/**
 * Sets the record's picture column from `before` to `after`, with the change's record, in one
 * transaction. The column must still hold `before`: a change someone made meanwhile is not lost.
 */
async function swap(db: Db, staff: StaffMember, tipo: TipoImagem, chave: number, before: string, after: string, acao: 'alterado' | 'removido'): Promise<void> {
  const k = KINDS[tipo];
  await db.transaction().execute(async (trx) => {
    const r = await sql`UPDATE ${sql.table(k.table)} SET ${sql.ref(k.column)} = ${after} WHERE ${sql.ref(k.key)} = ${chave} AND ${sql.ref(k.column)} = ${before}`.execute(trx);
    if (Number(r.numAffectedRows ?? 0) !== 1) throw new ImagemError(409, 'A imagem foi trocada por outra pessoa ao mesmo tempo: recarregue e tente de novo');
    const list = tipo === 'produto';
    await registrarAlteracao(trx, staff, { entidade: 'imagem', chave: `${tipo}:${chave}`, acao, antes: list ? imagensDe(before) : before, depois: list ? imagensDe(after) : after });
  });
}

export interface ImagensContext {
  db: Db;
  /** The store's pictures folder (SHARED_DIR/Solvarix). */
  root: string;
}

/**
 * Stores an uploaded picture for a record: a product gets it added (or in place of `substituir`),
 * the others get theirs replaced. Nothing changes when the picture does not decode.
 */
export async function enviarImagem(ctx: ImagensContext, staff: StaffMember, tipo: TipoImagem, chave: number, bytes: Buffer, substituir?: string): Promise<ImagemEnviada> {
  const problem = erroImagem(bytes);
  if (problem) throw new ImagemError(400, problem);
  const before = await currentValue(ctx.db, tipo, chave);
  if (before === null) throw new ImagemError(404, `${tipo === 'produto' ? 'Produto' : tipo === 'linha' ? 'Linha' : tipo === 'promocao' ? 'Promoção' : 'Banner'} ${chave} não encontrado`);
  let list: string[] = [];
  if (tipo === 'produto') {
    list = imagensDe(before);
    if (substituir !== undefined && !list.includes(substituir)) throw new ImagemError(404, `O produto não tem a imagem ${substituir}`);
    if (substituir === undefined && list.length >= MAX_FOTOS_PRODUTO) throw new ImagemError(400, `Um produto tem no máximo ${MAX_FOTOS_PRODUTO} imagens: remova uma antes`);
  }
  const { name, files } = await makeCopies(ctx.root, tipo, chave, bytes);
  const replaced = tipo === 'produto' ? substituir : before;
  const after = tipo === 'produto' ? JSON.stringify(substituir === undefined ? [...list, name] : list.map((n) => (n === substituir ? name : n))) : name;
  try {
    await swap(ctx.db, staff, tipo, chave, before, after, 'alterado');
  } catch (err) {
    await Promise.all(Object.values(files).map((f: string) => rm(f, { force: true })));
    throw err;
  }
  if (replaced) await removeVersion(ctx.root, tipo, replaced);
  return tipo === 'produto' ? { nome: name, imagens: imagensDe(after) } : { nome: name };
}

/** Takes one picture off a product and removes its files. */
export async function removerImagemProduto(ctx: ImagensContext, staff: StaffMember, codigo: number, nome: string): Promise<ImagemEnviada> {
  const before = await currentValue(ctx.db, 'produto', codigo);
  if (before === null) throw new ImagemError(404, `Produto ${codigo} não encontrado`);
  const list = imagensDe(before);
  if (!list.includes(nome)) throw new ImagemError(404, `O produto não tem a imagem ${nome}`);
  const after = list.filter((n) => n !== nome);
  await swap(ctx.db, staff, 'produto', codigo, before, JSON.stringify(after), 'removido');
  await removeVersion(ctx.root, 'produto', nome);
  return { nome, imagens: after };
}

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A body type other than JSON the route takes, and what to answer otherwise (415). */
    corpo?: { tipos: RegExp; mensagem: string };
  }
}

export const CORPO_IMAGEM = { tipos: /^image\/(jpeg|png|webp)\s*(;|$)/i, mensagem: 'Envie a imagem como image/jpeg, image/png ou image/webp' };

const resposta = {
  type: 'object',
  required: ['nome'],
  additionalProperties: false,
  properties: { nome: { type: 'string' }, imagens: { type: 'array', items: { type: 'string' } } },
} as const;
const chaveParams = {
  type: 'object',
  required: ['tipo', 'chave'],
  properties: { tipo: { type: 'string', enum: Object.keys(KINDS) as TipoImagem[] }, chave: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;
const nomeFoto = { type: 'string', minLength: 1, maxLength: 200 } as const;

const imagens: FastifyPluginAsyncJsonSchemaToTs<{ Options: { root: string } }> = async (app, opts) => {
  const ctx: ImagensContext = { db: app.db, root: opts.root };
  const gerente = staffOnly('gerente');
  // The picture arrives as it is; its kind is read from its bytes, the declared type is not trusted.
  app.addContentTypeParser(IMAGE_TYPES, { parseAs: 'buffer', bodyLimit: TAMANHO_MAXIMO_IMAGEM }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'A imagem passa de 10 MB' });
    throw error;
  });
  const answer = async (reply: import('fastify').FastifyReply, work: () => Promise<ImagemEnviada>) => {
    try {
      return await work();
    } catch (err) {
      if (err instanceof ImagemError) return reply.code(err.status).send({ message: err.message });
      throw err;
    }
  };

  app.post(
    '/imagens/:tipo/:chave',
    {
      onRequest: gerente,
      bodyLimit: TAMANHO_MAXIMO_IMAGEM,
      config: { corpo: CORPO_IMAGEM },
      schema: {
        params: chaveParams,
        querystring: { type: 'object', additionalProperties: false, properties: { substituir: nomeFoto } },
        response: { 200: resposta, ...erros, 413: erros[400] },
      },
    },
    async (request, reply) => {
      const { tipo, chave } = request.params;
      if (request.query.substituir !== undefined && tipo !== 'produto') return reply.code(400).send({ message: 'Só as imagens de produto se substituem uma a uma' });
      return answer(reply, () => enviarImagem(ctx, staffOf(request), tipo, Number(chave), request.body as Buffer, request.query.substituir));
    },
  );

  app.delete(
    '/imagens/produto/:chave',
    {
      onRequest: gerente,
      schema: {
        params: { type: 'object', required: ['chave'], properties: { chave: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
        querystring: { type: 'object', required: ['nome'], additionalProperties: false, properties: { nome: nomeFoto } },
        response: { 200: resposta, ...erros },
      },
    },
    async (request, reply) => answer(reply, () => removerImagemProduto(ctx, staffOf(request), Number(request.params.chave), request.query.nome)),
  );
};

export default imagens;
