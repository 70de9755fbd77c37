/*
 * Keeps the back office's change log: writes one row per change to the table `alteracoes` and
 * reads it back a page at a time for managers. Writers hand over a staff member and a `Mudanca`;
 * its before and after states are stored as JSON text, and the reader parses them again. Reading
 * walks down the ids, so a caller passes the last id it received as `antesDe` to get the next
 * older page.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Kysely, Transaction } from 'kysely';
import type { Alteracao, PaginaAlteracoes } from 'loja-regras';
import type { DB } from '../db/types.js';
import type { StaffMember } from '../staff.js';
import { staffOnly } from './auth.js';
import { erros } from './sessao.js';

/**
 * `antes` and `depois` are optional because a creation has no earlier state and a removal no later
 * one. `chave` may be a number, but it is stored as text, so 12 is kept and searched as "12".
 */
export interface Mudanca {
  entidade: string;
  chave: string | number;
  acao: 'criado' | 'alterado' | 'removido' | 'importado';
  antes?: unknown;
  depois?: unknown;
}

/**
 * Records one change by a staff member. Call it inside the transaction that makes the change,
 * so the record and the change land or fail together.
 */
export async function registrarAlteracao(trx: Transaction<DB> | Kysely<DB>, who: StaffMember, m: Mudanca): Promise<void> {
  await registrarAlteracoes(trx, who, [m]);
}

/** Several changes of one staff member at once (an import), inserted in batches. */
export async function registrarAlteracoes(trx: Transaction<DB> | Kysely<DB>, who: StaffMember, list: Mudanca[]): Promise<void> {
  // Taken once, so the rows of one import carry the same time even when they span several batches.
  const quando = new Date().toISOString();
  // 2500 changes go out as inserts of 1000, 1000 and 500 rows. An empty list skips the loop and
  // inserts nothing. The batches are separate statements, so they land together only if the caller
  // passes a transaction.
  for (let i = 0; i < list.length; i += 1000) {
    await trx
      .insertInto('alteracoes')
      .values(
        list.slice(i, i + 1000).map((m) => ({
          Quando: quando,
          IdFuncionario: who.id,
          Quem: who.nome,
          Entidade: m.entidade,
          Chave: String(m.chave),
          Acao: m.acao,
          Antes: m.antes === undefined ? null : JSON.stringify(m.antes),
          Depois: m.depois === undefined ? null : JSON.stringify(m.depois),
        })),
      )
      .execute();
  }
}

export const TAMANHO_PAGINA_ALTERACOES = 50;

/** Newest first; `antesDe` pages back by id. */
export async function listarAlteracoes(db: Kysely<DB>, filtro: { entidade?: string; chave?: string; antesDe?: number }): Promise<PaginaAlteracoes> {
  // Asks for one row more than a page holds; the extra row only tells whether older entries exist.
  let q = db.selectFrom('alteracoes').selectAll().orderBy('Id', 'desc').limit(TAMANHO_PAGINA_ALTERACOES + 1);
  // An absent or empty filter is skipped, and those given are combined with AND.
  if (filtro.entidade) q = q.where('Entidade', '=', filtro.entidade);
  if (filtro.chave) q = q.where('Chave', '=', filtro.chave);
  if (filtro.antesDe) q = q.where('Id', '<', filtro.antesDe);
  const rows = await q.execute();
  // The probe row is cut off here. A NULL column becomes null, and anything else is parsed back
  // from JSON.
  const itens: Alteracao[] = rows.slice(0, TAMANHO_PAGINA_ALTERACOES).map((r) => ({
    id: r.Id,
    quando: r.Quando,
    quem: r.Quem,
    entidade: r.Entidade,
    chave: r.Chave,
    acao: r.Acao as Alteracao['acao'],
    antes: r.Antes === null ? null : (JSON.parse(r.Antes) as unknown),
    depois: r.Depois === null ? null : (JSON.parse(r.Depois) as unknown),
  }));
  // With 51 rows found the page shows 50 and `mais` is true; with exactly 50 it is false.
  return { itens, mais: rows.length > TAMANHO_PAGINA_ALTERACOES };
}

/**
 * The empty schemas of `antes` and `depois` accept any JSON value, since their shape depends on
 * the kind of entity.
 */
const alteracao = {
  type: 'object',
  required: ['id', 'quando', 'quem', 'entidade', 'chave', 'acao', 'antes', 'depois'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    quando: { type: 'string' },
    quem: { type: 'string' },
    entidade: { type: 'string' },
    chave: { type: 'string' },
    acao: { type: 'string', enum: ['criado', 'alterado', 'removido', 'importado'] },
    antes: {},
    depois: {},
  },
} as const;

const alteracoes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/alteracoes',
    {
      preHandler: staffOnly('gerente'),
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            entidade: { type: 'string', maxLength: 40 },
            chave: { type: 'string', maxLength: 80 },
            antesDe: { type: 'integer', minimum: 1 },
          },
        },
        response: {
          200: { type: 'object', required: ['itens', 'mais'], additionalProperties: false, properties: { itens: { type: 'array', items: alteracao }, mais: { type: 'boolean' } } },
          ...erros,
        },
      },
    },
    async (request) => listarAlteracoes(app.db, request.query),
  );
};

export default alteracoes;
