import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cardHashKey } from '../src/standins/pagarme.js';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, type TestStore } from './helpers.js';

const SECRET = 'ak_test_unit_secret';
const EK = 'ek_test_unit';

interface Cartao {
  card_number: string;
  card_holder_name: string;
  card_expiration_date: string;
  card_cvv: string;
}
const CARTAO: Cartao = { card_number: '4111111111111111', card_holder_name: 'ANA M SOUZA', card_expiration_date: '122030', card_cvv: '123' };

/** A card hash as the phone makes it: the fields as a query string, RSA PKCS#1 v1.5, base64, after the key id. */
function cardHash(key: { id: number; public_key: string }, c: Cartao): string {
  const text = new URLSearchParams(c as unknown as Record<string, string>).toString();
  return key.id + '_' + publicEncrypt({ key: key.public_key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

let s: TestStore;
let ana: { token: string; codigo: number };
let key: { id: number; public_key: string };
const sent: Record<string, unknown>[] = [];
let gatewayDown = false;

beforeAll(async () => {
  s = await createStore({
    standins: true,
    gateway: { secretKey: SECRET, encryptionKey: EK, keyToApp: false },
    // The stand-in in process, with every transaction the service sends kept for the test.
    gatewayCall: async (req) => {
      if (req.method === 'POST' && req.path === '1/transactions') sent.push(req.body ?? {});
      if (gatewayDown) throw new Error('connect ECONNREFUSED');
      const query = req.query ? `?${new URLSearchParams(req.query)}` : '';
      const headers = req.idempotencyKey ? { 'idempotency-key': req.idempotencyKey } : undefined;
      const res = await s.app.inject({ method: req.method, url: `/pagarme/${req.path}${query}`, payload: req.body, headers });
      return { status: res.statusCode, body: res.json() };
    },
  });
  ana = await s.login(CPF_ANA, SENHA_ANA);
  key = (await s.app.inject({ url: `/pagarme/1/transactions/card_hash_key?encryption_key=${EK}` })).json();
});
afterAll(() => s.close());
afterEach(() => {
  gatewayDown = false;
});

// Ana lives in Água Verde (fee 7.50): two of product 1 (11.00) make 29.50 to charge.
const cobranca = (over: Record<string, unknown> = {}, cartao: Partial<Cartao> = {}) => ({
  cliente: ana.codigo,
  card_hash: cardHash(key, { ...CARTAO, ...cartao }),
  installments: 1,
  amount: 2950,
  RetirarNaLoja: false,
  produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }],
  ...over,
});
const cobrar = (chave: string, payload: unknown, token = ana.token) =>
  s.app.inject({ method: 'POST', url: `${API}/pagamento/Cartao`, payload: payload as object, headers: { ...bearer(token), 'idempotency-key': chave } });
const linha = (chave: string) =>
  s.conn.db.selectFrom('cobrancas').selectAll().where('Codigo', '=', ana.codigo).where('ChaveIdempotencia', '=', chave).executeTakeFirst();

describe('card charged by the service', () => {
  it('charges the card hash with the secret key and answers what the order note needs', async () => {
    sent.length = 0;
    const res = await cobrar('chave-paga-1', cobranca());
    expect(res.statusCode).toBe(200);
    const t = res.json();
    expect(t).toMatchObject({ status: 'paid', installments: 1, card_brand: 'visa' });
    expect(t.nsu).toBeTruthy();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ api_key: SECRET, amount: 2950, installments: '1', shipping: { fee: 750 } });
    expect(sent[0]).not.toHaveProperty('card_number');
    expect(await linha('chave-paga-1')).toMatchObject({ Status: 'paid', IdTransacao: String(t.id), Valor: 2950 });
  });

  it('never charges one order key twice, and the order it pays carries the transaction', async () => {
    const first = (await cobrar('chave-unica-1', cobranca())).json();
    sent.length = 0;
    const again = await cobrar('chave-unica-1', cobranca());
    expect(again.json()).toEqual(first);
    expect(sent).toHaveLength(0);

    const pedido = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: { ...bearer(ana.token), 'idempotency-key': 'chave-unica-1' },
      payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }], formaDePagamento: 'Cartao online' },
    });
    const row = await s.conn.db.selectFrom('pedidos').select('IdTransacao').where('Numpedido', '=', pedido.json().Numpedido).executeTakeFirstOrThrow();
    expect(row.IdTransacao).toBe(String(first.id));
  });

  it.each([
    ['', 'Pagamento online não encontrado para este pedido'],
    ['1', 'ok'],
  ])('an online-card order without a charge of the service, GATEWAY_KEY_TO_APP=%j: %s', async (flag, texto) => {
    vi.stubEnv('GATEWAY_KEY_TO_APP', flag);
    try {
      // A refused charge under the key does not pay the order either.
      await cobrar('chave-sem-pagamento-' + flag, cobranca({}, { card_cvv: '612' }));
      const pedido = await s.app.inject({
        method: 'POST',
        url: `${API}/produto/Post`,
        headers: { ...bearer(ana.token), 'idempotency-key': 'chave-sem-pagamento-' + flag },
        payload: {
          cliente: ana.codigo,
          produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }],
          formaDePagamento: 'Cartao online',
          Observacao: 'Pagamento feito através do pagarme em 1X parcelas. NSU: 1 Bandeira: visa',
        },
      });
      expect(pedido.json().Texto).toBe(texto);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('lets a refused card be tried again under the same key', async () => {
    const refused = await cobrar('chave-recusa-1', cobranca({}, { card_cvv: '612' }));
    expect(refused.statusCode).toBe(200);
    expect(refused.json().status).toBe('refused');
    const paid = await cobrar('chave-recusa-1', cobranca());
    expect(paid.json().status).toBe('paid');
  });

  it('charges the interest the installments call for', async () => {
    // 29.50 is under the 100.00 interest floor: 4 installments add 2.5 % once.
    const res = await cobrar('chave-juros-1', cobranca({ installments: 4, amount: 3024 }));
    expect(res.json()).toMatchObject({ status: 'paid', installments: 4 });
  });

  it.each([
    ['a card failing the check digit', {}, { card_number: '4111111111111112' }, 'card_number'],
    ['an expired card', {}, { card_expiration_date: '012020' }, 'card_expiration_date'],
    ['an amount other than the order costs', { amount: 100 }, {}, 'amount'],
    ['a product the catalogue does not have', { produtos: [{ codigoProduto: 999, quantidade_comprada: 1 }] }, {}, 'amount'],
    ['more installments than the store offers', { installments: 7 }, {}, 'installments'],
    ['a hash of another key', { card_hash: '1_' + Buffer.from('x'.repeat(256)).toString('base64') }, {}, 'card_hash'],
  ])('names the parameter at fault for %s', async (_n, over, cartao, parametro) => {
    const res = await cobrar('chave-erro-' + parametro, cobranca(over, cartao));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.map((e: { parameter_name: string }) => e.parameter_name)).toEqual([parametro]);
  });

  it('answers a failure without parameters when the gateway is down, and a later try charges', async () => {
    gatewayDown = true;
    const down = await cobrar('chave-queda-1', cobranca());
    expect(down.statusCode).toBe(502);
    expect(down.json().errors).toBeUndefined();
    gatewayDown = false;
    expect((await cobrar('chave-queda-1', cobranca())).json().status).toBe('paid');
  });

  it.each([
    ['without a session', undefined, 401],
    ["with another customer's session", 'bruno', 403],
  ])('refuses a charge %s', async (_n, quem, code) => {
    const token = quem ? (await s.login(CPF_BRUNO, SENHA_BRUNO)).token : 'x';
    expect((await cobrar('chave-acesso-1', cobranca(), token)).statusCode).toBe(code);
  });

  it('refuses a charge without an order key or with card data in the clear', async () => {
    const semChave = await s.app.inject({ method: 'POST', url: `${API}/pagamento/Cartao`, payload: cobranca(), headers: bearer(ana.token) });
    expect(semChave.statusCode).toBe(400);
    const claro = await cobrar('chave-claro-1', { ...cobranca(), card_hash: undefined, card_number: CARTAO.card_number });
    expect(claro.statusCode).toBe(400);
  });

  it('keeps no card data in the database', async () => {
    const linhas = await Promise.all([s.conn.db.selectFrom('cobrancas').selectAll().execute(), s.conn.db.selectFrom('pedidos').selectAll().execute()]);
    const dump = JSON.stringify(linhas) + (s.conn.sqlite?.serialize().toString('latin1') ?? '');
    // A 3-digit security code turns up by chance in any binary file; the others cannot.
    for (const v of [CARTAO.card_number, CARTAO.card_holder_name, CARTAO.card_expiration_date]) expect(dump).not.toContain(v);
  });
});

describe('gateway settings in the login data', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', { CobrancaPeloServico: true, Chave_Criptografia: 'ek_setting' }, false],
    ['1', { Chave_Api: 'ak_setting' }, true],
  ])('with GATEWAY_KEY_TO_APP=%j', async (flag, conf, temChave) => {
    vi.stubEnv('GATEWAY_KEY_TO_APP', flag);
    vi.stubEnv('PAGARME_API_KEY', 'ak_setting');
    vi.stubEnv('PAGARME_ENCRYPTION_KEY', 'ek_setting');
    const res = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA } });
    expect(res.json().GatewayPagamentoConf).toMatchObject({ ...conf, Limite_Parcelas: 6 });
    expect(res.body.includes('ak_setting')).toBe(temChave);
  });
});

describe('card hash key of the stand-in', () => {
  it('is made once, kept readable by the service alone, and read again at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'loja-chave-'));
    try {
      const first = cardHashKey({ dataDir: dir });
      const file = join(dir, 'pagarme-standin-chave.pem');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(cardHashKey({ dataDir: dir })).toEqual(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [400, ''],
    [401, 'ek_test_outra'],
  ])('answers %i for a missing or wrong encryption key', async (code, ek) => {
    const res = await s.app.inject({ url: `/pagarme/1/transactions/card_hash_key?encryption_key=${ek}` });
    expect(res.statusCode).toBe(code);
  });
});
