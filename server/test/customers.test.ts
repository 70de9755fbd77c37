/*
 * Exercises the customer side of the API end to end: registration, login, profile, password,
 * recovery, request limits and store information. All but the rate-limit test share one store, and
 * the order matters: the first test registers the customer whom later ones log in as, and later
 * tests expect Ana and Bruno to have their original passwords. Tests that change a password or
 * contact data therefore put it back at their end. Many refusals come with status 200 and a reason
 * in the body, so the tests look at both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/security/session.js';
import { PAGARME_DEMO_KEY_PADRAO } from '../src/demo/seed-data/empresa.js';
import { API, CPF_ANA, CPF_BRUNO, CPF_NOVO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, type TestStore, row as dbRow, rows as dbRows } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore();
});
afterAll(() => s.close());

/**
 * Takes any payload, so that tests can also send numbers, missing fields or whole records of the
 * wrong shape.
 */
const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `${API}/${path}`, payload: payload as object, headers });
const get = (path: string, headers: Record<string, string> = {}) => s.app.inject({ url: `${API}/${path}`, headers });

/**
 * A complete, valid registration that other tests spread and then override in one or two fields.
 * It holds a member the API does not know and a municipality code sent as text, both of which must
 * be accepted.
 */
const novo = {
  RazSocial: 'Carla Dias',
  Cnpj: CPF_NOVO,
  Email: 'Carla@Exemplo.com',
  Telefone: '(41) 97777-3333',
  Senha: 'carla-123',
  Endereco: 'Rua XV, 100',
  Bairro: 'Batel',
  Cep: '80020-000',
  CodMunicipio: '4106902',
  CodEmpCliente: 1,
  IdLGPD: 1,
  telaCampoExtra: 'ignored',
};

describe('registration and login', () => {
  // The first test sets these two and the login test reads them, so the login test cannot be run
  // alone.
  let token: string;
  let codigo: number;

  it('creates a customer, answers ok with the saved record and a session token, never the password', async () => {
    const res = await post('clientes/GravarclienteV2', novo);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body.retorno).toBe('ok');
    // 43 characters of the URL form of base64, without padding, are what 32 bytes take up.
    expect(body.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The name is answered under two spellings, the city is looked up from the municipality code,
    // and that code comes back as a number although it was sent as text.
    expect(body.Cliente).toMatchObject({ Razsocial: 'Carla Dias', RazSocial: 'Carla Dias', Cidade: 'Curitiba', CodMunicipio: 4106902, IdLGPD: 1 });
    expect(res.body).not.toContain('carla-123');
    expect(body.Cliente.Senha).toBeUndefined();
    // The parentheses are needed: without them a statement starting with a brace would be read as
    // a block and not as an assignment.
    ({ Token: token } = body);
    codigo = body.Cliente.Codigo;
    const row = (await dbRow(s.conn, 'SELECT SenhaHash FROM clientes WHERE Codigo = ?', codigo)) as { SenhaHash: string };
    expect(row.SenhaHash).toMatch(/^scrypt\$/);
    const sess = (await dbRow(s.conn, 'SELECT TokenHash FROM sessoes_cliente WHERE Codigo = ?', codigo)) as { TokenHash: string };
    // Only the hash of the token is stored, so reading the sessions table yields nothing that can
    // be used to log in.
    expect(sess.TokenHash).toBe(hashToken(token));
  });

  it.each([
    ['cpf repetido', { Cnpj: CPF_ANA }],
    ['telefone repetido', { Telefone: '(41) 99999-1111' }],
    ['email repetido', { Email: 'ANA@exemplo.com ' }],
  ])('answers "%s" when another account holds it', async (retorno, change) => {
    // Every field that must be unique first gets a free value, then the row puts back one that is
    // taken, so each answer can come only from that field. The e-mail row also differs in capitals
    // and a trailing blank, which must not hide the match.
    const res = await post('clientes/GravarclienteV2', { ...novo, Cnpj: '867.489.620-05', Telefone: '(41) 96666-0000', Email: 'outra@exemplo.com', ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ retorno });
  });

  // Refusals of the store answer 200 with the reason in retorno, so the screens show their own message.
  it.each([
    ['a CPF that fails the check', { Cnpj: '123.456.789-00' }, 'CPF'],
    ['a short password', { Senha: '12345' }, 'senha'],
    ['no password', { Senha: undefined }, 'senha'],
    ['a bad e-mail', { Email: 'sem-arroba' }, 'Email'],
    ['an e-mail the app refuses', { Email: 'carla+loja@exemplo.com' }, 'Email'],
    ['a one-letter top-level domain', { Email: 'carla@exemplo.c' }, 'Email'],
    ['a ten-digit phone', { Telefone: '(41) 3555-0000' }, 'Telefone'],
    ['a phone with letters', { Telefone: '(41) 9555S-0000' }, 'Telefone'],
    ['an unknown store', { CodEmpCliente: 99 }, 'Loja'],
  ])('refuses a registration with %s in retorno, storing nothing', async (_n, change, word) => {
    // The count is compared before and after, as the reason in the answer does not by itself show
    // that nothing was saved.
    const before = await dbRow(s.conn, 'SELECT COUNT(*) AS n FROM clientes');
    // The change is spread last, so each row spoils exactly one field of a registration that would
    // otherwise succeed.
    const res = await post('clientes/GravarclienteV2', { ...novo, Cnpj: '867.489.620-05', Telefone: '(41) 95555-0000', Email: 'outra2@exemplo.com', ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json().retorno).toContain(word);
    expect(res.json().Cliente).toBeUndefined();
    expect(await dbRow(s.conn, 'SELECT COUNT(*) AS n FROM clientes')).toEqual(before);
  });

  it.each([
    ['a number as name', { RazSocial: 5 }, 'RazSocial'],
    ['a municipality code with letters', { CodMunicipio: '41a' }, 'CodMunicipio'],
  ])('answers 400 for a registration with %s', async (_n, change, word) => {
    // A value of the wrong type never reaches the store's own checks: it gets status 400 with a
    // message naming the field, not a 200 with retorno.
    const res = await post('clientes/GravarclienteV2', { ...novo, Cnpj: '867.489.620-05', Telefone: '', Email: '', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });

  it('logs in by CPF digits and password with the settings, the customer and a token', async () => {
    // The login takes the CPF, as bare digits, in the member called nome. These are the digits of
    // the customer registered by the first test.
    const res = await post('clientes/Post02', { nome: '39053344705', senha: 'carla-123' });
    const body = res.json();
    expect(body).toMatchObject({
      MensagemRetorno: 'Ok',
      TaxaEntrega: 6,
      ValorMinimoCompra: 150,
      Observacao: '<p>Entregas de segunda a sábado</p>',
      Banco: { Agencia: '1234', Conta: '5678-9', Nomebanco: 'Banco do Brasil' },
      UsaCartaoTarvo: 1,
      GatewayPagamentoConf: { CobrancaPeloServico: true, Chave_Criptografia: expect.stringMatching(/^ek_/), Limite_Parcelas: 6, Numero_Parc_Sem_Juros: 3 },
      QuantidadeParcelasPromocao: 1,
      Cliente: { Codigo: codigo },
    });
    // The store's secret gateway key never reaches a customer.
    expect(body.GatewayPagamentoConf.Chave_Api).toBeUndefined();
    expect(res.body).not.toContain(PAGARME_DEMO_KEY_PADRAO);
    expect(body.Token).toBeTypeOf('string');
    // Each login opens a session of its own, so the token must differ from the one the
    // registration gave.
    expect(body.Token).not.toBe(token);
    // The consent text is sent only while consent is due, and this customer registered with IdLGPD
    // 1.
    expect(body.LGPD).toBeUndefined();
    expect(body.Cliente.Senha).toBeUndefined();
  });

  it.each([
    ['wrong password', { nome: '39053344705', senha: 'errada' }],
    ['unknown CPF', { nome: '00000000000', senha: 'carla-123' }],
    ['empty CPF', { nome: '', senha: 'x' }],
  ])('answers "login errado" for a %s', async (_n, body) => {
    expect((await post('clientes/Post02', body)).json()).toEqual({ MensagemRetorno: 'login errado' });
  });

  it('keeps a password holding quotes and backslashes intact', async () => {
    const { token: t, codigo: c } = await s.login(CPF_ANA, SENHA_ANA);
    // The escapes give a"b\c followed by a blank and accented letters: characters that would be
    // damaged by careless quoting or encoding between the request, the hash and the login.
    const senha = 'a"b\\c çã';
    expect((await post('clientes/Post03', { nome: String(c), senha, senhaAtual: SENHA_ANA }, bearer(t))).json()).toBe('ok');
    expect((await post('clientes/Post02', { nome: '52998224725', senha })).json().MensagemRetorno).toBe('Ok');
    // Restores the password for the tests after it, and sends the customer's code as a number
    // where the call above sent it as text: both forms are taken.
    await post('clientes/Post03', { nome: c, senha: SENHA_ANA, senhaAtual: senha }, bearer(t));
  });
});

describe('customer data needs that customer\'s token', () => {
  it.each([
    ['InfoApp', 'GET', (c: number) => [`clientes/InfoApp?idCliente=${c}`]],
    ['Pedidos', 'GET', (c: number) => [`produto/Pedidos?idCliente=${c}`]],
    ['GravarclienteV2', 'POST', (c: number) => ['clientes/GravarclienteV2', { Codigo: c, RazSocial: 'X', Cnpj: CPF_ANA }]],
    ['Post03', 'POST', (c: number) => ['clientes/Post03', { nome: String(c), senha: 'nova-senha', senhaAtual: SENHA_ANA }]],
    ['AtualizarToken', 'POST', (c: number) => ['clientes/AtualizarToken', { Codigo: c, TokenFCM: 'fcm' }]],
    ['produto/Post', 'POST', (c: number) => ['produto/Post', { cliente: c, produtos: [{ codigoProduto: 1, quantidade_comprada: 1 }], formaDePagamento: 'Cartao' }]],
  ] as const)('%s: 401 without or with a bad token, 403 with another customer\'s', async (_n, method, req) => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // The rows differ in shape, as the GET ones have no body; the cast gives them one type with an
    // optional payload.
    const [url, payload] = req(ana.codigo) as [string, object?];
    const send = (headers: Record<string, string>) =>
      s.app.inject({ method, url: `${API}/${url}`, payload, headers });
    // Without a header, with a token never issued, or with a valid token under the Basic scheme,
    // nobody is identified and the answer is 401. Bruno's live token identifies him, so Ana's data
    // gives 403.
    expect((await send({})).statusCode).toBe(401);
    expect((await send(bearer('x'.repeat(43)))).statusCode).toBe(401);
    expect((await send({ authorization: `Basic ${ana.token}` })).statusCode).toBe(401);
    expect((await send(bearer(bruno.token))).statusCode).toBe(403);
    // Nothing was changed by the refused calls.
    expect((await post('clientes/Post02', { nome: '52998224725', senha: SENHA_ANA })).json().MensagemRetorno).toBe('Ok');
  });

  it('refuses an expired token', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    // Dates a single session in the past by its token's hash, so the refusal can come only from
    // the expiry: the token itself was issued properly.
    await dbRows(s.conn, "UPDATE sessoes_cliente SET ExpiraEm = '2000-01-01T00:00:00.000Z' WHERE TokenHash = ?", hashToken(ana.token));
    expect((await get(`clientes/InfoApp?idCliente=${ana.codigo}`, bearer(ana.token))).statusCode).toBe(401);
  });
});

describe('InfoApp, updates and the password', () => {
  it('InfoApp answers the login data with Situacao 1, and LGPD while consent is due', async () => {
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const info = (await get(`clientes/InfoApp?idCliente=${bruno.codigo}`, bearer(bruno.token))).json();
    expect(info).toMatchObject({ Situacao: 1, TaxaEntrega: 6, Cliente: { Codigo: bruno.codigo, IdLGPD: 0 } });
    expect(info.LGPD).toBeTruthy();

    // Sends back the record as InfoApp gave it, with consent added, much as a profile screen
    // would. Bruno stays consented for the rest of the tests.
    const saved = await post('clientes/GravarclienteV2', { ...info.Cliente, IdLGPD: 1, Senha: 'ignorada-aqui' }, bearer(bruno.token));
    expect(saved.json()).toMatchObject({ retorno: 'ok', Cliente: { IdLGPD: 1 } });
    // A token comes with a registration, not with an update: the caller already holds the one that
    // authorised the call.
    expect(saved.json().Token).toBeUndefined();
    const after = (await get(`clientes/InfoApp?idCliente=${bruno.codigo}`, bearer(bruno.token))).json();
    expect(after.LGPD).toBeUndefined();
    // The update did not change the password.
    expect((await post('clientes/Post02', { nome: '11144477735', senha: SENHA_BRUNO })).json().MensagemRetorno).toBe('Ok');
    // The password sent with the update was neither refused nor stored; logging in with it must
    // fail.
    expect((await post('clientes/Post02', { nome: '11144477735', senha: 'ignorada-aqui' })).json().MensagemRetorno).toBe('login errado');
  });

  it('an update keeps an e-mail and a phone accepted before today\'s rules, and checks them once changed', async () => {
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // Written directly to the table, since the API would refuse these values today. The normalised
    // copies of the e-mail and phone are set along with them, so that the row stays consistent.
    await dbRow(s.conn, 'UPDATE clientes SET Email = ?, EmailNorm = ?, Telefone = ?, TelefoneDigitos = ? WHERE Codigo = ?', 'bruno+loja@exemplo.com', 'bruno+loja@exemplo.com', '(43) 3888-2222', '4338882222', bruno.codigo);
    const base = { Codigo: bruno.codigo, Cnpj: CPF_BRUNO, RazSocial: 'Bruno Lima' };
    // Both values break the current rules, a plus sign in the e-mail and ten digits in the phone,
    // yet pass because they equal what is stored.
    const kept = await post('clientes/GravarclienteV2', { ...base, Email: 'bruno+loja@exemplo.com', Telefone: '(43) 3888-2222' }, bearer(bruno.token));
    expect(kept.json()).toMatchObject({ retorno: 'ok', Cliente: { Email: 'bruno+loja@exemplo.com', Telefone: '(43) 3888-2222' } });
    // The same kind of e-mail is refused once it differs from the stored one, so the exemption
    // covers the old value and not the account.
    const email = await post('clientes/GravarclienteV2', { ...base, Email: 'bruno+outro@exemplo.com' }, bearer(bruno.token));
    expect(email.json()).toEqual({ retorno: 'Email inválido' });
    const fone = await post('clientes/GravarclienteV2', { ...base, Telefone: '(43) 3888-2223' }, bearer(bruno.token));
    expect(fone.json()).toEqual({ retorno: 'Telefone inválido' });
    // Puts back the contact data that later tests rely on; the recovery for Bruno further down
    // looks him up by this e-mail.
    await dbRow(s.conn, 'UPDATE clientes SET Email = ?, EmailNorm = ?, Telefone = ?, TelefoneDigitos = ? WHERE Codigo = ?', 'bruno@exemplo.com', 'bruno@exemplo.com', '(43) 98888-2222', '43988882222', bruno.codigo);
  });

  it('an update answers "... repetido" for a phone another customer holds', async () => {
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // This is Ana's phone number. The uniqueness check applies to updates as well as to
    // registrations.
    const res = await post('clientes/GravarclienteV2', { Codigo: bruno.codigo, Cnpj: CPF_BRUNO, RazSocial: 'Bruno', Telefone: '(41) 99999-1111' }, bearer(bruno.token));
    expect(res.json()).toEqual({ retorno: 'telefone repetido' });
  });

  it('Post03 changes the password and ends the other sessions', async () => {
    const a = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // A second session of the same customer, which must end when the first one changes the
    // password.
    const b = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const res = await post('clientes/Post03', { nome: String(a.codigo), senha: 'trocada-1', senhaAtual: SENHA_BRUNO }, bearer(a.token));
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toBe('ok');
    // The session that made the change goes on, so the customer is not logged out by it; only the
    // other one gets 401.
    expect((await get(`clientes/InfoApp?idCliente=${a.codigo}`, bearer(a.token))).statusCode).toBe(200);
    expect((await get(`clientes/InfoApp?idCliente=${a.codigo}`, bearer(b.token))).statusCode).toBe(401);
    expect((await post('clientes/Post02', { nome: '11144477735', senha: 'trocada-1' })).json().MensagemRetorno).toBe('Ok');
    await post('clientes/Post03', { nome: a.codigo, senha: SENHA_BRUNO, senhaAtual: 'trocada-1' }, bearer(a.token));
  });

  it('Post03 refuses a short password and a blank one with a 400 that says why, keeping the old', async () => {
    const a = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const res = await post('clientes/Post03', { nome: String(a.codigo), senha: '123', senhaAtual: SENHA_BRUNO }, bearer(a.token));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('senha');
    // Seven blanks get the message about blanks and not the one about length, so this is a check
    // of its own beyond the minimum length.
    const blank = await post('clientes/Post03', { nome: String(a.codigo), senha: '       ', senhaAtual: SENHA_BRUNO }, bearer(a.token));
    expect(blank.statusCode).toBe(400);
    expect(blank.json()).toEqual({ message: 'A senha não pode ser só espaços' });
    expect((await post('clientes/Post02', { nome: '11144477735', senha: SENHA_BRUNO })).json().MensagemRetorno).toBe('Ok');
  });

  it('AtualizarToken keeps the push token and answers the customer', async () => {
    const a = await s.login(CPF_ANA, SENHA_ANA);
    // The password is sent along with the push token on purpose, so the check on the body can show
    // that it is not echoed.
    const res = await post('clientes/AtualizarToken', { Codigo: a.codigo, TokenFCM: 'fcm-123', Senha: SENHA_ANA }, bearer(a.token));
    expect(res.json().Cliente).toMatchObject({ Codigo: a.codigo, TokenFCM: 'fcm-123' });
    expect(res.body).not.toContain(SENHA_ANA);
    // A device without a customer yet: answered, nothing stored.
    const anon = await post('clientes/AtualizarToken', { TokenFCM: 'fcm-anon' });
    expect(anon.statusCode).toBe(200);
  });

  it('lets no member out of a customer answer that the answer does not list', async () => {
    const a = await s.login(CPF_ANA, SENHA_ANA);
    // The full list of members a customer answer may hold. Sorted keys are compared for equality,
    // so a column added to the table and passed through by accident fails the test, and so does a
    // member that goes missing.
    const CLIENTE = ['Codigo', 'Razsocial', 'RazSocial', 'Cnpj', 'Email', 'Telefone', 'Endereco', 'Bairro', 'Cep', 'Cidade', 'CodMunicipio', 'CodEmpCliente', 'IdLGPD', 'TokenFCM'];
    // A device without a customer yet sends what it holds, another customer's token included.
    const anon = await post('clientes/AtualizarToken', { TokenFCM: 'fcm-anon', Senha: 'segredo-1', SenhaHash: 'scrypt$x', Token: a.token, telaCampo: 1 });
    expect(Object.keys(anon.json().Cliente).sort()).toEqual([...CLIENTE].sort());
    // What an unidentified device sends must not come back either: the token, the password and the
    // hash were in the request, so an answer built by copying the body would show them.
    expect(anon.body).not.toContain(a.token);
    expect(anon.body).not.toContain('segredo-1');
    expect(anon.body).not.toContain('scrypt');
    const info = (await get(`clientes/InfoApp?idCliente=${a.codigo}`, bearer(a.token))).json();
    expect(Object.keys(info.Cliente).sort()).toEqual([...CLIENTE].sort());
    expect(JSON.stringify(info)).not.toContain('scrypt');
  });
});

describe('password recovery', () => {
  it('mails a new temporary password that then logs in', async () => {
    // Mails are counted before the request, so that mailAfter waits for the one this recovery
    // causes.
    const count = s.mails.length;
    const res = await get('clientes/RecuperarEmail?email=ANA%40exemplo.com&empresa=null');
    expect(res.json()).toBe('ok');
    const mail = await s.mailAfter(count);
    // The request spells the address in capitals; the mail goes to the address as the account
    // holds it.
    expect(mail.to).toBe('ana@exemplo.com');
    const senha = /senha temporária é: (\S+)/.exec(mail.text)![1];
    expect((await post('clientes/Post02', { nome: '52998224725', senha })).json().MensagemRetorno).toBe('Ok');
    // Comes after a login with the temporary password on purpose: using it is what retires the old
    // one. A recovery that is asked for and never used leaves the old password working.
    expect((await post('clientes/Post02', { nome: '52998224725', senha: SENHA_ANA })).json().MensagemRetorno).toBe('login errado');
    // Logs in once more to get a token, then sets Ana's usual password again with the temporary
    // one as the current.
    const a = await s.login(CPF_ANA, senha);
    await post('clientes/Post03', { nome: a.codigo, senha: SENHA_ANA, senhaAtual: senha }, bearer(a.token));
  });

  // An address without an account gets the same ok as one with an account, so the answer does not
  // tell who is registered. Only a malformed address is named as invalid.
  it.each([
    ['ninguem@exemplo.com', 'ok'],
    ['', 'email invalido'],
    ['sem-arroba', 'email invalido'],
  ])('answers "%s" with %j and mails nobody', async (email, answer) => {
    const before = s.mails.length;
    const res = await get(`clientes/RecuperarEmail?email=${encodeURIComponent(email)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(answer);
    // The answer does not wait for the mail, so the count is read only after a pause in which a
    // wrong one could arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.mails.length).toBe(before);
  });
});

describe('rate limits', () => {
  it('limits login attempts and password recovery per client', async () => {
    // Uses a store of its own, because limits this low would soon block the logins of the other
    // tests.
    const limited = await createStore({ loginLimit: { max: 3, timeWindow: '1 minute' }, recoveryLimit: { max: 2, timeWindow: '1 minute' } });
    try {
      const tries = [];
      for (let i = 0; i < 4; i++) tries.push((await limited.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: '1', senha: 'x' } })).statusCode);
      // With a maximum of 3 the fourth login gets 429. The earlier ones answer 200 even though
      // they fail, so failed logins use up the limit.
      expect(tries).toEqual([200, 200, 200, 429]);
      const rec = [];
      for (let i = 0; i < 3; i++) rec.push((await limited.app.inject({ url: `${API}/clientes/RecuperarEmail?email=x%40y.com` })).statusCode);
      // The same for recovery with a maximum of 2: the third request is refused, though the
      // address belongs to nobody.
      expect(rec).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('store and service information', () => {
  it('InfoAppSemCliente, GetEmpresa and the client log', async () => {
    // Compared as a whole, so this answer, given without any token, can gain no member unnoticed.
    expect((await get('clientes/InfoAppSemCliente')).json()).toEqual({
      Situacao: 1,
      LinkWhatsAtendimento: 'https://wa.me/5541999990000',
      TermoGarantia: '<p>Garantia de 90 dias</p>',
      Versao: 67,
      LinkPlayStore: 'https://play.google.com/store/apps/details?id=demo',
    });
    const empresa = (await get('clientes/GetEmpresa')).json();
    expect(empresa).toMatchObject({
      Cliente: { RazSocial: 'Loja Demo Ltda', Fantasia: 'Loja Demo', Cnpj: '12.345.678/0001-95' },
      LinkFacebook: 'https://facebook.com/loja',
      LinkIntagram: 'https://instagram.com/loja',
    });
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const log = await post('clientes/PostClienteDesistente', { IdCliente: ana.codigo, Tipo: 0 }, bearer(ana.token));
    expect(log.statusCode).toBe(200);
    // The count is absolute, not a difference, so a test placed earlier that writes a client log
    // would break it.
    expect(await dbRow(s.conn, 'SELECT COUNT(*) AS n FROM logs_cliente')).toEqual({ n: 1 });
  });

  it.each([
    ['a body that is not JSON', 'clientes/Post02', '{nome:', 'JSON'],
    ['a body without senha', 'clientes/Post02', { nome: '1' }, 'senha'],
    ['a list instead of a record', 'clientes/GravarclienteV2', [], 'tipo'],
    ['a Codigo that is not a number', 'clientes/GravarclienteV2', { Codigo: 'abc' }, 'Codigo'],
  ])('answers 400 with a message for %s', async (_n, path, payload, word) => {
    // A string payload is sent as it stands, which lets the broken JSON through; the others are
    // serialised. The content type is set by hand so that both reach the JSON parser.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });
});

describe('what a stranger can learn or take', () => {
  it('a token alone cannot change the password: the current one is asked for, and a wrong one counts as a failed login', async () => {
    const a = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const other = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // Leaves the member out entirely when no password is given, so that the first call tests a
    // missing field and not an empty one.
    const change = (senhaAtual?: string) =>
      post('clientes/Post03', { nome: String(a.codigo), senha: 'tomada-123', ...(senhaAtual === undefined ? {} : { senhaAtual }) }, bearer(a.token));
    // A missing current password is a malformed request, 400; a wrong one is a refusal, 403.
    expect((await change()).statusCode).toBe(400);
    const wrong = await change('chute');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().message).toBe('Senha atual incorreta');
    expect((await post('clientes/Post02', { nome: '11144477735', senha: SENHA_BRUNO })).json().MensagemRetorno).toBe('Ok');
    // A refused change must not end sessions: the customer's other one still works.
    expect((await get(`clientes/InfoApp?idCliente=${a.codigo}`, bearer(other.token))).statusCode).toBe(200);
    // Wrong guesses here are counted under the same key as failed logins for that CPF, so the
    // password change is no way round the login guard. The successful login just before did not
    // bring the count back to zero.
    const tries = await dbRow<{ n: number }>(s.conn, "SELECT Contagem AS n FROM tentativas_login WHERE Chave = 'conta:11144477735'");
    expect(tries.n).toBeGreaterThan(0);
  });

  it('takes the temporary password of a recovery as the current one', async () => {
    const count = s.mails.length;
    await get('clientes/RecuperarEmail?email=bruno%40exemplo.com');
    const temp = /senha temporária é: (\S+)/.exec((await s.mailAfter(count)).text)![1];
    // The usual password still logs in after the recovery was mailed, since the temporary one has
    // not been used yet. Both are valid at this point.
    const a = await s.login(CPF_BRUNO, SENHA_BRUNO);
    expect((await post('clientes/Post03', { nome: String(a.codigo), senha: 'escolhida-1', senhaAtual: temp }, bearer(a.token))).json()).toBe('ok');
    // Once a new password is chosen, the mailed one stops working too.
    expect((await post('clientes/Post02', { nome: '11144477735', senha: temp })).json().MensagemRetorno).toBe('login errado');
    await post('clientes/Post03', { nome: a.codigo, senha: SENHA_BRUNO, senhaAtual: 'escolhida-1' }, bearer(a.token));
  });

  it('mails one account at most a few recoveries an hour, however many ask', async () => {
    // Recoveries asked for by earlier tests count towards the hourly limit, so they are cleared to
    // start from zero.
    await dbRows(s.conn, "DELETE FROM tentativas_login WHERE Chave LIKE 'recuperacao:%'");
    const count = s.mails.length;
    // Thirty requests at once, each from its own address, so a limit per address does not stop
    // them and only the one per account can. Running them together also tests that the count holds
    // under concurrency.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        s.app.inject({ url: `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com`, remoteAddress: `198.51.100.${i + 1}` }),
      ),
    );
    // The requests beyond the limit also get ok, so the answer does not reveal that the account
    // exists or that its limit is reached.
    expect(answers.every((r) => r.json() === 'ok')).toBe(true);
    // Waits for the third mail, then another 200 ms for a fourth that should not come; reading the
    // count at once could miss it.
    await s.mailAfter(count + 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(s.mails.length - count).toBe(3);
  });

  it.each([
    ['no password', { Senha: '' }],
    ['no e-mail', { Email: '' }],
    ['no phone', { Telefone: '' }],
  ])('an incomplete registration (%s) learns nothing about a registered CPF', async (_n, change) => {
    // The same incomplete registration is sent with a registered CPF and with a free one. Equal
    // answers mean the missing field is reported before the CPF is looked up, or at least without
    // showing the result.
    const taken = await post('clientes/GravarclienteV2', { ...novo, Cnpj: CPF_ANA, Email: 'nova@exemplo.com', Telefone: '(41) 94444-0000', ...change });
    const free = await post('clientes/GravarclienteV2', { ...novo, Cnpj: '867.489.620-05', Email: 'nova@exemplo.com', Telefone: '(41) 94444-0000', ...change });
    expect(taken.json().retorno).not.toContain('repetido');
    expect(taken.json()).toEqual(free.json());
  });

  it('a profile update keeps the CPF of the account, whatever it sends', async () => {
    const a = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const res = await post('clientes/GravarclienteV2', { Codigo: a.codigo, RazSocial: 'Bruno', Cnpj: CPF_ANA }, bearer(a.token));
    expect(res.json()).toMatchObject({ retorno: 'ok', Cliente: { Cnpj: CPF_BRUNO } });
    // The first update names a CPF that another customer holds, this one a CPF that is free.
    // Neither replaces the stored one, so it is not just the uniqueness check that protects it.
    const other = await post('clientes/GravarclienteV2', { Codigo: a.codigo, RazSocial: 'Bruno', Cnpj: '867.489.620-05' }, bearer(a.token));
    expect(other.json().Cliente.Cnpj).toBe(CPF_BRUNO);
  });

  it('a client log without the customer\'s token is refused and writes nothing', async () => {
    const [path, payload, table] = ['clientes/PostClienteDesistente', { IdCliente: 1, Tipo: 0 }, 'logs_cliente'];
    const before = await dbRow(s.conn, `SELECT COUNT(*) AS n FROM ${table}`);
    expect((await post(path, payload)).statusCode).toBe(401);
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // The log names customer 1 while the token is Bruno's, so he is identified and still refused.
    expect((await post(path, payload, bearer(bruno.token))).statusCode).toBe(403);
    expect(await dbRow(s.conn, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual(before);
  });
});
