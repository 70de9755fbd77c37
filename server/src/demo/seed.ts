/*
 * Fills a database with the demo store and, separately, with a large catalog for load tests.
 * seedDemoStore prepares what it can before opening one transaction, then writes everything inside
 * it, so a failure leaves no half-seeded store. seedLargeCatalog commits in blocks instead and may
 * be called repeatedly, each call continuing after the highest product code. Both share
 * inserirReferencias and inserirEmLotes. To have both in one database, run seedDemoStore first,
 * since it inserts the lines and branches without checking for them.
 */
import type { Kysely, Transaction } from 'kysely';
import { diaLocal } from 'loja-regras';
import {
  BAIRROS, BANDEIRAS, BANNERS, CLIENTE_DEMO, EMPRESA, FILIAIS, LINHAS, LOJAS, PEDIDOS_DEMO, PRODUTOS, PROMOCOES,
  SESSOES, SEM_FICHA, SUBGRUPOS, TERMO_GARANTIA, TEXTO_LGPD, carregarMunicipios, configuracoes, mulberry32,
  produtoPorNome, senhaDemo, totalPedido,
} from './seed-data/index.js';
import { drawDemoPictures } from './pictures/draw.js';
import { must } from '../must.js';
import { hashPassword } from '../security/password.js';
import { afterBulkLoad } from '../db/dialect.js';
import type { DB } from '../db/types.js';

export interface SeedOptions {
  /** Where the pictures go (<dataDir>/Solvarix/...); no pictures without it. */
  dataDir?: string;
  /**
   * Passed to senhaDemo to obtain the demo password; process.env when absent.
   */
  env?: NodeJS.ProcessEnv;
  /** Seeding moment: order dates and promotion starts count back from it. */
  now?: Date;
  /** Accepted for callers that hold the raw handle; everything goes through Kysely. */
  sqlite?: unknown;
}

/**
 * Returned in full whether or not anything was inserted, so a caller can show the demo login
 * either way.
 */
export interface SeedResult {
  /** false when the store was already there and nothing was inserted */
  seeded: boolean;
  /**
   * The demo customer's CPF as written in the seed, mask included.
   */
  cpf: string;
  /**
   * The password in plain text for the caller; the database receives only its hash.
   */
  senha: string;
  /**
   * Size of the demo catalog, not a count of rows inserted by this call.
   */
  produtos: number;
  pictures: number;
}

/** The featured selection (produto/Embaralhados). */
export const DESTAQUES = [
  'Arroz Branco Tipo 1 Campeira 5kg',
  'Café Torrado e Moído Tradicional Serra Alta 500g',
  'Refrigerante Cola Tropical 2L',
  'Banana Prata (kg)',
  'Sabão em Pó Alvura Lavagem Perfeita 1,6kg',
  'Cerveja Pilsen Lata Lúpulo Verde 350ml',
  'Furadeira de Impacto Potenza GSB 550 RE 127V',
  'Lâmpada LED Bulbo 9W Branca Fria Lumina',
  'Tinta Acrílica Fosca Cor Viva Branco 3,6L',
  'Azeite de Oliva Extravirgem Oliveira Alta 500ml',
];

/**
 * Rows per INSERT. Each value is a bound parameter and databases limit those per statement: 400
 * products of 12 columns already make 4,800, so weigh new columns against this number.
 */
const LOTE = 400;

/**
 * Inserts rows in slices within the caller's transaction, so a failing slice undoes the earlier
 * ones too once the error leaves that transaction. An empty list sends no statement. The table
 * name is type-checked, but the cast to any means wrong column names show up only when the
 * statement runs.
 */
async function inserirEmLotes<T extends keyof DB & string>(
  trx: Transaction<DB>, tabela: T, linhas: Record<string, unknown>[],
): Promise<void> {
  for (let i = 0; i < linhas.length; i += LOTE) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(tabela).values(linhas.slice(i, i + LOTE) as any).execute();
  }
}

/**
 * Shifts by calendar day in local time. The Date constructor carries over month ends: 2 May with
 * -3 becomes 29 April. Subtracting 24-hour spans instead could land on the wrong day when clocks
 * change.
 */
function dia(now: Date, deslocamento: number): string {
  return diaLocal(new Date(now.getFullYear(), now.getMonth(), now.getDate() + deslocamento));
}

/**
 * Takes a local hour and returns it as a UTC ISO string. For an order of today at 18:00 seeded at
 * 09:30, the result is 08:00 local time; seeded at 00:30, it falls at 23:00 of the day before.
 */
function dataPedido(now: Date, diasAtras: number, hora: string): string {
  const [h, m] = hora.split(':').map(Number);
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - diasAtras, h, m);
  // An order of today at an hour still to come is placed a little before now.
  return (d > now ? new Date(now.getTime() - 90 * 60_000) : d).toISOString();
}

/** Lines, subgroups, sections and branches: what products refer to. */
async function inserirReferencias(trx: Transaction<DB>): Promise<void> {
  await trx.insertInto('sessoes').values(SESSOES.map((s) => ({ CodSessao: s.id, Descricao: s.descricao }))).execute();
  // Ordem follows the position in the array, counting from 1, so reordering LINHAS reorders the
  // lines.
  await trx.insertInto('linhas')
    .values(LINHAS.map((l, i) => ({ CodLinhaMed: l.codLinha, DescrLinhaMed: l.descricao, Foto: l.foto, Ordem: i + 1 })))
    .execute();
  await trx.insertInto('subgrupos')
    .values(SUBGRUPOS.map((s) => ({ CodSubgrupo: s.codSubgrupo, CodLinhaMed: s.codLinha, Descricao: s.descricao })))
    .execute();
  // The state suffix is cut from the city for the name: 'Campinas - SP' gives 'Ponte Alta Center
  // Campinas'.
  await trx.insertInto('lojas')
    .values(LOJAS.map((l) => ({
      CodEmpresa: l.codEmpresa, Nome: `${EMPRESA.fantasia} ${l.nomeCidade.replace(/ - \w\w$/, '')}`,
      NomeCidade: l.nomeCidade, CodMunicipio: l.codMunicipio,
      Endereco: `${l.endereco} - ${l.bairro}, CEP ${l.cep}`, Retirada: 1,
    })))
    .execute();
}

/**
 * Seeds the demo store (catalog, stock, promotions, banners, stores, neighbourhoods, municipalities,
 * card brands, texts, settings, the demo customer and its orders) in one transaction, and draws its
 * pictures into dataDir. Does nothing but the pictures when the store is already there.
 */
export async function seedDemoStore(db: Kysely<DB>, opts: SeedOptions = {}): Promise<SeedResult> {
  const env = opts.env ?? process.env;
  const now = opts.now ?? new Date();
  const senha = senhaDemo(env);
  const pictures = opts.dataDir ? drawDemoPictures(opts.dataDir) : 0;
  const base = { cpf: CLIENTE_DEMO.cnpj, senha, produtos: PRODUTOS.length, pictures };

  // A row in empresa marks a seeded store. It is written in the same transaction as the rest, so
  // it exists only if the whole seeding succeeded, and a failed run can simply be repeated.
  const existente = await db.selectFrom('empresa').select('Id').executeTakeFirst();
  if (existente) return { ...base, seeded: false };

  // Hashing the password and reading the municipalities happen before the transaction, which keeps
  // it short and lets a missing package fail before any row is written.
  const senhaHash = await hashPassword(senha);
  const municipios = carregarMunicipios();
  const cfg = configuracoes();

  await db.transaction().execute(async (trx) => {
    await inserirReferencias(trx);

    // A featured name absent from the catalog throws here and rolls the transaction back.
    const destaques = new Set(DESTAQUES.map((n) => produtoPorNome(n).codigoProduto));
    // The placeholder for a missing technical sheet is stored as null, and the picture names as a
    // JSON array in one text column.
    await inserirEmLotes(trx, 'produtos', PRODUTOS.map((p) => ({
      codigoProduto: p.codigoProduto,
      apelido: p.apelido,
      nome: p.nome,
      valorVenda: p.valorVenda,
      unidade: p.unidade,
      VendeNegativo: p.vendeNegativo,
      FichaTecnica: p.fichaTecnica === SEM_FICHA ? null : p.fichaTecnica,
      caminhoImagem: JSON.stringify(p.imagens),
      idLinha: p.codLinha,
      idSubgrupo: p.codSubgrupo,
      idSessao: p.idSessao,
      Destaque: destaques.has(p.codigoProduto) ? 1 : 0,
    })));
    await inserirEmLotes(trx, 'estoques', PRODUTOS.flatMap((p) =>
      p.estoques.map((e) => ({ codigoProduto: p.codigoProduto, CodEmpresa: e.codEmpresa, Quantidade: e.quantidade }))));

    // Catalog prices by product code, so each promotion item can store the normal price beside the
    // reduced one.
    const precos = new Map(PRODUTOS.map((p) => [p.codigoProduto, p.valorVenda]));
    // Dates are fixed at seeding: a promotion with inicioDias -3 seeded on 10 May starts on 7 May.
    // The end is compared with null explicitly, because a fimDias of 0 means it ends today.
    await trx.insertInto('promocoes').values(PROMOCOES.map((p, i) => ({
      NumPromocao: p.numPromocao, Descricao: p.descricao, NomeFoto: p.nomeFoto,
      CodEmpresa: p.codEmpresa || null,
      DataInicio: dia(now, p.inicioDias), DataFim: p.fimDias === null ? null : dia(now, p.fimDias), Ordem: i + 1,
    }))).execute();
    await trx.insertInto('promocao_itens').values(PROMOCOES.flatMap((p) => p.itens.map((it) => ({
      NumPromocao: p.numPromocao, codigoProduto: it.codigoProduto, PrecoPromocao: it.precoPromocao,
      PrecoNormal: must(precos.get(it.codigoProduto), `preço do produto ${it.codigoProduto}`), FotoPromocional: it.fotoPromocional,
    })))).execute();
    await trx.insertInto('banners')
      .values(BANNERS.map((b) => ({ Id: b.id, CaminhoImagem: b.caminhoImagem, Ordem: b.ordem, Ativo: 1 })))
      .execute();

    await trx.insertInto('bairros').values(BAIRROS.map((b) => ({
      Id: b.id, NomeBairro: b.nomeBairro, CodIBGE: b.codIbge, CodEmpresa: b.codEmpresa, ValorFrete: b.valorFrete,
    }))).execute();
    // Inserted in name order, so NumRegistro pages the city list alphabetically.
    await inserirEmLotes(trx, 'municipios', municipios.map((m) => ({ CodMunicipio: m.codMunicipio, NomeMunicipio: m.nome, UF: m.uf })));
    await trx.insertInto('financeiras').values(BANDEIRAS.map((b, i) => ({
      Id: b.id, Descricao: b.descricao, NomeImagem: b.nomeImagem, QuantPaarcelas: b.quantParcelas, Ordem: i + 1,
    }))).execute();

    // The settings live in a single row with Id 1. VersaoLGPD must agree with the version written
    // to consentimentos below.
    await trx.insertInto('configuracao').values({
      Id: 1,
      TaxaEntrega: cfg.TaxaEntrega,
      ValorMinimoCompra: cfg.ValorMinimoCompra,
      Observacao: cfg.Observacao,
      BancoAgencia: cfg.Banco.Agencia,
      BancoConta: cfg.Banco.Conta,
      BancoNome: cfg.Banco.Nomebanco,
      UsaCartaoTarvo: cfg.UsaCartaoTarvo,
      // The secret key stays in the settings.
      GatewayChaveApi: null,
      GatewayLimiteParcelas: cfg.GatewayPagamentoConf.Limite_Parcelas,
      GatewayParcSemJuros: cfg.GatewayPagamentoConf.Numero_Parc_Sem_Juros,
      GatewayValorMinJuros: cfg.GatewayPagamentoConf.Valor_Min_Cobranca_Juros,
      GatewayTaxaJuros: cfg.GatewayPagamentoConf.Taxa_Juros,
      QuantidadeParcelasPromocao: cfg.QuantidadeParcelasPromocao,
      Fator: cfg.Fator,
      LinkWhatsAtendimento: cfg.LinkWhatsAtendimento,
      LinkPlayStore: cfg.LinkPlayStore,
      LinkFacebook: EMPRESA.linkFacebook,
      LinkIntagram: EMPRESA.linkIntagram,
      Versao: cfg.Versao,
      VersaoLGPD: 1,
    }).execute();
    await trx.insertInto('termos').values([
      { Tipo: 'garantia', Texto: TERMO_GARANTIA },
      { Tipo: 'lgpd', Texto: TEXTO_LGPD },
    ]).execute();
    await trx.insertInto('empresa').values({
      Id: 1, RazSocial: EMPRESA.razSocial, Fantasia: EMPRESA.fantasia, Cnpj: EMPRESA.cnpj, Telefone: EMPRESA.telefone,
      Email: EMPRESA.email, Endereco: EMPRESA.endereco, Bairro: EMPRESA.bairro, Cep: EMPRESA.cep, Cidade: EMPRESA.cidade,
      UF: EMPRESA.uf, CodMunicipio: EMPRESA.codMunicipio, Horario: EMPRESA.horario,
    }).execute();

    const c = CLIENTE_DEMO;
    // CPF, e-mail and phone are stored twice: as written, and reduced to digits or to trimmed
    // lower case. Code that changes one form has to change the other.
    await trx.insertInto('clientes').values({
      Codigo: c.codigo, Razsocial: c.razSocial, Cnpj: c.cnpj, CpfDigitos: c.cnpj.replace(/\D/g, ''),
      Email: c.email, EmailNorm: c.email.trim().toLowerCase(), Telefone: c.telefone, TelefoneDigitos: c.telefone.replace(/\D/g, ''),
      SenhaHash: senhaHash, Endereco: c.endereco, Bairro: c.bairro, Cep: c.cep, Cidade: c.cidade,
      CodMunicipio: c.codMunicipio, CodEmpCliente: c.codEmpCliente, IdLGPD: c.idLgpd,
    }).execute();
    // Only a customer marked as having accepted gets a consent row, dated 70 days before seeding.
    if (c.idLgpd === 1) {
      await trx.insertInto('consentimentos')
        .values({ Codigo: c.codigo, VersaoLGPD: 1, DataAceite: dataPedido(now, 70, '10:00') })
        .execute();
    }

    for (const p of PEDIDOS_DEMO) {
      const total = totalPedido(p);
      // ValorProdutos is the total without a positive surcharge: 109.90 with 9.90 gives 100.00. A
      // negative acresNotaSai counts as 0 here, leaving the total unchanged. Rounding removes the
      // residue of binary fractions.
      await trx.insertInto('pedidos').values({
        Numpedido: p.numPedido, Codigo: c.codigo, DataInicio: dataPedido(now, p.diasAtras, p.hora),
        Situacao: p.situacao, SitEntregaTarvo: p.sitEntregaTarvo, MotivoCancela: p.motivoCancela,
        CodEmpresa: c.codEmpCliente, ValorProdutos: Math.round((total - Math.max(0, p.acresNotaSai)) * 100) / 100,
        AcresNotaSai: p.acresNotaSai, valorTotal: total, troco: p.troco, formaDePagamento: p.formaDePagamento,
        NumDocumento: p.numDocumento, RetirarNaLoja: p.retirarNaLoja ? 1 : 0, obsCliente: p.obsCliente,
        Observacao: p.observacao, IsCorvane: 1,
      }).execute();
      // Item numbers restart at 1 in each order.
      await trx.insertInto('pedido_itens').values(p.itens.map((it, i) => ({
        Numpedido: p.numPedido, Item: i + 1, codigoProduto: it.codigoProduto, quantidade: it.quantidade, valorUnitario: it.valorVenda,
      }))).execute();
    }
    // Runs on the transaction's own handle after the last insert, so it works on rows that are not
    // committed yet.
    await afterBulkLoad(trx);
  });

  return { ...base, seeded: true };
}

const EMBALAGENS = ['', 'Caixa com 6', 'Fardo com 12', 'Kit 3 unidades', 'Embalagem Econômica', 'Refil', 'Leve 4 Pague 3', 'Tamanho Família'];

/**
 * A large catalog for load measurements: n products after those already present, named after the
 * demo catalog with pack variants, spread over the demo lines with stock in every branch and 20 of
 * them featured. Seeds the lines and branches first when the database has none.
 */
export async function seedLargeCatalog(db: Kysely<DB>, n: number): Promise<{ primeiro: number; ultimo: number }> {
  // The fixed seed makes prices and stock repeatable for the same n and catalog. Each product
  // draws once for its price and then once per branch, so an extra draw shifts every value after
  // it.
  const rand = mulberry32(7);
  await db.transaction().execute(async (trx) => {
    const temLinhas = await trx.selectFrom('linhas').select('CodLinhaMed').executeTakeFirst();
    if (!temLinhas) await inserirReferencias(trx);
  });
  // On an empty table max is null and counts as 0; Number() also covers a driver that returns it
  // as text.
  const max = await db.selectFrom('produtos').select((eb) => eb.fn.max('codigoProduto').as('m')).executeTakeFirst();
  // Codes start at 100001 at the lowest, well away from the demo codes that begin at 1001. With
  // 105000 as the highest code present, the next call starts at 105001.
  const primeiro = Math.max(Number(max?.m ?? 0), 100_000) + 1;
  // Products per transaction. With n = 4500 the blocks hold 2000, 2000 and 500; if one fails,
  // those before it stay committed.
  const lotes = 2000;
  for (let inicio = 0; inicio < n; inicio += lotes) {
    await db.transaction().execute(async (trx) => {
      const produtos: Record<string, unknown>[] = [];
      const estoques: Record<string, unknown>[] = [];
      for (let i = inicio; i < Math.min(n, inicio + lotes); i++) {
        // The catalog is walked through once per pack variant, and a series number is added after
        // all eight variants. With P demo products, i = P starts 'Caixa com 6' and i = 9P starts
        // 'Caixa com 6 Versão 2', which keeps generated names apart.
        const modelo = PRODUTOS[i % PRODUTOS.length];
        const embalagem = EMBALAGENS[Math.floor(i / PRODUTOS.length) % EMBALAGENS.length];
        const serie = Math.floor(i / (PRODUTOS.length * EMBALAGENS.length));
        const sufixo = [embalagem, serie ? `Versão ${serie + 1}` : ''].filter(Boolean).join(' ');
        const codigo = primeiro + i;
        // The price varies from 0.8 to just under 1.4 times the model's: 10.00 gives about 8.00 to
        // 14.00, rounded to the cent. Destaque counts within this call, so every further call
        // features up to 20 more.
        produtos.push({
          codigoProduto: codigo,
          apelido: sufixo ? `${modelo.apelido} ${sufixo}` : modelo.apelido,
          nome: sufixo ? `${modelo.nome} ${sufixo}` : modelo.nome,
          valorVenda: Math.round(modelo.valorVenda * (0.8 + rand() * 0.6) * 100) / 100,
          unidade: modelo.unidade,
          VendeNegativo: modelo.vendeNegativo,
          FichaTecnica: modelo.fichaTecnica === SEM_FICHA ? null : modelo.fichaTecnica,
          caminhoImagem: JSON.stringify([`p${modelo.codigoProduto}.svg`]),
          idLinha: modelo.codLinha,
          idSubgrupo: modelo.codSubgrupo,
          idSessao: modelo.idSessao,
          Destaque: i < 20 ? 1 : 0,
        });
        for (const codEmpresa of FILIAIS) {
          estoques.push({ codigoProduto: codigo, CodEmpresa: codEmpresa, Quantidade: Math.round(rand() * 200) });
        }
      }
      await inserirEmLotes(trx, 'produtos', produtos);
      await inserirEmLotes(trx, 'estoques', estoques);
    });
  }
  // Runs once, after every block has been committed.
  await afterBulkLoad(db);
  // Codes are consecutive: 100001 with n = 5000 ends at 105000. For n = 0 ultimo is one below
  // primeiro, meaning an empty range.
  return { primeiro, ultimo: primeiro + n - 1 };
}
