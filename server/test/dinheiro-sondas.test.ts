import { constants, publicEncrypt } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KEY_TAKEN, type GatewayCall, type PaymentContext } from '../src/payments.js';
import { postbackSignature } from '../src/pix.js';
import { sweepCharges } from '../src/refunds.js';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, openOther, testGateway, type TestStore } from './helpers.js';

// Money paths probed as a customer, a retry and a crash would: every case ends with the card or
// PIX charged once, for the cart and amount of the order it pays, or given back.

const SECRET = 'ak_test_sondas_secret';
const EK = 'ek_test_sondas';
const settings = testGateway(SECRET, EK);

/**
 * Filled by beforeAll. gatewayCall reads it only when a request is made, which is why that
 * function can be handed to createStore before the store exists.
 */
let s: TestStore;
let ana: { token: string; codigo: number };
let bruno: { token: string; codigo: number };
let key: { id: number; public_key: string };
/** The gateway charges, but its answer never reaches the service. */
let answerLost = false;
/** The gateway does not answer refunds. */
let refundsDown = false;
/**
 * Holds the path of every refund request, failed ones included. Tests empty it through its length
 * just before the step whose requests they count.
 */
const refundsAsked: string[] = [];

// The stand-in in process; its PIX postbacks come back to the service in process too.
const gatewayCall: GatewayCall = async (req) => {
  // Recorded before the failure is raised, so a refund that got no answer still shows in the log.
  if (req.method === 'POST' && req.path.endsWith('/refund')) {
    refundsAsked.push(req.path);
    if (refundsDown) throw new Error('connect ECONNREFUSED');
  }
  const query = req.query ? `?${new URLSearchParams(req.query)}` : '';
  const headers = req.idempotencyKey ? { 'idempotency-key': req.idempotencyKey } : undefined;
  const res = await s.app.inject({ method: req.method, url: `/pagarme/${req.path}${query}`, payload: req.body, headers });
  if (answerLost && req.method === 'POST' && req.path === '1/transactions') throw new Error('socket hang up');
  return { status: res.statusCode, body: res.json() };
};
const silent = { info() {}, warn() {}, error() {} };
/**
 * The sweep is called as a function, not through a route, so its context is built here. Passing
 * another db lets a second connection act as a second process.
 */
const ctx = (db = s.conn.db): PaymentContext => ({ db, call: gatewayCall, settings, mailer: async (m) => void s.mails.push(m), log: silent });

beforeAll(async () => {
  // The order matters: the logins and the key request go through the app, and cardHash needs the
  // key before the first charge.
  s = await createStore({ standins: true, gateway: settings, gatewayCall });
  ana = await s.login(CPF_ANA, SENHA_ANA);
  bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
  key = (await s.app.inject({ url: `/pagarme/1/transactions/card_hash_key?encryption_key=${EK}` })).json();
});
afterAll(() => s.close());
// Runs after a failed test too, so a flag or price cannot leak into the next one. It restores
// product 1 and the branch 1 stock of products 1 and 6; tests that change branch 2 put that back
// themselves.
afterEach(async () => {
  answerLost = false;
  refundsDown = false;
  await s.conn.db.updateTable('produtos').set({ Ativo: 1, valorVenda: 11, VendeNegativo: 0 }).where('codigoProduto', '=', 1).execute();
  await s.conn.db.updateTable('estoques').set({ Quantidade: 50 }).where('CodEmpresa', '=', 1).where('codigoProduto', 'in', [1, 6]).execute();
});

let n = 0;
/** A fresh card hash each time, as the phone makes one per payment; a security code from 6 is refused. */
function cardHash(cvv = '123'): string {
  n++;
  const text = new URLSearchParams({ card_number: '4111111111111111', card_holder_name: `CLIENTE ${n}`, card_expiration_date: '122035', card_cvv: cvv }).toString();
  // The key's id goes in front of the encrypted text. This padding takes at most the key's size
  // less 11 bytes, so the card fields have to stay short.
  return key.id + '_' + publicEncrypt({ key: key.public_key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

type Who = { token: string; codigo: number };
type Itens = { codigoProduto: number; quantidade_comprada: number }[];
// Ana lives in Água Verde (fee 7.50): two of product 1 (11.00) make 29.50. Bruno pays a 4.00 fee.
const DOIS = [{ codigoProduto: 1, quantidade_comprada: 2 }];
/**
 * The amount is in centavos and is not worked out from the cart: a test that changes the customer
 * or the products must also pass the matching total. The default is 2 x 11.00 + 7.50 = 29.50, sent
 * as 2950. Each call makes a new card hash, even when it repeats a key.
 */
const cobrar = (chave: string, o: { who?: Who; produtos?: Itens; amount?: number; installments?: number; cvv?: string } = {}) => {
  const who = o.who ?? ana;
  return s.app.inject({
    method: 'POST',
    url: `${API}/pagamento/Cartao`,
    headers: { ...bearer(who.token), 'idempotency-key': chave },
    payload: { cliente: who.codigo, card_hash: cardHash(o.cvv), installments: o.installments ?? 1, amount: o.amount ?? 2950, RetirarNaLoja: false, produtos: o.produtos ?? DOIS },
  });
};
/**
 * Sending the key of an earlier charge is what ties the order to that payment. The card is the
 * default; cash orders need no charge and ask change for 1000.
 */
const pedir = (chave: string, o: { who?: Who; produtos?: Itens; forma?: string } = {}) => {
  const who = o.who ?? ana;
  const forma = o.forma ?? 'Cartao online';
  return s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    headers: { ...bearer(who.token), 'idempotency-key': chave },
    payload: {
      cliente: who.codigo,
      produtos: o.produtos ?? DOIS,
      formaDePagamento: forma,
      troco: forma === 'Dinheiro' ? 1000 : 0,
      RetirarNaLoja: false,
      obsCliente: 'Ponto de referência: portão azul',
    },
  });
};
/**
 * Looked up by customer and key together, since two customers may send the same key. It throws
 * when there is no such charge.
 */
const cobrancaDe = (chave: string, codigo = ana.codigo) =>
  s.conn.db.selectFrom('cobrancas').selectAll().where('Codigo', '=', codigo).where('ChaveIdempotencia', '=', chave).executeTakeFirstOrThrow();
/**
 * Looked up by key alone, so it also finds another customer's order under that key.
 */
const pedidosDe = (chave: string) => s.conn.db.selectFrom('pedidos').selectAll().where('ChaveIdempotencia', '=', chave).execute();
const transacao = async (id: string | null) => (await s.app.inject({ url: `/pagarme/1/transactions/${id}?api_key=${SECRET}` })).json() as { status: string; amount: number };
const estoque = async (codigo = 1) =>
  (await s.conn.db.selectFrom('estoques').select('Quantidade').where('codigoProduto', '=', codigo).where('CodEmpresa', '=', 1).executeTakeFirstOrThrow()).Quantidade;

/** Every order the transaction paid: at most one, and its total is what the card was charged. */
async function pagouUmPedido(idTransacao: string | null) {
  const pedidos = await s.conn.db.selectFrom('pedidos').selectAll().where('IdTransacao', '=', idTransacao).execute();
  expect(pedidos.length).toBeLessThanOrEqual(1);
  const t = await transacao(idTransacao);
  // Order totals are in reais and the transaction is in centavos. Rounding is needed because 4.35
  // * 100 gives 434.99999999999994. The comparison fits charges without interest, as interest is
  // not part of the order's total, and it is skipped once the money has gone back.
  if (pedidos.length && t.status === 'paid') expect(Math.round((pedidos[0].valorTotal + pedidos[0].AcresNotaSai) * 100)).toBe(t.amount);
  return pedidos;
}

describe('a charge used for another order', () => {
  it("another customer's order under the key of a paid charge is not paid by it", async () => {
    const paga = await cobrar('sonda-alheia-01');
    expect(paga.json().status).toBe('paid');
    // Bruno sends Ana's key with a cart of his own: 2 of product 1 at his 4.00 fee.
    const dele = await cobrar('sonda-alheia-01', { who: bruno, amount: 2600 });
    expect(dele.statusCode).toBe(409);
    expect(dele.json().message).toBe(KEY_TAKEN);
    const pedido = await pedir('sonda-alheia-01', { who: bruno });
    // Two outcomes are accepted: the order is refused, which gives null here, or it is taken and
    // carries some other transaction. Ana has not ordered yet, so the first order under the key
    // can only be Bruno's.
    expect(pedido.json().Texto === 'ok' ? (await pedidosDe('sonda-alheia-01'))[0].IdTransacao : null).not.toBe(paga.json().id);
    expect((await transacao(paga.json().id)).status).toBe('paid');
    await pagouUmPedido(paga.json().id);
  });

  it("a key made of another attempt's gateway key does not take that attempt's transaction", async () => {
    // Attempt 1 refused, attempt 2 paid under the gateway key "<key>:2", and its order taken.
    expect((await cobrar('sonda-dois-pontos', { cvv: '612' })).json().status).toBe('refused');
    // The same key after a refusal makes a new attempt, this time with a security code that is
    // accepted.
    const paga = (await cobrar('sonda-dois-pontos')).json();
    expect(paga.status).toBe('paid');
    expect((await pedir('sonda-dois-pontos')).json().Texto).toBe('ok');
    // A send under the key "<key>:2" for a dearer cart: 14 of product 1 and no fee (over 150.00).
    const caro = [{ codigoProduto: 1, quantidade_comprada: 14 }];
    const outra = await cobrar('sonda-dois-pontos:2', { produtos: caro, amount: 15400 });
    expect(outra.json()).toEqual({ message: KEY_TAKEN });
    // The cart has no paid charge of its own yet, so its order must not be taken on the strength
    // of the first one.
    expect((await pedir('sonda-dois-pontos:2', { produtos: caro })).json().Texto).not.toBe('ok');
    // Tried again, that order is charged on its own.
    const propria = (await cobrar('sonda-dois-pontos:2', { produtos: caro, amount: 15400 })).json();
    // The id must differ from the first transaction's, which shows that a second charge was made
    // and the old one was not handed over.
    expect(propria).toMatchObject({ status: 'paid', id: expect.not.stringMatching(paga.id) });
    expect((await pedir('sonda-dois-pontos:2', { produtos: caro })).json().Texto).toBe('ok');
    await pagouUmPedido(propria.id);
    // The first order keeps its money and the second is not paid by it.
    expect((await transacao(paga.id)).status).toBe('paid');
    await pagouUmPedido(paga.id);
  });
});

/** Makes every order's items fail to store, as a crash after the charge would leave the order unmade. */
async function ordersBreak(on: boolean) {
  // Each call with true needs one with false before the next: the trigger's name is fixed, and
  // while it exists no order's items can be stored.
  const run = (text: string) => s.conn.db.executeQuery(CompiledQuery.raw(text));
  if (s.conn.sqlite) {
    await run(on ? "CREATE TRIGGER queda BEFORE INSERT ON pedido_itens BEGIN SELECT RAISE(ABORT, 'queda'); END" : 'DROP TRIGGER queda');
    return;
  }
  if (on) {
    // PostgreSQL triggers run a function, so it has to be created first.
    await run("CREATE FUNCTION queda() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'queda'; END $$ LANGUAGE plpgsql");
    await run('CREATE TRIGGER queda BEFORE INSERT ON pedido_itens FOR EACH ROW EXECUTE FUNCTION queda()');
  } else {
    // The trigger depends on the function, so it is dropped first; the other way round PostgreSQL
    // refuses.
    await run('DROP TRIGGER queda ON pedido_itens');
    await run('DROP FUNCTION queda()');
  }
}

describe('an order after its charge', () => {
  it('sent twice at once makes one order, bound to the charge, and both sends are told it', async () => {
    const paga = (await cobrar('sonda-duas-vezes')).json();
    const antes = await estoque();
    // Both requests are started before either is awaited, so they can overlap inside the service.
    const res = await Promise.all([pedir('sonda-duas-vezes'), pedir('sonda-duas-vezes')]);
    expect(res.map((r) => r.json().Texto)).toEqual(['ok', 'ok']);
    expect(res[0].json().Numpedido).toBe(res[1].json().Numpedido);
    const [pedido] = await pagouUmPedido(paga.id);
    expect((await cobrancaDe('sonda-duas-vezes')).Numpedido).toBe(pedido.Numpedido);
    // Two units for one order; had both sends taken stock, four would be gone.
    expect(await estoque()).toBe(antes - 2);
  });

  it('cut by a failure after the charge leaves the charge paid and unbound, and the resend takes the order once', async () => {
    const paga = (await cobrar('sonda-queda-01')).json();
    const antes = await estoque();
    // Switched on only after the charge was paid, so the failure falls between the payment and the
    // stored order.
    await ordersBreak(true);
    try {
      expect((await pedir('sonda-queda-01')).statusCode).toBe(500);
    } finally {
      // In a finally block because a trigger left behind would break the orders of the tests that
      // follow.
      await ordersBreak(false);
    }
    expect(await pedidosDe('sonda-queda-01')).toHaveLength(0);
    // The stock taken by the failed send must be back, otherwise the resend would take it twice.
    expect(await estoque()).toBe(antes);
    expect(await cobrancaDe('sonda-queda-01')).toMatchObject({ Status: 'paid', Numpedido: null });
    // The charge is asked again by the app: the same transaction, nothing new at the gateway.
    expect((await cobrar('sonda-queda-01')).json().id).toBe(paga.id);
    expect((await pedir('sonda-queda-01')).json().Texto).toBe('ok');
    await pagouUmPedido(paga.id);
    expect(await estoque()).toBe(antes - 2);
  });
});

describe('an amount that changed while an attempt waited for the gateway', () => {
  it('a retry of an answer lost, after a price change, never takes an order at a total the card was not charged', async () => {
    answerLost = true;
    expect((await cobrar('sonda-preco-01')).statusCode).toBe(502);
    answerLost = false;
    // 12.00 a unit now: 31.50 to pay; the gateway answers the first try's 29.50 under the key.
    await s.conn.db.updateTable('produtos').set({ valorVenda: 12 }).where('codigoProduto', '=', 1).execute();
    const again = await cobrar('sonda-preco-01', { amount: 3150 });
    expect(again.json().status).toBe('paid');
    const res = await pedir('sonda-preco-01');
    // Two endings are right. If an order was made, pagouUmPedido has checked that its total is the
    // 29.50 charged; if not, the customer must be told of the refund and the transaction must be
    // refunded.
    const [pedido] = await pagouUmPedido(again.json().id);
    if (!pedido) {
      expect(res.json()).toMatchObject({ Estornado: true });
      expect((await transacao(again.json().id)).status).toBe('refunded');
    }
  });

  // The second value of each row is written into the charge's Status, and it also makes the key
  // different for each run.
  it.each([
    ['an uncertain PIX code', 'incerta'],
    ['a PIX code still being made', 'processando'],
  ])('%s asked again after a price change never takes an order at a total it was not paid', async (_n, status) => {
    const chave = `sonda-pix-preco-${status}`;
    const c = (await gerarPix(chave)).json();
    // As if the gateway's answer had never come.
    await s.conn.db
      .updateTable('cobrancas')
      .set({ Status: status, PixCodigo: null, AtualizadaEm: new Date(Date.now() - 5000).toISOString() })
      .where('ChaveIdempotencia', '=', chave)
      .execute();
    // The cart now costs 2 x 12.00 + 7.50 = 31.50, while the code made before was for 29.50.
    await s.conn.db.updateTable('produtos').set({ valorVenda: 12 }).where('codigoProduto', '=', 1).execute();
    const again = (await gerarPix(chave)).json();
    expect(again.codigo).toBe(c.codigo);
    // The code asks for what the gateway holds, and the app is told that amount.
    expect(again.valor).toBe(29.5);
    await pagar(again.codigo);
    // Read after the payment, so the row already shows what the postback did with it.
    const row = await cobrancaDe(chave);
    const [pedido] = await pagouUmPedido(row.IdTransacao);
    if (!pedido) expect(row.Status).toBe('estornada');
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const gerarPix = (chave: string, produtos: Itens = DOIS) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/pagamento/Pix`,
    headers: { ...bearer(ana.token), 'idempotency-key': chave },
    payload: { cliente: ana.codigo, produtos, formaDePagamento: 'PIX', RetirarNaLoja: false, obsCliente: 'Ponto de referência: portão azul' },
  });
/**
 * Plays the customer paying at the bank. The answer's postback_status is the status the service
 * gave to the postback that followed.
 */
const pagar = (codigo: string) => s.app.inject({ method: 'POST', url: '/pagarme/demo/pix/pagar', payload: { codigo } });
/**
 * The signature covers the exact text of the body, so the same string must be signed and sent;
 * fields in another order would no longer match.
 */
const postback = (body: string) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/pagamento/Pix/postback`,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-hub-signature': postbackSignature(body, SECRET) },
  });

describe('PIX postbacks', () => {
  it('an earlier code paid while the gateway does not answer its refund is told again until it is refunded, once', async () => {
    const chave = 'sonda-pix-antigo';
    const antigo = (await gerarPix(chave)).json();
    // The first code is made to look expired by moving its end one second into the past, so the
    // next request can ask for a new one without waiting.
    await s.conn.db.updateTable('cobrancas').set({ PixExpiraEm: new Date(Date.now() - 1000).toISOString() }).where('ChaveIdempotencia', '=', chave).execute();
    await s.app.inject({
      method: 'POST',
      url: `${API}/pagamento/Pix`,
      headers: { ...bearer(ana.token), 'idempotency-key': chave },
      payload: { cliente: ana.codigo, produtos: DOIS, formaDePagamento: 'PIX', RetirarNaLoja: false, NovoCodigo: true },
    });
    refundsDown = true;
    const paid = (await pagar(antigo.codigo)).json();
    // The gateway is told the postback failed, so it sends it again.
    expect(paid.postback_status).toBeGreaterThanOrEqual(500);
    refundsDown = false;
    // The refund that failed above is in the log too; emptying it leaves only the requests of the
    // second postback to count.
    refundsAsked.length = 0;
    // Paying the old code again brings its postback again, and this time the refund gets through.
    expect((await pagar(antigo.codigo)).json()).toMatchObject({ status: 'refunded', postback_status: 200 });
    expect(refundsAsked).toHaveLength(1);
    // Money sent to a replaced code is given back and must not make an order.
    expect(await pedidosDe(chave)).toHaveLength(0);
  });

  it.each([
    ['refused after paid', 'refused'],
    ['expired after paid', 'expired'],
  ])('%s changes nothing', async (_n, status) => {
    const chave = `sonda-pix-depois-${status}`;
    const c = (await gerarPix(chave)).json();
    await pagar(c.codigo);
    // A copy of the whole row after the payment. Comparing it later shows that the late postback
    // changed no column at all.
    const row = await cobrancaDe(chave);
    // Written by hand because a paid transaction would not report this status by itself; postback
    // signs it like a real one.
    const body = new URLSearchParams({ id: String(row.IdTransacao), current_status: status, object: 'transaction' }).toString();
    expect((await postback(body)).json()).toEqual({ ok: 'ignorado' });
    expect(await cobrancaDe(chave)).toEqual(row);
    expect(await pedidosDe(chave)).toHaveLength(1);
  });

  it('paid again after its refund changes nothing', async () => {
    const chave = 'sonda-pix-estornado';
    const c = (await gerarPix(chave)).json();
    // With the product withdrawn, the order cannot be taken when the payment arrives, so the money
    // is refunded.
    await s.conn.db.updateTable('produtos').set({ Ativo: 0 }).where('codigoProduto', '=', 1).execute();
    await pagar(c.codigo);
    const row = await cobrancaDe(chave);
    expect(row.Status).toBe('estornada');
    // On sale again, so an order would now be possible. That none appears is then due to the
    // repeated postback being recognised, not to the product.
    await s.conn.db.updateTable('produtos').set({ Ativo: 1 }).where('codigoProduto', '=', 1).execute();
    const body = new URLSearchParams({ id: String(row.IdTransacao), current_status: 'paid', object: 'transaction' }).toString();
    expect((await postback(body)).json()).toEqual({ ok: 'repetido' });
    expect(await pedidosDe(chave)).toHaveLength(0);
    expect(await cobrancaDe(chave)).toEqual(row);
  });
});

describe('refunds', () => {
  it('a refund the gateway does not answer stays owed and is asked again by the sweep, once, also by two processes at once', async () => {
    const chave = 'sonda-estorno-01';
    const paga = (await cobrar(chave)).json();
    // The card is already charged when the product is withdrawn, so the order is refused and its
    // money is owed back.
    await s.conn.db.updateTable('produtos').set({ Ativo: 0 }).where('codigoProduto', '=', 1).execute();
    refundsDown = true;
    const res = await pedir(chave);
    expect(res.json()).toMatchObject({ Estornado: true, Texto: expect.stringContaining('será estornado automaticamente') });
    expect((await cobrancaDe(chave)).Status).toBe('estornando');
    refundsDown = false;
    // Drops the failed request made while the order was refused, so only the sweeps' requests are
    // counted.
    refundsAsked.length = 0;
    const other = await openOther(s);
    try {
      // Handed to the sweep as its clock: one second past the processing limit makes the charge
      // old enough without a real wait.
      const later = Date.now() + settings.processandoMs! + 1000;
      // The two sweeps run over separate connections to the same store and compete for one owed
      // refund. The log below must hold a single request between them.
      await Promise.all([sweepCharges(ctx(), later), sweepCharges(ctx(other.db), later)]);
    } finally {
      await other.close();
    }
    expect(refundsAsked).toEqual([`1/transactions/${paga.id}/refund`]);
    expect((await cobrancaDe(chave)).Status).toBe('estornada');
    expect((await transacao(paga.id)).status).toBe('refunded');
  });
});

describe('stock', () => {
  it('is given back when an order is refused after taking some of it', async () => {
    // Product 1 is taken first (code order), then product 6 has too little in every branch.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 1 }).where('codigoProduto', '=', 6).execute();
    const antes = await estoque(1);
    const res = await pedir('sonda-estoque-01', { forma: 'Dinheiro', produtos: [...DOIS, { codigoProduto: 6, quantidade_comprada: 5 }] });
    // The order wants 5 of product 6 and each branch has 1, so it fails after the 2 of product 1
    // were taken.
    expect(res.json().Texto).toContain('maior que o estoque');
    expect(await estoque(1)).toBe(antes);
    // The change above reached both branches and afterEach restores only the first, so the second
    // gets its 3 units back here.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 3 }).where('codigoProduto', '=', 6).where('CodEmpresa', '=', 2).execute();
  });

  // Both rows order 6 with 2 in stock. Where selling beyond stock is allowed, 2 - 6 leaves -4;
  // otherwise the order is refused and the 2 stay.
  it.each([
    ['a product that may be sold beyond its stock goes negative', 1, 'ok', -4],
    ['any other is refused and keeps its stock', 0, 'maior que o estoque', 2],
  ])('%s', async (_n, vendeNegativo, texto, depois) => {
    await s.conn.db.updateTable('produtos').set({ VendeNegativo: vendeNegativo }).where('codigoProduto', '=', 1).execute();
    // No branch is named, so both hold 2 and neither can cover the 6 wanted.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 2 }).where('codigoProduto', '=', 1).execute();
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: { ...bearer(ana.token), 'idempotency-key': `sonda-negativo-${vendeNegativo}` },
      payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 6 }], formaDePagamento: 'Dinheiro', troco: 100, RetirarNaLoja: false },
    });
    expect(res.json().Texto).toContain(texto);
    expect(await estoque(1)).toBe(depois);
    await s.conn.db.updateTable('estoques').set({ Quantidade: 3 }).where('codigoProduto', '=', 1).where('CodEmpresa', '=', 2).execute();
  });

  it('the last unit of a paid card order goes to one of two paid orders sent at once; the other is refunded', async () => {
    // One unit left, in Ana's branch.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 1 }).where('codigoProduto', '=', 6).where('CodEmpresa', '=', 1).execute();
    await s.conn.db.updateTable('estoques').set({ Quantidade: 0 }).where('codigoProduto', '=', 6).where('CodEmpresa', '=', 2).execute();
    // One of product 6 (16.00) and Ana's 7.50 fee.
    const um = [{ codigoProduto: 6, quantidade_comprada: 1 }];
    const ids = [];
    // Both charges are paid, at 16.00 + 7.50 = 23.50 each, although one unit is left: charging
    // does not reserve stock. The contest is decided when the orders are sent.
    for (const chave of ['sonda-ultima-a', 'sonda-ultima-b']) ids.push((await cobrar(chave, { produtos: um, amount: 2350 })).json().id);
    const res = await Promise.all(['sonda-ultima-a', 'sonda-ultima-b'].map((c) => pedir(c, { produtos: um })));
    // Which of the two wins is not fixed, so the results are sorted before they are compared.
    expect(res.map((r) => r.json().Texto === 'ok').sort()).toEqual([false, true]);
    expect(res.find((r) => r.json().Texto !== 'ok')?.json()).toMatchObject({ Estornado: true });
    expect((await Promise.all(ids.map(transacao))).map((t) => t.status).sort()).toEqual(['paid', 'refunded']);
    const left = await s.conn.db.selectFrom('estoques').select(['Quantidade']).where('codigoProduto', '=', 6).execute();
    // Neither branch may fall below zero, which would mean that both orders had taken the last
    // unit.
    expect(left.map((r) => r.Quantidade)).toEqual([0, 0]);
    await s.conn.db.updateTable('estoques').set({ Quantidade: 3 }).where('codigoProduto', '=', 6).where('CodEmpresa', '=', 2).execute();
  });
});

describe('amounts', () => {
  it.each([
    // 3 of product 2 at its 9.90 promotion: 29.70 + 7.50 = 37.20, in 4 installments with 2.5 % once: 38.13.
    ['interest in centavos', [{ codigoProduto: 2, quantidade_comprada: 3 }], 4, 3813],
    // 0.333 kg of product 3 (13.00 a kg) rounds its line to 4.33, then the 7.50 fee.
    ['a fraction by weight', [{ codigoProduto: 3, quantidade_comprada: 0.333 }], 1, 1183],
  ])('%s: the gateway is asked for the order total', async (_n, produtos, installments, amount) => {
    const chave = `sonda-valor-${amount}`;
    const paga = await cobrar(chave, { produtos, installments, amount });
    // The response body is passed as the message, so a refused charge shows its reason when the
    // test fails.
    expect(paga.json().status, paga.body).toBe('paid');
    expect((await transacao(paga.json().id)).amount).toBe(amount);
    expect((await pedir(chave, { produtos })).json().Texto).toBe('ok');
    const [pedido] = await pedidosDe(chave);
    // The stored order leaves the interest out. For the first row the base is 3720, and 3720 *
    // 1.025 = 3813 is what the card was charged. With one installment the two are equal: 0.333 x
    // 13.00 rounds to 4.33, plus 7.50 makes 1183.
    const base = Math.round((pedido.valorTotal + pedido.AcresNotaSai) * 100);
    expect(installments === 1 ? base : Math.round(base * 1.025)).toBe(amount);
  });
});
