/*
 * Posts orders through app.inject to one store shared by all the tests, then reads the tables
 * directly to check what each answer left behind. The two customers logged in once supply the
 * tokens and codes that the helpers below build bodies and headers from. Stock, prices and orders
 * carry over from test to test, so counts are compared with a value read beforehand, and tests
 * either use a product code of their own or put back what they changed. A refusal on business
 * grounds comes as a 200 whose Texto is not 'ok', while malformed input, foreign customers and
 * reused keys get 4xx codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASOS_ARREDONDAMENTO } from '../../regras/test/casos-arredondamento.js';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, onPostgres, type TestStore, row as dbRow, rows as dbRows } from './helpers.js';
import { orderDeadlocks } from '../src/orders.js';

let s: TestStore;
let ana: { token: string; codigo: number };
let bruno: { token: string; codigo: number };
beforeAll(async () => {
  s = await createStore();
  ana = await s.login(CPF_ANA, SENHA_ANA);
  bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
});
afterAll(() => s.close());

// An order as the app sends it: cart entries carry every product field, screen-made ones included.
function pedido(produtos: { codigoProduto: number; quantidade_comprada: number | string; [k: string]: unknown }[], extra: object = {}) {
  // The spreads come last so a test can override any default, in an entry through its own fields
  // and in the body through extra. The 0.01 prices and total are wrong on purpose: a stored total
  // built from them would show at once in the tests that expect real amounts.
  return {
    cliente: ana.codigo,
    produtos: produtos.map((p) => ({ apelido: 'x', valorVenda: 0.01, icone: true, caminhoImagemSafe: [], ...p })),
    obsCliente: 'Ponto de referência: portão azul',
    Observacao: '',
    formaDePagamento: 'Cartao',
    NumDocumento: '',
    RetirarNaLoja: false,
    troco: 0,
    valorTotal: 0.01,
    AcresNotaSai: 0,
    IsCorvane: 1,
    CodEmpresa: 0,
    ...extra,
  };
}
/**
 * The default token is read at each call, after the login has filled it in. Without chave the
 * header is left out altogether, which is how an order without a key is sent.
 */
const enviar = (body: object, token = ana.token, chave?: string) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/produto/Post`,
    payload: body,
    headers: { ...bearer(token), ...(chave ? { 'idempotency-key': chave } : {}) },
  });
/**
 * Counts the whole table, orders of earlier tests included, so only the difference between two
 * readings means anything.
 */
const count = async () => ((await dbRow(s.conn, 'SELECT COUNT(*) AS n FROM pedidos')) as { n: number }).n;

describe('produto/Post', () => {
  it('stores the order at Situacao 0 with the total from the store\'s own prices', async () => {
    // 2 is in a running promotion at 9.90; 3 is sold by the kilo at 13.00; 6 costs 16.00.
    const res = await enviar(pedido([
      { codigoProduto: 2, quantidade_comprada: 2, PrecoPromocao: 0.01 },
      { codigoProduto: 3, quantidade_comprada: 1.5 },
      { codigoProduto: 6, quantidade_comprada: '1' },
    ]));
    // The body given as second argument is printed when the status differs, which shows the
    // refusal text instead of a bare number.
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // 2 x 9.90 + 1.5 x 13.00 + 1 x 16.00 = 19.80 + 19.50 + 16.00 = 55.30. The delivery fee is not
    // part of valorTotal; it travels apart in AcresNotaSai.
    expect(body).toMatchObject({ Texto: 'ok', Situacao: 0, valorTotal: 55.3 });
    // Below the free-delivery value: the fee of the customer's neighbourhood (Água Verde, 7.50).
    expect(body.AcresNotaSai).toBe(7.5);
    const row = (await dbRow(s.conn, 'SELECT * FROM pedidos WHERE Numpedido = ?', body.Numpedido)) as Record<string, unknown>;
    // The body sent CodEmpresa 0, yet the row holds branch 1.
    expect(row).toMatchObject({ Codigo: ana.codigo, Situacao: 0, valorTotal: 55.3, CodEmpresa: 1, formaDePagamento: 'Cartao' });
    const items = (await dbRows(s.conn, 'SELECT codigoProduto, quantidade, valorUnitario FROM pedido_itens WHERE Numpedido = ? ORDER BY Item', body.Numpedido));
    // Product 2 was posted with PrecoPromocao 0.01 and is still stored at 9.90, and the text
    // quantity '1' is stored as the number 1.
    expect(items).toEqual([
      { codigoProduto: 2, quantidade: 2, valorUnitario: 9.9 },
      { codigoProduto: 3, quantidade: 1.5, valorUnitario: 13 },
      { codigoProduto: 6, quantidade: 1, valorUnitario: 16 },
    ]);
  });

  it.each([
    ['collected at the store', { RetirarNaLoja: true }, 10, 0],
    ['reaching the free-delivery value', {}, 10 * 15, 0],
  ])('charges no delivery fee when %s', async (_n, extra, qty, fee) => {
    // The second case orders 10 x 15 = 150 units, more than the 50 that branch 1 starts with, so
    // the stock is raised first to keep a stock refusal from hiding the fee.
    await dbRows(s.conn, 'UPDATE estoques SET Quantidade = 1000 WHERE codigoProduto = 1 AND CodEmpresa = 1');
    const res = await enviar(pedido([{ codigoProduto: 1, quantidade_comprada: qty }], extra));
    expect(res.json().AcresNotaSai).toBe(fee);
  });

  // Product 6 costs 16.00 and the fee is 7.50, so cash must reach 23.50: 20 covers the purchase
  // alone and 23.49 misses by one cent. In the last case product 44 comes first, but the reason
  // must name 45, the one switched off.
  it.each([
    ['a fraction of a unit product', [{ codigoProduto: 6, quantidade_comprada: 1.5 }], {}, 'fracionado'],
    ['a zero quantity', [{ codigoProduto: 6, quantidade_comprada: 0 }], {}, 'Quantidade'],
    ['a negative quantity', [{ codigoProduto: 6, quantidade_comprada: -2 }], {}, 'Quantidade'],
    ['an unknown product', [{ codigoProduto: 999, quantidade_comprada: 1 }], {}, '999'],
    ['a deposit without its document', [{ codigoProduto: 6, quantidade_comprada: 1 }], { formaDePagamento: 'Deposito' }, 'documento'],
    ['cash below the total', [{ codigoProduto: 6, quantidade_comprada: 1 }], { formaDePagamento: 'Dinheiro', troco: 20 }, 'troco'],
    ['cash covering the purchase but not the fee', [{ codigoProduto: 6, quantidade_comprada: 1 }], { formaDePagamento: 'Dinheiro', troco: 23.49 }, 'troco'],
    ['a product no longer sold', [{ codigoProduto: 44, quantidade_comprada: 1 }, { codigoProduto: 45, quantidade_comprada: 1 }], {}, 'Ferramenta 45'],
  ])('refuses %s with a 200 and a Texto naming the reason, storing nothing', async (_n, produtos, extra, word) => {
    await dbRows(s.conn, 'UPDATE produtos SET Ativo = 0 WHERE codigoProduto = 45');
    const before = await count();
    // The key is made from the case name, 'a zero quantity' giving 'recusa-a-zero-quantity'. Each
    // case thus has its own key, and replacing spaces keeps it well formed, since a key with
    // spaces and accents is answered with 400.
    const res = await enviar(pedido(produtos, extra), ana.token, `recusa-${_n.replace(/\W/g, '-')}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().Texto).toContain(word);
    expect(res.json().Texto).not.toBe('ok');
    expect(await count()).toBe(before);
    // Product 45 goes back on sale, as the switch-off above runs for every case and not only for
    // the one that orders it.
    await dbRows(s.conn, 'UPDATE produtos SET Ativo = 1 WHERE codigoProduto = 45');
  });

  // These inputs break the shape of the request rather than a rule of the shop, so they get a 400
  // whose message names the field or header at fault.
  it.each([
    ['no products', { produtos: [] }, 'produtos'],
    ['an unknown payment method', { formaDePagamento: 'Cheque' }, 'formaDePagamento'],
    ['a text quantity', { produtos: [{ codigoProduto: 1, quantidade_comprada: 'dois' }] }, 'quantidade_comprada'],
    ['no customer', { cliente: undefined }, 'cliente'],
    ['a malformed key', { chave: 'tem espaço e acento é' }, 'idempotency-key'],
  ])('answers 400 for %s', async (_n, { chave, ...change }: { chave?: string; [k: string]: unknown }, word) => {
    // The change is spread over a valid order, so each case differs from it in one point. An
    // undefined cliente disappears when the body is turned into JSON, which makes the field absent
    // and not null. The key is taken out of the change because it belongs in a header.
    const res = await enviar({ ...pedido([{ codigoProduto: 1, quantidade_comprada: 1 }]), ...change }, ana.token, chave);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(word);
  });

  // The app's cart totals the same table by the same rule: the stored order carries what the customer saw.
  it.each(CASOS_ARREDONDAMENTO.map((c, i) => ({ ...c, primeiro: 900 + i * 10 })))('prices $nome at $total', async ({ itens, total, primeiro }) => {
    // Each case owns ten codes from 900 + 10 x its index, so the third case with two items would
    // use 920 and 921. The rows stay in the table afterwards, so a case with more than ten items
    // would run into the codes of the next.
    const produtos = itens.map((item, k) => ({ codigoProduto: primeiro + k, valorVenda: item.precoUnitario, quantidade: item.quantidade }));
    await s.conn.db
      .insertInto('produtos')
      .values(produtos.map((p) => ({ codigoProduto: p.codigoProduto, apelido: `Granel ${p.codigoProduto}`, nome: 'Granel', valorVenda: p.valorVenda, unidade: 'KG', idLinha: 10 })))
      .execute();
    // Branch 1 is the one Ana buys from; without a stock row there the order could be refused
    // before any price is compared.
    await s.conn.db.insertInto('estoques').values(produtos.map((p) => ({ codigoProduto: p.codigoProduto, CodEmpresa: 1, Quantidade: 100 }))).execute();
    const res = await enviar(pedido(produtos.map((p) => ({ codigoProduto: p.codigoProduto, quantidade_comprada: p.quantidade }))));
    expect(res.json(), res.body).toMatchObject({ Texto: 'ok', valorTotal: total });
    const row = await dbRow(s.conn, 'SELECT valorTotal, ValorProdutos FROM pedidos WHERE Numpedido = ?', res.json().Numpedido);
    // Both columns hold the same figure because the delivery fee stays out of valorTotal.
    expect(row).toEqual({ valorTotal: total, ValorProdutos: total });
  });

  // The exact limit, 16.00 + 7.50 = 23.50, is accepted; one cent less is among the refusals above.
  it('accepts cash that covers total and fee', async () => {
    const res = await enviar(pedido([{ codigoProduto: 6, quantidade_comprada: 1 }], { formaDePagamento: 'Dinheiro', troco: 23.5 }));
    expect(res.json()).toMatchObject({ Texto: 'ok', valorTotal: 16, AcresNotaSai: 7.5 });
  });

  it('charges the fee getByNome answered, for a neighbourhood listed or not, and a fee to agree needs no cash for it', async () => {
    // Asks the public route about whichever neighbourhood the customer's row holds at that moment,
    // so the expected fee follows the updates below. The name is encoded because it may carry
    // spaces and accents.
    const fee = async () =>
      (await s.app.inject({ url: `${API}/bairro/getByNome?nomeBairro=${encodeURIComponent(await bairro())}&codMunicipio=4106902` })).json().Bairro.ValorFrete;
    const bairro = async () => ((await dbRow(s.conn, 'SELECT Bairro FROM clientes WHERE Codigo = ?', ana.codigo)) as { Bairro: string }).Bairro;
    const cash = (troco: number) => enviar(pedido([{ codigoProduto: 6, quantidade_comprada: 1 }], { formaDePagamento: 'Dinheiro', troco }));
    try {
      await dbRows(s.conn, "UPDATE clientes SET Bairro = 'Jardim Novo' WHERE Codigo = ?", ana.codigo);
      // Jardim Novo stands for the neighbourhood that is not listed, which is answered with 6.
      // Cash of 22 is then exactly 16 + 6.
      expect(await fee()).toBe(6);
      expect((await cash(22)).json()).toMatchObject({ Texto: 'ok', AcresNotaSai: 6 });
      // A fee of -1 marks one still to be agreed. It is passed on as it is and kept out of the
      // sum, so cash of 16 for a purchase of 16 is enough and the total stays 16.
      await dbRows(s.conn, "UPDATE bairros SET ValorFrete = -1 WHERE NomeBairro = 'Batel'");
      await dbRows(s.conn, "UPDATE clientes SET Bairro = 'Batel' WHERE Codigo = ?", ana.codigo);
      expect(await fee()).toBe(-1);
      expect((await cash(16)).json()).toMatchObject({ Texto: 'ok', valorTotal: 16, AcresNotaSai: -1 });
    } finally {
      // Runs even when an expectation fails, because other tests count on Ana's neighbourhood and
      // its fee of 7.50.
      await dbRows(s.conn, "UPDATE bairros SET ValorFrete = 8 WHERE NomeBairro = 'Batel'");
      await dbRows(s.conn, "UPDATE clientes SET Bairro = 'Água Verde' WHERE Codigo = ?", ana.codigo);
    }
  });
});

describe('a repeated order', () => {
  // Builds a new but equal body on each call, so a match between two sends rests on content and
  // key.
  const itens = () => pedido([{ codigoProduto: 9, quantidade_comprada: 2 }]);

  it('answers the first answer and stores one order, also when sent twice at once', async () => {
    const before = await count();
    const first = await enviar(itens(), ana.token, 'tentativa-0001');
    expect(first.json()).toMatchObject({ Texto: 'ok', valorTotal: 38 });
    // The order moves on between the two sends. The repeat must still equal the first answer,
    // Situacao 0 included, so it cannot be rebuilt from the current row.
    await dbRows(s.conn, 'UPDATE pedidos SET Situacao = 1 WHERE Numpedido = ?', first.json().Numpedido);
    const again = await enviar(itens(), ana.token, 'tentativa-0001');
    expect(again.json()).toEqual(first.json());

    // Both requests are under way before either has an answer, so the key must hold against a race
    // and not only against an earlier, finished order.
    const both = await Promise.all([enviar(itens(), ana.token, 'tentativa-0002'), enviar(itens(), ana.token, 'tentativa-0002')]);
    expect(both[0].json().Numpedido).toBe(both[1].json().Numpedido);
    // Four sends under two keys leave two new orders.
    expect(await count()).toBe(before + 2);
  });

  it('keeps one customer\'s key apart from another\'s, and orders without a key apart', async () => {
    const before = await count();
    const deAna = await enviar(itens(), ana.token, 'tentativa-0003');
    // Bruno sends the very key Ana just used, with his own code and token. It must count as a new
    // order for him and not return hers.
    const deBruno = await enviar({ ...itens(), cliente: bruno.codigo }, bruno.token, 'tentativa-0003');
    expect(deBruno.json().Numpedido).not.toBe(deAna.json().Numpedido);
    await enviar(itens());
    await enviar(itens());
    // One order for Ana, one for Bruno and two without a key: equal bodies alone do not make a
    // repeat.
    expect(await count()).toBe(before + 4);
  });
});

describe('purchase history', () => {
  it('lists the customer\'s orders, newest first, and the products of one with the price then and now', async () => {
    const made = (await enviar(pedido([{ codigoProduto: 7, quantidade_comprada: 2 }]))).json();
    // The price changes after the sale, so the price paid (17) and the price of today (20) can be
    // told apart in the item read below.
    await dbRows(s.conn, 'UPDATE produtos SET valorVenda = 20 WHERE codigoProduto = 7');

    const list = (await s.app.inject({ url: `${API}/produto/Pedidos?idCliente=${ana.codigo}`, headers: bearer(ana.token) })).json();
    // Index 0 must be the order just made, which is what newest first means here, with earlier
    // orders of the same customer behind it.
    expect(list[0]).toMatchObject({ Numpedido: made.Numpedido, Situacao: 0, SitEntregaTarvo: 0, MotivoCancela: null });
    expect(list[0].DataInicio).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(list.every((p: { cliente: number }) => p.cliente === ana.codigo)).toBe(true);

    const itens = (await s.app.inject({ url: `${API}/produto/produtoPorPedido?idPedido=${made.Numpedido}`, headers: bearer(ana.token) })).json();
    expect(itens).toHaveLength(1);
    expect(itens[0]).toMatchObject({ codigoProduto: 7, quantidade_comprada: 2, valorVenda: 17, valorAtual: 20, caminhoImagem: ['assets/imgs/vazio.jpg'] });
  });

  it('keeps one customer\'s order from another', async () => {
    const made = (await enviar(pedido([{ codigoProduto: 8, quantidade_comprada: 1 }]))).json();
    const url = `${API}/produto/produtoPorPedido?idPedido=${made.Numpedido}`;
    // The same address gives 403 to a logged-in customer who does not own the order and 401 to a
    // caller without a token. An order number that does not exist gives 404.
    expect((await s.app.inject({ url, headers: bearer(bruno.token) })).statusCode).toBe(403);
    expect((await s.app.inject({ url })).statusCode).toBe(401);
    expect((await s.app.inject({ url: `${API}/produto/produtoPorPedido?idPedido=99999`, headers: bearer(ana.token) })).statusCode).toBe(404);
  });

  it('refuses an order posted for another customer', async () => {
    // The token is Bruno's and the body names Ana: the customer in the body has to be the one
    // logged in.
    const res = await enviar(pedido([{ codigoProduto: 8, quantidade_comprada: 1 }], { cliente: ana.codigo }), bruno.token);
    expect(res.statusCode).toBe(403);
  });
});

describe('stock taken with the order', () => {
  // Turns the rows into one object keyed by branch, such as { 1: 50, 2: 3 }, so both branches are
  // compared in one expectation.
  const estoque = async (codigo: number) =>
    Object.fromEntries(
      (await dbRows<{ CodEmpresa: number; Quantidade: number }>(s.conn, 'SELECT CodEmpresa, Quantidade FROM estoques WHERE codigoProduto = ? ORDER BY CodEmpresa', codigo)).map(
        (r) => [r.CodEmpresa, r.Quantidade],
      ),
    );
  // CodEmpresaEstoque tells which branch the units were taken from, which need not be the
  // customer's own.
  const itensDe = (numero: number) => dbRows(s.conn, 'SELECT codigoProduto, CodEmpresaEstoque FROM pedido_itens WHERE Numpedido = ? ORDER BY Item', numero);

  // Branch 1 holds 50 of each product (none of product 4), branch 2 holds 3; Ana buys from branch 1, Bruno from branch 2.
  it.each([
    ["from the customer's branch", 'bruno', 10, 2, 0, { 1: 50, 2: 1 }, 2],
    ["from another branch when the customer's lacks it", 'bruno', 11, 5, 0, { 1: 45, 2: 3 }, 1],
    ['into the negative for a product sold beyond stock', 'ana', 4, 5, 1, { 1: -5, 2: 3 }, 1],
  ] as const)('takes the quantity %s', async (_n, quem, codigo, qty, vende, depois, branch) => {
    // Bruno's 2 of product 10 take branch 2 from 3 to 1. His 5 of product 11 exceed its 3, so the
    // whole quantity leaves branch 1, 50 to 45, and is not split. For product 4 neither branch has
    // 5, so with the flag on, Ana's own branch goes from 0 to -5.
    await dbRows(s.conn, 'UPDATE produtos SET VendeNegativo = ? WHERE codigoProduto = ?', vende, codigo);
    const cliente = quem === 'ana' ? ana : bruno;
    const res = await enviar({ ...pedido([{ codigoProduto: codigo, quantidade_comprada: qty }]), cliente: cliente.codigo }, cliente.token);
    expect(res.json(), res.body).toMatchObject({ Texto: 'ok' });
    expect(await estoque(codigo)).toEqual(depois);
    expect(await itensDe(res.json().Numpedido)).toEqual([{ codigoProduto: codigo, CodEmpresaEstoque: branch }]);
    // The flag must be off again: the next tests expect 5 units of product 4 to be refused, and
    // with it on they would be sold.
    await dbRows(s.conn, 'UPDATE produtos SET VendeNegativo = 0 WHERE codigoProduto = ?', codigo);
  });

  it.each([
    ['a product no branch has enough of', [{ codigoProduto: 4, quantidade_comprada: 5 }]],
    ['an order whose second product is short, keeping the first one\'s stock', [{ codigoProduto: 12, quantidade_comprada: 1 }, { codigoProduto: 4, quantidade_comprada: 5 }]],
  ])('refuses %s with the stock message naming it, storing nothing', async (_n, produtos) => {
    // Product 12 has stock and comes first in the second case. Comparing its stock before and
    // after shows that a later refusal leaves nothing taken for the earlier lines.
    const before = { n: await count(), p4: await estoque(4), p12: await estoque(12) };
    const res = await enviar(pedido(produtos));
    // The 3 is what branch 2 holds. Branch 1 stands at -5 by now, so the figure is not the sum of
    // the branches.
    expect(res.json()).toEqual({ Texto: 'Desculpa, mas a quantidade solicitada de Mercearia item 4 é maior que o estoque que é de 3' });
    expect({ n: await count(), p4: await estoque(4), p12: await estoque(12) }).toEqual(before);
  });

  // The cap is inclusive: 9999 passes and 10000 is refused, and with a cap of 5 the first refused
  // quantity is 6.
  it.each([
    ['above the default cap', undefined, 10000, 'A quantidade de Mercearia item 14 passa do máximo de 9999 por pedido'],
    ["above the store's own cap", 5, 6, 'A quantidade de Mercearia item 14 passa do máximo de 5 por pedido'],
    ['at the cap', undefined, 9999, 'ok'],
  ])('a quantity %s: %s', async (_n, cap, qty, texto) => {
    // The cap is a setting of the store, read when it starts.
    const store = cap ? await createStore({ quantidadeMaxima: cap }) : s;
    try {
      // Selling beyond stock is switched on so that 9999 units are not refused for lack of stock
      // and only the cap decides.
      await dbRows(store.conn, 'UPDATE produtos SET VendeNegativo = 1 WHERE codigoProduto = 14');
      // A store made for this case has its own database, so it needs its own login.
      const quem = store === s ? ana : await store.login(CPF_ANA, SENHA_ANA);
      const res = await store.app.inject({
        method: 'POST',
        url: `${API}/produto/Post`,
        payload: { ...pedido([{ codigoProduto: 14, quantidade_comprada: qty }]), cliente: quem.codigo },
        headers: bearer(quem.token),
      });
      expect(res.json().Texto).toBe(texto);
    } finally {
      // The shared store stays open for the tests that follow; afterAll closes it.
      if (store !== s) await store.close();
    }
  });

  it('sells the last unit once when many customers order it at once', async () => {
    // Leaves one unit in branch 1 and none in branch 2, so both customers compete for the same
    // row.
    await dbRows(s.conn, 'UPDATE estoques SET Quantidade = CASE CodEmpresa WHEN 1 THEN 1 ELSE 0 END WHERE codigoProduto = 13');
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => {
        const c = i % 2 ? bruno : ana;
        // Each order gets its own key; with a shared one the repeats would be answered as copies
        // of the first and never compete.
        return enviar({ ...pedido([{ codigoProduto: 13, quantidade_comprada: 1 }]), cliente: c.codigo }, c.token, `ultima-unidade-${i}`);
      }),
    );
    const textos = answers.map((a) => a.json().Texto);
    expect(textos.filter((t) => t === 'ok')).toHaveLength(1);
    // The nine refusals must quote a stock of 0, the value after the winning sale, and not the 1
    // that was there when the requests arrived.
    expect(textos.filter((t) => t !== 'ok')).toEqual(Array(9).fill('Desculpa, mas a quantidade solicitada de Mercearia item 13 é maior que o estoque que é de 0'));
    expect(await estoque(13)).toEqual({ 1: 0, 2: 0 });
    // No earlier test orders product 13, so the count over the whole table can be exactly 1.
    expect(await dbRow(s.conn, 'SELECT COUNT(*) AS n FROM pedido_itens WHERE codigoProduto = 13')).toEqual({ n: 1 });
  });
});

describe.runIf(onPostgres)('orders for one product from branches with and without its stock, at once', () => {
  // A customer whose branch has none locks the product's rows after an order whose branch has
  // it has locked its own; neither may then wait for the other on the catalogue counter.
  it('never end in a deadlock', async () => {
    // The counter belongs to the imported module and may have moved before, so the test looks at
    // its growth.
    const before = orderDeadlocks.count;
    for (let round = 0; round < 6; round++) {
      // Refills branch 1 to 3 before each round, so exactly three of the ten orders can succeed
      // every time.
      await dbRows(s.conn, 'UPDATE estoques SET Quantidade = CASE CodEmpresa WHEN 1 THEN 3 ELSE 0 END WHERE codigoProduto = 13');
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => {
          const c = i % 2 ? bruno : ana;
          return enviar({ ...pedido([{ codigoProduto: 13, quantidade_comprada: 1 }]), cliente: c.codigo }, c.token, `sem-impasse-${round}-${i}`);
        }),
      );
      expect(answers.map((a) => a.json().Texto).filter((t) => t === 'ok')).toHaveLength(3);
    }
    expect(orderDeadlocks.count - before).toBe(0);
  });
});

describe('a used order key', () => {
  it('answers the first answer to a resend whose notes the checkout rebuilt', async () => {
    const corpo = pedido([{ codigoProduto: 16, quantidade_comprada: 1 }], { obsCliente: 'Sem cebola Ponto de referência: portão azul' });
    const first = await enviar(corpo, ana.token, 'notas-refeitas-1');
    // The two bodies differ only in obsCliente, and under the same key that is no conflict: the
    // resend gets the stored answer.
    expect((await enviar({ ...corpo, obsCliente: ' Ponto de referência: portão azul' }, ana.token, 'notas-refeitas-1')).json()).toEqual(first.json());
  });

  it('answers 409 to another body and the first answer to the same one, also when both come at once', async () => {
    const corpo = pedido([{ codigoProduto: 15, quantidade_comprada: 1 }]);
    // The same order with quantity 2 instead of 1, a difference that does make it another body.
    const outro = { ...corpo, produtos: [{ ...corpo.produtos[0], quantidade_comprada: 2 }] };
    const [a, b] = await Promise.all([enviar(corpo, ana.token, 'corpo-dupla-1'), enviar(outro, ana.token, 'corpo-dupla-1')]);
    // Either request may win the race, so the codes are sorted and the winner is worked out from
    // them.
    const codes = [a.statusCode, b.statusCode].sort();
    expect(codes).toEqual([200, 409]);
    const conflict = a.statusCode === 409 ? a : b;
    expect(conflict.json()).toEqual({ Texto: expect.stringContaining('outro conteúdo'), message: expect.stringContaining('outro conteúdo') });
    const winner = a.statusCode === 200 ? a : b;
    // Resends whichever body won, under the same key, and must get the winner's answer again.
    const same = await enviar(a.statusCode === 200 ? corpo : outro, ana.token, 'corpo-dupla-1');
    expect(same.json()).toEqual(winner.json());
    expect(await dbRow(s.conn, "SELECT COUNT(*) AS n FROM pedidos WHERE ChaveIdempotencia = 'corpo-dupla-1'")).toEqual({ n: 1 });
  });
});
