import { constants, publicEncrypt } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { emCentavos } from 'loja-regras';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../src/db/connection.js';
import { CLIENTE_DEMO } from '../src/demo/seed-data/index.js';
import pagarme from '../src/demo/standins/pagarme.js';
import { API, openTestDatabase, row, rows } from './helpers.js';
import { startService, type ServiceProcess } from './service-processes.js';

const SECRET = 'ak_test_queda';
const EK = 'ek_test_queda';
const SENHA = 'senha-da-queda';
const CPF = CLIENTE_DEMO.cnpj.replace(/\D/g, '');
/**
 * One key ties the whole purchase together: it goes out as the idempotency key of both charge and
 * order, and the gateway's transactions are found by it.
 */
const CHAVE = 'queda-durante-cobranca-1';

// The service is killed while the gateway still works on its charge, and the gateway pays after
// it is gone: the charge must not be charged again, and its order must still be taken.
describe('a charge cut by a crash of the service', () => {
  let dataDir: string;
  let conn: Connection & { url?: string };
  let gateway: FastifyInstance;
  let gatewayUrl = '';
  const procs: ServiceProcess[] = [];
  let token = '';
  let key: { id: number; public_key: string };

  // Starts another service on the same data, as a restart would. The extra settings come last, so
  // a test can turn on the sweep that is off by default here.
  const start = (extra: Record<string, string> = {}) =>
    startService({
      DATA_DIR: dataDir,
      DATABASE_URL: conn.url ?? '',
      DEMO_PASSWORD: SENHA,
      PAGARME_URL: gatewayUrl,
      PAGARME_API_KEY: SECRET,
      PAGARME_ENCRYPTION_KEY: EK,
      COBRANCA_PROCESSANDO_SEGUNDOS: '1',
      // No sweep: the resend itself must settle the charge first.
      COBRANCA_VARREDURA_SEGUNDOS: '0',
      ...extra,
    });
  // The login call goes out without an authorization header, as the token is still empty then.
  // Headers are merged after init is spread; the other way round, a caller's idempotency key would
  // replace the content type and token instead of joining them.
  const call = async (p: ServiceProcess, path: string, init: RequestInit = {}) => {
    const res = await fetch(`${p.base}${API}/${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers },
    });
    return { status: res.status, body: await res.json() };
  };
  // Makes the card hash as a client would: the card fields as a query string, encrypted with the
  // gateway's public key and prefixed with that key's id. This padding is random, so a resend
  // carries a different hash for the same card, and only the idempotency key shows that it is the
  // same charge.
  const cardHash = () => {
    const text = new URLSearchParams({ card_number: '4111111111111111', card_holder_name: 'CLIENTE DEMO', card_expiration_date: '122035', card_cvv: '123' }).toString();
    return key.id + '_' + publicEncrypt({ key: key.public_key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
  };
  // Asks the gateway itself, not the service, which transactions exist for a key. An empty list
  // means it has recorded none yet.
  const atGateway = async (chave = CHAVE) =>
    (await (await fetch(`${gatewayUrl}1/transactions?${new URLSearchParams({ api_key: SECRET, 'metadata[pedido]': chave })}`)).json()) as { id: number; status: string }[];
  let cart: Record<string, unknown> = {};
  let amount = 0;
  const charge = (p: ServiceProcess, chave = CHAVE) =>
    call(p, 'pagamento/Cartao', {
      method: 'POST',
      headers: { 'idempotency-key': chave },
      body: JSON.stringify({ ...cart, card_hash: cardHash(), installments: 1, amount }),
    });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'loja-queda-'));
    conn = await openTestDatabase(dataDir);
    // The gateway has to listen before the service starts, because its port is chosen at random
    // and handed over as a setting. Its delay of 1500 ms opens the window in which the service is
    // killed.
    gateway = Fastify();
    await gateway.register(pagarme, { apiKey: SECRET, encryptionKey: EK, delayMs: 1500 });
    gatewayUrl = `${await gateway.listen({ port: 0, host: '127.0.0.1' })}/`;
    key = await (await fetch(`${gatewayUrl}1/transactions/card_hash_key?encryption_key=${EK}`)).json();
    procs.push(await start());
    const login = await call(procs[0], 'clientes/Post02', { method: 'POST', body: JSON.stringify({ nome: CPF, senha: SENHA }) });
    token = login.body.Token;
  }, 120_000);

  afterAll(async () => {
    // A process ended by a signal also has a null exit code, so the one killed in the test may be
    // signalled again, which does nothing.
    for (const p of procs) if (p.child.exitCode === null) p.child.kill('SIGKILL');
    // Waits for the processes to be gone before the database is closed and their folder deleted.
    await Promise.all(procs.map((p) => p.exited));
    await gateway?.close();
    await conn?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is settled with the gateway at the resend: one charge, paid, and its order taken', async () => {
    const listed = (await call(procs[0], 'produto/allProdutosFiltrado?ultimo=0')).body as { codigoProduto: number; valorVenda: number; PrecoPromocao: number }[];
    // A product on promotion would be sold at another price than valorVenda, and the amount
    // computed from it would not match the cart.
    const produto = listed.find((p) => !p.PrecoPromocao);
    expect(produto).toBeDefined();
    cart = { cliente: CLIENTE_DEMO.codigo, RetirarNaLoja: true, produtos: [{ codigoProduto: produto?.codigoProduto, quantidade_comprada: 1 }] };
    amount = emCentavos(produto?.valorVenda ?? 0);

    // The catch is attached at once, so the broken connection becomes the value "cut" instead of
    // an unhandled rejection while the test is still waiting.
    const cut = charge(procs[0]).catch(() => 'cut');
    // Long enough for the request to reach the gateway, and well below its 1500 ms, so the kill
    // lands while the charge is being worked on.
    await new Promise((r) => setTimeout(r, 500));
    procs[0].child.kill('SIGKILL');
    expect(await cut).toBe('cut');
    // The charge was recorded before the gateway answered. Without that row the restarted service
    // would have no trace of it and could charge again.
    expect(await row(conn, 'SELECT Status FROM cobrancas WHERE ChaveIdempotencia = ?', CHAVE)).toEqual({ Status: 'processando' });
    // The gateway goes on and pays.
    for (let i = 0; i < 50 && !(await atGateway()).length; i++) await new Promise((r) => setTimeout(r, 100));
    const paid = await atGateway();
    expect(paid.map((t) => t.status)).toEqual(['paid']);

    // Longer than the one second set for COBRANCA_PROCESSANDO_SEGUNDOS, so the old charge no
    // longer counts as in progress when the resend arrives.
    await new Promise((r) => setTimeout(r, 1100));
    procs.push(await start());
    const again = await charge(procs[1]);
    expect(again.status, JSON.stringify(again.body)).toBe(200);
    // The id has to be that of the transaction paid while the service was down, so the answer
    // comes from that charge and not from a new one.
    expect(again.body).toMatchObject({ status: 'paid', id: String(paid[0].id) });
    expect(await atGateway()).toHaveLength(1);

    const order = await call(procs[1], 'produto/Post', {
      method: 'POST',
      headers: { 'idempotency-key': CHAVE },
      body: JSON.stringify({ ...cart, formaDePagamento: 'Cartao online', Observacao: 'pagarme' }),
    });
    expect(order.body).toMatchObject({ Texto: 'ok' });
    // The order stores the gateway's transaction id, found through the shared key, and the charge
    // in turn stores the order number.
    expect(await rows(conn, 'SELECT IdTransacao FROM pedidos WHERE ChaveIdempotencia = ?', CHAVE)).toEqual([{ IdTransacao: String(paid[0].id) }]);
    expect(await row(conn, 'SELECT Status, Numpedido FROM cobrancas WHERE ChaveIdempotencia = ?', CHAVE)).toEqual({ Status: 'paid', Numpedido: order.body.Numpedido });
  }, 60_000);

  it("is refunded by the service's own sweep once no order came in the set time, and the customer is mailed", async () => {
    const chave = 'sem-pedido-a-tempo-1';
    // 0.03 minutes is 1.8 seconds, and the sweep runs every second, so the refund is due within a
    // few seconds of the payment. The service from the first test is still running, but with its
    // sweep off.
    procs.push(await start({ COBRANCA_VARREDURA_SEGUNDOS: '1', COBRANCA_ESTORNO_MINUTOS: '0.03' }));
    const p = procs[procs.length - 1];
    expect((await charge(p, chave)).body.status).toBe('paid');
    const mailDir = join(dataDir, 'mail');
    // Reads the mail folder afresh on each call. It may not exist before the first mail is
    // written, and that counts as no mail.
    const mails = () => (existsSync(mailDir) ? readdirSync(mailDir).map((f) => readFileSync(join(mailDir, f), 'utf8')) : []);
    let status = '';
    // The mail follows the refund.
    for (let i = 0; i < 100 && !(status === 'estornada' && mails().some((m) => m.includes('Pagamento estornado'))); i++) {
      // Up to 100 rounds of 100 ms give the sweep about ten seconds; after that the checks below
      // fail with the last status seen.
      await new Promise((r) => setTimeout(r, 100));
      status = ((await row<{ Status: string }>(conn, 'SELECT Status FROM cobrancas WHERE ChaveIdempotencia = ?', chave)) ?? { Status: '' }).Status;
    }
    expect(status).toBe('estornada');
    expect((await atGateway(chave)).map((t) => t.status)).toEqual(['refunded']);
    expect(mails().some((m) => m.includes('Pagamento estornado'))).toBe(true);
    // The charge that paid its order stays paid.
    expect(await row(conn, 'SELECT Status FROM cobrancas WHERE ChaveIdempotencia = ?', CHAVE)).toEqual({ Status: 'paid' });

    // The order arrives after its charge was refunded, under the same key. It must be answered as
    // refunded, with the amount turned from cents back into currency units, and not taken as paid.
    const late = await call(p, 'produto/Post', {
      method: 'POST',
      headers: { 'idempotency-key': chave },
      body: JSON.stringify({ ...cart, formaDePagamento: 'Cartao online', Observacao: 'pagarme' }),
    });
    expect(late.body).toMatchObject({ Estornado: true, ValorEstornado: amount / 100, Texto: expect.stringContaining('não chegou a tempo') });
  }, 60_000);
});
