/*
 * Follows a push from a moved order to the request FCM receives, and checks the setting that turns
 * pushes on. The store runs with a transport that records messages and answers through a
 * replaceable function, so a test chooses FCM's behaviour before it moves an order. The outcome is
 * read from the pushes table, by polling where the store's own sender works in the background, or
 * after draining a separate sender at a chosen time. Recorded messages and the answer are reset
 * before each test, but table rows remain, so checks go by order number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../src/settings.js';
import { MAX_TENTATIVAS, PushSender, fcmTransport, type PushMessage, type PushResult } from '../src/push.js';
import { createStaff } from '../src/staff.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, row, rows, type TestStore } from './helpers.js';

const silent = { info() {}, warn() {}, error() {} };
let s: TestStore;
let sent: PushMessage[] = [];
/**
 * The transport calls whatever function is here at the time of the send, so a test can change the
 * outcome between two tries without building a new store.
 */
let answer: () => Promise<PushResult> = async () => ({ ok: true });
let cookie: string;
let ana: { token: string; codigo: number };

beforeAll(async () => {
  // The store's own sender is handed a transport: the tests below drive one of their own too.
  s = await createStore({
    pushTransport: async (m) => {
      sent.push(m);
      return answer();
    },
  });
  ana = await s.login(CPF_ANA, SENHA_ANA);
  // Written straight to the customer's row; this is the device token the sent messages are
  // expected to carry.
  await s.conn.db.updateTable('clientes').set({ TokenFCM: 'aparelho-1' }).where('Codigo', '=', ana.codigo).execute();
  const { senha } = await createStaff(s.conn.db, 'Sara', 'sara', 'separador');
  const res = await s.app.inject({ method: 'POST', url: '/gestao/api/sessao', payload: { login: 'sara', senha } });
  cookie = `gestao_sessao=${res.cookies[0].value}`;
});
afterAll(() => s.close());
beforeEach(async () => {
  sent = [];
  answer = async () => ({ ok: true });
});

/**
 * Places an order as the customer, then moves it one state on as staff, which is what queues the
 * push. It returns once the move is answered, so callers must poll for the send.
 */
async function orderMoved(): Promise<number> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    headers: bearer(ana.token),
    payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 6, quantidade_comprada: 1 }], formaDePagamento: 'Cartao', RetirarNaLoja: true },
  });
  const n = res.json().Numpedido;
  const moved = await s.app.inject({ method: 'POST', url: `/gestao/api/pedidos/${n}/estado`, headers: { cookie }, payload: { de: 'aguardando', para: 'separacao' } });
  expect(moved.statusCode).toBe(200);
  return n;
}

/**
 * Reads one row, which is enough because orderMoved moves each order once.
 */
const state = async (n: number) => row<{ Situacao: string; Tentativas: number; Erro: string | null }>(s.conn, 'SELECT Situacao, Tentativas, Erro FROM pushes WHERE Numpedido = ?', n);

describe('the push sender', () => {
  it('sends a move\'s push soon after the move, without the move waiting for it', async () => {
    let release!: () => void;
    // The promise stays open until release is called. The transport records the message and calls
    // answer in the same synchronous step, so release is set by the time the poll below sees the
    // message.
    answer = () => new Promise((r) => (release = () => r({ ok: true })));
    const n = await orderMoved();
    // The move was answered while FCM still had not.
    await expect.poll(() => sent.some((m) => m.numero === n)).toBe(true);
    expect((await state(n)).Situacao).toBe('pendente');
    release();
    await expect.poll(async () => (await state(n)).Situacao).toBe('enviado');
    expect(sent.find((m) => m.numero === n)).toEqual({ token: 'aparelho-1', titulo: `Pedido ${n}`, texto: 'Pedido em Separação', numero: n });
  });

  it('retries a failed send later, with a growing wait, and gives up after the last try', async () => {
    answer = async () => ({ ok: false, retry: true, error: 'FCM 503' });
    const n = await orderMoved();
    // Waits for the store's own sender to make the first try, so that the loop can start counting
    // at 2.
    await expect.poll(async () => (await state(n)).Tentativas).toBe(1);
    // A second sender on the same table, driven by hand: drain takes the time as an argument, so
    // the waits pass without real waiting.
    const sender = new PushSender(s.conn.db, async (m) => {
      sent.push(m);
      return answer();
    }, silent);
    const waits: number[] = [];
    let now = Date.now();
    for (let i = 2; i <= MAX_TENTATIVAS; i++) {
      const next = Date.parse((await row<{ ProximaEm: string }>(s.conn, 'SELECT ProximaEm FROM pushes WHERE Numpedido = ?', n)).ProximaEm);
      waits.push(next - now);
      // Not due yet: nothing is sent.
      expect(await sender.drain(next - 1)).toBe(0);
      now = next;
      await sender.drain(now);
      expect((await state(n)).Tentativas).toBe(i);
    }
    // Compares each wait with the one before it, as slice shifts the index by one: waits of 1, 2
    // and 4 check 2 > 1 and 4 > 2. The first wait is measured from just after the first try, the
    // later ones from the exact time given to drain.
    expect(waits.slice(1).every((w, i) => w > waits[i])).toBe(true);
    expect(await state(n)).toEqual({ Situacao: 'falhou', Tentativas: MAX_TENTATIVAS, Erro: 'FCM 503' });
  });

  it('does not retry a device FCM no longer knows', async () => {
    answer = async () => ({ ok: false, retry: false, error: 'FCM 404 UNREGISTERED' });
    const n = await orderMoved();
    await expect.poll(async () => (await state(n)).Situacao).toBe('falhou');
    expect((await state(n)).Tentativas).toBe(1);
  });

  it('sends a push once when two processes work the outbox at once', async () => {
    // The failed first try leaves the push pending with a later due time, so both senders below
    // can reach for the same row at that moment.
    answer = async () => ({ ok: false, retry: true, error: 'down' });
    const n = await orderMoved();
    await expect.poll(async () => (await state(n)).Tentativas).toBe(1);
    sent = [];
    answer = async () => ({ ok: true });
    const due = Date.parse((await row<{ ProximaEm: string }>(s.conn, 'SELECT ProximaEm FROM pushes WHERE Numpedido = ?', n)).ProximaEm);
    const transport = async (m: PushMessage): Promise<PushResult> => {
      sent.push(m);
      return { ok: true };
    };
    const [a, b] = [new PushSender(s.conn.db, transport, silent), new PushSender(s.conn.db, transport, silent)];
    await Promise.all([a.drain(due), b.drain(due)]);
    // Filtered by order number because a drain takes whatever is due, not just this test's push.
    expect(sent.filter((m) => m.numero === n)).toHaveLength(1);
    expect(await rows(s.conn, 'SELECT Situacao FROM pushes WHERE Numpedido = ?', n)).toEqual([{ Situacao: 'enviado' }]);
  });

  it('a transport that throws is a failure to retry, not a lost push', async () => {
    answer = async () => {
      throw new Error('socket hang up');
    };
    const n = await orderMoved();
    await expect.poll(async () => (await state(n)).Erro).toBe('socket hang up');
    expect((await state(n)).Situacao).toBe('pendente');
  });
});

describe('the FCM transport', () => {
  it('posts the message to the project\'s v1 address with the access token, and tells a gone device from a busy server', async () => {
    const seen: { url?: string; auth?: string; body: unknown }[] = [];
    let status = 200;
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(body) });
        // Every status but 200 gets the same body, so the 404 and 503 checks below differ by
        // status code alone. The variable is read per request, which lets the test change it
        // between sends.
        res.writeHead(status, { 'content-type': 'application/json' }).end(status === 200 ? '{"name":"x"}' : '{"error":{"status":"UNREGISTERED"}}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const dir = mkdtempSync(join(tmpdir(), 'loja-fcm-'));
    try {
      const keyFile = join(dir, 'conta.json');
      // The project id ends up in the request path. No private key is needed because the token
      // source below supplies the access token.
      writeFileSync(keyFile, JSON.stringify({ type: 'service_account', project_id: 'loja-demo' }));
      const send = fcmTransport({
        serviceAccountFile: keyFile,
        endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        tokenSource: { getAccessToken: async () => 'ya29.token' },
      });
      const m = { token: 'aparelho-1', titulo: 'Pedido 7', texto: 'Entregue', numero: 7 };
      expect(await send(m)).toEqual({ ok: true });
      // The order number travels as the string '7', since FCM accepts only string values in data.
      expect(seen[0]).toEqual({
        url: '/v1/projects/loja-demo/messages:send',
        auth: 'Bearer ya29.token',
        body: { message: { token: 'aparelho-1', notification: { title: 'Pedido 7', body: 'Entregue' }, data: { Numpedido: '7' } } },
      });
      status = 404;
      expect(await send(m)).toMatchObject({ ok: false, retry: false });
      status = 503;
      expect(await send(m)).toMatchObject({ ok: false, retry: true });
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the FCM setting', () => {
  const keys = { PAGARME_API_KEY: 'ak_test', PAGARME_ENCRYPTION_KEY: 'ek_test' };
  // A value of blanks counts as not set and leaves pushes off. An undefined project id equals a
  // missing one under toEqual.
  it.each([
    [{}, undefined],
    [{ FCM_SERVICE_ACCOUNT: '  ' }, undefined],
    [{ FCM_SERVICE_ACCOUNT: '/etc/loja/fcm.json' }, { serviceAccountFile: '/etc/loja/fcm.json', projectId: undefined }],
    [{ FCM_SERVICE_ACCOUNT: '/etc/loja/fcm.json', FCM_PROJECT_ID: 'loja-1' }, { serviceAccountFile: '/etc/loja/fcm.json', projectId: 'loja-1' }],
  ])('%j sends pushes through %j', (env, fcm) => {
    expect(readSettings({ ...keys, ...env }, '/repo').fcm).toEqual(fcm);
  });
});
