/*
 * Runs the card payment path end to end in one process: requests enter the store's app, the app
 * reaches the gateway through gatewayCall, and that function injects them back into the same app
 * under /pagarme. The card tests share one store, one logged-in customer and one card hash key
 * made in beforeAll, so rows, mails and recorded calls build up, and the tests keep apart by using
 * their own order keys. Some checks read rows left by earlier tests, so the order matters. Module
 * flags make the gateway fail before or after it acts, and the refund sweep is run by hand on
 * charges whose timestamps were moved back.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gatewaySettings, type GatewayCall, type GatewaySettings, type PaymentContext } from '../src/payments.js';
import { sweepCharges } from '../src/refunds.js';
import { cardHashKey } from '../src/demo/standins/pagarme.js';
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
  // The cast is for the type checker alone: the fields of Cartao are all strings. The padding is
  // random, so hashing the same card twice gives two different strings. A test that needs one hash
  // twice must keep the value instead of calling this again.
  const text = new URLSearchParams(c as unknown as Record<string, string>).toString();
  return key.id + '_' + publicEncrypt({ key: key.public_key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

/**
 * Filled in by beforeAll. The helpers below read these when they are called, not when they are
 * defined, so they can be declared before the store exists.
 */
let s: TestStore;
let ana: { token: string; codigo: number };
let key: { id: number; public_key: string };
/**
 * Bodies of the charges sent to the gateway, recorded before the call can fail, so an attempt
 * without an answer counts too. No hook clears it: a test that counts entries first sets its
 * length to 0.
 */
const sent: Record<string, unknown>[] = [];
let gatewayDown = false;
/** The gateway charges, but its answer never reaches the service. */
let answerLost = false;
/**
 * Paths of the refund requests from the whole run, never cleared. Tests filter them by transaction
 * id to count those of one charge.
 */
const refundsAsked: string[] = [];
/**
 * The service holds this same object, so changing a member here changes how the running app
 * behaves, and a test that does so must put it back. A charge becomes due for refund after 60
 * seconds, which tests reach by ageing the row rather than by waiting.
 */
const settings: GatewaySettings = { secretKey: SECRET, encryptionKey: EK, keyToApp: false, processandoMs: 1000, estornoMs: 60_000 };

// The stand-in in process, with every transaction the service sends kept for the test.
const gatewayCall: GatewayCall = async (req) => {
  if (req.method === 'POST' && req.path === '1/transactions') sent.push(req.body ?? {});
  if (req.method === 'POST' && req.path.endsWith('/refund')) refundsAsked.push(req.path);
  if (gatewayDown) throw new Error('connect ECONNREFUSED');
  const query = req.query ? `?${new URLSearchParams(req.query)}` : '';
  const headers = req.idempotencyKey ? { 'idempotency-key': req.idempotencyKey } : undefined;
  // The app handles this request while its own outer request is still waiting for the answer. The
  // variable s is read only now, because createStore receives this function before it has returned
  // the store.
  const res = await s.app.inject({ method: req.method, url: `/pagarme/${req.path}${query}`, payload: req.body, headers });
  if (answerLost && req.method === 'POST') throw new Error('socket hang up');
  return { status: res.statusCode, body: res.json() };
};
const silent = { info() {}, warn() {}, error() {} };
/**
 * Lets a test run sweepCharges directly over the same database, gateway function and settings
 * object as the app. Its mails land in s.mails, where the tests look for them.
 */
const ctx = (): PaymentContext => ({ db: s.conn.db, call: gatewayCall, settings, mailer: async (m) => void s.mails.push(m), log: silent });

beforeAll(async () => {
  s = await createStore({ standins: true, gateway: settings, gatewayCall });
  ana = await s.login(CPF_ANA, SENHA_ANA);
  key = (await s.app.inject({ url: `/pagarme/1/transactions/card_hash_key?encryption_key=${EK}` })).json();
});
afterAll(() => s.close());
// Runs after a failed test as well, so a flag left on by a test that stopped halfway does not make
// the following ones fail.
afterEach(() => {
  gatewayDown = false;
  answerLost = false;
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
/**
 * The payload goes out as given, which lets tests send bodies the service has to refuse. The
 * default token is read at call time, after the login in beforeAll.
 */
const cobrar = (chave: string, payload: unknown, token = ana.token) =>
  s.app.inject({ method: 'POST', url: `${API}/pagamento/Cartao`, payload: payload as object, headers: { ...bearer(token), 'idempotency-key': chave } });
/**
 * Looks among Ana's charges alone and gives undefined when the key has none, so callers use
 * optional chaining or match on the whole row.
 */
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
    // The api_key cannot come from the phone, as cobranca sends none: the service adds it. Amounts
    // are in cents, and the delivery fee is inside the total as well as listed apart: 2200 for the
    // goods plus 750 makes 2950.
    expect(sent[0]).toMatchObject({ api_key: SECRET, amount: 2950, installments: '1', shipping: { fee: 750 } });
    expect(sent[0]).not.toHaveProperty('card_number');
    expect(await linha('chave-paga-1')).toMatchObject({ Status: 'paid', IdTransacao: String(t.id), Valor: 2950 });
  });

  it('never charges one order key twice, and the order it pays carries the transaction', async () => {
    const first = (await cobrar('chave-unica-1', cobranca())).json();
    // Emptied after the first charge, so the length checked below counts only what the repeated
    // request causes. The repeat has to bring back the whole first answer without a new
    // transaction.
    sent.length = 0;
    const again = await cobrar('chave-unica-1', cobranca());
    expect(again.json()).toEqual(first);
    expect(sent).toHaveLength(0);

    // The payload names no transaction. The order finds its charge through the idempotency key
    // alone, so the client has to use the same key for both requests.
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
    // The store's settings object, as the service was started with it.
    settings.keyToApp = flag === '1';
    try {
      // A refused charge under the key does not pay the order either.
      await cobrar('chave-sem-pagamento-' + flag, cobranca({}, { card_cvv: '612' }));
      // With the flag empty, a note in Observacao that speaks of a payment does not stand in for a
      // charge, and the order is turned away. With '1' the same body is accepted.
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
      // The settings object outlives this test, so it is put back even when an expectation above
      // fails. Left on, it would let later orders through without a charge.
      settings.keyToApp = false;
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
    // 29.50 x 1.025 = 30.2375, which rounds to 30.24, the 3024 cents sent. The service works out
    // the sum itself, so a client that rounds differently would be refused for its amount.
    expect(res.json()).toMatchObject({ status: 'paid', installments: 4 });
  });

  // Each row changes either the request body or the card inside the hash, and ends with the one
  // parameter that must be named. The change of card happens before encryption, so the service can
  // learn of a bad number or date only from the opened hash.
  it.each([
    ['a card failing the check digit', {}, { card_number: '4111111111111112' }, 'card_number'],
    ['an expired card', {}, { card_expiration_date: '012020' }, 'card_expiration_date'],
    ['an amount other than the order costs', { amount: 100 }, {}, 'amount'],
    ['a product the catalogue does not have', { produtos: [{ codigoProduto: 999, quantidade_comprada: 1 }] }, {}, 'amount'],
    ['more installments than the store offers', { installments: 7 }, {}, 'installments'],
    ['a hash of another key', { card_hash: '1_' + Buffer.from('x'.repeat(256)).toString('base64') }, {}, 'card_hash'],
  ])('names the parameter at fault for %s', async (_n, over, cartao, parametro) => {
    // The key is built from the parameter, so the two 'amount' rows share one. Both still get
    // their 400, which shows that a request refused this way does not block its key.
    const res = await cobrar('chave-erro-' + parametro, cobranca(over, cartao));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.map((e: { parameter_name: string }) => e.parameter_name)).toEqual([parametro]);
  });

  it('refuses to charge a quantity above the cap, naming the product', async () => {
    const res = await cobrar('chave-teto-1', cobranca({ produtos: [{ codigoProduto: 1, quantidade_comprada: 10000 }] }));
    expect(res.statusCode).toBe(400);
    // The quantity is one above the cap, and the amount of 2950 does not fit this cart either.
    // Comparing the whole list shows that the cap alone is reported, not a second error about the
    // price.
    expect(res.json().errors).toEqual([expect.objectContaining({ parameter_name: 'amount', message: 'A quantidade de Açúcar Cristal 5kg passa do máximo de 9999 por pedido' })]);
  });

  it('answers a failure without parameters when the gateway is down, and a later try charges', async () => {
    gatewayDown = true;
    const down = await cobrar('chave-queda-1', cobranca());
    expect(down.statusCode).toBe(502);
    // A missing errors member is how a client tells a gateway failure from a fault in its own
    // request.
    expect(down.json().errors).toBeUndefined();
    gatewayDown = false;
    // The same key is used on purpose: a try that never reached the gateway must not use the key
    // up.
    expect((await cobrar('chave-queda-1', cobranca())).json().status).toBe('paid');
  });

  it.each([
    ['without a session', undefined, 401],
    ["with another customer's session", 'bruno', 403],
  ])('refuses a charge %s', async (_n, quem, code) => {
    // The token 'x' belongs to no session, which gives 401. Bruno's session is real, but the body
    // still names Ana as the customer, which gives 403.
    const token = quem ? (await s.login(CPF_BRUNO, SENHA_BRUNO)).token : 'x';
    expect((await cobrar('chave-acesso-1', cobranca(), token)).statusCode).toBe(code);
  });

  it('refuses a charge without an order key or with card data in the clear', async () => {
    const semChave = await s.app.inject({ method: 'POST', url: `${API}/pagamento/Cartao`, payload: cobranca(), headers: bearer(ana.token) });
    expect(semChave.statusCode).toBe(400);
    // A member set to undefined is dropped when the body is turned into JSON, so this request
    // carries the card number and no hash at all.
    const claro = await cobrar('chave-claro-1', { ...cobranca(), card_hash: undefined, card_number: CARTAO.card_number });
    expect(claro.statusCode).toBe(400);
  });

  it('keeps no card data in the database', async () => {
    const linhas = await Promise.all([s.conn.db.selectFrom('cobrancas').selectAll().execute(), s.conn.db.selectFrom('pedidos').selectAll().execute()]);
    // Relies on the charges made by the tests above. The serialized SQLite image covers the whole
    // database, not just these two tables, and latin1 turns each byte into one character, so plain
    // text inside it can be found by a substring search. Without a SQLite connection only the rows
    // are searched.
    const dump = JSON.stringify(linhas) + (s.conn.sqlite?.serialize().toString('latin1') ?? '');
    // A 3-digit security code turns up by chance in any binary file; the others cannot.
    for (const v of [CARTAO.card_number, CARTAO.card_holder_name, CARTAO.card_expiration_date]) expect(dump).not.toContain(v);
  });
});

const ITENS = [{ codigoProduto: 1, quantidade_comprada: 2 }];
/**
 * The defaults describe the same cart as cobranca: same product, same quantity, delivery and not
 * pickup. Without an override the order therefore fits a charge made by cobranca, and an override
 * of the cart makes it a different one.
 */
const pedidoOnline = (chave: string, over: Record<string, unknown> = {}) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    headers: { ...bearer(ana.token), 'idempotency-key': chave },
    payload: { cliente: ana.codigo, produtos: ITENS, formaDePagamento: 'Cartao online', RetirarNaLoja: false, Observacao: 'pagarme', ...over },
  });
/** What the gateway holds for an order key. */
const naGateway = async (chave: string) =>
  (await s.app.inject({ url: `/pagarme/1/transactions?${new URLSearchParams({ api_key: SECRET, 'metadata[pedido]': chave })}` })).json() as {
    id: number;
    status: string;
  }[];
/** Moves a charge's last change back in time, as if that long had passed. */
const envelhecer = (chave: string, ms: number) =>
  s.conn.db.updateTable('cobrancas').set({ AtualizadaEm: new Date(Date.now() - ms).toISOString() }).where('ChaveIdempotencia', '=', chave).execute();
/**
 * Gives the full list rather than one row, so a test can show that a key has no order, or no
 * second one.
 */
const pedidosDaChave = async (chave: string) =>
  s.conn.db.selectFrom('pedidos').selectAll().where('ChaveIdempotencia', '=', chave).execute();

describe('a charge bound to the cart it paid', () => {
  it('takes the order only for that cart, and keeps the charge for it meanwhile', async () => {
    const paga = (await cobrar('vinculo-1', cobranca())).json();
    expect(paga.status).toBe('paid');
    // The three carts differ in quantity, in pickup instead of delivery, and in an extra product.
    // Each is answered with a 200 and a text, and the exact match rules out an Estornado member:
    // the money is held for the right cart, not sent back.
    for (const outro of [{ produtos: [{ codigoProduto: 1, quantidade_comprada: 3 }] }, { RetirarNaLoja: true }, { produtos: [...ITENS, { codigoProduto: 6, quantidade_comprada: 1 }] }]) {
      const res = await pedidoOnline('vinculo-1', outro);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Texto: expect.stringContaining('O carrinho mudou depois do pagamento de R$ 29,50') });
    }
    expect(await pedidosDaChave('vinculo-1')).toHaveLength(0);
    // A null Numpedido marks a paid charge that has not yet been used for an order. The accepted
    // order fills it in further down.
    expect(await linha('vinculo-1')).toMatchObject({ Status: 'paid', Numpedido: null });

    sent.length = 0;
    // Three of product 1 cost 33.00, and the 7.50 fee makes 40.50, so the amount is right for this
    // cart. What stands in the way is the charge already paid under the key.
    const outraCobranca = await cobrar('vinculo-1', cobranca({ amount: 4050, produtos: [{ codigoProduto: 1, quantidade_comprada: 3 }] }));
    expect(outraCobranca.statusCode).toBe(409);
    expect(outraCobranca.json().message).toContain('outro carrinho');
    // This request carries a new hash, since the padding is random, and still gets the first
    // answer. A repeat is therefore recognised without comparing hashes.
    expect((await cobrar('vinculo-1', cobranca())).json()).toEqual(paga);
    expect(sent).toHaveLength(0);

    const feito = await pedidoOnline('vinculo-1');
    expect(feito.json()).toMatchObject({ Texto: 'ok' });
    const [pedido] = await pedidosDaChave('vinculo-1');
    expect(pedido.IdTransacao).toBe(String(paga.id));
    expect((await linha('vinculo-1'))?.Numpedido).toBe(pedido.Numpedido);
  });

  it('answers 409 to another body under a key already ordered, and the first answer to the same body', async () => {
    await cobrar('corpo-0001', cobranca());
    const first = await pedidoOnline('corpo-0001');
    expect((await pedidoOnline('corpo-0001')).json()).toEqual(first.json());
    // Answering this with the first order would let the customer believe the changed cart had been
    // ordered, so the service reports a conflict. The text is given in both Texto and message.
    const other = await pedidoOnline('corpo-0001', { obsCliente: 'outra observação', produtos: [{ codigoProduto: 1, quantidade_comprada: 5 }] });
    expect(other.statusCode).toBe(409);
    expect(other.json()).toEqual({ Texto: expect.stringContaining('outro conteúdo'), message: expect.stringContaining('outro conteúdo') });
    expect(await pedidosDaChave('corpo-0001')).toHaveLength(1);
  });

  it('refuses a card hash sent a second time, under another key or by another customer', async () => {
    const hash = cardHash(key, CARTAO);
    expect((await cobrar('hash-0001', cobranca({ card_hash: hash }))).json().status).toBe('paid');
    sent.length = 0;
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    // Bruno lives in Centro, Londrina (fee 4.00): two of product 1 make 26.00.
    for (const [chave, body, token] of [
      ['hash-0002', cobranca({ card_hash: hash }), ana.token],
      ['hash-0003', cobranca({ card_hash: hash, cliente: bruno.codigo, amount: 2600 }), bruno.token],
    ] as const) {
      const res = await cobrar(chave, body, token);
      // The second argument puts the response body into the failure message, since the status
      // alone would not tell which of the two requests failed or why.
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json().errors.map((e: { parameter_name: string }) => e.parameter_name)).toEqual(['card_hash']);
    }
    expect(sent).toHaveLength(0);
  });

  it('asks again under the same gateway key when the answer was lost, so the card is charged once', async () => {
    answerLost = true;
    expect((await cobrar('perdida-1', cobranca())).statusCode).toBe(502);
    // The status 'incerta' stands for a charge whose outcome the service does not know. Here the
    // gateway did charge the card, while the service saw only a closed connection.
    expect((await linha('perdida-1'))?.Status).toBe('incerta');
    answerLost = false;
    const again = await cobrar('perdida-1', cobranca());
    expect(again.json().status).toBe('paid');
    const held = await naGateway('perdida-1');
    expect(held).toHaveLength(1);
    // The single transaction at the gateway is the one made during the lost call, and the retry
    // answers with its id. The service gives ids as strings and the gateway holds numbers, hence
    // the conversion on one side.
    expect(String(held[0].id)).toBe(again.json().id);
  });

  it('charges a refused card again under a new gateway key', async () => {
    expect((await cobrar('recusa-nova-1', cobranca({}, { card_cvv: '612' }))).json().status).toBe('refused');
    expect((await cobrar('recusa-nova-1', cobranca())).json().status).toBe('paid');
    // Both attempts carry the same order key in their metadata, so both are listed. Under the
    // first gateway key the retry would have met the earlier refusal again. Sorting keeps the
    // check free of the order in which the gateway lists them.
    expect((await naGateway('recusa-nova-1')).map((t) => t.status).sort()).toEqual(['paid', 'refused']);
  });
});

describe('a paid charge left without an order', () => {
  // Almost all carts in these tests use product 1, so its price, sale flag and stock must be back
  // in place before the next one, or the 2950 cents would no longer fit. Stock is set to a fixed
  // 50 because accepted orders lower it.
  const restore = async () => {
    await s.conn.db.updateTable('produtos').set({ Ativo: 1, valorVenda: 11 }).where('codigoProduto', '=', 1).execute();
    await s.conn.db.updateTable('estoques').set({ Quantidade: 50 }).where('codigoProduto', '=', 1).where('CodEmpresa', '=', 1).execute();
  };
  afterEach(restore);

  it.each([
    ['withdrawn', { produtos: { Ativo: 0 } }, 'não está mais à venda'],
    ['sold out', { estoques: { Quantidade: 1 } }, 'é maior que o estoque que é de 1'],
    ['repriced', { produtos: { valorVenda: 12 } }, 'valor do pedido mudou'],
  ] as const)('is refunded at once when the order is refused for good: %s', async (n, change, word) => {
    const chave = `ja-${n.replace(' ', '-')}-1`;
    const paga = (await cobrar(chave, cobranca())).json();
    // The change comes after the payment, so the cart was valid when the card was charged and
    // fails only when the order is placed.
    if ('produtos' in change) await s.conn.db.updateTable('produtos').set(change.produtos).where('codigoProduto', '=', 1).execute();
    else await s.conn.db.updateTable('estoques').set(change.estoques).where('codigoProduto', '=', 1).execute();
    s.mails.length = 0;

    const res = await pedidoOnline(chave);
    // The refunded sum is given in reais, 29.5, while the charge request counted the same money as
    // 2950 cents.
    expect(res.json()).toEqual({ Texto: expect.stringContaining(word), Estornado: true, ValorEstornado: 29.5 });
    expect(res.json().Texto).toContain('O pagamento de R$ 29,50 foi estornado');
    expect((await naGateway(chave)).find((t) => String(t.id) === paga.id)?.status).toBe('refunded');
    expect(s.mails).toEqual([expect.objectContaining({ to: 'ana@exemplo.com', subject: 'Pagamento estornado' })]);
    expect(await pedidosDaChave(chave)).toHaveLength(0);
    // Told the same again, and the key charges no more.
    expect((await pedidoOnline(chave)).json()).toEqual(res.json());
    expect((await cobrar(chave, cobranca())).statusCode).toBe(409);
  });

  it('is refunded once by the sweep after the set time, by two sweeps at once, and the late order is told why', async () => {
    const paga = (await cobrar('prazo-0001', cobranca())).json();
    // Five seconds short of the limit: the charge looks 55 seconds old against a limit of 60, and
    // the sweep has to leave it alone.
    await envelhecer('prazo-0001', settings.estornoMs! - 5000);
    await sweepCharges(ctx());
    expect((await linha('prazo-0001'))?.Status).toBe('paid');

    s.mails.length = 0;
    await envelhecer('prazo-0001', settings.estornoMs! + 1000);
    // Both sweeps start while the charge is due, at 61 seconds. One of them must claim it before
    // asking the gateway, or the refund would be requested twice.
    await Promise.all([sweepCharges(ctx()), sweepCharges(ctx())]);
    // The slashes around the id keep a short id from matching part of a longer one.
    expect(refundsAsked.filter((p) => p.includes(`/${paga.id}/`))).toHaveLength(1);
    expect(await linha('prazo-0001')).toMatchObject({ Status: 'estornada' });
    expect((await naGateway('prazo-0001'))[0].status).toBe('refunded');
    expect(s.mails.filter((m) => m.to === 'ana@exemplo.com').length).toBeGreaterThanOrEqual(1);
    // A charge that paid an order is never refunded.
    expect((await linha('vinculo-1'))?.Status).toBe('paid');

    const late = await pedidoOnline('prazo-0001');
    expect(late.json()).toEqual({ Texto: expect.stringContaining('não chegou a tempo'), Estornado: true, ValorEstornado: 29.5 });
    expect(await pedidosDaChave('prazo-0001')).toHaveLength(0);
    // A new charge under the refunded key says so in a member, not only in its words.
    const outra = await cobrar('prazo-0001', cobranca());
    expect(outra.statusCode).toBe(409);
    expect(outra.json()).toMatchObject({ Estornado: true });
  });

  it('ends with either the order or the refund when both come at once', async () => {
    // Which side wins depends on timing, so the race is run four times and either ending is
    // accepted. What must not happen is a mixture: an order whose payment went back, or a lost
    // order with the money kept.
    for (let i = 0; i < 4; i++) {
      const chave = `corrida-000${i}`;
      const paga = (await cobrar(chave, cobranca())).json();
      await envelhecer(chave, settings.estornoMs! + 1000);
      // The charge is already past its time when both start, so the order and the sweep compete
      // for the same row.
      const [res] = await Promise.all([pedidoOnline(chave), sweepCharges(ctx())]);
      const pedidos = await pedidosDaChave(chave);
      const refunded = (await naGateway(chave))[0].status === 'refunded';
      if (res.json().Texto === 'ok') {
        expect({ pedidos: pedidos.length, refunded }).toEqual({ pedidos: 1, refunded: false });
        expect((await linha(chave))?.Status).toBe('paid');
      } else {
        expect(res.json()).toMatchObject({ Estornado: true });
        expect({ pedidos: pedidos.length, refunded }).toEqual({ pedidos: 0, refunded: true });
      }
      // No refund request when the order won, one when the sweep or the refused order did.
      expect(refundsAsked.filter((p) => p.includes(`/${paga.id}/`)).length).toBeLessThanOrEqual(1);
    }
  });
});

describe('gateway settings in the login data', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', { CobrancaPeloServico: true, Chave_Criptografia: 'ek_setting' }, false],
    ['1', { Chave_Api: 'ak_setting' }, true],
  ])('with GATEWAY_KEY_TO_APP=%j', async (flag, conf, temChave) => {
    // These settings are built from a plain object in place of the process environment, and the
    // test needs its own store because the shared one runs with other keys.
    const store = await createStore({ gateway: gatewaySettings({ GATEWAY_KEY_TO_APP: flag, PAGARME_API_KEY: 'ak_setting', PAGARME_ENCRYPTION_KEY: 'ek_setting' }) });
    try {
      const res = await store.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA } });
      expect(res.json().GatewayPagamentoConf).toMatchObject({ ...conf, Limite_Parcelas: 6 });
      // Searches the raw response, so the secret key would be found under any member name, not
      // just Chave_Api.
      expect(res.body.includes('ak_setting')).toBe(temChave);
    } finally {
      await store.close();
    }
  });
});

describe('charge time settings', () => {
  // Seconds and minutes both become milliseconds: '5' gives 5 x 1000 = 5000, and '0.5' gives 0.5 x
  // 60,000 = 30,000. A missing value, a text that is not a number and a negative one fall back to
  // 90 seconds and 30 minutes.
  it.each([
    [{}, 90_000, 30 * 60_000],
    [{ COBRANCA_PROCESSANDO_SEGUNDOS: '5', COBRANCA_ESTORNO_MINUTOS: '0.5' }, 5000, 30_000],
    // Zero would refund a paid charge whose order is on its way: the default stands.
    [{ COBRANCA_PROCESSANDO_SEGUNDOS: '0', COBRANCA_ESTORNO_MINUTOS: '0' }, 90_000, 30 * 60_000],
    [{ COBRANCA_PROCESSANDO_SEGUNDOS: 'x', COBRANCA_ESTORNO_MINUTOS: '-3' }, 90_000, 30 * 60_000],
  ])('%j', (env, processando, estorno) => {
    expect(gatewaySettings(env)).toMatchObject({ processandoMs: processando, estornoMs: estorno });
  });
});

describe('card hash key of the stand-in', () => {
  it('is made once, kept readable by the service alone, and read again at the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'loja-chave-'));
    try {
      const first = cardHashKey({ dataDir: dir });
      const file = join(dir, 'pagarme-standin-chave.pem');
      // The mask drops the file type bits and keeps the permissions. 0o600 lets the owner read and
      // write and gives group and others nothing.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A newly made key pair would differ, so an equal result shows that the second call read the
      // file back.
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
