import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/security/password.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, type TestStore, row, rows } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore({ loginGuard: { budget: 1000, freeTries: 1000 } });
});
afterAll(() => s.close());

const ANA = CPF_ANA.replace(/\D/g, '');
const login = async (senha: string) =>
  (await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: ANA, senha } })).json();
const infoApp = async (token: string, codigo: number) =>
  (await s.app.inject({ url: `${API}/clientes/InfoApp?idCliente=${codigo}`, headers: bearer(token) })).statusCode;
const recover = async () => {
  const count = s.mails.length;
  const res = await s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com&empresa=null` });
  expect(res.json()).toBe('ok');
  return /senha temporária é: (\S+)/.exec((await s.mailAfter(count)).text)![1];
};

// Every case starts from Ana's own password, whatever the one before left.
beforeEach(async () => {
  await rows(s.conn, 'DELETE FROM senhas_temporarias');
  await rows(s.conn, 'DELETE FROM tentativas_login');
  await rows(s.conn, 'UPDATE clientes SET SenhaHash = ? WHERE Codigo = 1', await hashPassword(SENHA_ANA));
});

describe('password recovery', () => {
  it('leaves the password and the open sessions valid until the mailed one is used', async () => {
    const before = await s.login(CPF_ANA, SENHA_ANA);
    const temp = await recover();
    expect(s.mails.at(-1)!.text).toContain('30 minutos');
    expect((await login(SENHA_ANA)).MensagemRetorno).toBe('Ok');
    expect(await infoApp(before.token, before.codigo)).toBe(200);

    // The mailed password lets the customer in, becomes the password and ends the older sessions.
    const withTemp = await login(temp);
    expect(withTemp.MensagemRetorno).toBe('Ok');
    expect(await infoApp(before.token, before.codigo)).toBe(401);
    expect(await infoApp(withTemp.Token, before.codigo)).toBe(200);
    expect((await login(SENHA_ANA)).MensagemRetorno).toBe('login errado');
    expect((await login(temp)).MensagemRetorno).toBe('Ok');
    expect(await row(s.conn, 'SELECT COUNT(*) AS n FROM senhas_temporarias')).toEqual({ n: 0 });
  });

  it.each([
    ['expired', () => rows(s.conn, "UPDATE senhas_temporarias SET ExpiraEm = '2000-01-01T00:00:00.000Z'")],
    ['replaced by a newer recovery', () => recover()],
    [
      'dropped by a password change',
      async () => {
        const a = await s.login(CPF_ANA, SENHA_ANA);
        await s.app.inject({ method: 'POST', url: `${API}/clientes/Post03`, headers: bearer(a.token), payload: { nome: String(a.codigo), senha: SENHA_ANA, senhaAtual: SENHA_ANA } });
      },
    ],
  ])('refuses a mailed password once %s', async (_n, after) => {
    const temp = await recover();
    await after();
    expect((await login(temp)).MensagemRetorno).toBe('login errado');
    expect((await login(SENHA_ANA)).MensagemRetorno).toBe('Ok');
  });

  it('lets only one of two simultaneous logins use the mailed password', async () => {
    const temp = await recover();
    const answers = await Promise.all([login(temp), login(temp)]);
    expect(answers.map((a) => a.MensagemRetorno).sort()).toEqual(['Ok', 'login errado']);
  });
});

describe('logout', () => {
  it('ends the session of its token only, and is answered alike without one', async () => {
    const phone = await s.login(CPF_ANA, SENHA_ANA);
    const tablet = await s.login(CPF_ANA, SENHA_ANA);
    const out = await s.app.inject({ method: 'POST', url: `${API}/clientes/Logout`, headers: bearer(phone.token), payload: {} });
    expect(out.json()).toEqual({ Situacao: 1 });
    expect(await infoApp(phone.token, phone.codigo)).toBe(401);
    expect(await infoApp(tablet.token, tablet.codigo)).toBe(200);
    for (const headers of [{}, bearer(phone.token)]) {
      expect((await s.app.inject({ method: 'POST', url: `${API}/clientes/Logout`, headers })).json()).toEqual({ Situacao: 1 });
    }
  });
});
