/*
 * Sends card and PIX payments through the app while an in-process function plays the gateway, then
 * checks the HTTP answer, the stored charge, the metric and the log lines. Each test sets `reply`
 * before it sends, because the gateway function reads it when called. `posted`, `lines`, `n` and
 * the app's counters run on from test to test, so checks look at the last post, one request's
 * lines, or the difference in a count. The later tests pass the sweep a time in the future to see
 * when an unanswered attempt is settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayCall } from '../src/payments.js';
import { sweepCharges } from '../src/refunds.js';
import { loggerOptions } from '../src/request-log.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, testGateway, type TestStore } from './helpers.js';

/**
 * Serves both as the key in the gateway settings and as text searched for in the log, so the
 * search is for the very value in use.
 */
const SECRET = 'ak_test_attempts_secret';
const METRICS_TOKEN = 'metrics-token-attempts-0123';

// What the gateway does with the next transaction posted: answer it, or never answer.
type Reply = { status: number; body: unknown } | 'no answer';
let reply: Reply = 'no answer';
const posted: Record<string, unknown>[] = [];
const gatewayCall: GatewayCall = async (req) => {
  // Asked for an attempt's transaction afterwards, it knows of none.
  if (req.method === 'GET' && req.path === '1/transactions') return { status: 200, body: [] };
  if (req.method !== 'POST' || req.path !== '1/transactions') return { status: 404, body: null };
  // Recorded before the throw below, so a post that gets no answer still shows up as sent.
  posted.push(req.body ?? {});
  // A throw stands for silence, which the table below tells apart from a 5xx: the two give
  // different messages to the customer and in the log.
  if (reply === 'no answer') throw new Error('socket hang up');
  return reply;
};

/**
 * The sweeps below run 2 and 31 minutes on: both are past the 60 seconds, but only the second is
 * past the 30 minutes.
 */
const settings = testGateway(SECRET, 'ek_test_attempts', { processandoMs: 60_000, estornoMs: 30 * 60_000 });
let s: TestStore;
let ana: { token: string; codigo: number };
const lines: string[] = [];

beforeAll(async () => {
  s = await createStore({
    gatewayCall,
    gateway: settings,
    logger: loggerOptions({ level: 'info', stream: { write: (l) => void lines.push(l) } }),
    metricsToken: METRICS_TOKEN,
  });
  ana = await s.login(CPF_ANA, SENHA_ANA);
});
afterAll(() => s.close());

// Ana lives in Água Verde (fee 7.50): two of product 1 (11.00) make 29.50.
const produtos = [{ codigoProduto: 1, quantidade_comprada: 2 }];
let n = 0;
/**
 * `amount` is in cents: 2 × 11.00 + 7.50 = 29.50, hence 2950. The PIX payload names no amount, yet
 * its answer is expected to say 29.5. The card text comes back beside the pending response so that
 * the caller can look for it in the log.
 */
const send = (method: 'cartao' | 'pix', chave: string) => {
  n++;
  // `n` makes each card text different, so a match in the log can only come from this send.
  const cardHash = `1_${Buffer.from(`card-data-${n}-`.repeat(8)).toString('base64')}`;
  const payload =
    method === 'cartao'
      ? { cliente: ana.codigo, card_hash: cardHash, installments: 1, amount: 2950, RetirarNaLoja: false, produtos }
      : { cliente: ana.codigo, produtos, formaDePagamento: 'PIX', RetirarNaLoja: false };
  const url = `${API}/pagamento/${method === 'cartao' ? 'Cartao' : 'Pix'}`;
  return { cardHash, res: s.app.inject({ method: 'POST', url, payload, headers: { ...bearer(ana.token), 'idempotency-key': chave } }) };
};
/**
 * Throws when no charge has this key, so a missing row fails the test at once.
 */
const charge = (chave: string) => s.conn.db.selectFrom('cobrancas').selectAll().where('ChaveIdempotencia', '=', chave).executeTakeFirstOrThrow();
/**
 * Reads one counter from the metrics page; a line such as
 * `loja_charges_total{outcome="paid",method="cartao"} 3` gives 3. A missing line counts as 0,
 * since a label pair may not be listed before its first use. Both arguments go into the pattern
 * unescaped, so they must hold no regex characters.
 */
const counted = async (outcome: string, method: string) => {
  const m = (await s.app.inject({ url: '/metrics', headers: bearer(METRICS_TOKEN) })).body;
  return Number(new RegExp(`^loja_charges_total\\{outcome="${outcome}",method="${method}"\\} (\\d+)$`, 'm').exec(m)?.[1] ?? 0);
};

const paidCard = { status: 'paid', id: 9101, nsu: 77, card_brand: 'visa', installments: 1, amount: 2950 };
const pixCode = { status: 'waiting_payment', id: 9201, amount: 2950, pix_qr_code: '00020126580014br.gov.bcb.pix-9201', pix_expiration_date: '2099-01-01T00:00:00.000Z' };
const badCard = { errors: [{ parameter_name: 'card_hash', type: 'invalid_parameter', message: 'card_hash inválido' }] };

describe('posting an attempt to the gateway', () => {
  // Each row gives the name, method, gateway reply, expected HTTP code, part of the expected
  // answer, stored `Status`, metric outcome, and log level with message. Level 0 means no gateway
  // line at all; 40 is a warning and 50 an error. Silence, a 5xx or an unusable 200 leaves the
  // charge `incerta`, because the gateway may have charged; a 400 or 401 is a clear no and gives
  // `falhou`.
  it.each<[string, 'cartao' | 'pix', Reply, number, unknown, string, string, [number, string]]>([
    ['a paid card', 'cartao', { status: 200, body: paidCard }, 200, { status: 'paid', id: '9101', nsu: '77', card_brand: 'visa', installments: 1 }, 'paid', 'paid', [0, '']],
    ['a refused card', 'cartao', { status: 200, body: { ...paidCard, status: 'refused' } }, 200, { status: 'refused' }, 'refused', 'refused', [0, '']],
    ['no answer to a card', 'cartao', 'no answer', 502, { message: 'O gateway de pagamento não respondeu' }, 'incerta', 'gateway', [50, 'card gateway did not answer']],
    ['a card the gateway failed', 'cartao', { status: 503, body: {} }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'card gateway failed']],
    ['a card answered with no status', 'cartao', { status: 200, body: { id: 9102 } }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'card gateway failed']],
    ['a card answered with no body', 'cartao', { status: 200, body: null }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'card gateway failed']],
    ['a card turned down', 'cartao', { status: 400, body: badCard }, 400, badCard, 'falhou', 'invalido', [40, 'card gateway refused the transaction']],
    ["the store's key turned down", 'cartao', { status: 401, body: badCard }, 502, { message: 'O gateway de pagamento recusou a loja' }, 'falhou', 'gateway', [50, 'card gateway refused the store']],
    ['a PIX code made', 'pix', { status: 200, body: pixCode }, 200, { situacao: 'aguardando', codigo: pixCode.pix_qr_code, valor: 29.5 }, 'waiting_payment', 'waiting_payment', [0, '']],
    ['no answer to a PIX', 'pix', 'no answer', 502, { message: 'O gateway de pagamento não respondeu: tente de novo' }, 'incerta', 'gateway', [50, 'gateway did not answer a PIX charge']],
    ['a PIX the gateway failed', 'pix', { status: 500, body: {} }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'gateway failed a PIX charge']],
    ['a PIX answered without its code', 'pix', { status: 200, body: { ...pixCode, pix_qr_code: undefined } }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'gateway failed a PIX charge']],
    ['a PIX answered paid at once', 'pix', { status: 201, body: { ...pixCode, status: 'paid' } }, 502, { message: 'O gateway de pagamento falhou: tente de novo' }, 'incerta', 'gateway', [50, 'gateway failed a PIX charge']],
    ['a PIX turned down', 'pix', { status: 400, body: badCard }, 502, { message: 'O gateway de pagamento recusou o PIX' }, 'falhou', 'gateway', [50, 'gateway refused a PIX charge']],
  ])('%s', async (name, method, gateway, code, answer, status, outcome, [level, msg]) => {
    reply = gateway;
    // Taken before `send` raises `n`, so the first row gets `tentativa-0-a-paid-card`. A key of
    // its own keeps each row from being treated as a retry of another.
    const chave = `tentativa-${n}-${name.replace(/\W+/g, '-')}`;
    // Several rows share an outcome and method, such as `gateway` with `cartao`, so only the rise
    // of one is meaningful.
    const before = await counted(outcome, method);
    const { cardHash, res: sent } = send(method, chave);
    const res = await sent;

    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject(answer as object);
    // Posted once, under the attempt's key, and the attempt settled by what came back.
    expect(posted.at(-1)).toMatchObject({ api_key: SECRET, metadata: { pedido: chave, cobranca: chave } });
    expect((await charge(chave)).Status).toBe(status);
    expect(await counted(outcome, method)).toBe(before + 1);

    // `lines` holds the log of the whole run; the request id in the response header picks out this
    // request's share.
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.reqId === res.headers['x-request-id']);
    const gatewayLines = logged.filter((l) => /gateway/.test(String(l.msg)));
    // The whole list is compared, so a second gateway line fails as surely as a missing one.
    expect(gatewayLines.map((l) => [l.level, l.msg])).toEqual(level ? [[level, msg]] : []);
    const text = JSON.stringify(logged);
    // The first 40 characters are searched for too, which catches a card text logged cut short. A
    // failure message shows only 12 characters of the value.
    for (const secret of [cardHash, cardHash.slice(0, 40), SECRET, CPF_ANA.replace(/\D/g, '')]) expect(text.includes(secret), secret.slice(0, 12)).toBe(false);
  });
});

describe('an attempt whose answer never came', () => {
  it.each([
    ['is left waiting while the gateway may still tell of it', 2, 'incerta'],
    ['has charged nothing once the gateway knows nothing of it long after', 31, 'falhou'],
  ])('%s', async (_n, minutes, status) => {
    reply = 'no answer';
    const chave = `sem-resposta-${minutes}`;
    expect((await send('cartao', chave).res).statusCode).toBe(502);
    const silent = { info() {}, warn() {}, error() {} };
    // The second argument is the time the sweep takes as now, so half an hour passes without
    // waiting. `gatewayCall` answers its lookup with an empty list.
    await sweepCharges({ db: s.conn.db, call: gatewayCall, settings, log: silent }, Date.now() + minutes * 60_000);
    expect(await charge(chave)).toMatchObject({ Status: status, Tentativa: 1 });
  });

  it('is timed from its own send, not from the first attempt of its key', async () => {
    const chave = 'sem-resposta-segunda';
    reply = { status: 400, body: badCard };
    // Must be finished before the update below, which needs the stored row to exist.
    await send('cartao', chave).res;
    // The key's first attempt was turned down 40 minutes ago; the second goes now and is not answered.
    await s.conn.db.updateTable('cobrancas').set({ CriadaEm: new Date(Date.now() - 40 * 60_000).toISOString() }).where('ChaveIdempotencia', '=', chave).execute();
    reply = 'no answer';
    expect((await send('cartao', chave).res).statusCode).toBe(502);
    const silent = { info() {}, warn() {}, error() {} };
    // Timed from `CriadaEm`, the attempt would look 42 minutes old, past the 30-minute limit, and
    // be settled as `falhou`. Timed from its own send it is 2 minutes old and must stay open.
    await sweepCharges({ db: s.conn.db, call: gatewayCall, settings, log: silent }, Date.now() + 2 * 60_000);
    // Still owed the gateway's word: a retry goes under the same gateway key.
    expect(await charge(chave)).toMatchObject({ Status: 'incerta', Tentativa: 2 });
  });
});
