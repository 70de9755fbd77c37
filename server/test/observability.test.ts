/*
 * Checks what the service reports about itself, namely log lines, metrics and request ids, and
 * that customers' secrets stay out of the logs. The first group runs one whole checkout in
 * beforeAll and keeps its log lines, ids, token and card hash in shared variables. The tests after
 * it read what that run left behind, so a request added to the setup can change the exact counts
 * they expect. The second group starts a store with other log settings and no metrics token, and
 * the last calls the label and mask functions directly.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerMatches, orderOutcome } from '../src/metrics.js';
import { loggerOptions, maskedUrl } from '../src/request-log.js';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, bearer, createStore } from './helpers.js';

const SECRET = 'ak_test_observability';
const EK = 'ek_test_observability';
const METRICS_TOKEN = 'metrics-token-0123456789';
const CARTAO = { card_number: '4111111111111111', card_holder_name: 'ANA M SOUZA', card_expiration_date: '122030', card_cvv: '123' };

function cardHash(key: { id: number; public_key: string }): string {
  // The card travels as a form-encoded string, in which the spaces of the holder's name become
  // plus signs.
  const text = new URLSearchParams(CARTAO).toString();
  // The key id goes in front of the underscore, outside the encryption, so the receiver can tell
  // which key to use. This padding is random, so the same card gives a different hash on each
  // call; the log check needs the very hash that was sent.
  return key.id + '_' + publicEncrypt({ key: key.public_key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

// A store whose log lines are kept, with the demo gateway in process and /metrics on.
async function observedStore(extra: Parameters<typeof createStore>[0] = {}) {
  const lines: string[] = [];
  // The extra settings are spread last, so a caller can switch a default off by passing undefined,
  // as the second group does with metricsToken.
  const s = await createStore({
    standins: true,
    logger: loggerOptions({ level: 'info', stream: { write: (l) => void lines.push(l) } }),
    logRequests: true,
    metricsToken: METRICS_TOKEN,
    gateway: { secretKey: SECRET, encryptionKey: EK, keyToApp: false, pix: { ativo: true, expiraMinutos: 30 } },
    ...extra,
  });
  // The lines are parsed anew on each call, so later requests are included, and a line that is not
  // valid JSON makes the caller fail.
  return { s, lines, logged: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('a full checkout, logged and counted', () => {
  let o: Awaited<ReturnType<typeof observedStore>>;
  let token = '';
  let hash = '';
  // Kept in the order of sending: index 0 is the wrong password and index 1 the successful login,
  // which a test below looks up by position.
  const ids: string[] = [];
  beforeAll(async () => {
    o = await observedStore();
    const { s } = o;
    // Notes the answer's request id and hands the same answer back, so it can wrap a request in
    // place.
    const remember = <T extends { headers: Record<string, unknown> }>(res: T) => (ids.push(String(res.headers['x-request-id'])), res);
    // A wrong password, then the right one.
    remember(await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_BRUNO.replace(/\D/g, ''), senha: 'errada-123' } }));
    const login = remember(await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA } }));
    token = login.json().Token;
    const codigo = login.json().Cliente.Codigo;
    // The public key has to be fetched before the card can be encrypted. This request is not
    // remembered, so its log line is outside the ids compared later.
    const key = (await s.app.inject({ url: `/pagarme/1/transactions/card_hash_key?encryption_key=${EK}` })).json();
    hash = cardHash(key);
    const charge = remember(await s.app.inject({
      method: 'POST', url: `${API}/pagamento/Cartao`, headers: { ...bearer(token), 'idempotency-key': 'checkout-obs-1' },
      payload: { cliente: codigo, card_hash: hash, installments: 1, amount: 2950, RetirarNaLoja: false, produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }] },
    }));
    expect(charge.json().status).toBe('paid');
    // Sends the same idempotency-key and the same products as the card charge above, so the order
    // belongs to the payment already made.
    const order = remember(await s.app.inject({
      method: 'POST', url: `${API}/produto/Post`, headers: { ...bearer(token), 'idempotency-key': 'checkout-obs-1' },
      payload: { cliente: codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }], formaDePagamento: 'Cartao online' },
    }));
    expect(order.json().Texto).toBe('ok');
    // A refusal: change for less than the total.
    remember(await s.app.inject({
      method: 'POST', url: `${API}/produto/Post`, headers: bearer(token),
      payload: { cliente: codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 1 }], formaDePagamento: 'Dinheiro', troco: 1 },
    }));
    // A PIX code, then its payment, told by the gateway's postback.
    const pix = remember(await s.app.inject({
      method: 'POST', url: `${API}/pagamento/Pix`, headers: { ...bearer(token), 'idempotency-key': 'checkout-obs-pix' },
      payload: { cliente: codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }], formaDePagamento: 'PIX', RetirarNaLoja: false },
    }));
    expect(pix.json().situacao).toBe('aguardando');
    // The demo gateway calls the service back before it answers, and postback_status 200 shows the
    // call was accepted. The paid PIX is therefore counted before any test reads the metrics.
    const paid = await s.app.inject({ method: 'POST', url: '/pagarme/demo/pix/pagar', payload: { codigo: pix.json().codigo } });
    expect(paid.json()).toMatchObject({ status: 'paid', postback_status: 200 });
  });
  afterAll(() => o.s.close());

  it('writes one JSON line per request, with the id the answer carried', () => {
    const done = o.logged().filter((l) => l.msg === 'request completed');
    // The log also holds lines for requests that were not remembered, so the ids need only be
    // among them.
    expect(done.map((l) => l.reqId)).toEqual(expect.arrayContaining(ids));
    for (const id of ids) expect(done.filter((l) => l.reqId === id)).toHaveLength(1);
    expect(done.find((l) => l.reqId === ids[1])).toMatchObject({ method: 'POST', route: `${API}/clientes/Post02`, statusCode: 200 });
  });

  it('logs no password, token, card hash or CPF', () => {
    const text = o.lines.join('\n');
    // Without this, an empty log would pass the search below without proving anything.
    expect(text.length).toBeGreaterThan(0);
    // The first 40 characters of the hash are searched for too, to catch a line that logs it cut
    // short. CPFs are looked for as digits alone, and Ana's also in its punctuated form.
    for (const secret of ['errada-123', SENHA_ANA, token, hash, hash.slice(0, 40), CPF_ANA, CPF_ANA.replace(/\D/g, ''), CPF_BRUNO.replace(/\D/g, ''), SECRET]) {
      expect(text.includes(secret), secret.slice(0, 12)).toBe(false);
    }
  });

  it('counts orders, charges, logins, requests and the pool on /metrics', async () => {
    const res = await o.s.app.inject({ url: '/metrics', headers: bearer(METRICS_TOKEN) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const m = res.body;
    expect(m).toMatch(/^loja_orders_total\{outcome="placed",reason=""\} 1$/m);
    expect(m).toMatch(/^loja_orders_total\{outcome="refused",reason="troco"\} 1$/m);
    expect(m).toMatch(/^loja_charges_total\{outcome="paid",method="cartao"\} 1$/m);
    // One PIX payment is counted twice under different outcomes, first when its code is issued and
    // again when it is paid.
    expect(m).toMatch(/^loja_charges_total\{outcome="waiting_payment",method="pix"\} 1$/m);
    expect(m).toMatch(/^loja_charges_total\{outcome="paid",method="pix"\} 1$/m);
    expect(m).toMatch(/^loja_logins_total\{outcome="ok"\} 1$/m);
    expect(m).toMatch(/^loja_logins_total\{outcome="falhou"\} 1$/m);
    // Both order posts count under status 200, because the refusal over the change is also
    // answered with 200 and differs only in its text.
    expect(m).toMatch(new RegExp(`^http_request_duration_seconds_count\\{method="POST",route="${API}/produto/Post",status_code="200"\\} 2$`, 'm'));
    expect(m).toMatch(/^loja_answer_cache_total\{result="miss"\} \d+$/m);
    expect(m).toMatch(/^loja_db_pool_connections\{state="max"\} \d+$/m);
    expect(m).toMatch(/^process_cpu_seconds_total /m);
  });

  // The wrong token has the right length and differs only in its last character, so comparing a
  // prefix or the length would not be enough to refuse it.
  it.each([
    ['no token', {}],
    ['a wrong token', bearer('metrics-token-0123456780')],
    ['an empty token', { authorization: 'Bearer ' }],
  ])('refuses /metrics with %s', async (_name, headers) => {
    const res = await o.s.app.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toMatch(/loja_orders_total/);
  });
});

describe('request ids and slow requests', () => {
  let o: Awaited<ReturnType<typeof observedStore>>;
  beforeAll(async () => {
    // A threshold of 0 makes these requests count as slow, and with logRequests off the slow
    // warnings are what carries their ids into the log.
    o = await observedStore({ metricsToken: undefined, slowRequestMs: 0, logRequests: false });
  });
  afterAll(() => o.s.close());

  // A null in the last column means the id sent must be dropped and a new one in UUID form, 36
  // characters long, put in its place.
  it.each([
    ['keeps a plain incoming id', 'proxy-1234abcd', 'proxy-1234abcd'],
    ['replaces one that could forge a line', 'x"\n{"msg":"forged"}', null],
    ['replaces one too short to be unique', 'ab', null],
  ])('%s', async (_name, sent, kept) => {
    const res = await o.s.app.inject({ url: '/health', headers: { 'x-request-id': sent } });
    const id = String(res.headers['x-request-id']);
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(o.logged().some((l) => l.reqId === id)).toBe(true);
  });

  it('logs a request over the slow setting as a warning with its route, and has no /metrics without a token', async () => {
    const res = await o.s.app.inject({ url: `${API}/produto/allProdutosFiltrado?ultimo=0&nome=arroz` });
    const slow = o.logged().find((l) => l.reqId === res.headers['x-request-id'] && l.slow);
    // Level 40 is a warning in the logger's numbering. The route is logged without its query
    // string, so the search term is not part of it.
    expect(slow).toMatchObject({ level: 40, route: `${API}/produto/allProdutosFiltrado`, statusCode: 200 });
    expect(o.logged().some((l) => l.msg === 'request completed')).toBe(false);
    // The token is the one the other store accepts, so the 404 shows that the route is absent here
    // and not merely closed.
    expect((await o.s.app.inject({ url: '/metrics', headers: bearer(METRICS_TOKEN) })).statusCode).toBe(404);
  });
});

describe('labels and masks', () => {
  // A 400 or 401 settles the reason by status, while a 200 is judged by its text. A refusal with
  // unknown wording becomes outro, so free text, here with a CPF in it, does not end up as a
  // metric label.
  it.each([
    [200, { Texto: 'ok' }, 'placed', ''],
    [200, { Texto: 'O produto Arroz não pode ser fracionado' }, 'refused', 'fracao'],
    [200, { Texto: 'Produto não encontrado no catálogo: 99' }, 'refused', 'produto'],
    [200, { Texto: 'uma recusa nova, com o CPF 529.982.247-25' }, 'refused', 'outro'],
    [400, { message: 'Falta o campo "cliente"' }, 'refused', 'pedido_invalido'],
    [401, undefined, 'refused', 'sessao'],
  ])('an order answered %i %j counts as %s (%s)', (status, answer, outcome, reason) => {
    expect(orderOutcome(status, answer)).toEqual({ outcome, reason });
  });

  // The scheme may be in either case but must be there: the bare token is refused even though it
  // matches.
  it.each([
    ['Bearer abc', 'abc', true],
    ['bearer abc', 'abc', true],
    ['Bearer abd', 'abc', false],
    ['abc', 'abc', false],
    [undefined, 'abc', false],
  ])('bearer %j against %j: %s', (header, token, ok) => {
    expect(bearerMatches(header, token)).toBe(ok);
  });

  it('masks private query parameters in logged addresses', () => {
    expect(maskedUrl('/x/RecuperarEmail?email=ana%40x.com&empresa=Loja')).toBe('/x/RecuperarEmail?email=***&empresa=Loja');
    expect(maskedUrl('/x/allProdutosFiltrado?nome=arroz')).toBe('/x/allProdutosFiltrado?nome=arroz');
    // A name spelt with escapes is still a name.
    expect(maskedUrl('/x/Post02?%63pf=52998224725')).toBe('/x/Post02?cpf=***');
  });
});
