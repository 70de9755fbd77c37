/*
 * Drives the store's back office through its HTTP routes, from staff login to the live order feed,
 * and checks both the answers and the rows left in the database. One store, one customer and two
 * staff members are set up once and shared by most tests, so stock, orders, sessions and recorded
 * refunds carry over from one test to the next. Orders come in through the shopping app's route
 * and then go from state to state through the back office route. Tests that need tight login
 * limits build and close a store of their own. The live event tests must run in order, because the
 * second uses the port that the first opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { EstadoPedido } from 'loja-regras';
import type { GatewayCall } from '../src/payments.js';
import { LISTENER_NAME } from '../src/events.js';
import { listOrders, orderDetail, splitNotes } from '../src/order-states.js';
import { createStaff } from '../src/staff.js';
import { openStream } from './sse.js';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, GESTAO as G, onPostgres, row, rows, staffCookie, type TestStore } from './helpers.js';

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the tests. Tables given to
 * it.each may read it inside functions, but not directly.
 */
let s: TestStore;
let ana: { token: string; codigo: number };
let gerente: { login: string; senha: string };
let separador: { login: string; senha: string };
/**
 * Both cookies belong to sessions opened once and used until the end. A test that logs out or
 * deactivates a member should do so with a session or member of its own, or later tests get 401.
 */
let cookieGerente: string;
let cookieSeparador: string;
/**
 * Grows over the whole run and is not cleared between tests, so assertions filter it by
 * transaction id instead of checking its total length.
 */
const refunds: string[] = [];
/**
 * Shared by every test on this store: whoever sets it must put it back in a finally, or later
 * refunds fail too.
 */
let gatewayDown = false;

// The gateway's refund, as the service calls it; every refund asked is kept.
const gatewayCall: GatewayCall = async (req) => {
  // A thrown error stands for a gateway that cannot be reached, which is a different case from a
  // gateway that answers with an error status.
  if (gatewayDown) throw new Error('connect ECONNREFUSED');
  if (req.method === 'POST' && req.path.endsWith('/refund')) {
    refunds.push(req.path);
    return { status: 200, body: { status: 'refunded' } };
  }
  // Calls other than a refund get a 404, so a test that reaches another gateway operation by
  // accident does not pass as if it had succeeded.
  return { status: 404, body: {} };
};

/**
 * Returns the raw response instead of a cookie, so that refused logins can be checked as well;
 * cookieOf is the short way when the login is just setup.
 */
async function loginStaff(login: string, senha: string, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url: `${G}/sessao`, payload: { login, senha }, headers });
}
const cookieOf = (login: string, senha: string) => staffCookie(s, login, senha);

/** An order placed by Ana through the shopping app's route: 2 of product 6 and 1 of product 7. */
async function placeOrder(extra: object = {}): Promise<number> {
  // `extra` is spread last and so replaces the defaults: passing `produtos` swaps the whole list
  // rather than adding to it. The default goods cost 2 x 16 + 17 = 49 before the delivery fee, and
  // the notes carry the reference point in the same text, as the order detail test expects.
  const res = await s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    headers: bearer(ana.token),
    payload: {
      cliente: ana.codigo,
      produtos: [
        { codigoProduto: 6, quantidade_comprada: 2 },
        { codigoProduto: 7, quantidade_comprada: 1 },
      ],
      obsCliente: 'Tocar a campainha Ponto de referência: portão azul',
      formaDePagamento: 'Cartao',
      RetirarNaLoja: false,
      ...extra,
    },
  });
  // The order route reports its outcome in `Texto`, so that is checked here instead of the status.
  // A refused order makes this helper reject, with the response body as the failure message.
  expect(res.json().Texto, res.body).toBe('ok');
  return res.json().Numpedido;
}

/**
 * `de` is the state the sender believes the order is in, and the service refuses the move if that
 * is out of date. The states are plain strings here so that tests can send unknown ones. The
 * picker is the default sender, which is why events are expected under the name Paulo Separador.
 */
const move = (numero: number, body: { de: string; para: string; motivo?: string }, cookie = cookieSeparador) =>
  s.app.inject({ method: 'POST', url: `${G}/pedidos/${numero}/estado`, payload: body, headers: { cookie } });

/** Walks a new order to `estado` by legal moves. */
async function orderIn(estado: EstadoPedido, retirada = false): Promise<number> {
  // Pickup has to be decided when the order is placed, because it changes which moves are legal
  // later.
  const n = await placeOrder({ RetirarNaLoja: retirada });
  // States to pass through after `aguardando`, in order. For example, `entregue` takes three moves
  // and so leaves three events and three pushes. That route goes through `saiu`, which is refused
  // from `separacao` for a pickup order, so `saiu` and `entregue` can be reached here with
  // `retirada` false only.
  const path: Record<EstadoPedido, EstadoPedido[]> = {
    aguardando: [],
    separacao: ['separacao'],
    encerrado: ['separacao', 'encerrado'],
    saiu: ['separacao', 'saiu'],
    entregue: ['separacao', 'saiu', 'entregue'],
    cancelado: ['cancelado'],
  };
  let de: EstadoPedido = 'aguardando';
  for (const para of path[estado]) {
    // A cancellation without a reason is answered with 400, so one is supplied for that state; for
    // the others the undefined value drops out of the JSON body.
    const res = await move(n, { de, para, motivo: para === 'cancelado' ? 'Cliente desistiu' : undefined });
    expect(res.statusCode, res.body).toBe(200);
    // The state just reached becomes the starting point of the next move; a stale one would be
    // refused with 409.
    de = para;
  }
  return n;
}

/**
 * Reads the table directly, one product in one branch, so stock checks do not depend on any
 * route's own view of it.
 */
const stock = async (produto: number, filial: number) =>
  (await row<{ Quantidade: number }>(s.conn, 'SELECT Quantidade FROM estoques WHERE codigoProduto = ? AND CodEmpresa = ?', produto, filial)).Quantidade;

beforeAll(async () => {
  // The gateway function above takes the place of the network, so refunds can be counted and
  // failures switched on. The rest of the setup needs this store, and the cookies at the end need
  // the staff created in between.
  s = await createStore({ gatewayCall, gateway: { secretKey: 'sk_test', encryptionKey: 'ek_test', keyToApp: false, processandoMs: 1000, estornoMs: 60_000 } });
  ana = await s.login(CPF_ANA, SENHA_ANA);
  // Enough of the two products for every order below.
  await s.conn.db.updateTable('estoques').set({ Quantidade: 100000 }).where('codigoProduto', 'in', [6, 7]).where('CodEmpresa', '=', 1).execute();
  // With a device token, Ana's pushes are stored as `pendente`; without one they would be stored
  // as `sem-aparelho`. The update finds her by the code that the login above returned.
  await s.conn.db.updateTable('clientes').set({ TokenFCM: 'token-do-aparelho-da-ana' }).where('Codigo', '=', ana.codigo).execute();
  const g = await createStaff(s.conn.db, 'Gerda Gerente', 'gerda', 'gerente');
  // Created as `Paulo` but used below as `paulo`, so the setup itself depends on logins ignoring
  // case.
  const p = await createStaff(s.conn.db, 'Paulo Separador', 'Paulo', 'separador');
  gerente = { login: 'gerda', senha: g.senha };
  separador = { login: 'paulo', senha: p.senha };
  cookieGerente = await cookieOf(gerente.login, gerente.senha);
  cookieSeparador = await cookieOf(separador.login, separador.senha);
});
afterAll(() => s.close());

describe('staff sessions', () => {
  it('logs in with an HttpOnly, SameSite=Strict cookie for the back office only, and out again', async () => {
    // Typed in capitals while the answer gives `gerda`: the login matches whatever the case and
    // comes back in its stored form. The exact comparison below also fails if the answer gains any
    // further field, such as a password hash.
    const res = await loginStaff('GERDA', gerente.senha);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ nome: 'Gerda Gerente', login: 'gerda', papel: 'gerente' });
    const c = res.cookies.find((k) => k.name === 'gestao_sessao')!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/gestao/' });
    // Injected requests keep no cookies between them, so the value is sent back by hand. This is a
    // fresh session, separate from cookieGerente, which must survive the logout below.
    const cookie = `gestao_sessao=${c.value}`;
    expect((await s.app.inject({ url: `${G}/sessao`, headers: { cookie } })).json()).toMatchObject({ login: 'gerda' });
    expect((await s.app.inject({ method: 'DELETE', url: `${G}/sessao`, headers: { cookie } })).statusCode).toBe(204);
    // The session is over in the database, not only in that browser.
    expect((await s.app.inject({ url: `${G}/sessao`, headers: { cookie } })).statusCode).toBe(401);
  });

  // Both cases must get the same status and the same text, so that the answer does not tell
  // whether a login exists.
  it.each([
    ['a wrong password', 'gerda', 'errada'],
    ['an unknown login', 'ninguem', 'qualquer'],
  ])('refuses %s with one message', async (_c, login, senha) => {
    const res = await loginStaff(login, senha);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Login ou senha incorretos');
    expect(res.cookies).toHaveLength(0);
  });

  // A malformed body is told apart from wrong credentials: it gets 400, where a well-formed but
  // wrong login gets 401.
  it.each([
    ['no body field', {}],
    ['a login too long', { login: 'x'.repeat(61), senha: 'a' }],
    ['a number for the password', { login: 'gerda', senha: 123 }],
  ])('answers 400 to %s', async (_c, payload) => {
    const res = await s.app.inject({ method: 'POST', url: `${G}/sessao`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('holds a login guessed too often, with Retry-After, while another login still gets in', async () => {
    // With a budget of 3, three wrong guesses are answered 401 and the fourth 429. A separate
    // store keeps the held login and the small budget away from the other tests.
    const t = await createStore({ loginGuard: { budget: 3, freeTries: 10 } });
    try {
      const { senha } = await createStaff(t.conn.db, 'Alvo', 'alvo', 'separador');
      const { senha: outra } = await createStaff(t.conn.db, 'Outro', 'outro', 'separador');
      const tries = [];
      // Awaited one after the other, because the expected order of statuses depends on the guesses
      // being counted in turn.
      for (let i = 0; i < 4; i++) tries.push(await t.app.inject({ method: 'POST', url: `${G}/sessao`, payload: { login: 'alvo', senha: 'chute' } }));
      expect(tries.map((r) => r.statusCode)).toEqual([401, 401, 401, 429]);
      expect(Number(tries[3].headers['retry-after'])).toBeGreaterThan(0);
      // Held: even the right password waits.
      expect((await t.app.inject({ method: 'POST', url: `${G}/sessao`, payload: { login: 'alvo', senha } })).statusCode).toBe(429);
      // This login comes from the same client as the guesses, so getting in shows that the hold is
      // tied to the login and not to the address.
      expect((await t.app.inject({ method: 'POST', url: `${G}/sessao`, payload: { login: 'outro', senha: outra } })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('limits logins per address like the customers\' logins', async () => {
    // Here the count is per address: with a maximum of 2, the third request gets 429 before its
    // credentials matter. The store is separate so that the shared one does not run into this
    // limit.
    const t = await createStore({ loginLimit: { max: 2, timeWindow: '1 minute' } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await t.app.inject({ method: 'POST', url: `${G}/sessao`, payload: { login: 'qualquer', senha: 'x' } })).statusCode);
      expect(codes).toEqual([401, 401, 429]);
    } finally {
      await t.close();
    }
  });

  it('keeps customers and staff apart: neither session opens the other\'s routes', async () => {
    // Tried in both directions: a customer's bearer token on a staff route, then a manager's
    // cookie on a customer route that is asked for an existing customer's orders.
    expect((await s.app.inject({ url: `${G}/pedidos`, headers: bearer(ana.token) })).statusCode).toBe(401);
    const customerRoute = await s.app.inject({ url: `${API}/produto/Pedidos?idCliente=${ana.codigo}`, headers: { cookie: cookieGerente } });
    expect(customerRoute.statusCode).toBe(401);
  });

  // Browsers let a page on another site send form and plain text bodies without a preflight
  // request, so those types are refused with 415 even when the text inside is valid JSON. A JSON
  // body gets past that check and is refused by its origin with 403.
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'login=gerda', 415],
    ['plain text', { 'content-type': 'text/plain' }, '{"login":"gerda","senha":"x"}', 415],
    ['another site\'s origin', { 'content-type': 'application/json', origin: 'https://malicioso.example' }, '{"login":"gerda","senha":"x"}', 403],
  ])('refuses a change sent as %s', async (_c, headers, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: `${G}/sessao`, headers, payload });
    expect(res.statusCode).toBe(status);
  });

  it('takes a change from its own origin', async () => {
    // The host and port in `origin` equal the `host` header, which is what makes this the same
    // site; the case above differs from it in the origin.
    const res = await loginStaff(gerente.login, gerente.senha, { origin: 'http://localhost:80', host: 'localhost:80' });
    expect(res.statusCode).toBe(200);
  });
});

describe('staff management', () => {
  it.each([
    ['GET', `${G}/equipe`, undefined],
    ['POST', `${G}/equipe`, { nome: 'X', login: 'xx1', papel: 'separador' }],
    ['PATCH', `${G}/equipe/1`, { ativo: false }],
  ])('is the manager\'s only: %s %s', async (method, url, payload) => {
    // The picker has a valid session but not the role, hence 403; the same request without a
    // cookie gets 401. The cast is there because the table's methods are typed as plain strings.
    const asPicker = await s.app.inject({ method: method as 'GET', url, payload, headers: { cookie: cookieSeparador } });
    expect(asPicker.statusCode).toBe(403);
    expect((await s.app.inject({ method: method as 'GET', url, payload })).statusCode).toBe(401);
  });

  it('creates a member whose generated password works once shown, and refuses a taken login', async () => {
    const res = await s.app.inject({ method: 'POST', url: `${G}/equipe`, headers: { cookie: cookieGerente }, payload: { nome: 'Nova Pessoa', login: 'nova', papel: 'separador' } });
    expect(res.statusCode, res.body).toBe(201);
    const { funcionario, senha } = res.json();
    expect(funcionario).toMatchObject({ nome: 'Nova Pessoa', login: 'nova', papel: 'separador', ativo: true });
    // The password is returned in this answer, while the database keeps a scrypt hash, so it
    // cannot be read back later; a lost one has to be replaced by a reset.
    expect(senha).toMatch(/^[A-Za-z0-9]{16}$/);
    expect((await loginStaff('nova', senha)).statusCode).toBe(200);
    // Differs from the existing `nova` in case alone, so uniqueness must ignore case just as
    // logging in does.
    const again = await s.app.inject({ method: 'POST', url: `${G}/equipe`, headers: { cookie: cookieGerente }, payload: { nome: 'Outra', login: 'NOVA', papel: 'gerente' } });
    expect(again.statusCode).toBe(409);
    const stored = await row<{ SenhaHash: string }>(s.conn, 'SELECT SenhaHash FROM funcionarios WHERE Login = ?', 'nova');
    expect(stored.SenhaHash).toMatch(/^scrypt\$/);
    expect(stored.SenhaHash).not.toContain(senha);
  });

  it('deactivates a member, ending the sessions, and resets a password', async () => {
    const { funcionario, senha } = await createStaff(s.conn.db, 'Temp', 'temp', 'separador');
    // The session is opened before the deactivation, to show that a cookie already handed out
    // stops working too, and not just new logins.
    const cookie = await cookieOf('temp', senha);
    const off = await s.app.inject({ method: 'PATCH', url: `${G}/equipe/${funcionario.id}`, headers: { cookie: cookieGerente }, payload: { ativo: false } });
    expect(off.json()).toMatchObject({ ativo: false });
    expect((await s.app.inject({ url: `${G}/pedidos`, headers: { cookie } })).statusCode).toBe(401);
    expect((await loginStaff('temp', senha)).statusCode).toBe(401);
    // One request both reactivates the member and replaces the password. The old password must
    // then fail although the member is active again, and the new one comes back in `senha`.
    const reset = await s.app.inject({ method: 'PATCH', url: `${G}/equipe/${funcionario.id}`, headers: { cookie: cookieGerente }, payload: { ativo: true, novaSenha: true } });
    expect(reset.statusCode).toBe(200);
    expect((await loginStaff('temp', senha)).statusCode).toBe(401);
    expect((await loginStaff('temp', reset.json().senha)).statusCode).toBe(200);
  });

  it('never leaves the store without an active manager', async () => {
    // Depends on `gerda` being the one active manager in the shared store. A test that left a
    // second active manager behind would make both changes legal and break this one.
    const gerda = await row<{ Id: number }>(s.conn, 'SELECT Id FROM funcionarios WHERE Login = ?', 'gerda');
    for (const payload of [{ ativo: false }, { papel: 'separador' }]) {
      const res = await s.app.inject({ method: 'PATCH', url: `${G}/equipe/${gerda.Id}`, headers: { cookie: cookieGerente }, payload });
      expect(res.statusCode).toBe(409);
    }
    // Read from the table to show that neither refused change was partly applied. The column holds
    // 1 where the API answers `true`.
    expect(await row(s.conn, 'SELECT Papel, Ativo FROM funcionarios WHERE Id = ?', gerda.Id)).toEqual({ Papel: 'gerente', Ativo: 1 });
  });

  it.each([
    [{ nome: 'X', login: 'a b', papel: 'separador' }],
    [{ nome: 'X', login: 'abc', papel: 'dono' }],
    [{ nome: '', login: 'abc', papel: 'separador' }],
  ])('answers 400 to a bad new member %j', async (payload) => {
    const res = await s.app.inject({ method: 'POST', url: `${G}/equipe`, headers: { cookie: cookieGerente }, payload });
    expect(res.statusCode).toBe(400);
  });
});

describe('the orders board', () => {
  let numero: number;
  // Runs when this group starts, after the orders of earlier groups, so the order is the newest
  // one when the first test below looks at the top of the list.
  beforeAll(async () => {
    numero = await placeOrder();
  });

  it('lists the newest order first with its state and customer', async () => {
    const res = await s.app.inject({ url: `${G}/pedidos`, headers: { cookie: cookieSeparador } });
    expect(res.statusCode).toBe(200);
    const { pedidos, total } = res.json();
    expect(total).toBeGreaterThanOrEqual(1);
    expect(pedidos[0]).toMatchObject({ numero, estado: 'aguardando', cliente: 'Ana Souza', cpf: CPF_ANA, retirada: false, codigoFilial: 1 });
  });

  // The search texts are functions because this table is built during collection, before `numero`
  // has a value. The last case expects `%` to be matched as an ordinary character: as a wildcard,
  // `Ana%` would find Ana Souza.
  it.each([
    ['the number', () => String(numero), true],
    ['the CPF with its mask', () => CPF_ANA, true],
    ['the CPF digits', () => CPF_ANA.replace(/\D/g, ''), true],
    ['part of the name without accents or case', () => 'SOUZ', true],
    ['another customer\'s CPF', () => CPF_BRUNO, false],
    ['a name with a LIKE wildcard', () => 'Ana%', false],
  ])('finds the order by %s', async (_c, busca, found) => {
    const res = await s.app.inject({ url: `${G}/pedidos`, query: { busca: busca() }, headers: { cookie: cookieSeparador } });
    // Checks whether this order is among the results instead of comparing the whole list, since
    // the shared store holds other orders that may match as well.
    expect(res.json().pedidos.some((p: { numero: number }) => p.numero === numero)).toBe(found);
  });

  it('filters by state, day and branch', async () => {
    const today = new Date();
    // Built from local date parts, because toISOString gives the UTC day, which near midnight can
    // differ from the local one.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const list = async (query: Record<string, string>) =>
      (await s.app.inject({ url: `${G}/pedidos`, query, headers: { cookie: cookieSeparador } })).json().pedidos.map((p: { numero: number }) => p.numero);
    expect(await list({ estado: 'aguardando', data: day, filial: '1' })).toContain(numero);
    expect(await list({ estado: 'separacao' })).not.toContain(numero);
    expect(await list({ data: '2001-01-01' })).toEqual([]);
    expect(await list({ filial: '3' })).not.toContain(numero);
  });

  // `2024-13-45` has the shape of a date but names no real day, so checking the pattern alone
  // would let it through. Page 0 is refused as well.
  it.each([
    [{ estado: 'perdido' }],
    [{ data: '2024-13-45' }],
    [{ pagina: '0' }],
    [{ filial: 'abc' }],
    [{ busca: 'x'.repeat(81) }],
  ])('answers 400 to the filter %j', async (query) => {
    const res = await s.app.inject({ url: `${G}/pedidos`, query, headers: { cookie: cookieSeparador } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('shows an order whole: customer, notes apart from the reference point, products, fee, charge, events', async () => {
    const res = await s.app.inject({ url: `${G}/pedidos/${numero}`, headers: { cookie: cookieSeparador } });
    expect(res.statusCode).toBe(200);
    const p = res.json();
    // The app sends notes and reference point as one text, and they come back here as two fields.
    // The empty event and push lists show that placing an order records neither; they start with
    // the first move.
    expect(p).toMatchObject({
      numero,
      telefone: '(41) 99999-1111',
      pontoReferencia: 'portão azul',
      observacao: 'Tocar a campainha',
      formaPagamento: 'Cartao',
      parcelas: 1,
      cobranca: null,
      eventos: [],
      pushes: [],
    });
    expect(p.itens).toEqual([
      { codigoProduto: 6, nome: 'Mercearia item 6', linha: 'Mercearia', quantidade: 2, unidade: 'UN', valorUnitario: 16, total: 32 },
      { codigoProduto: 7, nome: 'Mercearia item 7', linha: 'Mercearia', quantidade: 1, unidade: 'UN', valorUnitario: 17, total: 17 },
    ]);
    // The goods come to 32 + 17 = 49 and the delivery fee is added on top. The fee is taken from
    // the answer, so the test holds whatever its amount.
    expect(p.total).toBe(49 + p.taxaEntrega);
    // A well-formed number with no order behind it gives 404, while text that is not a number
    // gives 400.
    expect((await s.app.inject({ url: `${G}/pedidos/99999999`, headers: { cookie: cookieSeparador } })).statusCode).toBe(404);
    expect((await s.app.inject({ url: `${G}/pedidos/abc`, headers: { cookie: cookieSeparador } })).statusCode).toBe(400);
  });

  it.each([
    ['the board', (n: number) => `${G}/pedidos?busca=${n}`, (n: number) => listOrders(s.conn.db, { busca: String(n) }), { pedidos: [{ estado: 'saiu', cliente: 'Ana Souza' }], total: 1 }],
    [
      'an order',
      (n: number) => `${G}/pedidos/${n}`,
      (n: number) => orderDetail(s.conn.db, n),
      { estado: 'saiu', parcelas: 2, cobranca: { situacao: 'paid', valor: 49.5 }, eventos: [{ de: 'aguardando' }, { para: 'saiu' }], pushes: [{}, {}] },
    ],
  ])('answers %s with every member the back office reads, none dropped on the way out', async (_c, url, built, shows) => {
    // An order with everything: moves (events and pushes), a charge, a reason.
    const n = await orderIn('saiu');
    // The charge is written straight into the table, so no payment has to be run. `Valor` is in
    // cents: 4950 is shown as 49.5. The key includes the order number because both cases insert a
    // charge.
    const now = new Date().toISOString();
    await s.conn.db
      .insertInto('cobrancas')
      .values({ Codigo: ana.codigo, ChaveIdempotencia: `inteiro-${n}`, Status: 'paid', IdTransacao: `tx-${n}`, Valor: 4950, Parcelas: 2, AtualizadaEm: now, CriadaEm: now, Numpedido: n })
      .execute();
    const res = await s.app.inject({ url: url(n), headers: { cookie: cookieSeparador } });
    expect(res.statusCode).toBe(200);
    // The builder's result goes through JSON first, so that undefined members disappear and dates
    // become text as they do in a response. Any member still missing from the answer was then lost
    // when the route serialized it.
    const expected = JSON.parse(JSON.stringify(await built(n)));
    expect(res.json()).toStrictEqual(expected);
    // Equality alone would also hold if both sides lacked the same data, so this pins the parts
    // that must be present. The two empty objects under `pushes` require exactly two pushes, one
    // for each move to `saiu`.
    expect(res.json()).toMatchObject(shows);
  });

  it('lists the branches', async () => {
    const res = await s.app.inject({ url: `${G}/filiais`, headers: { cookie: cookieSeparador } });
    expect(res.json()).toEqual([
      { codigo: 1, nome: 'Curitiba' },
      { codigo: 2, nome: 'Londrina' },
      { codigo: 3, nome: 'Maringá' },
    ]);
  });
});

describe('the notes as the app writes them', () => {
  // The delivery fee text is cut off when it follows a reference point. A `|` followed by other
  // text belongs to the reference point and stays. Without the reference point marker the whole
  // text counts as notes, fee included, as the last case shows.
  it.each([
    ['Interfone 12 Ponto de referência: casa azul | valor do frete é de: 7,50', 'Interfone 12', 'casa azul'],
    [" Ponto de referência: casa azul - <span style='color: red; font-weight: bold'>Taxa de Entrega a Combinar</span> ", '', 'casa azul'],
    ['Sem cebola Ponto de referência: portão | verde', 'Sem cebola', 'portão | verde'],
    ['Só observação | valor do frete é de: 8,90', 'Só observação | valor do frete é de: 8,90', ''],
  ])('%j gives the notes and the reference point alone', (obs, observacao, pontoReferencia) => {
    expect(splitNotes(obs)).toEqual({ observacao, pontoReferencia });
  });
});

describe('moving an order', () => {
  // The two columns together hold the state: `saiu` and `entregue` share Situacao 5 and differ in
  // SitEntregaTarvo, 13 against 14. An order closed with 5 and 0 goes straight to `entregue` when
  // it is for pickup, and through `saiu` when it is delivered.
  it.each([
    ['aguardando', 'separacao', false, 1, 0],
    ['separacao', 'encerrado', true, 5, 0],
    ['separacao', 'saiu', false, 5, 13],
    ['encerrado', 'saiu', false, 5, 13],
    ['encerrado', 'entregue', true, 5, 14],
    ['saiu', 'entregue', false, 5, 14],
  ] as const)('%s -> %s (pickup: %s) stores Situacao %i, SitEntregaTarvo %i, with its event and push', async (de, para, retirada, sit, ent) => {
    const n = await orderIn(de, retirada);
    const res = await move(n, { de, para });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().estado).toBe(para);
    expect(await row(s.conn, 'SELECT Situacao, SitEntregaTarvo FROM pedidos WHERE Numpedido = ?', n)).toEqual({ Situacao: sit, SitEntregaTarvo: ent });
    // The moves made by orderIn have events of their own, so the one under test is the last.
    // Comparing lengths then checks that every move so far left one push.
    const last = res.json().eventos.at(-1);
    expect(last).toMatchObject({ quem: 'Paulo Separador', de, para, motivo: null });
    expect(res.json().pushes).toHaveLength(res.json().eventos.length);
  });

  // `separacao` to `saiu` is legal for a delivery and appears in the table above; it is refused
  // here because the order is for pickup. Staying in the same state counts as an illegal move too.
  it.each([
    ['aguardando', 'entregue', false],
    ['aguardando', 'encerrado', false],
    ['separacao', 'saiu', true],
    ['entregue', 'cancelado', false],
    ['cancelado', 'separacao', false],
    ['saiu', 'separacao', false],
    ['separacao', 'separacao', false],
  ] as const)('refuses %s -> %s (pickup: %s) with 409 and changes nothing', async (de, para, retirada) => {
    const n = await orderIn(de, retirada);
    const before = await rows(s.conn, 'SELECT * FROM pedido_eventos WHERE Numpedido = ?', n);
    // A reason is sent every time, so that the attempt to cancel a delivered order fails on the
    // state rule with 409 and not on a missing reason with 400.
    const res = await move(n, { de, para, motivo: 'x' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/Não é possível passar/);
    expect(await rows(s.conn, 'SELECT * FROM pedido_eventos WHERE Numpedido = ?', n)).toEqual(before);
  });

  it('refuses a move from a state the order is no longer in', async () => {
    const n = await orderIn('separacao');
    // The move itself is legal, so the refusal comes from the outdated `de`. The message names the
    // state the order is really in, which tells the sender what changed.
    const res = await move(n, { de: 'aguardando', para: 'separacao' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain('Pedido em Separação');
  });

  it.each([
    ['no reason for a cancellation', { de: 'aguardando', para: 'cancelado' }, 400],
    ['a blank reason', { de: 'aguardando', para: 'cancelado', motivo: '   ' }, 400],
    ['a reason too long', { de: 'aguardando', para: 'cancelado', motivo: 'x'.repeat(201) }, 400],
    ['an unknown state', { de: 'aguardando', para: 'perdido' }, 400],
    ['no state seen', { para: 'separacao' }, 400],
  ])('answers %s with a refusal and keeps the order as it was', async (_c, body, status) => {
    const n = await placeOrder();
    // The cast lets the last case through, which leaves out `de` on purpose. The order must still
    // have Situacao 0, the value it has before any move.
    const res = await move(n, body as { de: string; para: string });
    expect(res.statusCode).toBe(status);
    expect(await row(s.conn, 'SELECT Situacao FROM pedidos WHERE Numpedido = ?', n)).toEqual({ Situacao: 0 });
  });

  it('lets one of two staff moving the same order at once win; the other is told', async () => {
    // Which request wins is not fixed, so the race is repeated and the checks accept either
    // winner.
    for (let round = 0; round < 5; round++) {
      const n = await placeOrder();
      // Read after the order has taken its 2 units, so a winning cancellation must show exactly 2
      // more and a winning move no change.
      const before = await stock(6, 1);
      const [a, b] = await Promise.all([
        move(n, { de: 'aguardando', para: 'separacao' }, cookieSeparador),
        move(n, { de: 'aguardando', para: 'cancelado', motivo: 'Sem estoque' }, cookieGerente),
      ]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
      expect(await rows(s.conn, 'SELECT Para FROM pedido_eventos WHERE Numpedido = ?', n)).toHaveLength(1);
      expect(await rows(s.conn, 'SELECT Id FROM pushes WHERE Numpedido = ?', n)).toHaveLength(1);
      // Stock comes back only if the cancellation won, and only once.
      expect(await stock(6, 1)).toBe(before + (b.statusCode === 200 ? 2 : 0));
    }
  });

  it('shows each new state in the customer\'s history, the cancellation with its reason', async () => {
    const n = await orderIn('saiu');
    await move(n, { de: 'saiu', para: 'cancelado', motivo: 'Endereço não encontrado' });
    const hist = (await s.app.inject({ url: `${API}/produto/Pedidos?idCliente=${ana.codigo}`, headers: bearer(ana.token) })).json();
    // Checked through the shopping app's own route with Ana's token, since that is where the
    // customer sees the state and the reason.
    expect(hist.find((p: { Numpedido: number }) => p.Numpedido === n)).toMatchObject({ Situacao: 9, MotivoCancela: 'Endereço não encontrado' });
  });
});

describe('cancelling gives back', () => {
  async function paidOrder(): Promise<{ n: number; chave: string }> {
    // placeOrder rejects if the shop does not accept `Cartao online`; the order is then placed
    // with the default payment form. What makes it a paid order is the charge row added below and
    // linked by `Numpedido`.
    const n = await placeOrder({ formaDePagamento: 'Cartao online' }).catch(async () => placeOrder());
    const chave = `chave-${n}`;
    const now = new Date().toISOString();
    await s.conn.db
      .insertInto('cobrancas')
      .values({ Codigo: ana.codigo, ChaveIdempotencia: chave, Status: 'paid', IdTransacao: `tx-${n}`, Valor: 5000, Parcelas: 3, AtualizadaEm: now, CriadaEm: now, Numpedido: n })
      .execute();
    return { n, chave };
  }

  it('returns the stock to the branches it was taken from', async () => {
    // Branch 2 has 3 of product 8: an order of 2 from a customer of branch 1 takes 2 there.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 0 }).where('codigoProduto', '=', 8).where('CodEmpresa', '=', 1).execute();
    const n = await placeOrder({ produtos: [{ codigoProduto: 8, quantidade_comprada: 2 }, { codigoProduto: 3, quantidade_comprada: 1.5 }] });
    const taken = await rows(s.conn, 'SELECT codigoProduto, CodEmpresaEstoque FROM pedido_itens WHERE Numpedido = ? ORDER BY Item', n);
    expect(taken).toEqual([{ codigoProduto: 8, CodEmpresaEstoque: 2 }, { codigoProduto: 3, CodEmpresaEstoque: 1 }]);
    // Both values are read after the order, when the goods are already gone: product 8 in branch 2
    // is down from 3 to 1 and must return to 3. Branch 1 must stay at 0, because goods go back to
    // where they were taken from and not to the customer's branch.
    const [b8, b3] = [await stock(8, 2), await stock(3, 1)];
    const res = await move(n, { de: 'aguardando', para: 'cancelado', motivo: 'Cliente desistiu' });
    expect(res.statusCode).toBe(200);
    expect([await stock(8, 2), await stock(3, 1), await stock(8, 1)]).toEqual([b8 + 2, b3 + 1.5, 0]);
    expect(res.json()).toMatchObject({ estado: 'cancelado', motivoCancela: 'Cliente desistiu' });
  });

  it('refunds a paid charge once, through the gateway, and shows it on the order', async () => {
    const { n, chave } = await paidOrder();
    const res = await move(n, { de: 'aguardando', para: 'cancelado', motivo: 'Produto avariado' }, cookieGerente);
    expect(res.statusCode).toBe(200);
    // The 5000 cents of the charge are shown as 50, and the status has moved from `paid` to
    // `estornada`.
    expect(res.json().cobranca).toEqual({ id: `tx-${n}`, situacao: 'estornada', valor: 50, forma: 'cartao' });
    expect(res.json().parcelas).toBe(3);
    expect(refunds.filter((p) => p.includes(`tx-${n}`))).toHaveLength(1);
    expect((await row<{ MotivoEstorno: string }>(s.conn, 'SELECT MotivoEstorno FROM cobrancas WHERE ChaveIdempotencia = ?', chave)).MotivoEstorno).toContain('Produto avariado');
    // An order already cancelled cannot be cancelled again, and that refusal is what keeps the
    // refund count at one.
    expect((await move(n, { de: 'cancelado', para: 'cancelado', motivo: 'de novo' })).statusCode).toBe(409);
    expect(refunds.filter((p) => p.includes(`tx-${n}`))).toHaveLength(1);
  });

  it('cancels even when the gateway is down: the charge stays claimed for the sweep, never paid again', async () => {
    const { n, chave } = await paidOrder();
    gatewayDown = true;
    try {
      const res = await move(n, { de: 'aguardando', para: 'cancelado', motivo: 'Loja fechada' });
      // The refund throws, yet the move must still answer 200: the cancellation does not depend on
      // the gateway.
      expect(res.statusCode).toBe(200);
      expect(res.json().estado).toBe('cancelado');
    } finally {
      gatewayDown = false;
    }
    // `estornando` marks a refund that was begun but not confirmed, where the successful case
    // above ends in `estornada`.
    expect(await row(s.conn, 'SELECT Status FROM cobrancas WHERE ChaveIdempotencia = ?', chave)).toEqual({ Status: 'estornando' });
  });

  it('leaves a charge and the stock as they were when a cancellation is refused', async () => {
    const { n, chave } = await paidOrder();
    const before = await stock(6, 1);
    // The order is still in `aguardando`, so the move is refused for its outdated state. The
    // refusal has to come before any refund or return of stock, as the next two checks show.
    expect((await move(n, { de: 'separacao', para: 'cancelado', motivo: 'x' })).statusCode).toBe(409);
    expect(await row(s.conn, 'SELECT Status FROM cobrancas WHERE ChaveIdempotencia = ?', chave)).toEqual({ Status: 'paid' });
    expect(await stock(6, 1)).toBe(before);
  });
});

describe('pushes to the customer', () => {
  it('holds one push per move in the outbox, with the state\'s text and the order number', async () => {
    const n = await orderIn('entregue');
    const pushes = await rows(s.conn, 'SELECT Token, Titulo, Texto, Situacao FROM pushes WHERE Numpedido = ? ORDER BY Id', n);
    // Three moves give three texts, in the order they were made. Ana has a device token, so the
    // pushes wait as `pendente`.
    expect(pushes).toEqual(
      ['Pedido em Separação', 'Saiu Para Entrega', 'Entregue'].map((Texto) => ({ Token: 'token-do-aparelho-da-ana', Titulo: `Pedido ${n}`, Texto, Situacao: 'pendente' })),
    );
  });

  it('keeps a move of a customer without a device, noting there was nobody to send to', async () => {
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // Sent directly because placeOrder orders as Ana, whose device token would make this push
    // `pendente`.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: bearer(bruno.token),
      payload: { cliente: bruno.codigo, produtos: [{ codigoProduto: 6, quantidade_comprada: 1 }], formaDePagamento: 'Cartao', RetirarNaLoja: true },
    });
    const n = res.json().Numpedido;
    expect((await move(n, { de: 'aguardando', para: 'cancelado', motivo: 'Duplicado' })).statusCode).toBe(200);
    // The row is stored even without a device, so the order keeps a record of the message. A
    // cancellation's text carries the reason given.
    expect(await rows(s.conn, 'SELECT Texto, Situacao FROM pushes WHERE Numpedido = ?', n)).toEqual([{ Texto: 'Pedido cancelado: Duplicado', Situacao: 'sem-aparelho' }]);
  });
});

describe('live events', () => {
  it('streams a new order and its move to a board over real HTTP', async () => {
    // An event stream stays open, so it is read over a real connection instead of an injected
    // request. Port 0 lets the system pick a free port, and the server keeps listening for the
    // next test.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const stream = await openStream(`${base}${G}/eventos`, { cookie: cookieSeparador });
    // Waits for the stream's first text before placing an order; otherwise the order could be
    // announced before this board is connected.
    await stream.until(/retry:/);
    try {
      const n = await placeOrder();
      // The order number is part of the pattern, so an event about another order cannot satisfy
      // the wait.
      expect(await stream.until(new RegExp(`event: novo\\ndata: \\{"numero":${n}\\}`))).not.toBeNull();
      await move(n, { de: 'aguardando', para: 'separacao' });
      expect(await stream.until(new RegExp(`event: estado\\ndata: \\{"numero":${n},"estado":"separacao"\\}`))).not.toBeNull();
    } finally {
      stream.close();
    }
    expect((await fetch(`${base}${G}/eventos`)).status).toBe(401);
  });

  it.skipIf(!onPostgres)('listens again after the database dropped the listener\'s connection, telling the board to reload what it missed', async () => {
    // Reads the port of the server started by the test above, so this test cannot be run alone.
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const stream = await openStream(`${base}${G}/eventos`, { cookie: cookieSeparador });
    try {
      await stream.until(/retry:/);
      // Filtered by application name and database, so that the tests' own connections and
      // listeners on other databases stay up.
      await rows(s.conn, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = '${LISTENER_NAME}' AND datname = current_database()`);
      // An order placed while nobody listens is never notified: the board is told to reload instead.
      await placeOrder();
      expect(await stream.until(/event: recarregar\ndata: \{\}/)).not.toBeNull();
      // Reconnecting takes time, so this polls for up to 5 seconds until one idle connection shows
      // a LISTEN as its latest query. An order placed before that could go unannounced and make
      // the last check fail.
      await expect
        .poll(
          async () =>
            (await rows(s.conn, `SELECT pid FROM pg_stat_activity WHERE application_name = '${LISTENER_NAME}' AND datname = current_database() AND state = 'idle' AND query LIKE 'LISTEN%'`)).length,
          { timeout: 5000 },
        )
        .toBe(1);
      // The board did not reconnect: the stream opened before the drop must carry normal events
      // again.
      const n = await placeOrder();
      expect(await stream.until(new RegExp(`event: novo\\ndata: \\{"numero":${n}\\}`))).not.toBeNull();
    } finally {
      stream.close();
    }
  });
});
