/*
 * Provides two place lists: the pickup stores with their neighbourhood counts, and the
 * municipalities, searchable by name and paged. The first answers with a bare array, the second
 * with an object holding Situacao and Cidades.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { likeContains, semAcento } from '../db/text.js';
import { sql } from 'kysely';
import { optInt, toInt, toText } from './schemas.js';

const PAGE = 20;

const cidades: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // Pickup stores, each labelled by its city.
  app.get('/cidades/getcidadestarvo', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    // The count is a subquery per store, so a store without neighbourhoods stays in the list with
    // 0, where an inner join would drop it.
    const rows = await db
      .selectFrom('lojas')
      .select((eb) => [
        'lojas.CodEmpresa',
        'lojas.CodMunicipio',
        'lojas.NomeCidade',
        eb
          .selectFrom('bairros')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('bairros.CodEmpresa', '=', 'lojas.CodEmpresa')
          .as('QuantidadeBairros'),
      ])
      .where('Retirada', '=', 1)
      .orderBy('CodEmpresa')
      .execute();
    // A database driver may return a count as a string, as PostgreSQL's does; Number keeps it a
    // number in the JSON.
    return rows.map((r) => ({ ...r, QuantidadeBairros: Number(r.QuantidadeBairros ?? 0) }));
  });

  app.get(
    '/cidades/GetMunicipios',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lastIndex: optInt, nomeCidade: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const last = Math.max(toInt(request.query.lastIndex) ?? 0, 0);
      const nome = semAcento(toText(request.query.nomeCidade));
      let q = db
        .selectFrom('municipios')
        .select(['NumRegistro', 'CodMunicipio', 'NomeMunicipio', 'UF'])
        .where('NumRegistro', '>', last);
      if (nome) q = q.where(sql<boolean>`${sql.ref('chaveBusca')} LIKE ${likeContains(nome)} ESCAPE '\\'`);
      const rows = await q.orderBy('NumRegistro').limit(PAGE).execute();
      // Id repeats NumRegistro, the value the next page expects as lastIndex.
      return { Situacao: 1, Cidades: rows.map((r) => ({ Id: r.NumRegistro, ...r })) };
    },
  );
};

export default cidades;
