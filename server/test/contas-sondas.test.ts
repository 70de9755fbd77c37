/*
 * Probes the customer and back-office accounts as somebody without the right to them, and checks
 * both the refusal and that nothing changed behind it. One store serves most tests; while it is
 * built it hands over its routes, from which the probes derive what must be guarded, and it writes
 * its log to memory, which the last test searches for secrets. Tests of login holds and of the
 * cookie build stores of their own with other settings. Before each test the shared login
 * counters, temporary passwords and Ana's password are reset.
 */
import type { AddressInfo } from 'node:net';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isCustomerOnly } from '../src/auth.js';
import { loggerOptions } from '../src/request-log.js';
import { hashPassword } from '../src/security/password.js';
import { hashToken } from '../src/security/session.js';
import { createStaff, generatePassword } from '../src/staff.js';
import {
  API,
  CPF_ANA,
  CPF_BRUNO,
  CPF_NOVO,
  GESTAO,
  SENHA_ANA,
  SENHA_BRUNO,
  bearer,
  createStore,
  row,
  rows,
  staffCookie,
  staffCookies,
  type TestStore,
} from './helpers.js';
import { openStream } from './sse.js';

// What a stranger can try against the accounts: other customers' data, staff routes, guessed
// or stale secrets, and what the answers and the log give away.

const digitsOf = (cpf: string) => cpf.replace(/\D/g, '');
const ITEM = [{ codigoProduto: 1, quantidade_comprada: 1 }];

let s: TestStore;
/**
 * Filled through onRoute while the store is being built, so it can be read only inside tests and
 * hooks, not while the describe blocks are being set up.
 */
const routes: RouteOptions[] = [];
/**
 * Collects what the logger writes during all the tests that use the shared store, not just during
 * the one that searches it.
 */
const lines: string[] = [];
beforeAll(async () => {
  // The guard's limits are far above what these tests use up, so their many deliberate failures do
  // not hold the accounts for the tests that follow.
  s = await createStore({
    loginGuard: { budget: 1000, freeTries: 1000 },
    onRoute: (r) => void routes.push(r),
    logger: loggerOptions({ level: 'info', stream: { write: (l) => void lines.push(l) } }),
    logRequests: true,
  });
});
afterAll(() => s.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `${API}/${url}`, payload, headers });
/**
 * Returns only the parsed body, because this login reports a refusal in MensagemRetorno. The
 * address can be set, since the login guard tells known addresses from new ones.
 */
const loginAnswer = async (cpf: string, senha: string, address = '127.0.0.1') =>
  (await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: digitsOf(cpf), senha }, remoteAddress: address })).json();

// Sessions are left alone here: only the counters, the mailed passwords and the password of
// customer 1 go back to the start. A test may therefore change Ana's password without restoring
// it.
beforeEach(async () => {
  await rows(s.conn, 'DELETE FROM senhas_temporarias');
  await rows(s.conn, 'DELETE FROM tentativas_login');
  await rows(s.conn, 'UPDATE clientes SET SenhaHash = ? WHERE Codigo = 1', await hashPassword(SENHA_ANA));
});

describe('every route about one customer', () => {
  // Each customer route, with a request that names Ana. A route added without a line here fails
  // the first test, so none escapes the probe.
  type Probe = [string, string, string, (c: number, order: number) => { url: string; payload?: object }];
  // Each probe is the method, the route's full URL as registered, a label for the test's name, and
  // a function that builds the request from Ana's code and the number of one of her orders. A URL
  // without a leading slash is later put under the API prefix.
  const probes: Probe[] = [
    ['GET', `${API}/clientes/InfoApp`, 'InfoApp', (c) => ({ url: `clientes/InfoApp?idCliente=${c}` })],
    ['POST', `${API}/clientes/GravarclienteV2`, 'GravarclienteV2', (c) => ({ url: 'clientes/GravarclienteV2', payload: { Codigo: c, Email: 'estranho@exemplo.com' } })],
    ['POST', `${API}/clientes/Post03`, 'Post03', (c) => ({ url: 'clientes/Post03', payload: { nome: String(c), senha: 'tomada-123', senhaAtual: SENHA_ANA } })],
    ['POST', `${API}/clientes/AtualizarToken`, 'AtualizarToken', (c) => ({ url: 'clientes/AtualizarToken', payload: { Codigo: c, TokenFCM: 'fcm-estranho' } })],
    ['POST', `${API}/clientes/PostClienteDesistente`, 'PostClienteDesistente', (c) => ({ url: 'clientes/PostClienteDesistente', payload: { IdCliente: c, Tipo: 0 } })],
    ['POST', '/TarvoAdmin/api/FavoritosService/post', 'FavoritosService', (c) => ({ url: '/TarvoAdmin/api/FavoritosService/post', payload: { IdCliente: c, IdEmpresa: 1 } })],
    ['GET', `${API}/produto/Pedidos`, 'Pedidos', (c) => ({ url: `produto/Pedidos?idCliente=${c}` })],
    ['GET', `${API}/produto/produtoPorPedido`, 'produtoPorPedido', (_c, order) => ({ url: `produto/produtoPorPedido?idPedido=${order}` })],
    ['POST', `${API}/produto/Post`, 'produto/Post', (c) => ({ url: 'produto/Post', payload: { cliente: c, produtos: ITEM, formaDePagamento: 'Cartao' } })],
    ['POST', `${API}/pagamento/Cartao`, 'pagamento/Cartao', (c) => ({
      url: 'pagamento/Cartao',
      payload: { cliente: c, card_hash: '1_QUJDREVGR0hJSktM', installments: 1, amount: 100, produtos: ITEM },
    })],
    ['POST', `${API}/pagamento/Pix`, 'pagamento/Pix', (c) => ({ url: 'pagamento/Pix', payload: { cliente: c, produtos: ITEM, formaDePagamento: 'PIX' } })],
    ['GET', `${API}/pagamento/Pix`, 'pagamento/Pix (GET)', (c) => ({ url: `pagamento/Pix?cliente=${c}` })],
  ];

  it('has a probe for each route a customer token guards', () => {
    // preHandler and method may each be a single value or a list, hence the wrapping and flat.
    // HEAD is dropped because Fastify can add it by itself next to a GET route.
    const guarded = routes
      .filter((r) => [r.preHandler].flat().some((h) => isCustomerOnly(h)))
      .flatMap((r) => [r.method].flat().filter((m) => m !== 'HEAD').map((m) => `${m} ${r.url}`));
    // Comparing sets works in both directions: a guarded route without a probe fails, and so does
    // a probe whose route has lost its guard or changed its URL.
    expect(new Set(guarded)).toEqual(new Set(probes.map(([m, u]) => `${m} ${u}`)));
  });

  let ana: { token: string; codigo: number };
  let order = 0;
  // Ana needs a real order, because produtoPorPedido names no customer in its request: the 403
  // there has to come from looking up whose order it is.
  beforeAll(async () => {
    ana = await s.login(CPF_ANA, SENHA_ANA);
    const placed = await post('produto/Post', { cliente: ana.codigo, produtos: ITEM, formaDePagamento: 'Cartao' }, { ...bearer(ana.token), 'idempotency-key': 'sonda-pedido-ana' });
    expect(placed.json().Texto).toBe('ok');
    order = Number((await row<{ n: number }>(s.conn, 'SELECT MAX(Numpedido) AS n FROM pedidos WHERE Codigo = ?', ana.codigo)).n);
  });

  it.each(probes)('%s %s (%s): 401 without a live token, 403 with another customer\'s, nothing changed', async (method, _u, _n, make) => {
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // A second session of the same customer, so that expiring it by its token's hash leaves the
    // first one live for the 403 check further down.
    const stale = await s.login(CPF_BRUNO, SENHA_BRUNO);
    await rows(s.conn, "UPDATE sessoes_cliente SET ExpiraEm = '2000-01-01T00:00:00.000Z' WHERE TokenHash = ?", hashToken(stale.token));
    const before = await row(s.conn, 'SELECT Email, TokenFCM, SenhaHash FROM clientes WHERE Codigo = ?', ana.codigo);
    // Orders, client logs and favourites are the tables where a probe that got through would add a
    // row; the customer's own fields are compared separately.
    const counts = async () => row(s.conn, 'SELECT (SELECT COUNT(*) FROM pedidos) AS p, (SELECT COUNT(*) FROM logs_cliente) AS l, (SELECT COUNT(*) FROM favoritos) AS f');
    const countsBefore = await counts();
    const { url, payload } = make(ana.codigo, order);
    // A fresh idempotency key for each request keeps one answer from being replayed for the next,
    // so every refusal is decided anew.
    const send = (headers: Record<string, string>) =>
      s.app.inject({ method: method as 'GET' | 'POST', url: url.startsWith('/') ? url : `${API}/${url}`, payload, headers: { 'idempotency-key': `sonda-${Math.random()}`, ...headers } });
    // Keeps the length and all but the last two characters of a live token. A token ending in AA
    // gets BB, since putting AA there would give back the real one.
    const forged = ana.token.slice(0, -2) + (ana.token.endsWith('AA') ? 'BB' : 'AA');
    // Four ways of having no live token: no header, a token never issued, an expired one, and
    // Ana's valid token sent without the Bearer scheme.
    for (const headers of [{}, bearer(forged), bearer(stale.token), { authorization: ana.token }]) {
      const res = await send(headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(401);
    }
    // Bruno's token is live, so the answer moves from 401 to 403: the service knows who is calling
    // and refuses because the data is another customer's.
    const other = await send(bearer(bruno.token));
    expect(other.statusCode).toBe(403);
    expect(other.json().message).toEqual(expect.any(String));
    // Compared after all five requests, so a refusal that came only after the write would show
    // here even though its status was right.
    expect(await row(s.conn, 'SELECT Email, TokenFCM, SenhaHash FROM clientes WHERE Codigo = ?', ana.codigo)).toEqual(before);
    expect(await counts()).toEqual(countsBefore);
  });
});

describe('every back-office route', () => {
  let cookies: { gerente: string; separador: string };
  beforeAll(async () => {
    cookies = await staffCookies(s);
  });
  // What a picker may do: the orders board, its detail and moves, the live events, the own session.
  const PICKER = new Set(['GET /gestao/api/sessao', 'GET /gestao/api/pedidos', 'GET /gestao/api/filiais', 'GET /gestao/api/pedidos/1', 'POST /gestao/api/pedidos/1/estado', 'GET /gestao/api/eventos']);
  // Bodies that pass each route's schema, so the answer is the session's, not the body's.
  const BODIES: Record<string, { type: string; payload: string }> = {
    'POST /gestao/api/pedidos/1/estado': { type: 'application/json', payload: JSON.stringify({ de: 'aguardando', para: 'separacao' }) },
    'POST /gestao/api/equipe': { type: 'application/json', payload: JSON.stringify({ nome: 'Intrusa', login: 'intrusa', papel: 'gerente' }) },
    'PATCH /gestao/api/equipe/1': { type: 'application/json', payload: JSON.stringify({ papel: 'gerente' }) },
    'POST /gestao/api/imagens/1/1': { type: 'image/png', payload: 'x' },
    'POST /gestao/api/importacao/previa': { type: 'text/csv', payload: 'codigo;nome\n1;x\n' },
    'POST /gestao/api/importacao/aplicar': { type: 'text/csv', payload: 'codigo;nome\n1;x\n' },
  };
  // Turns the collected routes into requests that can be sent: each parameter, written in
  // lower-case letters, becomes 1, so a path ending in /:id ends in /1. Wildcard routes are left
  // out, as they have no single URL to ask for.
  const staffRoutes = () =>
    routes
      .filter((r) => r.url.startsWith(`${GESTAO}/`) && !r.url.includes('*'))
      .flatMap((r) => [r.method].flat().filter((m) => m !== 'HEAD').map((m) => `${m} ${r.url.replace(/:[a-z]+/g, '1')}`))
      // The login and the logout are for anyone; the events' stream stays open (its session check is below).
      .filter((r) => !['POST /gestao/api/sessao', 'DELETE /gestao/api/sessao', 'GET /gestao/api/eventos'].includes(r));
  const send = (route: string, cookie?: string) => {
    const [method, url] = route.split(' ');
    // A writing route without an entry in BODIES gets an empty JSON object. GET and DELETE are
    // sent without body or content type.
    const body = BODIES[route] ?? (method === 'GET' || method === 'DELETE' ? undefined : { type: 'application/json', payload: '{}' });
    return s.app.inject({
      method: method as 'GET',
      url,
      headers: { ...(body ? { 'content-type': body.type } : {}), ...(cookie ? { cookie } : {}) },
      payload: body?.payload,
    });
  };

  it('answers 401 to each without a live session, and 403 to a picker on each of a manager\'s', async () => {
    const all = staffRoutes();
    // Guards against an empty or shrunken list: with no routes collected, the loops below would
    // check nothing and the test would still pass.
    expect(all.length).toBeGreaterThan(30);
    // A member created just for this, whose session is then expired in the table. The cookie comes
    // as name=value, so the token to hash is what follows the equals sign.
    const stale = await staffCookie(s, 'vencida', (await createStaff(s.conn.db, 'Vencida', 'vencida', 'gerente')).senha);
    await rows(s.conn, "UPDATE sessoes_funcionario SET ExpiraEm = '2000-01-01T00:00:00.000Z' WHERE TokenHash = ?", hashToken(stale.split('=')[1]));
    // Mismatches are gathered instead of failing at the first, so one run names every route that
    // is open and the status it gave.
    const wrong: string[] = [];
    for (const route of all) {
      // No cookie, a token of 43 characters that was never issued, and an expired session must all
      // give the same 401.
      for (const cookie of [undefined, 'gestao_sessao=' + 'A'.repeat(43), stale]) {
        const status = (await send(route, cookie)).statusCode;
        if (status !== 401) wrong.push(`${route} ${cookie ? 'stale' : 'none'} ${status}`);
      }
      if (!PICKER.has(route)) {
        const status = (await send(route, cookies.separador)).statusCode;
        if (status !== 403) wrong.push(`${route} separador ${status}`);
      }
    }
    expect(wrong).toEqual([]);
    // The body sent to the team route would have created this manager, so a count of zero shows
    // that none of the refused requests was carried out.
    expect(await row(s.conn, "SELECT COUNT(*) AS n FROM funcionarios WHERE Login = 'intrusa'")).toEqual({ n: 0 });
  });

  it.each([
    ['the member is deactivated', { ativo: false }],
    ['the member is given a new password', { novaSenha: true }],
    ['the session expires', null],
  ] as const)('ends an open events\' stream at its next event once %s', async (_n, end) => {
    // The test runs once per row and creates Sofia each time, so the member left by the previous
    // row has to go first.
    await rows(s.conn, "DELETE FROM funcionarios WHERE Login = 'sofia'");
    const { funcionario, senha } = await createStaff(s.conn.db, 'Sofia', 'sofia', 'separador');
    const cookie = await staffCookie(s, 'sofia', senha);
    // A stream needs a real connection, unlike the injected requests. The store is shared by the
    // rows, so only the first of them starts it listening.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const stream = await openStream(`${base}${GESTAO}/eventos`, { cookie });
    // The manager's stream is the control: it must receive the same event, otherwise silence on
    // Sofia's stream could just mean that no event was sent.
    const watcher = await openStream(`${base}${GESTAO}/eventos`, { cookie: cookies.gerente });
    try {
      // Both streams must have begun before the session is ended; otherwise the test would check a
      // refused connection and not a stream that was already open.
      await stream.until(/retry:/);
      await watcher.until(/retry:/);
      if (end) {
        const changed = await s.app.inject({ method: 'PATCH', url: `${GESTAO}/equipe/${funcionario.id}`, headers: { cookie: cookies.gerente }, payload: end });
        expect(changed.statusCode).toBe(200);
      } else {
        // Stands in for the passing of time: the row is dated in the past directly, so nothing
        // tells the open stream that its session has ended.
        await rows(s.conn, "UPDATE sessoes_funcionario SET ExpiraEm = '2000-01-01T00:00:00.000Z' WHERE IdFuncionario = ?", funcionario.id);
      }
      const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
      const placed = await post('produto/Post', { cliente: bruno.codigo, produtos: ITEM, formaDePagamento: 'Cartao' }, bearer(bruno.token));
      const n = placed.json().Numpedido;
      // The manager's stream is awaited first. Once the event is known to have gone out, 500 ms of
      // silence on the other stream is enough.
      expect(await watcher.until(new RegExp(`"numero":${n}`))).not.toBeNull();
      expect(await stream.until(new RegExp(`"numero":${n}`), 500)).toBeNull();
    } finally {
      // Closed even when an expectation fails, so that neither stream outlives its test.
      stream.close();
      watcher.close();
    }
  });

  it('answers 401 on the events\' stream without a live session', async () => {
    expect((await s.app.inject({ url: `${GESTAO}/eventos` })).statusCode).toBe(401);
    expect((await s.app.inject({ url: `${GESTAO}/eventos`, headers: { cookie: 'gestao_sessao=' + 'B'.repeat(43) } })).statusCode).toBe(401);
  });
});

describe('a stranger failing logins', () => {
  // Both come from ranges reserved for documentation, so they belong to no real host. Injected
  // requests can claim any remote address.
  const OWNER = '203.0.113.10';
  const STRANGER = '198.51.100.66';

  it.each([
    ['from one address', () => STRANGER],
    ['from many addresses', (i: number) => `198.51.100.${i + 1}`],
  ])('%s holds a manager\'s login for the stranger, not for the manager at an address already used', async (_n, address) => {
    // A budget of 3 against 100 free tries, so that it is the budget that stops the guesses. The
    // store is the test's own, as the held login would get in the way of others.
    const t = await createStore({ loginGuard: { budget: 3, freeTries: 100 } });
    try {
      const { senha } = await createStaff(t.conn.db, 'Gina', 'gina', 'gerente');
      const tryAt = (senhaTentada: string, remoteAddress: string) =>
        t.app.inject({ method: 'POST', url: `${GESTAO}/sessao`, payload: { login: 'gina', senha: senhaTentada }, remoteAddress });
      // Has to come before the guesses: this successful login is what makes the owner's address a
      // known one.
      expect((await tryAt(senha, OWNER)).statusCode).toBe(200);
      const guesses = [];
      for (let i = 0; i < 8; i++) guesses.push((await tryAt(`chute-${i}`, address(i))).statusCode);
      // With a budget of 3, guesses 0 to 2 are checked and refused with 401, and guesses 3 to 7
      // get 429, whether they share one address or each have their own.
      expect(guesses.slice(0, 3)).toEqual([401, 401, 401]);
      expect(guesses.slice(3).every((c) => c === 429)).toBe(true);
      // Held: a stranger's right guess is not even checked, from a new address.
      expect((await tryAt(senha, '192.0.2.200')).statusCode).toBe(429);
      // The manager, at the address of an earlier login, still gets in, and the guesses go on being held.
      const owner = await tryAt(senha, OWNER);
      expect(owner.statusCode).toBe(200);
      expect((await tryAt('chute-9', STRANGER)).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });

  it('holds a customer\'s CPF for strangers, while the owner gets in from a known address, or with a mailed password from anywhere', async () => {
    const t = await createStore({ loginGuard: { budget: 3, freeTries: 100 } });
    try {
      const tryAt = async (senha: string, remoteAddress: string) =>
        (await t.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: digitsOf(CPF_ANA), senha }, remoteAddress })).json().MensagemRetorno;
      expect(await tryAt(SENHA_ANA, OWNER)).toBe('Ok');
      // Six failures from six addresses use up the budget of 3, so the hold must follow the CPF
      // and not the address.
      for (let i = 0; i < 6; i++) await tryAt(`chute-${i}`, `198.51.100.${i + 1}`);
      expect(await tryAt(SENHA_ANA, '192.0.2.200')).toMatch(/Muitas tentativas/);
      expect(await tryAt(SENHA_ANA, OWNER)).toBe('Ok');
      // Taken before the request, so that mailAfter waits for the new mail and does not pick up an
      // older one.
      const count = t.mails.length;
      await t.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com`, remoteAddress: '192.0.2.200' });
      const temp = /senha temporária é: (\S+)/.exec((await t.mailAfter(count)).text)![1];
      // The same address was refused with the right password a moment ago; the mailed password
      // passes the hold because only the mailbox's owner can have read it.
      expect(await tryAt(temp, '192.0.2.200')).toBe('Ok');
    } finally {
      await t.close();
    }
  });
});

describe('what a customer\'s own session can change', () => {
  it('an update cannot set the password or take another CPF: only the password change, with the current one, sets it', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    // The update answers ok although it carries a password and another CPF: both are ignored, not
    // refused, so the record and the logins must be checked as well.
    const res = await post('clientes/GravarclienteV2', { Codigo: ana.codigo, Senha: 'tomada-123', Cnpj: CPF_BRUNO }, bearer(ana.token));
    expect(res.json().retorno).toBe('ok');
    expect(res.json().Cliente.Cnpj).toBe(CPF_ANA);
    // Two logins are needed: the first shows the new password was not set, the second that the old
    // one was not lost.
    expect((await loginAnswer(CPF_ANA, 'tomada-123')).MensagemRetorno).toBe('login errado');
    expect((await loginAnswer(CPF_ANA, SENHA_ANA)).MensagemRetorno).toBe('Ok');
    const change = await post('clientes/Post03', { nome: String(ana.codigo), senha: 'tomada-123', senhaAtual: 'chute-123' }, bearer(ana.token));
    expect([change.statusCode, change.json().message]).toEqual([403, 'Senha atual incorreta']);
    expect((await loginAnswer(CPF_ANA, SENHA_ANA)).MensagemRetorno).toBe('Ok');
  });
});

describe('what the answers tell a stranger', () => {
  it.each([
    ['a CPF with no account', CPF_NOVO, 'qualquer-1'],
    ['a CPF with an account and a wrong password', CPF_ANA, 'qualquer-1'],
    ['a CPF that fails its check', '111.111.111-11', 'qualquer-1'],
  ])('a login with %s: "login errado", and no token', async (_n, cpf, senha) => {
    // Compares the whole answer, so a Token or any extra member that told the three cases apart
    // would fail the test.
    expect(await loginAnswer(cpf, senha)).toEqual({ MensagemRetorno: 'login errado' });
  });

  it('a back-office login with an unknown login, a wrong password or an inactive member: the same 401', async () => {
    const { senha } = await createStaff(s.conn.db, 'Inês Inativa', 'ines', 'separador');
    await createStaff(s.conn.db, 'Gil Ativo', 'gil', 'separador');
    await rows(s.conn, "UPDATE funcionarios SET Ativo = 0 WHERE Login = 'ines'");
    const answers = [];
    // The one password used belongs to Inês, so it is wrong for Gil and right for her. Only her
    // being inactive refuses the last login, and that must not show.
    for (const [login, tried] of [['ninguem', senha], ['gil', senha], ['ines', senha]]) {
      const res = await s.app.inject({ method: 'POST', url: `${GESTAO}/sessao`, payload: { login, senha: tried } });
      answers.push([res.statusCode, res.json(), res.headers['set-cookie']]);
    }
    expect(answers).toEqual(Array(3).fill([401, { message: 'Login ou senha incorretos' }, undefined]));
  });

  it.each([
    ['as typed by the owner, in capitals and with blanks', ' ANA@Exemplo.com ', 1],
    ['with a second recipient after a comma', 'ana@exemplo.com,estranho@exemplo.org', 0],
    ['with a header after a line break', 'ana@exemplo.com\r\nBcc: estranho@exemplo.org', 0],
  ])('recovery for an e-mail %s mails only the address the account holds', async (_n, email, mailed) => {
    await rows(s.conn, "DELETE FROM tentativas_login WHERE Chave LIKE 'recuperacao:%'");
    const count = s.mails.length;
    const res = await s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=${encodeURIComponent(email)}` });
    expect(res.statusCode).toBe(200);
    if (mailed) await s.mailAfter(count);
    // Mail goes out after the answer, so the test waits a little for one that should not exist
    // before comparing the recipients.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.mails.slice(count).map((m) => m.to)).toEqual(Array(mailed).fill('ana@exemplo.com'));
  });
});

describe('a back-office password', () => {
  it('draws every character of its alphabet equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 20_000; i++) for (const c of generatePassword()) counts.set(c, (counts.get(c) ?? 0) + 1);
    // 20,000 passwords of 16 characters are 320,000 draws, about 5,818 for each of 55 characters.
    // The tolerance of 10% is some 580, over seven standard deviations, so chance alone
    // practically never fails the test. The mean is right only while a password has 16 characters.
    const mean = (20_000 * 16) / counts.size;
    expect(counts.size).toBe(55);
    // About 5800 each: a character drawn from three byte values in place of four falls 25% short.
    const off = [...counts].filter(([, n]) => Math.abs(n - mean) > mean * 0.1).map(([c]) => c);
    expect(off).toEqual([]);
  });
});

describe('the back office\'s cookie', () => {
  it.each([
    ['plain HTTP', {}, false],
    ['HTTPS behind the trusted proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('over %s is HttpOnly, SameSite=Strict, for /gestao/ only, Secure when the request was', async (_n, headers, secure) => {
    // The forwarded protocol counts only when it comes from a trusted proxy; injected requests
    // arrive from the loopback address, which is declared as one here.
    const t = await createStore({ trustedProxies: ['127.0.0.1'] });
    try {
      const { senha } = await createStaff(t.conn.db, 'Gerda', 'gerda', 'gerente');
      const res = await t.app.inject({ method: 'POST', url: `${GESTAO}/sessao`, headers, payload: { login: 'gerda', senha } });
      const cookie = res.cookies.find((c) => c.name === 'gestao_sessao')!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/gestao/' });
      expect(Boolean(cookie.secure)).toBe(secure);
      // The token travels in the HttpOnly cookie alone; repeating it in the body would let scripts
      // on the page read it.
      expect(res.body).not.toContain(cookie.value);
    } finally {
      await t.close();
    }
  });
});

describe('the log', () => {
  it('holds no password, token, temporary password, cookie or CPF of the account flows', async () => {
    // Grows as the flows below produce new secrets, and is searched for only at the end, so a
    // secret logged before it was added is found too.
    const secrets: string[] = [SENHA_ANA, SENHA_BRUNO, CPF_ANA, digitsOf(CPF_ANA), CPF_BRUNO, digitsOf(CPF_BRUNO), CPF_NOVO, digitsOf(CPF_NOVO)];
    const novaSenha = 'registro-secreto-1';
    secrets.push(novaSenha);
    const reg = await post('clientes/GravarclienteV2', {
      RazSocial: 'Nova Pessoa', Cnpj: CPF_NOVO, Email: 'nova.log@exemplo.com', Telefone: '(41) 99999-1234', Senha: novaSenha, CodEmpCliente: 1,
    });
    expect(reg.json().retorno).toBe('ok');
    secrets.push(reg.json().Token);
    await loginAnswer(CPF_ANA, 'errada-do-log');
    secrets.push('errada-do-log');
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    secrets.push(ana.token);
    const trocada = 'trocada-do-log-1';
    secrets.push(trocada);
    expect((await post('clientes/Post03', { nome: String(ana.codigo), senha: trocada, senhaAtual: SENHA_ANA }, bearer(ana.token))).json()).toBe('ok');
    // Refused bodies too: a password too long, and one in a field of the wrong type.
    const longa = 'x'.repeat(129);
    secrets.push(longa);
    expect((await post('clientes/Post03', { nome: String(ana.codigo), senha: longa, senhaAtual: trocada }, bearer(ana.token))).statusCode).toBe(400);
    expect((await post('clientes/Post02', { nome: { senha: 'objeto-secreto' }, senha: 'objeto-secreto' })).statusCode).toBe(400);
    secrets.push('objeto-secreto');
    await rows(s.conn, "DELETE FROM tentativas_login WHERE Chave LIKE 'recuperacao:%'");
    const count = s.mails.length;
    await s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com` });
    const temp = /senha temporária é: (\S+)/.exec((await s.mailAfter(count)).text)![1];
    secrets.push(temp);
    secrets.push((await s.login(CPF_ANA, temp)).token);
    const { senha } = await createStaff(s.conn.db, 'Lia Log', 'lia', 'gerente');
    secrets.push(senha);
    const cookie = await staffCookie(s, 'lia', senha);
    secrets.push(cookie.split('=')[1]);
    // Sends the live cookie on an ordinary request, since request headers are another way for a
    // token to reach the log.
    await s.app.inject({ url: `${GESTAO}/sessao`, headers: { cookie } });
    await s.app.inject({ method: 'POST', url: `${GESTAO}/sessao`, payload: { login: 'lia', senha: 'errada-da-lia' } });
    secrets.push('errada-da-lia');

    const text = lines.join('\n');
    // Shows that requests were logged at all; with an empty log the search below would pass
    // without proving anything.
    expect(text).toContain('/clientes/Post02');
    // A failure reports just the first six characters of what leaked, so the test's own output
    // does not repeat a whole secret.
    expect(secrets.filter((x) => text.includes(x)).map((x) => x.slice(0, 6))).toEqual([]);
  });
});
