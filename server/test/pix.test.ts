import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type GatewayCall } from '../src/payments.js';
import { orderDetail } from '../src/order-states.js';
import { postbackSignature } from '../src/pix.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, testGateway, type TestStore } from './helpers.js';

const SECRET = 'ak_test_pix_secret';
/**
 * The service reads this same object while it runs, so the tests on the offer can switch PIX on
 * and off by assigning to it.
 */
const settings = testGateway(SECRET, 'ek_test_pix');

let s: TestStore;
let ana: { token: string; codigo: number };
/**
 * Never cleared, so tests filter by key. The key kept is the one sent to the gateway: it equals
 * the order key for the first code and gets a suffix for a later one, as in 'pix-vencido-1:2'.
 */
const sent: { body: Record<string, unknown>; key?: string }[] = [];

// The stand-in in process; its postbacks come back to the service in process too.
const gatewayCall: GatewayCall = async (req) => {
  if (req.method === 'POST' && req.path === '1/transactions') sent.push({ body: req.body ?? {}, key: req.idempotencyKey });
  const query = req.query ? `?${new URLSearchParams(req.query)}` : '';
  const headers = req.idempotencyKey ? { 'idempotency-key': req.idempotencyKey } : undefined;
  const res = await s.app.inject({ method: req.method, url: `/pagarme/${req.path}${query}`, payload: req.body, headers });
  return { status: res.statusCode, body: res.json() };
};

beforeAll(async () => {
  s = await createStore({ standins: true, gateway: settings, gatewayCall });
  ana = await s.login(CPF_ANA, SENHA_ANA);
});
afterAll(() => s.close());

// Ana lives in Água Verde (fee 7.50): two of product 1 (11.00) make 29.50.
const pedido = (over: Record<string, unknown> = {}) => ({
  cliente: ana.codigo,
  produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }],
  formaDePagamento: 'PIX',
  RetirarNaLoja: false,
  obsCliente: 'Ponto de referência: portão azul',
  ...over,
});
/**
 * The payload is a whole order rather than a sum, because the service places it later without
 * hearing from the phone again. The default is built at each call, when Ana's code is already
 * known.
 */
const gerar = (chave: string, payload: object = pedido()) =>
  s.app.inject({ method: 'POST', url: `${API}/pagamento/Pix`, payload, headers: { ...bearer(ana.token), 'idempotency-key': chave } });
const situacao = (chave: string) =>
  s.app.inject({ url: `${API}/pagamento/Pix?cliente=${ana.codigo}`, headers: { ...bearer(ana.token), 'idempotency-key': chave } });
const pagar = (codigo: string) => s.app.inject({ method: 'POST', url: '/pagarme/demo/pix/pagar', payload: { codigo } });
/**
 * Throws when the key has no charge. Tests that expect nothing to be charged look at sent instead.
 */
const linha = (chave: string) => s.conn.db.selectFrom('cobrancas').selectAll().where('ChaveIdempotencia', '=', chave).executeTakeFirstOrThrow();
const pedidos = (chave: string) => s.conn.db.selectFrom('pedidos').selectAll().where('ChaveIdempotencia', '=', chave).execute();
const estoque = async () =>
  (await s.conn.db.selectFrom('estoques').select('Quantidade').where('codigoProduto', '=', 1).where('CodEmpresa', '=', 1).executeTakeFirstOrThrow()).Quantidade;
/**
 * The body is passed as finished text, because the signature covers it exactly as sent. Without a
 * signature the header is left out altogether rather than sent empty.
 */
const postback = (body: string, signature?: string) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/pagamento/Pix/postback`,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(signature === undefined ? {} : { 'x-hub-signature': signature }) },
  });
/**
 * The old status is fixed, and one of the signature tests relies on finding 'waiting_payment' in
 * this text to alter it.
 */
const form = (id: string, status: string) => new URLSearchParams({ id, current_status: status, old_status: 'waiting_payment', object: 'transaction' }).toString();

describe('the offer', () => {
  // The service would otherwise carry the switched-off offer or the older mode into the tests that
  // follow, which all need codes to be made.
  afterEach(() => {
    settings.pix = { ativo: true, expiraMinutos: 30 };
    settings.keyToApp = false;
  });

  it.each([
    ['on', { ativo: true, expiraMinutos: 30 }, false, 1],
    ['off', { ativo: false, expiraMinutos: 30 }, false, undefined],
    ['on, in the older back-end mode', { ativo: true, expiraMinutos: 30 }, true, undefined],
  ])('PIX %s: the login data carries UsaPix %s', async (_n, pix, keyToApp, usaPix) => {
    settings.pix = pix;
    settings.keyToApp = keyToApp;
    const info = (await s.app.inject({ url: `${API}/clientes/InfoApp?idCliente=${ana.codigo}`, headers: bearer(ana.token) })).json();
    expect(info.Situacao).toBe(1);
    // When PIX is not offered the member is missing from the answer, not set to 0.
    expect(info.UsaPix).toBe(usaPix);
  });

  // Writes the store's own switch and code lifetime. With one argument the lifetime becomes null,
  // so daLoja(1) also removes a lifetime set by an earlier call.
  const daLoja = (PixAtivo: number, PixExpiraMinutos: number | null = null) => s.conn.db.updateTable('configuracao').set({ PixAtivo, PixExpiraMinutos }).where('Id', '=', 1).execute();
  const usaPix = async () => (await s.app.inject({ url: `${API}/clientes/InfoApp?idCliente=${ana.codigo}`, headers: bearer(ana.token) })).json().UsaPix;

  // Both the service and the store have to allow PIX. Either one switched off is enough to hide
  // the offer and to answer 409 to a request for a new code.
  it.each([
    ['the service allows it and the store has it on', true, 1, 1, 200],
    ['the store switched it off', true, 0, undefined, 409],
    ['the service does not allow it, whatever the store says', false, 1, undefined, 409],
  ])('%s: the login data and a new code follow', async (_n, servico, loja, esperado, code) => {
    settings.pix = { ativo: servico, expiraMinutos: 30 };
    await daLoja(loja);
    try {
      expect(await usaPix()).toBe(esperado);
      const chave = `pix-oferta-${servico}-${loja}`;
      expect((await gerar(chave)).statusCode).toBe(code);
      // A refused request must not have reached the gateway, where it would leave a payable code
      // that the customer was never shown.
      expect(sent.filter((t) => t.key === chave)).toHaveLength(code === 200 ? 1 : 0);
    } finally {
      await daLoja(1);
    }
  });

  it("the store's code lifetime counts at once; switched off, a code already made is still answered, and no new one made", async () => {
    await daLoja(1, 12);
    try {
      const before = Date.now();
      const c = (await gerar('pix-loja-prazo-1')).json();
      // The store's 12 minutes win over the 30 in the service settings. The margin of 0.1 minute,
      // six seconds to each side, allows for the time the request takes.
      const minutos = (Date.parse(c.expiraEm) - before) / 60_000;
      expect(minutos).toBeGreaterThan(11.9);
      expect(minutos).toBeLessThan(12.1);
      const perdido = (await gerar('pix-loja-prazo-3')).json();
      // As if the gateway's answer to that one had never come.
      await s.conn.db.updateTable('cobrancas').set({ Status: 'incerta', PixCodigo: null }).where('ChaveIdempotencia', '=', 'pix-loja-prazo-3').execute();
      await daLoja(0, 12);
      // This answer has to come from the stored charge, since PIX is now off. A customer who
      // already holds a code can still see and pay it.
      expect((await gerar('pix-loja-prazo-1')).json()).toEqual(c);
      expect((await gerar('pix-loja-prazo-2')).statusCode).toBe(409);
      // The attempt whose answer was lost is the same code, asked again: it is not left unsettled.
      expect((await gerar('pix-loja-prazo-3')).json()).toMatchObject({ situacao: 'aguardando', codigo: perdido.codigo });
      // Key 1 was sent once, as its repeat was answered from the row. Key 2 was refused and never
      // sent. Key 3 appears twice: the first request, and the repeat after its answer had been
      // wiped from the row.
      expect(sent.filter((t) => t.key?.startsWith('pix-loja-prazo')).map((t) => t.key)).toEqual(['pix-loja-prazo-1', 'pix-loja-prazo-3', 'pix-loja-prazo-3']);
    } finally {
      await daLoja(1);
    }
  });

  it('a store that does not offer PIX makes no code', async () => {
    settings.pix = { ativo: false, expiraMinutos: 30 };
    const res = await gerar('pix-desligado-1');
    expect(res.statusCode).toBe(409);
    expect(sent.filter((t) => t.key?.startsWith('pix-desligado'))).toHaveLength(0);
  });
});

describe('the PIX charge', () => {
  it('is made once per order key, for the service own price, with the expiry and where to post', async () => {
    const before = Date.now();
    const res = await gerar('pix-uma-vez-1');
    expect(res.statusCode).toBe(200);
    const c = res.json();
    expect(c).toMatchObject({ situacao: 'aguardando', valor: 29.5 });
    expect(c.codigo).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    const minutos = (Date.parse(c.expiraEm) - before) / 60_000;
    expect(minutos).toBeGreaterThan(29.9);
    expect(minutos).toBeLessThan(30.1);

    // A retried tap: the same code, and nothing more at the gateway.
    const again = await gerar('pix-uma-vez-1');
    expect(again.json()).toEqual(c);
    const made = sent.filter((t) => t.key === 'pix-uma-vez-1');
    expect(made).toHaveLength(1);
    // The expiry sent to the gateway is the very value shown to the customer, so both count down
    // to the same moment. The postback address is matched by its ending, which leaves the host
    // open.
    expect(made[0].body).toMatchObject({
      api_key: SECRET,
      amount: 2950,
      payment_method: 'pix',
      pix_expiration_date: c.expiraEm,
      postback_url: expect.stringMatching(/\/CorvaneWebService\/api\/pagamento\/Pix\/postback$/),
      metadata: { pedido: 'pix-uma-vez-1' },
    });
    // A code alone makes no order. The row appears only once the payment has been reported.
    expect(await pedidos('pix-uma-vez-1')).toHaveLength(0);
  });

  it.each([
    ['another method', { formaDePagamento: 'Dinheiro' }, 400, 'PIX'],
    ['a product no longer sold', { produtos: [{ codigoProduto: 999, quantidade_comprada: 1 }] }, 200, 'não encontrado'],
  ])('refuses %s before anything is charged', async (_n, over, code, word) => {
    const chave = `pix-recusa-${code}-1`;
    const res = await gerar(chave, pedido(over));
    expect(res.statusCode).toBe(code);
    // The two refusals differ in form, a 400 for the wrong method and a 200 with a text for the
    // cart, so the word is looked for in the whole answer.
    expect(JSON.stringify(res.json())).toContain(word);
    expect(sent.filter((t) => t.key === chave)).toHaveLength(0);
  });

  it('a key with a PIX code is not charged on a card, and an order by another method is not taken under it', async () => {
    await gerar('pix-outro-metodo-1');
    // The hash is only filler. A 409 instead of a complaint about card_hash shows that the key,
    // already tied to a PIX code, settles the matter first.
    const cartao = await s.app.inject({
      method: 'POST',
      url: `${API}/pagamento/Cartao`,
      headers: { ...bearer(ana.token), 'idempotency-key': 'pix-outro-metodo-1' },
      payload: { cliente: ana.codigo, card_hash: '1_abcdefghij', installments: 1, amount: 2950, produtos: [{ codigoProduto: 1, quantidade_comprada: 2 }] },
    });
    expect(cartao.statusCode).toBe(409);
    // No code was ever asked for under this second key, so the PIX order has no payment to rest on
    // and is turned away.
    const direto = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: { ...bearer(ana.token), 'idempotency-key': 'pix-outro-metodo-2' },
      payload: pedido(),
    });
    expect(direto.json().Texto).toBe('Pagamento PIX não encontrado para este pedido');
  });
});

describe('a code whose answer was lost', () => {
  it('is asked for again under its gateway key for the same cart, and for another cart only once settled', async () => {
    const chave = 'pix-incerto-1';
    await gerar(chave);
    const before = await linha(chave);
    // As if the gateway's answer had never come.
    await s.conn.db.updateTable('cobrancas').set({ Status: 'incerta', PixCodigo: null }).where('ChaveIdempotencia', '=', chave).execute();
    // While the first attempt is unsettled its code may exist at the gateway and still be paid, so
    // a different cart has to wait.
    expect((await gerar(chave, pedido({ produtos: [{ codigoProduto: 1, quantidade_comprada: 3 }] }))).statusCode).toBe(409);
    const again = (await gerar(chave)).json();
    expect(again).toMatchObject({ situacao: 'aguardando', valor: 29.5 });
    // The transaction id is unchanged and the attempt count is still 1: the repeat went out under
    // the first gateway key and got the same transaction back instead of a second one.
    expect(await linha(chave)).toMatchObject({ IdTransacao: before.IdTransacao, Tentativa: 1, Status: 'waiting_payment' });
    expect(sent.filter((t) => t.key === chave)).toHaveLength(2);
  });
});

describe('the postback', () => {
  // One test here withdraws product 1 and others use up its stock. Both are set back, so each test
  // starts with a cart that can be ordered.
  afterEach(async () => {
    await s.conn.db.updateTable('produtos').set({ Ativo: 1 }).where('codigoProduto', '=', 1).execute();
    await s.conn.db.updateTable('estoques').set({ Quantidade: 50 }).where('codigoProduto', '=', 1).where('CodEmpresa', '=', 1).execute();
  });

  it('paid: marks the charge paid and places the order once, whatever the number of postbacks', async () => {
    const c = (await gerar('pix-pago-1')).json();
    // Read after the code was made and before it is paid, so the drop of 2 checked below is caused
    // by the payment.
    const stock = await estoque();
    const paid = await pagar(c.codigo);
    expect(paid.json()).toMatchObject({ status: 'paid', postback_status: 200 });

    const [order] = await pedidos('pix-pago-1');
    // The total holds the goods alone, 2 x 11.00 = 22, and the delivery fee of 7.50 stands in its
    // own column. Together they make the 29.50 that was charged. The customer's note comes from
    // the body sent with the code.
    expect(order).toMatchObject({ formaDePagamento: 'PIX', valorTotal: 22, AcresNotaSai: 7.5, obsCliente: 'Ponto de referência: portão azul' });
    const row = await linha('pix-pago-1');
    expect(row).toMatchObject({ Status: 'paid', Numpedido: order.Numpedido });
    expect(order.IdTransacao).toBe(row.IdTransacao);
    expect(await estoque()).toBe(stock - 2);
    expect((await situacao('pix-pago-1')).json()).toMatchObject({ situacao: 'pago', Numpedido: order.Numpedido });
    // The back office shows the PIX charge on the order, and its history says how it came.
    const detalhe = await orderDetail(s.conn.db, order.Numpedido);
    expect(detalhe?.cobranca).toEqual({ id: row.IdTransacao, situacao: 'paid', valor: 29.5, forma: 'pix' });
    expect(detalhe?.eventos).toEqual([{ quando: expect.any(String), quem: 'Sistema', de: null, para: 'aguardando', motivo: `Pago por PIX, transação ${row.IdTransacao}` }]);

    // The gateway tells it again, and several times at once: nothing changes.
    const body = form(String(row.IdTransacao), 'paid');
    // These arrive after the order exists and all at the same time. Each is answered as a repeat,
    // and neither the orders nor the stock may change again.
    const again = await Promise.all([1, 2, 3, 4].map(() => postback(body, postbackSignature(body, SECRET))));
    expect(again.map((r) => r.json().ok)).toEqual(['repetido', 'repetido', 'repetido', 'repetido']);
    expect(await pedidos('pix-pago-1')).toHaveLength(1);
    expect(await estoque()).toBe(stock - 2);
    // A tap after the payment answers the order, and makes no new code.
    expect((await gerar('pix-pago-1')).json()).toMatchObject({ situacao: 'pago', Numpedido: order.Numpedido });
  });

  it('several first postbacks at once make one order', async () => {
    const c = (await gerar('pix-juntos-1')).json();
    const row = await linha('pix-juntos-1');
    const body = form(String(row.IdTransacao), 'paid');
    const outcomes = await Promise.all([1, 2, 3, 4, 5].map(() => postback(body, postbackSignature(body, SECRET))));
    // Which of the five gets to place the order is a matter of timing, so the answers are sorted.
    // Exactly one may say 'pago', and the others must find the work already done.
    expect(outcomes.map((r) => r.json().ok).sort()).toEqual(['pago', 'repetido', 'repetido', 'repetido', 'repetido']);
    expect(await pedidos('pix-juntos-1')).toHaveLength(1);
    expect(c.situacao).toBe('aguardando');
  });

  // Each maker takes the correct body and returns the pair to send. In the last case slice(5) cuts
  // off the five characters of 'sha1=' and puts the same digest under the name sha256, so the
  // digest is right and only the algorithm named is wrong.
  it.each([
    ['without a signature', (b: string) => [b, undefined]],
    ['signed with another key', (b: string) => [b, postbackSignature(b, 'outra-chave')]],
    ['with a body changed after signing', (b: string) => [b.replace('waiting_payment', 'x'), postbackSignature(b, SECRET)]],
    ['with a malformed signature', (b: string) => [b, 'sha1=nao-e-hex']],
    ['with the signature of another algorithm', (b: string) => [b, 'sha256=' + postbackSignature(b, SECRET).slice(5)]],
  ] as const)('is refused %s, and changes nothing', async (n, make) => {
    // The length of the case name serves as the key. The five names have different lengths, 19 to
    // 39 characters, so each case gets its own charge; a new case of equal length would share one.
    const chave = `pix-assinatura-${n.length}`;
    await gerar(chave);
    const row = await linha(chave);
    const [body, signature] = make(form(String(row.IdTransacao), 'paid')) as [string, string | undefined];
    const res = await postback(body, signature);
    expect(res.statusCode).toBe(401);
    // Compares the whole row, so even a changed timestamp would show.
    expect(await linha(chave)).toEqual(row);
    expect(await pedidos(chave)).toHaveLength(0);
  });

  it('for a transaction the store does not hold changes nothing', async () => {
    const body = form('123', 'paid');
    // The signature is correct, so the answer 'ignorado' is due to the unknown id alone.
    const res = await postback(body, postbackSignature(body, SECRET));
    expect(res.json()).toEqual({ ok: 'ignorado' });
  });

  it('paid, then the order refused: the payment is refunded at the gateway and no order stays', async () => {
    const c = (await gerar('pix-recusado-1')).json();
    // Withdrawn between the code and the payment: the cart was fine when the code was made and
    // fails only when the paid order is placed.
    await s.conn.db.updateTable('produtos').set({ Ativo: 0 }).where('codigoProduto', '=', 1).execute();
    const stock = await estoque();
    s.mails.length = 0;
    await pagar(c.codigo);
    const row = await linha('pix-recusado-1');
    expect(row).toMatchObject({ Status: 'estornada', Numpedido: null });
    expect(row.MotivoEstorno).toContain('não está mais à venda');
    // Asks the gateway itself, since the row only shows what the service believes about the
    // refund.
    const t = (await s.app.inject({ url: `/pagarme/1/transactions/${row.IdTransacao}?api_key=${SECRET}` })).json();
    expect(t.status).toBe('refunded');
    expect(await pedidos('pix-recusado-1')).toHaveLength(0);
    expect(await estoque()).toBe(stock);
    expect(s.mails[0]?.text).toContain('pago por PIX foi devolvido');
    // The customer learns the reason when the app asks for the state, as no order exists that
    // could carry it.
    expect((await situacao('pix-recusado-1')).json()).toMatchObject({ situacao: 'estornado', Texto: expect.stringContaining('não está mais à venda') });
  });
});

describe('an expired code', () => {
  const vencer = (chave: string) =>
    s.conn.db.updateTable('cobrancas').set({ PixExpiraEm: new Date(Date.now() - 1000).toISOString() }).where('ChaveIdempotencia', '=', chave).execute();

  it('is told expired, is not made again by a plain tap, and a new code is made on asking', async () => {
    const c = (await gerar('pix-vencido-1')).json();
    await vencer('pix-vencido-1');
    expect((await situacao('pix-vencido-1')).json()).toMatchObject({ situacao: 'vencido', codigo: '' });
    // Asking again in the ordinary way never replaces an expired code. Only NovoCodigo does, so a
    // repeated tap cannot leave the customer with several codes.
    expect((await gerar('pix-vencido-1')).json()).toMatchObject({ situacao: 'vencido' });

    const novo = (await gerar('pix-vencido-1', { ...pedido(), NovoCodigo: true })).json();
    expect(novo).toMatchObject({ situacao: 'aguardando', valor: 29.5 });
    expect(novo.codigo).not.toBe(c.codigo);
    // The plain tap in between sent nothing. The new code has a gateway key of its own, because
    // the first key would bring back the expired transaction.
    expect(sent.filter((t) => t.key?.startsWith('pix-vencido-1')).map((t) => t.key)).toEqual(['pix-vencido-1', 'pix-vencido-1:2']);
  });

  it('the earlier code paid after a new one was made: its money goes back, and no order comes of it', async () => {
    const c = (await gerar('pix-antigo-1')).json();
    await vencer('pix-antigo-1');
    const novo = (await gerar('pix-antigo-1', { ...pedido(), NovoCodigo: true })).json();
    const stock = await estoque();
    // The answer shows the transaction after its postback was handled, so 'refunded' means the
    // service returned the money during that call. A postback status of 200 tells the gateway it
    // was dealt with.
    expect((await pagar(c.codigo)).json()).toMatchObject({ status: 'refunded', postback_status: 200 });
    expect(await pedidos('pix-antigo-1')).toHaveLength(0);
    expect(await estoque()).toBe(stock);
    // The new code still pays the order.
    await pagar(novo.codigo);
    // The refund of the old code must not close the order key: the second code is still good and
    // yields the one order.
    expect(await pedidos('pix-antigo-1')).toHaveLength(1);
  });

  it('expired at the gateway (its postback): the code ends there', async () => {
    const c = (await gerar('pix-vence-la-1')).json();
    const res = await s.app.inject({ method: 'POST', url: '/pagarme/demo/pix/vencer', payload: { codigo: c.codigo } });
    expect(res.json().postback_status).toBe(200);
    // The expiry in the store's row is still about 30 minutes away, so this state can only have
    // come from the gateway's postback.
    expect((await situacao('pix-vence-la-1')).json()).toMatchObject({ situacao: 'vencido' });
  });

  it('paid all the same (a late payment): no order, and the money goes back', async () => {
    const c = (await gerar('pix-tarde-1')).json();
    await vencer('pix-tarde-1');
    const stock = await estoque();
    // The gateway took it at its last second; the store's clock already says expired.
    expect((await pagar(c.codigo)).json()).toMatchObject({ status: 'refunded', postback_status: 200 });
    expect(await pedidos('pix-tarde-1')).toHaveLength(0);
    expect(await estoque()).toBe(stock);
    // The stored reason tells this refund apart from one caused by a refused order, where the text
    // names the product instead.
    expect(await linha('pix-tarde-1')).toMatchObject({ Status: 'estornada', MotivoEstorno: expect.stringContaining('depois que o código venceu') });
  });
});
