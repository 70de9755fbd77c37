/*
 * Answers two questions about neighbourhoods from the database. The list pages through `bairros`
 * in Id order, optionally narrowed by name and city code; the lookup asks neighbourhoodFee for one
 * neighbourhood and falls back on the configured fee when it gets no row.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import { likeContains, semAcento } from '../db/text.js';
import { neighbourhoodFee } from '../pricing.js';
import { optInt, toInt, toText } from './schemas.js';

const PAGE = 20;
const COLUMNS = ['Id', 'NomeBairro', 'CodIBGE', 'CodEmpresa', 'ValorFrete'] as const;

const bairro: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  app.get(
    '/bairro/getall',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lastIndex: optInt, nomeBairro: { type: 'string', maxLength: 100 }, codIbge: optInt },
        },
      },
    },
    async (request) => {
      // Paging goes by the last Id received, not by an offset: 40 asks for the next 20 rows with
      // an Id above 40. A missing or negative value becomes 0 and starts the list.
      const last = Math.max(toInt(request.query.lastIndex) ?? 0, 0);
      const nome = semAcento(toText(request.query.nomeBairro));
      const ibge = toInt(request.query.codIbge);
      let q = db.selectFrom('bairros').select(COLUMNS).where('Id', '>', last);
      if (ibge && ibge > 0) q = q.where('CodIBGE', '=', ibge);
      // The text is matched against chaveBusca, not NomeBairro, and the ESCAPE character has to
      // agree with the one likeContains uses.
      if (nome) q = q.where(sql<boolean>`${sql.ref('chaveBusca')} LIKE ${likeContains(nome)} ESCAPE '\\'`);
      const rows = await q.orderBy('Id').limit(PAGE).execute();
      return { Situacao: 1, Bairros: rows };
    },
  );

  app.get(
    '/bairro/getByNome',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { nomeBairro: { type: 'string', maxLength: 100 }, codMunicipio: optInt },
        },
      },
    },
    async (request) => {
      const nome = toText(request.query.nomeBairro);
      const cod = toInt(request.query.codMunicipio);
      const row = await neighbourhoodFee(db, nome, cod);
      if (row) return { Situacao: 1, Bairro: row };
      // Not on the list: the store's default fee, as the order will be charged.
      const cfg = await db.selectFrom('configuracao').select('TaxaEntrega').where('Id', '=', 1).executeTakeFirst();
      // Id 0 stands for a row that is not stored. Without a configuration row the fee is 0.
      return {
        Situacao: 1,
        Bairro: { Id: 0, NomeBairro: nome, CodIBGE: cod && cod > 0 ? cod : null, CodEmpresa: null, ValorFrete: cfg?.TaxaEntrega ?? 0 },
      };
    },
  );
};

export default bairro;
