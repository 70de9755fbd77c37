/*
 * Sends in-process requests to the login route and pins down two separate brakes on password
 * guessing. The login guard counts tries and answers a held one with a message inside a normal
 * 200, while the request limit per address answers 429. Cases that send requests build their own
 * store with the settings they need and close it in a finally block, so counts do not leak from
 * one case to the next. Inside a case the order matters, because an earlier success or failure
 * decides how later tries are treated. The last group checks a similar limit on two other posting
 * routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPool } from '../src/security/password.js';
import { DEFAULT_LOGIN_GUARD, delayOf } from '../src/security/login-guard.js';
import { API, CPF_ANA, SENHA_ANA, bearer, cpfNumero, createStore } from './helpers.js';

const ANA = CPF_ANA.replace(/\D/g, '');
/**
 * Pins only the start of the hold message and its pointer to password recovery, so the words
 * between may change.
 */
const HOLD = /^Muitas tentativas.*Esqueci minha senha/;

describe('the slowdown of an account', () => {
  // Five tries are free, the sixth waits 1000 ms, and each further one doubles that: 2000 for the
  // seventh, 4000 for the eighth, 8000 for the ninth. The row with 500 tries shows that the wait
  // stays at the ceiling instead of doubling on.
  it.each([
    [1, 0],
    [5, 0],
    [6, 1000],
    [7, 2000],
    [9, 8000],
    [500, 8000],
  ])('after %i tries the next check waits %i ms', (tries, wait) => {
    expect(delayOf(tries, DEFAULT_LOGIN_GUARD)).toBe(wait);
  });
});

describe('login tries counted before the password is checked', () => {
  it('answers at most the budget of 200 simultaneous guesses from 200 addresses, and lets the owner in meanwhile', async () => {
    // Waits of a few milliseconds keep the test quick. The budget is left alone, since the
    // assertions below compare with the default one.
    const s = await createStore({ loginGuard: { baseDelayMs: 1, maxDelayMs: 5 } });
    try {
      const post = (senha: string, remoteAddress: string, headers: Record<string, string> = {}) =>
        s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, remoteAddress, headers, payload: { nome: ANA, senha } });
      // Ana logged in from home before; she also has a phone with a live session.
      const home = '203.0.113.10';
      // This success has to come first: it makes home a known address, which is what lets Ana in
      // later while strangers are held.
      expect((await post(SENHA_ANA, home)).json().MensagemRetorno).toBe('Ok');
      const phone = await s.login(CPF_ANA, SENHA_ANA);

      const guesses = await Promise.all(Array.from({ length: 200 }, (_, i) => post(`chute-${i}`, `198.51.${i >> 8}.${i & 255}`)));
      const said = guesses.map((r) => (r.statusCode === 200 ? r.json().MensagemRetorno : `HTTP ${r.statusCode}`));
      expect(said.filter((m) => m === 'login errado').length).toBeLessThanOrEqual(DEFAULT_LOGIN_GUARD.budget);
      expect(said.filter((m) => HOLD.test(m)).length).toBeGreaterThan(150);
      // Closes the list of permitted answers, so a server error among the guesses shows up as its
      // HTTP status and fails here.
      expect(said.every((m) => m === 'login errado' || HOLD.test(m) || m === 'HTTP 429')).toBe(true);
      const held = guesses.find((r) => r.statusCode === 200 && HOLD.test(r.json().MensagemRetorno))!;
      // The header is in seconds, so the hold must have more than 13 minutes left.
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(800);

      // From a known address, or with a live session, her password is checked; a stranger's
      // correct guess from a fresh address is not, and tells nothing.
      expect((await post(SENHA_ANA, home)).json().MensagemRetorno).toBe('Ok');
      // This address has not been used before, so only the session token can explain why the
      // password is checked.
      expect((await post(SENHA_ANA, '192.0.2.77', bearer(phone.token))).json().MensagemRetorno).toBe('Ok');
      const stranger = (await post(SENHA_ANA, '192.0.2.78')).json();
      expect(stranger.MensagemRetorno).toMatch(HOLD);
      expect(stranger.Token).toBeUndefined();

      // Whoever stole her session gets no more than the budget of known tries either.
      const stolen = await Promise.all(Array.from({ length: 30 }, (_, i) => post(`roubo-${i}`, `192.0.3.${i}`, bearer(phone.token))));
      // The 30 tries share one session but come from 30 addresses, so changing address under a
      // session must not buy a fresh budget.
      expect(stolen.filter((r) => r.json().MensagemRetorno === 'login errado').length).toBeLessThanOrEqual(DEFAULT_LOGIN_GUARD.budget);

      // The recovery's temporary password lets her in from anywhere.
      const count = s.mails.length;
      // The number of mails is read before asking, so that mailAfter waits for the new mail and
      // not an earlier one.
      await s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com` });
      const temp = /senha temporária é: (\S+)/.exec((await s.mailAfter(count)).text)![1];
      expect((await post(temp, '192.0.2.79')).json().MensagemRetorno).toBe('Ok');
    } finally {
      await s.close();
    }
  }, 60_000);

  it('holds an address after its budget, and an unknown CPF alike', async () => {
    // With 100 free tries the slowdown stays out of the way, and only the budget of 3 can change
    // an answer.
    const s = await createStore({ loginGuard: { budget: 3, freeTries: 100 } });
    try {
      const post = (senha: string, remoteAddress: string) =>
        s.app
          .inject({ method: 'POST', url: `${API}/clientes/Post02`, remoteAddress, payload: { nome: ANA, senha } })
          .then((r) => r.json().MensagemRetorno as string);
      const home = '203.0.113.10';
      expect(await post(SENHA_ANA, home)).toBe('Ok');
      const typos = [];
      // Sent one after another so the order of the answers is certain: three use up the budget and
      // the fourth is held.
      for (let i = 0; i < 4; i++) typos.push(await post('errada', home));
      expect(typos.slice(0, 3)).toEqual(['login errado', 'login errado', 'login errado']);
      expect(typos[3]).toMatch(HOLD);
      // Being a known address does not exempt it from its own budget; even the right password is
      // held now.
      expect(await post(SENHA_ANA, home)).toMatch(HOLD);
      // An unknown CPF is counted and held alike, so the hold tells nothing about who is registered.
      const nobody = [];
      for (let i = 0; i < 4; i++) {
        nobody.push(
          await s.app
            .inject({ method: 'POST', url: `${API}/clientes/Post02`, remoteAddress: '198.51.100.2', payload: { nome: cpfNumero(7), senha: 'x' } })
            .then((r) => r.json().MensagemRetorno as string),
        );
      }
      expect(nobody.slice(0, 3)).toEqual(['login errado', 'login errado', 'login errado']);
      expect(nobody[3]).toMatch(HOLD);
    } finally {
      await s.close();
    }
  });

  it('does the same hashing work for an unknown CPF and a wrong password, with a recovery pending or not', async () => {
    // Budgets this large keep holds and waits from cutting a try short before its hashing.
    const s = await createStore({ loginGuard: { budget: 1000, freeTries: 1000 } });
    // A spy without a replacement still runs the real hashing, so it only counts the calls.
    const runs = vi.spyOn(hashPool, 'run');
    try {
      const hashes = async (nome: string) => {
        runs.mockClear();
        const res = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome, senha: 'errada' } });
        expect(res.json().MensagemRetorno).toBe('login errado');
        return runs.mock.calls.length;
      };
      const work = [await hashes(cpfNumero(7)), await hashes(ANA)];
      const count = s.mails.length;
      await s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com` });
      await s.mailAfter(count);
      work.push(await hashes(ANA));
      // Two hashing runs each time. A differing number would make the answer time reveal whether a
      // CPF is registered or a recovery is pending.
      expect(work).toEqual([2, 2, 2]);
    } finally {
      runs.mockRestore();
      await s.close();
    }
  });
});

describe('the per-address limit', () => {
  it('lets a correct password in after other customers failed from the same address', async () => {
    const s = await createStore({ loginLimit: undefined });
    try {
      // Each failure uses a different CPF, so no account fails twice and only a count per address
      // could stand in Ana's way.
      for (let i = 0; i < 25; i++) {
        const res = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: cpfNumero(i + 1), senha: 'errada' } });
        expect(res.json().MensagemRetorno).toBe('login errado');
      }
      const ana = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: ANA, senha: SENHA_ANA } });
      expect(ana.json().MensagemRetorno).toBe('Ok');
    } finally {
      await s.close();
    }
  });

  it('counts the customer behind a trusted proxy, and the socket address of anyone else', async () => {
    const s = await createStore({ trustedProxies: ['10.0.0.0/8'], loginLimit: { max: 2, timeWindow: '1 minute' } });
    try {
      // A wrong password answers 200 as well, so a 429 here can only come from the limit.
      const login = (remoteAddress: string, forwarded: string) =>
        s.app
          .inject({ method: 'POST', url: `${API}/clientes/Post02`, remoteAddress, headers: { 'x-forwarded-for': forwarded }, payload: { nome: '1', senha: 'x' } })
          .then((r) => r.statusCode);
      const viaProxy = [];
      for (let i = 0; i < 3; i++) viaProxy.push(await login('10.1.2.3', '203.0.113.5'));
      expect(viaProxy).toEqual([200, 200, 429]);
      // Another customer behind the same proxy has a count of their own.
      expect(await login('10.1.2.3', '203.0.113.6')).toBe(200);
      // A client that is no trusted proxy cannot pick its address by the header.
      const direct = [];
      // The header names three different addresses, ending in 100, 101 and 102. If it were
      // believed, each would have its own count and the third try would answer 200.
      for (let i = 0; i < 3; i++) direct.push(await login('198.51.100.9', `203.0.113.${100 + i}`));
      expect(direct).toEqual([200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('client logs and directory posts', () => {
  it.each([
    ['clientes/PostClienteDesistente', `${API}/clientes/PostClienteDesistente`, { IdCliente: 1, Tipo: 0 }],
    ['FavoritosService/post', '/TarvoAdmin/api/FavoritosService/post', { IdCliente: 1, IdEmpresa: 1 }],
  ])('%s is limited per address', async (_n, url, payload) => {
    const s = await createStore({ clientLogLimit: { max: 2, timeWindow: '1 minute' } });
    try {
      const ana = await s.login(CPF_ANA, SENHA_ANA);
      const codes = [];
      // The login before this loop does not use up the limit, as two posts still pass before the
      // third is refused.
      for (let i = 0; i < 3; i++) codes.push((await s.app.inject({ method: 'POST', url, payload, headers: bearer(ana.token) })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});

