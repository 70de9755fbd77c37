/*
 * Builds throwaway stores for the tests and gives them ways to act on one. `createStore` opens a
 * fresh database, migrates it, seeds it and builds the app on that same connection, so a test can
 * send requests and look at the rows behind them. DATABASE_URL decides between SQLite and
 * PostgreSQL, and `rows` lets one SQL text serve both. Whoever creates a store must close it,
 * which also removes its database and folder.
 */
import { demoGateway } from '../src/demo/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';
import { randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { quoteNames } from '../src/db/dialect.js';
import { openDatabase, openPostgres, type Connection } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import type { MailMessage } from '../src/mail.js';
import type { GatewaySettings } from '../src/payments.js';
import { hashPassword } from '../src/security/password.js';
import { createStaff } from '../src/staff.js';

export const API = '/CorvaneWebService/api';

/** Set: the suite runs on that PostgreSQL server, each store in a database of its own. */
export const POSTGRES_URL = process.env.DATABASE_URL?.trim() || undefined;
export const onPostgres = POSTGRES_URL !== undefined;

/**
 * Swaps only the database name and keeps the host, user and options of DATABASE_URL. Call it only
 * when that is set.
 */
function urlOf(database: string): string {
  const url = new URL(POSTGRES_URL ?? '');
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * Works over a short-lived connection to the server's own configured database, because PostgreSQL
 * won't drop a database from a session connected to it.
 */
async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    // The `await` matters: without it `finally` would start closing the client while the work is
    // still pending.
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Raw SQL written as for SQLite (mixed-case names bare, ? for values), run on either database:
 * the tests look at rows and change them behind the service's back.
 */
export async function rows<T = Record<string, unknown>>(conn: Connection, text: string, ...params: unknown[]): Promise<T[]> {
  if (conn.sqlite) {
    const stmt = conn.sqlite.prepare(text);
    // A statement that returns no rows must go through `run`, as `all` throws on it. Such writes
    // give an empty list.
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as T[];
  }
  // PostgreSQL wants numbered placeholders, so "a = ? AND b = ?" becomes "a = $1 AND b = $2".
  // Every question mark is replaced, even inside a quoted text, so pass such values as parameters.
  let n = 0;
  const compiled = CompiledQuery.raw(quoteNames(text).replace(/\?/g, () => `$${++n}`), params);
  return (await conn.db.executeQuery(compiled)).rows as T[];
}

/**
 * When nothing matches, the result is undefined although the type says T.
 */
export async function row<T = Record<string, unknown>>(conn: Connection, text: string, ...params: unknown[]): Promise<T> {
  return (await rows<T>(conn, text, ...params))[0];
}

/** A second connection to a test store's database, as another process of the service would hold. */
export async function openOther(store: { conn: Connection & { url?: string }; dataDir: string }): Promise<Connection> {
  // Only a PostgreSQL store has a `url`. The SQLite file name must stay the same as in
  // `openTestDatabase`, or this would open a different database. The caller closes this
  // connection; the store's `close` doesn't.
  return store.conn.url ? openPostgres(store.conn.url) : openDatabase(join(store.dataDir, 'loja.db'));
}

/**
 * A new empty database: a SQLite file in `dataDir`, or on PostgreSQL a database of its own
 * (dropped on close), so test files running side by side never see each other's rows.
 */
export async function openTestDatabase(dataDir: string): Promise<Connection & { url?: string }> {
  if (!POSTGRES_URL) return openDatabase(join(dataDir, 'loja.db'));
  // CREATE DATABASE takes no bound parameters, so the name goes into the SQL as text. Lower-case
  // letters, digits and underscores need no quoting, and the random part separates stores made by
  // one process.
  const name = `loja_teste_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = urlOf(name);
  const conn = openPostgres(url);
  const close = conn.close;
  return {
    ...conn,
    url,
    async close() {
      // The store's own connection ends first, then the drop runs from the admin one. FORCE ends
      // sessions still open on the database, such as one from `openOther`, which would otherwise
      // make the drop fail.
      await close();
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

// Valid CPFs (check digits) for the fixture customers and new registrations.
export const CPF_ANA = '529.982.247-25';
export const CPF_BRUNO = '111.444.777-35';
export const CPF_NOVO = '390.533.447-05';
export const SENHA_ANA = 'ana-secreta';
export const SENHA_BRUNO = 'bruno-secreto';

export const PROMO_RUNNING = 1;
export const PROMO_ENDED = 2;

// A small store: 2 lines, 45 products, 3 branches (stock in branches 1 and 2 only), one running and
// one ended promotion, two customers.
export async function seedFixture(conn: Connection): Promise<void> {
  const { db } = conn;
  // Branches, lines, subgroups and sections go in before the products, and products before stock,
  // so the codes a row points to already exist.
  await db
    .insertInto('lojas')
    .values([
      { CodEmpresa: 1, NomeCidade: 'Curitiba', CodMunicipio: 4106902 },
      { CodEmpresa: 2, NomeCidade: 'Londrina', CodMunicipio: 4113700 },
      { CodEmpresa: 3, NomeCidade: 'Maringá', CodMunicipio: 4115200 },
    ])
    .execute();
  await db
    .insertInto('linhas')
    .values([
      { CodLinhaMed: 10, DescrLinhaMed: 'Mercearia', Foto: 'mercearia.svg', Ordem: 1 },
      { CodLinhaMed: 20, DescrLinhaMed: 'Ferramentas', Foto: 'ferramentas.svg', Ordem: 2 },
      { CodLinhaMed: 30, DescrLinhaMed: 'Vazia', Foto: '', Ordem: 3 },
    ])
    .execute();
  await db.insertInto('subgrupos').values({ CodSubgrupo: 5, CodLinhaMed: 20, Descricao: 'Manuais' }).execute();
  await db.insertInto('sessoes').values({ CodSessao: 7, Descricao: 'Obra' }).execute();

  // Codes 1..45: 1..25 Mercearia, 26..45 Ferramentas (odd ones in subgroup 5, multiples of 3 in section 7).
  const produtos = Array.from({ length: 45 }, (_, i) => {
    // Code 27, for example, is a Ferramentas item priced 37, in subgroup 5 because it is odd and
    // in section 7 because 27 divides by 3.
    const c = i + 1;
    const mercearia = c <= 25;
    return {
      codigoProduto: c,
      apelido: mercearia ? `Mercearia item ${c}` : `Ferramenta ${c}`,
      nome: mercearia ? `Produto de mercearia número ${c}` : `Ferramenta manual número ${c}`,
      valorVenda: 10 + c,
      idLinha: mercearia ? 10 : 20,
      idSubgrupo: !mercearia && c % 2 === 1 ? 5 : null,
      idSessao: c % 3 === 0 ? 7 : null,
      FichaTecnica: c === 2 ? '<b>Ficha</b>' : null,
      caminhoImagem: c === 2 ? '["p2a.svg","p2b.svg"]' : '[]',
      Destaque: c <= 4 ? 1 : 0,
    };
  });
  // Index 0 holds code 1. The spread keeps its price of 11 and its line, and only the two names
  // change.
  produtos[0] = { ...produtos[0], apelido: 'Açúcar Cristal 5kg', nome: 'AÇÚCAR CRISTAL UNIÃO 5 KG' };
  await db.insertInto('produtos').values(produtos).execute();
  await db.updateTable('produtos').set({ unidade: 'KG' }).where('codigoProduto', '=', 3).execute();
  // Product 4 has 0 in branch 1 but 3 in branch 2. Branch 3 has no stock rows at all, which is a
  // different case from a quantity of zero.
  await db
    .insertInto('estoques')
    .values(
      produtos.flatMap((p) => [
        { codigoProduto: p.codigoProduto, CodEmpresa: 1, Quantidade: p.codigoProduto === 4 ? 0 : 50 },
        { codigoProduto: p.codigoProduto, CodEmpresa: 2, Quantidade: 3 },
      ]),
    )
    .execute();

  // The dates lie far in the past and the running promotion has no end, so the outcome doesn't
  // depend on the day the tests run.
  await db
    .insertInto('promocoes')
    .values([
      { NumPromocao: PROMO_RUNNING, Descricao: 'Semana da casa', NomeFoto: 'semana.svg', CodEmpresa: null, DataInicio: '2000-01-01', DataFim: null },
      { NumPromocao: PROMO_ENDED, Descricao: 'Antiga', NomeFoto: 'antiga.svg', CodEmpresa: null, DataInicio: '2000-01-01', DataFim: '2000-12-31' },
    ])
    .execute();
  // PrecoNormal repeats the product's valorVenda, 10 plus the code: 12 for product 2, 40 for 30
  // and 15 for 5. Change the two together.
  await db
    .insertInto('promocao_itens')
    .values([
      { NumPromocao: PROMO_RUNNING, codigoProduto: 2, PrecoPromocao: 9.9, PrecoNormal: 12, FotoPromocional: 'p2-promo.svg' },
      { NumPromocao: PROMO_RUNNING, codigoProduto: 30, PrecoPromocao: 30, PrecoNormal: 40, FotoPromocional: null },
      { NumPromocao: PROMO_ENDED, codigoProduto: 5, PrecoPromocao: 1, PrecoNormal: 15, FotoPromocional: null },
    ])
    .execute();
  // The inactive banner has the lower Ordem, so it would come first if a query forgot to filter on
  // Ativo.
  await db.insertInto('banners').values([{ CaminhoImagem: 'banner1.svg', Ordem: 1, Ativo: 1 }, { CaminhoImagem: 'banner0.svg', Ordem: 0, Ativo: 0 }]).execute();

  // Centro exists in two cities with fees of 5 and 4, so a name without its city code is
  // ambiguous.
  await db
    .insertInto('bairros')
    .values([
      { NomeBairro: 'Centro', CodIBGE: 4106902, CodEmpresa: 1, ValorFrete: 5 },
      { NomeBairro: 'Água Verde', CodIBGE: 4106902, CodEmpresa: 1, ValorFrete: 7.5 },
      { NomeBairro: 'Batel', CodIBGE: 4106902, CodEmpresa: 1, ValorFrete: 8 },
      { NomeBairro: 'Centro', CodIBGE: 4113700, CodEmpresa: 2, ValorFrete: 4 },
    ])
    .execute();
  await db
    .insertInto('municipios')
    .values(
      Array.from({ length: 25 }, (_, i) => ({ CodMunicipio: 4100000 + i, NomeMunicipio: `Cidade ${i}`, UF: 'PR' })).concat([
        { CodMunicipio: 4106902, NomeMunicipio: 'Curitiba', UF: 'PR' },
        { CodMunicipio: 4115200, NomeMunicipio: 'Maringá', UF: 'PR' },
      ]),
    )
    .execute();
  await db
    .insertInto('financeiras')
    .values([
      { Id: 1, Descricao: 'Visa', NomeImagem: 'visa', QuantPaarcelas: 6, Ordem: 1, Ativa: 1 },
      { Id: 2, Descricao: 'Elo', NomeImagem: 'elo', QuantPaarcelas: 3, Ordem: 2, Ativa: 1 },
      { Id: 3, Descricao: 'Retirada', NomeImagem: 'outros', QuantPaarcelas: 1, Ordem: 3, Ativa: 0 },
    ])
    .execute();
  await db
    .insertInto('configuracao')
    .values({
      Id: 1,
      TaxaEntrega: 6,
      ValorMinimoCompra: 150,
      Observacao: '<p>Entregas de segunda a sábado</p>',
      BancoAgencia: '1234',
      BancoConta: '5678-9',
      BancoNome: 'Banco do Brasil',
      UsaCartaoTarvo: 1,
      GatewayChaveApi: null,
      GatewayLimiteParcelas: 6,
      GatewayParcSemJuros: 3,
      GatewayValorMinJuros: 100,
      GatewayTaxaJuros: 2.5,
      QuantidadeParcelasPromocao: 1,
      Fator: 20,
      LinkWhatsAtendimento: 'https://wa.me/5541999990000',
      LinkPlayStore: 'https://play.google.com/store/apps/details?id=demo',
      LinkFacebook: 'https://facebook.com/loja',
      LinkIntagram: 'https://instagram.com/loja',
      Versao: 67,
    })
    .execute();
  await db
    .insertInto('termos')
    .values([
      { Tipo: 'garantia', Texto: '<p>Garantia de 90 dias</p>' },
      { Tipo: 'lgpd', Texto: '<p>Tratamos seus dados com cuidado</p>' },
    ])
    .execute();
  await db
    .insertInto('empresa')
    .values({ Id: 1, RazSocial: 'Loja Demo Ltda', Fantasia: 'Loja Demo', Cnpj: '12.345.678/0001-95', Telefone: '(41) 3333-4444', Email: 'contato@loja.demo' })
    .execute();
  // CpfDigitos and TelefoneDigitos must be the formatted values stripped to digits, since `login`
  // sends the CPF without punctuation. The passwords are hashed with the service's own function so
  // that a real login accepts them. The two customers differ in city, branch and IdLGPD.
  await db
    .insertInto('clientes')
    .values([
      {
        Razsocial: 'Ana Souza', Cnpj: CPF_ANA, CpfDigitos: '52998224725', Email: 'ana@exemplo.com', EmailNorm: 'ana@exemplo.com',
        Telefone: '(41) 99999-1111', TelefoneDigitos: '41999991111', SenhaHash: await hashPassword(SENHA_ANA),
        Bairro: 'Água Verde', CodMunicipio: 4106902, CodEmpCliente: 1, IdLGPD: 1,
      },
      {
        Razsocial: 'Bruno Lima', Cnpj: CPF_BRUNO, CpfDigitos: '11144477735', Email: 'bruno@exemplo.com', EmailNorm: 'bruno@exemplo.com',
        Telefone: '(43) 98888-2222', TelefoneDigitos: '43988882222', SenhaHash: await hashPassword(SENHA_BRUNO),
        Bairro: 'Centro', CodMunicipio: 4113700, CodEmpCliente: 2, IdLGPD: 0,
      },
    ])
    .execute();
}

export interface TestStore {
  app: Awaited<ReturnType<typeof buildApp>>;
  conn: Connection & { url?: string };
  dataDir: string;
  /**
   * The app's mailer keeps pushing to this same array, so its length read before an action is the
   * `count` to give `mailAfter`.
   */
  mails: MailMessage[];
  login(cpf: string, senha: string): Promise<{ token: string; codigo: number }>;
  /** The mail written after the first `count` (recovery mails go out after the answer). */
  mailAfter(count: number): Promise<MailMessage>;
  close(): Promise<void>;
}

/**
 * The order is fixed: tables must exist before the seed, and the app starts on a filled database.
 * If `extra` replaces `connection`, the returned `conn` is still the one opened here.
 */
export async function createStore(extra: Partial<AppOptions> = {}): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loja-test-'));
  const conn = await openTestDatabase(dataDir);
  await migrate(conn.db);
  await seedFixture(conn);
  const mails: MailMessage[] = [];
  // The limits are high so that repeated logins from one test file aren't refused. `extra` comes
  // last, so a test can set a low limit or another gateway.
  const app = await buildApp({
    dataDir,
    connection: conn,
    gateway: demoGateway(),
    mailer: async (m) => {
      mails.push(m);
    },
    loginLimit: { max: 1000, timeWindow: '1 minute' },
    recoveryLimit: { max: 1000, timeWindow: '1 minute' },
    registrationLimit: { max: 1000, timeWindow: '1 minute' },
    clientLogLimit: { max: 1000, timeWindow: '1 minute' },
    ...extra,
  });
  await app.ready();
  return {
    app,
    conn,
    dataDir,
    mails,
    async login(cpf, senha) {
      const res = await app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: cpf.replace(/\D/g, ''), senha } });
      const body = res.json();
      // Success is judged by the message in the body, and a failure throws with the full answer.
      if (body.MensagemRetorno !== 'Ok') throw new Error(`login failed: ${res.body}`);
      return { token: body.Token, codigo: body.Cliente.Codigo };
    },
    async mailAfter(count) {
      // Polls every 10 ms, up to 200 times, so it gives up after about two seconds. With a count
      // of 2 it waits for a third mail and returns index 2.
      for (let i = 0; i < 200 && mails.length <= count; i++) await new Promise((r) => setTimeout(r, 10));
      if (mails.length <= count) throw new Error('no mail was written');
      return mails[count];
    },
    async close() {
      // The app stops before its connection closes, and the folder goes last because the SQLite
      // file lives in it.
      await app.close();
      await conn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A valid CPF (check digits computed) for the n-th made-up customer.
export function cpfNumero(n: number): string {
  // Gives nine digits, 100000001 for n = 1. Up to n = 899,999,999 the sum fits in nine digits;
  // beyond that the leading digit is cut off.
  const base = String(100_000_000 + n).slice(-9).split('').map(Number);
  // Weights run from the digit count plus one down to 2. For n = 1 the first sum is 1·10 + 1·2 =
  // 12, and 120 % 11 = 10, which becomes 0. The second is 1·11 + 1·3 = 14, and 140 % 11 = 8, so
  // the CPF is 10000000108.
  const dv = (ds: number[]) => {
    const sum = ds.reduce((acc, d, i) => acc + d * (ds.length + 1 - i), 0);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  const d1 = dv(base);
  // The second digit is computed over the first one too, so the order can't be swapped.
  const d2 = dv([...base, d1]);
  return [...base, d1, d2].join('');
}

/** Settings for a store charging through a gateway the test answers for: cards and PIX on, the key kept from the app. */
export function testGateway(secretKey: string, encryptionKey: string, over: Partial<GatewaySettings> = {}): GatewaySettings {
  // The merge is shallow: an `over` with `pix` replaces that whole object, so give both of its
  // fields.
  return { secretKey, encryptionKey, keyToApp: false, processandoMs: 1000, estornoMs: 60_000, pix: { ativo: true, expiraMinutos: 30 }, ...over };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The back office's routes. */
export const GESTAO = '/gestao/api';

/** Logs a staff member into the back office; the answer is the `cookie` header that carries the session. */
export async function staffCookie(store: TestStore, login: string, senha: string): Promise<string> {
  const res = await store.app.inject({ method: 'POST', url: `${GESTAO}/sessao`, payload: { login, senha } });
  if (res.statusCode !== 200) throw new Error(`staff login ${login}: ${res.statusCode} ${res.body}`);
  // Keeps only the name and value, since a request's Cookie header carries no attributes such as
  // Path or HttpOnly.
  return `gestao_sessao=${res.cookies.find((k) => k.name === 'gestao_sessao')!.value}`;
}

/** A manager (gerda) and a picker (paulo), created and logged in: their cookies. */
export async function staffCookies(store: TestStore): Promise<{ gerente: string; separador: string }> {
  // The result of `createStaff` carries the password in `senha`, which the login below needs.
  const g = await createStaff(store.conn.db, 'Gerda Gerente', 'gerda', 'gerente');
  const p = await createStaff(store.conn.db, 'Paulo Separador', 'paulo', 'separador');
  return { gerente: await staffCookie(store, 'gerda', g.senha), separador: await staffCookie(store, 'paulo', p.senha) };
}
