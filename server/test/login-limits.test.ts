import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_GUARD, LoginGuard } from '../src/security/login-guard.js';
import { API, CPF_ANA, SENHA_ANA, cpfNumero, createStore } from './helpers.js';

const ANA = CPF_ANA.replace(/\D/g, '');

describe('failed logins per account', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, DEFAULT_LOGIN_GUARD.lockMs],
    [25, DEFAULT_LOGIN_GUARD.lockMs],
  ])('after %i failures the account waits %i ms', (failures, wait) => {
    const guard = new LoginGuard();
    for (let i = 0; i < failures; i++) guard.failed('a', 1000);
    expect(guard.wait('a', 1000)).toBe(wait);
    expect(guard.wait('b', 1000)).toBe(0);
  });

  it('forgets a count after a quiet while and at once after a success', () => {
    const guard = new LoginGuard();
    for (let i = 0; i < 10; i++) guard.failed('a', 0);
    expect(guard.wait('a', DEFAULT_LOGIN_GUARD.lockMs - 1)).toBe(1);
    expect(guard.wait('a', DEFAULT_LOGIN_GUARD.lockMs + 1)).toBe(0);
    for (let i = 0; i < 7; i++) guard.failed('b', 0);
    guard.succeeded('b');
    expect(guard.wait('b', 0)).toBe(0);
  });

  it('keeps at most the configured number of accounts', () => {
    const guard = new LoginGuard({ maxTracked: 2, freeFailures: 0 });
    ['a', 'b', 'c'].forEach((k) => guard.failed(k, 0));
    expect(['a', 'b', 'c'].map((k) => guard.wait(k, 0) > 0)).toEqual([false, true, true]);
  });

  it('holds back guesses spread over many addresses, then times the account out', async () => {
    const s = await createStore({ loginGuard: { baseDelayMs: 1 } });
    try {
      const answers: string[] = [];
      for (let i = 0; i < 60; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: `${API}/clientes/Post02`,
          remoteAddress: `198.51.100.${i + 1}`,
          payload: { nome: ANA, senha: `chute-${i}` },
        });
        answers.push(res.json().MensagemRetorno);
        await new Promise((r) => setTimeout(r, 20));
      }
      // Only the first ten guesses were checked at all.
      expect(answers.filter((a) => a === 'login errado')).toHaveLength(10);
      const right = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: ANA, senha: SENHA_ANA } });
      expect(right.json().MensagemRetorno).toMatch(/Muitas tentativas.*15 minutos/);
      expect(Number(right.headers['retry-after'])).toBeGreaterThan(800);
      expect(right.json().Token).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('the per-address limit', () => {
  it('lets a correct password in after other customers failed from the same address', async () => {
    const s = await createStore({ loginLimit: undefined });
    try {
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
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await s.app.inject({ method: 'POST', url, payload })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});

