/*
 * Serves the store's settings to managers: delivery fees, opening hours, payment methods, legal
 * texts, neighbourhoods and pickup stores. The JSON schemas check shape and range first, and the
 * handlers then check what a schema cannot express, refusing with a `Recusa`. Each write runs in a
 * callback given to `gravar`, which reads the old state, updates, reads the new state through the
 * same `ler...` function and returns it with the change to be logged. The same readers build the
 * full settings page, so a saved section comes back in the form the page shows.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Transaction } from 'kysely';
import {
  HORARIO_MAXIMO,
  PARCELAS_MAXIMAS,
  TAXA_A_COMBINAR,
  TEXTO_LOJA_MAXIMO,
  VALOR_MAXIMO,
  taxaValida,
  valorValido,
  type BairroTaxa,
  type Configuracoes,
  type EntregaLoja,
  type LojaRetirada,
  type Pagamentos,
  type Textos,
} from 'loja-regras';
import type { Db } from '../db/connection.js';
import type { DB } from '../db/types.js';
import { semAcento } from '../db/text.js';
import { staffOf, staffOnly } from './auth.js';
import { erros } from './sessao.js';
import { Recusa, codigoParam, gravar, proximoCodigo, responder } from './vitrine.js';

/**
 * The readers take either the plain database or a transaction. Inside a write they must be given
 * the transaction, or they would not see its uncommitted update.
 */
type Leitor = Db | Transaction<DB>;

/**
 * An amount in reais. The schema checks the range, and `valorOk` makes the finer check where a
 * handler calls it.
 */
const valor = { type: 'number', minimum: 0, maximum: VALOR_MAXIMO } as const;
/**
 * Differs from `valor` in its lower bound: it starts at the marker for a fee to be agreed, which
 * `taxaOk` also accepts.
 */
const taxa = { type: 'number', minimum: TAXA_A_COMBINAR, maximum: VALOR_MAXIMO } as const;
const texto = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * The pattern asks for at least one non-blank character, so a name of three spaces is refused
 * although its length is fine.
 */
const nomeCurto = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const;
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const codigo = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const parcelas = { type: 'integer', minimum: 1, maximum: PARCELAS_MAXIMAS } as const;

const entrega = {
  type: 'object',
  required: ['taxaPadrao', 'minimoFreteGratis'],
  additionalProperties: false,
  properties: { taxaPadrao: taxa, minimoFreteGratis: valor },
} as const;
const horario = { type: 'object', required: ['horario'], additionalProperties: false, properties: { horario: texto(HORARIO_MAXIMO) } } as const;
/**
 * `nome` and `imagem` are required because the same shape is used for reading and saving, but a
 * save writes only `parcelas` and `ativa`.
 */
const bandeira = {
  type: 'object',
  required: ['id', 'nome', 'imagem', 'parcelas', 'ativa'],
  additionalProperties: false,
  properties: { id: codigo, nome: { type: 'string', maxLength: 60 }, imagem: { type: 'string', maxLength: 60 }, parcelas, ativa: { type: 'boolean' } },
} as const;
/**
 * Used both as the body and as the answer of the payments route, so a client can send back what it
 * read with its edits. A field added here must be filled by `lerPagamentos` and stored by the PUT
 * handler.
 */
const pagamentos = {
  type: 'object',
  required: ['cartaoEntrega', 'cartaoOnline', 'deposito', 'fator', 'parcelaUnicaPromocao'],
  additionalProperties: false,
  properties: {
    cartaoEntrega: {
      type: 'object',
      required: ['ativo', 'bandeiras'],
      additionalProperties: false,
      properties: { ativo: { type: 'boolean' }, bandeiras: { type: 'array', maxItems: 50, items: bandeira } },
    },
    cartaoOnline: {
      type: 'object',
      required: ['ativo', 'limiteParcelas', 'parcelasSemJuros', 'valorMinimoJuros', 'taxaJuros'],
      additionalProperties: false,
      properties: {
        ativo: { type: 'boolean' },
        limiteParcelas: parcelas,
        parcelasSemJuros: { type: 'integer', minimum: 0, maximum: PARCELAS_MAXIMAS },
        valorMinimoJuros: valor,
        taxaJuros: { type: 'number', minimum: 0, maximum: 100 },
      },
    },
    deposito: {
      type: 'object',
      required: ['ativo', 'agencia', 'conta', 'banco'],
      additionalProperties: false,
      properties: { ativo: { type: 'boolean' }, agencia: texto(20), conta: texto(30), banco: texto(60) },
    },
    fator: valor,
    parcelaUnicaPromocao: { type: 'boolean' },
  },
} as const;
/**
 * The edit form carries a flag asking for a new version, not a version number; the number is
 * counted in the database and appears only in `textos`.
 */
const textosEdicao = {
  type: 'object',
  required: ['termos', 'garantia', 'lgpd', 'observacao', 'novaVersaoLgpd'],
  additionalProperties: false,
  properties: {
    termos: texto(TEXTO_LOJA_MAXIMO),
    garantia: texto(TEXTO_LOJA_MAXIMO),
    lgpd: texto(TEXTO_LOJA_MAXIMO),
    observacao: texto(TEXTO_LOJA_MAXIMO),
    novaVersaoLgpd: { type: 'boolean' },
  },
} as const;
const textos = {
  type: 'object',
  required: ['termos', 'garantia', 'lgpd', 'observacao', 'versaoLgpd'],
  additionalProperties: false,
  properties: { termos: texto(TEXTO_LOJA_MAXIMO), garantia: texto(TEXTO_LOJA_MAXIMO), lgpd: texto(TEXTO_LOJA_MAXIMO), observacao: texto(TEXTO_LOJA_MAXIMO), versaoLgpd: { type: 'integer' } },
} as const;
const bairroEdicao = {
  type: 'object',
  required: ['nome', 'loja', 'taxa'],
  additionalProperties: false,
  properties: { nome: nomeCurto, loja: codigo, taxa },
} as const;
/**
 * Overrides `nome` with a plain string after the spread, so the rules for typed names apply to
 * edits and not to rows already stored. The order matters: placed before the spread, the override
 * would be lost.
 */
const bairroTaxa = {
  type: 'object',
  required: ['id', 'nome', 'loja', 'taxa', 'cidade', 'nomeCidade'],
  additionalProperties: false,
  properties: { ...bairroEdicao.properties, nome: { type: 'string' }, id: { type: 'integer' }, cidade: { type: 'integer' }, nomeCidade: { type: 'string' } },
} as const;
/**
 * `codMunicipio` must have exactly seven digits, hence the range from 1000000 to 9999999.
 */
const lojaEdicao = {
  type: 'object',
  required: ['nome', 'cidade', 'codMunicipio', 'endereco', 'retirada'],
  additionalProperties: false,
  properties: { nome: nomeCurto, cidade: nomeCurto, codMunicipio: { type: 'integer', minimum: 1000000, maximum: 9999999 }, endereco: texto(200), retirada: { type: 'boolean' } },
} as const;
/**
 * Builds on the edit shape, adds the store's code and relaxes the two names for reading, as
 * `bairroTaxa` does.
 */
const lojaRetirada = {
  type: 'object',
  required: ['codigo', ...lojaEdicao.required],
  additionalProperties: false,
  properties: { ...lojaEdicao.properties, nome: { type: 'string' }, cidade: { type: 'string' }, codigo: { type: 'integer' } },
} as const;
const configuracoes = {
  type: 'object',
  required: ['entrega', 'horario', 'pagamentos', 'textos', 'bairros', 'lojas'],
  additionalProperties: false,
  properties: {
    entrega,
    horario: { type: 'string' },
    pagamentos,
    textos,
    bairros: { type: 'array', items: bairroTaxa },
    lojas: { type: 'array', items: lojaRetirada },
  },
} as const;

// The settings row and the firm's row exist in every store the service seeds or restores; a
// store without them is not one the back office can edit.
async function cfg(db: Leitor) {
  // The settings live in a single row with Id 1, which the updates below address as well.
  const c = await db.selectFrom('configuracao').selectAll().where('Id', '=', 1).executeTakeFirst();
  if (!c) throw new Recusa(404, 'A loja ainda não tem configuração');
  return c;
}

async function lerEntrega(db: Leitor): Promise<EntregaLoja> {
  const c = await cfg(db);
  return { taxaPadrao: c.TaxaEntrega, minimoFreteGratis: c.ValorMinimoCompra };
}

async function lerHorario(db: Leitor): Promise<string> {
  const e = await db.selectFrom('empresa').select('Horario').where('Id', '=', 1).executeTakeFirst();
  // A missing firm row reads as empty hours, so the settings page still loads; saving the hours in
  // that state is refused with 404.
  return e?.Horario ?? '';
}

/**
 * Derives the on/off switches from stored values instead of separate columns. With
 * GatewayLimiteParcelas null, online card reads as off with a limit of 1, since the schema does
 * not allow 0; with 6 it reads as on with a limit of 6. The PUT handler writes the same encoding,
 * so the two must change together.
 */
async function lerPagamentos(db: Leitor): Promise<Pagamentos> {
  const c = await cfg(db);
  // Id settles ties in Ordem, which keeps the list in a stable order.
  const bandeiras = await db.selectFrom('financeiras').selectAll().orderBy('Ordem').orderBy('Id').execute();
  return {
    cartaoEntrega: {
      ativo: c.UsaCartaoTarvo === 1,
      bandeiras: bandeiras.map((b) => ({ id: b.Id, nome: b.Descricao, imagem: b.NomeImagem, parcelas: b.QuantPaarcelas, ativa: b.Ativa === 1 })),
    },
    // The app offers online card payment only with a number of installments.
    cartaoOnline: {
      ativo: (c.GatewayLimiteParcelas ?? 0) > 0,
      limiteParcelas: Math.max(c.GatewayLimiteParcelas ?? 1, 1),
      parcelasSemJuros: c.GatewayParcSemJuros ?? 0,
      valorMinimoJuros: c.GatewayValorMinJuros ?? 0,
      taxaJuros: c.GatewayTaxaJuros ?? 0,
    },
    // The app offers deposit only when agency, account and bank are all there.
    deposito: { ativo: Boolean(c.BancoAgencia && c.BancoConta && c.BancoNome), agencia: c.BancoAgencia ?? '', conta: c.BancoConta ?? '', banco: c.BancoNome ?? '' },
    fator: c.Fator,
    parcelaUnicaPromocao: c.QuantidadeParcelasPromocao === 1,
  };
}

async function lerTextos(db: Leitor): Promise<Textos> {
  const c = await cfg(db);
  const rows = await db.selectFrom('termos').select(['Tipo', 'Texto']).where('Tipo', 'in', ['termos', 'garantia', 'lgpd']).execute();
  // A text with no row yet reads as an empty string.
  const t = (tipo: string) => rows.find((r) => r.Tipo === tipo)?.Texto ?? '';
  return { termos: t('termos'), garantia: t('garantia'), lgpd: t('lgpd'), observacao: c.Observacao, versaoLgpd: c.VersaoLGPD };
}

/**
 * Lists all neighbourhoods, or the one with `id`. The left joins keep a neighbourhood whose city
 * or store row is absent; its city name then falls back from the municipality's name to the
 * store's, and at last to the numeric code as text.
 */
async function lerBairros(db: Leitor, id?: number): Promise<BairroTaxa[]> {
  let q = db
    .selectFrom('bairros as b')
    .leftJoin('municipios as m', 'm.CodMunicipio', 'b.CodIBGE')
    .leftJoin('lojas as l', 'l.CodEmpresa', 'b.CodEmpresa')
    .select(['b.Id', 'b.NomeBairro', 'b.CodIBGE', 'b.CodEmpresa', 'b.ValorFrete', 'm.NomeMunicipio', 'l.NomeCidade'])
    .orderBy('b.CodIBGE')
    .orderBy('b.chaveBusca')
    .orderBy('b.Id');
  // Tested against undefined, so an id of 0 would still filter instead of returning the whole
  // list.
  if (id !== undefined) q = q.where('b.Id', '=', id);
  return (await q.execute()).map((r) => ({
    id: r.Id,
    nome: r.NomeBairro,
    loja: r.CodEmpresa,
    taxa: r.ValorFrete,
    cidade: r.CodIBGE,
    nomeCidade: r.NomeMunicipio ?? r.NomeCidade ?? String(r.CodIBGE),
  }));
}

/**
 * Gives a list even for a single code; callers pass it through `um` to turn an empty result into a
 * 404.
 */
async function lerLojas(db: Leitor, codigo?: number): Promise<LojaRetirada[]> {
  let q = db.selectFrom('lojas').selectAll().orderBy('CodEmpresa');
  if (codigo !== undefined) q = q.where('CodEmpresa', '=', codigo);
  return (await q.execute()).map((r) => ({ codigo: r.CodEmpresa, nome: r.Nome, cidade: r.NomeCidade, codMunicipio: r.CodMunicipio, endereco: r.Endereco, retirada: r.Retirada === 1 }));
}

export async function lerConfiguracoes(db: Db): Promise<Configuracoes> {
  // One failed read fails the whole page. Without the settings row, three of the six readers throw
  // the 404 from `cfg`.
  const [e, h, p, t, b, l] = await Promise.all([lerEntrega(db), lerHorario(db), lerPagamentos(db), lerTextos(db), lerBairros(db), lerLojas(db)]);
  return { entrega: e, horario: h, pagamentos: p, textos: t, bairros: b, lojas: l };
}

/**
 * `what` names the field at the start of the message, so the manager can tell which amount was
 * refused.
 */
function taxaOk(v: number, what: string): void {
  if (!taxaValida(v)) throw new Recusa(400, `${what}: informe um valor em reais com até 2 casas (ou "a combinar")`);
}

/**
 * For amounts where "to be agreed" makes no sense, such as the minimum purchase for free delivery.
 */
function valorOk(v: number, what: string): void {
  if (!valorValido(v)) throw new Recusa(400, `${what}: informe um valor em reais com até 2 casas`);
}

/** The neighbourhood's city is its store's; a name is listed once per city. */
async function bairroValores(trx: Transaction<DB>, b: { nome: string; loja: number; taxa: number }, id: number | null) {
  // Checks the fee before the queries, so a bad amount is refused without touching the database.
  taxaOk(b.taxa, 'Taxa do bairro');
  // The city code is taken from this row and not from the request, so a neighbourhood cannot be
  // saved under a city other than its store's.
  const loja = await trx.selectFrom('lojas').select(['CodEmpresa', 'CodMunicipio']).where('CodEmpresa', '=', b.loja).executeTakeFirst();
  if (!loja) throw new Recusa(400, `Loja ${b.loja} não existe`);
  // "  Vila   Nova " becomes "Vila Nova", so stray spaces neither get stored nor hide a duplicate.
  const nome = b.nome.trim().replace(/\s+/g, ' ');
  // Names are compared through their search key, not as typed, and within this city only; the same
  // name may exist in another city.
  let q = trx.selectFrom('bairros').select('Id').where('CodIBGE', '=', loja.CodMunicipio).where('chaveBusca', '=', semAcento(nome));
  // When editing, the row itself is left out; otherwise saving a neighbourhood with its name
  // unchanged would be refused as a duplicate.
  if (id !== null) q = q.where('Id', '<>', id);
  if (await q.executeTakeFirst()) throw new Recusa(409, `O bairro ${nome} já está cadastrado nesta cidade`);
  // These are column names and values, ready for both the insert and the update.
  return { NomeBairro: nome, CodIBGE: loja.CodMunicipio, CodEmpresa: loja.CodEmpresa, ValorFrete: b.taxa };
}

/**
 * Turns the list of a reader filtered by key into its single row, or a 404 when nothing matched.
 */
function um<T>(list: T[], what: string): T {
  const found = list[0];
  if (found === undefined) throw new Recusa(404, `${what} não encontrado`);
  return found;
}

/**
 * Every route answers through `responder`, and every write also goes through `gravar`. The check
 * returned by `staffOnly` must stay on each write route, because `staffOf` throws when no staff
 * member was set on the request.
 */
const configuracoesRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // Used as `preValidation`, so a caller without a manager's session gets 401 or 403 before the
  // schema judges the request.
  const gerente = staffOnly('gerente');

  app.get('/configuracoes', { preValidation: gerente, schema: { response: { 200: configuracoes, ...erros } } }, async (_request, reply) =>
    responder(reply, 200, () => lerConfiguracoes(db)),
  );

  app.put('/configuracoes/entrega', { preValidation: gerente, schema: { body: entrega, response: { 200: entrega, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        const b = request.body;
        taxaOk(b.taxaPadrao, 'Taxa de entrega padrão');
        valorOk(b.minimoFreteGratis, 'Compra mínima para entrega grátis');
        // Must be read before the update and in the same transaction, or the log would show the
        // new values as the old ones.
        const antes = await lerEntrega(trx);
        await trx.updateTable('configuracao').set({ TaxaEntrega: b.taxaPadrao, ValorMinimoCompra: b.minimoFreteGratis }).where('Id', '=', 1).execute();
        const depois = await lerEntrega(trx);
        // For the single-row settings, the log key is the name of the section instead of an id.
        return { valor: depois, mudanca: { entidade: 'configuracao', chave: 'entrega', acao: 'alterado', antes, depois } };
      }),
    ),
  );

  app.put('/configuracoes/horario', { preValidation: gerente, schema: { body: horario, response: { 200: horario, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        const antes = { horario: await lerHorario(trx) };
        // Lines as typed, without trailing blanks or empty lines at either end.
        const h = request.body.horario.split(/\r?\n/).map((l) => l.trimEnd()).join('\n').trim();
        // Kysely reports the number of updated rows as a bigint, hence the conversion. Zero means
        // there is no firm row, and the save is refused instead of seeming to succeed.
        const done = await trx.updateTable('empresa').set({ Horario: h }).where('Id', '=', 1).executeTakeFirst();
        if (!Number(done.numUpdatedRows)) throw new Recusa(404, 'A loja ainda não tem cadastro da empresa');
        const depois = { horario: await lerHorario(trx) };
        return { valor: depois, mudanca: { entidade: 'configuracao', chave: 'horario', acao: 'alterado', antes, depois } };
      }),
    ),
  );

  app.put('/configuracoes/pagamentos', { preValidation: gerente, schema: { body: pagamentos, response: { 200: pagamentos, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        const p = request.body;
        valorOk(p.fator, 'Parcela mínima');
        valorOk(p.cartaoOnline.valorMinimoJuros, 'Valor mínimo para juros');
        // With a limit of 6, 6 interest-free installments pass and 7 are refused. The check
        // applies even when online card is switched off.
        if (p.cartaoOnline.parcelasSemJuros > p.cartaoOnline.limiteParcelas) throw new Recusa(400, 'As parcelas sem juros não podem passar do limite de parcelas');
        const d = p.deposito;
        // Trimmed before the check below, so a field holding only blanks counts as missing.
        const banco = { agencia: d.agencia.trim(), conta: d.conta.trim(), banco: d.banco.trim() };
        if (d.ativo && !(banco.agencia && banco.conta && banco.banco)) throw new Recusa(400, 'Para oferecer depósito, informe agência, conta e banco');
        // Serves twice: as the old state for the log and as the source of the known card brands.
        const antes = await lerPagamentos(trx);
        const known = new Set(antes.cartaoEntrega.bandeiras.map((b) => b.id));
        // Checked before the first write, because an update for an id that does not exist would
        // match no row and go unnoticed.
        const unknown = p.cartaoEntrega.bandeiras.find((b) => !known.has(b.id));
        if (unknown) throw new Recusa(400, `Bandeira ${unknown.id} não existe`);
        // Switching a method off is stored by clearing its columns. Deposit set to off drops
        // agency, account and bank, and the next read gives empty strings; online card set to off
        // drops its limit, while its interest settings stay.
        await trx
          .updateTable('configuracao')
          .set({
            UsaCartaoTarvo: p.cartaoEntrega.ativo ? 1 : 0,
            // Off: no installments, which is what the app reads as "not offered".
            GatewayLimiteParcelas: p.cartaoOnline.ativo ? p.cartaoOnline.limiteParcelas : null,
            GatewayParcSemJuros: p.cartaoOnline.parcelasSemJuros,
            GatewayValorMinJuros: p.cartaoOnline.valorMinimoJuros,
            GatewayTaxaJuros: p.cartaoOnline.taxaJuros,
            BancoAgencia: d.ativo ? banco.agencia : null,
            BancoConta: d.ativo ? banco.conta : null,
            BancoNome: d.ativo ? banco.banco : null,
            Fator: p.fator,
            QuantidadeParcelasPromocao: p.parcelaUnicaPromocao ? 1 : 0,
          })
          .where('Id', '=', 1)
          .execute();
        // Brands absent from the request keep their values; the list neither adds nor removes any.
        // Name, image and order are not changed here.
        for (const b of p.cartaoEntrega.bandeiras) {
          await trx.updateTable('financeiras').set({ QuantPaarcelas: b.parcelas, Ativa: b.ativa ? 1 : 0 }).where('Id', '=', b.id).execute();
        }
        const depois = await lerPagamentos(trx);
        return { valor: depois, mudanca: { entidade: 'configuracao', chave: 'pagamentos', acao: 'alterado', antes, depois } };
      }),
    ),
  );

  app.put('/configuracoes/textos', { preValidation: gerente, schema: { body: textosEdicao, response: { 200: textos, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        const t = request.body;
        const antes = await lerTextos(trx);
        // An empty data protection text may be saved, but not published as a new version that
        // customers would be asked to accept.
        if (t.novaVersaoLgpd && !t.lgpd.trim()) throw new Recusa(400, 'Escreva o texto de proteção de dados antes de publicar uma nova versão');
        // Inserts the text on its first save and replaces it later. The conflict clause relies on
        // Tipo being unique in the table.
        for (const [tipo, corpo] of [['termos', t.termos], ['garantia', t.garantia], ['lgpd', t.lgpd]] as const) {
          await trx.insertInto('termos').values({ Tipo: tipo, Texto: corpo }).onConflict((oc) => oc.column('Tipo').doUpdateSet({ Texto: corpo })).execute();
        }
        await trx.updateTable('configuracao').set({ Observacao: t.observacao }).where('Id', '=', 1).execute();
        // Without the flag the text changes but version and consents stay, which suits a small
        // correction. With it, version 3 becomes 4, counted by the database itself, and customers
        // whose IdLGPD is not 0 are set back to 0.
        if (t.novaVersaoLgpd) {
          // Consent was given to the old text: every customer is asked again for the new one.
          await trx.updateTable('configuracao').set((eb) => ({ VersaoLGPD: eb('VersaoLGPD', '+', 1) })).where('Id', '=', 1).execute();
          await trx.updateTable('clientes').set({ IdLGPD: 0 }).where('IdLGPD', '<>', 0).execute();
        }
        const depois = await lerTextos(trx);
        return { valor: depois, mudanca: { entidade: 'configuracao', chave: 'textos', acao: 'alterado', antes, depois } };
      }),
    ),
  );

  app.post('/configuracoes/bairros', { preValidation: gerente, schema: { body: bairroEdicao, response: { 201: bairroTaxa, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, staffOf(request), async (trx) => {
        // null means there is no row of its own to leave out of the duplicate search.
        const values = await bairroValores(trx, request.body, null);
        const { Id } = await trx.insertInto('bairros').values(values).returning('Id').executeTakeFirstOrThrow();
        // Read back because the answer needs the city name, which comes from the joined tables and
        // not from the insert.
        const depois = um(await lerBairros(trx, Id), 'Bairro');
        return { valor: depois, mudanca: { entidade: 'bairro', chave: Id, acao: 'criado', depois } };
      }),
    ),
  );

  app.put('/configuracoes/bairros/:id', { preValidation: gerente, schema: { params: codigoParam('id'), body: bairroEdicao, response: { 200: bairroTaxa, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        const id = Number(request.params.id);
        // Read first, so an unknown id gives 404 before the new values are checked.
        const antes = um(await lerBairros(trx, id), 'Bairro');
        // `bairroValores` is awaited while the statement is being built, so a refusal comes before
        // the update runs.
        await trx.updateTable('bairros').set(await bairroValores(trx, request.body, id)).where('Id', '=', id).execute();
        const depois = um(await lerBairros(trx, id), 'Bairro');
        return { valor: depois, mudanca: { entidade: 'bairro', chave: id, acao: 'alterado', antes, depois } };
      }),
    ),
  );

  app.delete('/configuracoes/bairros/:id', { preValidation: gerente, schema: { params: codigoParam('id'), response: { ...erros } } }, async (request, reply) =>
    responder(reply, 204, () =>
      gravar(db, staffOf(request), async (trx) => {
        const id = Number(request.params.id);
        // Read before the delete, since afterwards the log could no longer show what was removed;
        // it also gives 404 for an unknown id.
        const antes = um(await lerBairros(trx, id), 'Bairro');
        await trx.deleteFrom('bairros').where('Id', '=', id).execute();
        // There is nothing to send back with a 204, and the log entry has no `depois`.
        return { valor: undefined, mudanca: { entidade: 'bairro', chave: id, acao: 'removido', antes } };
      }),
    ),
  );

  app.post('/configuracoes/lojas', { preValidation: gerente, schema: { body: lojaEdicao, response: { 201: lojaRetirada, ...erros } } }, async (request, reply) =>
    responder(reply, 201, () =>
      gravar(db, staffOf(request), async (trx) => {
        const b = request.body;
        // The code is picked in the same transaction as the insert, which sets it explicitly.
        const CodEmpresa = await proximoCodigo(trx, 'lojas', 'CodEmpresa');
        await trx
          .insertInto('lojas')
          .values({ CodEmpresa, Nome: b.nome.trim(), NomeCidade: b.cidade.trim(), CodMunicipio: b.codMunicipio, Endereco: b.endereco.trim(), Retirada: b.retirada ? 1 : 0 })
          .execute();
        // Returns the row as stored, with the names and address trimmed and `Retirada` turned from
        // 1 or 0 back into a boolean.
        const depois = um(await lerLojas(trx, CodEmpresa), 'Loja');
        return { valor: depois, mudanca: { entidade: 'loja', chave: CodEmpresa, acao: 'criado', depois } };
      }),
    ),
  );

  app.put('/configuracoes/lojas/:codigo', { preValidation: gerente, schema: { params: codigoParam('codigo'), body: lojaEdicao, response: { 200: lojaRetirada, ...erros } } }, async (request, reply) =>
    responder(reply, 200, () =>
      gravar(db, staffOf(request), async (trx) => {
        // The code comes from the path and is not part of the body, so an edit cannot renumber a
        // store. Inside this handler the name hides the schema constant `codigo`.
        const codigo = Number(request.params.codigo);
        // Gives the old state for the log and stops with 404 before an update that would match no
        // row.
        const antes = um(await lerLojas(trx, codigo), 'Loja');
        const b = request.body;
        await trx
          .updateTable('lojas')
          .set({ Nome: b.nome.trim(), NomeCidade: b.cidade.trim(), CodMunicipio: b.codMunicipio, Endereco: b.endereco.trim(), Retirada: b.retirada ? 1 : 0 })
          .where('CodEmpresa', '=', codigo)
          .execute();
        const depois = um(await lerLojas(trx, codigo), 'Loja');
        return { valor: depois, mudanca: { entidade: 'loja', chave: codigo, acao: 'alterado', antes, depois } };
      }),
    ),
  );
};

export default configuracoesRoutes;
