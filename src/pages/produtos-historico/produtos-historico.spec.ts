/*
 * Checks how one past order is loaded, priced and turned back into a cart. Each page test opens
 * the page through `abrir`, which answers the single product request with the list it was given.
 * The cart tests then call `goCarrinho` and read the result from the device store with `guardado`,
 * because the cart is persisted there and not held by the page.
 */
import { DadosLogin, Produto } from '../../models/records';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { ProdutosHistoricoPage, totalDoPedido } from './produtos-historico';

const LOGIN: DadosLogin = { Cliente: { Codigo: 7, CodEmpCliente: 1 } };

/**
 * The order's price (10) and today's price (12) differ on purpose, so an assertion shows which one
 * was used. Stock of 50 covers the 2 bought, and `extra` is spread last so that it overrides any
 * default.
 */
function produto(codigo: number, extra: Partial<Produto> = {}): Produto {
  return {
    codigoProduto: codigo,
    apelido: 'Item ' + codigo,
    unidade: 'UN',
    valorVenda: 10,
    valorAtual: 12,
    PrecoPromocao: 0,
    quantidade_comprada: 2,
    quantidadeVerificada: 50,
    VendeNegativo: 0,
    caminhoImagem: ['p' + codigo + '.jpg'],
    ...extra,
  };
}

describe('ProdutosHistoricoPage', () => {
  let b: BancadaConta;

  async function abrir(produtos: Produto[]): Promise<ProdutosHistoricoPage> {
    b = bancadaConta({ param1: 5 }, LOGIN);
    // Must be stored before the load, because `carregar` builds the picture addresses as soon as
    // the list arrives.
    b.device.kv.set('caminhoImagem', '/Solvarix/fotosproduto/');
    const page = b.criar(ProdutosHistoricoPage);
    // Not awaited yet: the promise can only settle once the request below has been answered.
    const carregou = page.carregar();
    b.http.expectOne((r) => r.url === API + 'produto/produtoPorPedido' && r.params.get('idPedido') === '5').flush(JSON.stringify(produtos));
    await carregou;
    return page;
  }

  // An absent cart reads as null.
  const guardado = () => JSON.parse(b.device.kv.get('carrinho') ?? 'null');

  // In floating point 3 × 0.1 is 0.30000000000000004; rounded to 0.30 and added to 19.99 it must
  // be exactly 20.29, as `toBe` allows no tolerance.
  it('the total runs to the cent after each product, at the order\'s prices', () => {
    expect(totalDoPedido([produto(1, { quantidade_comprada: 3, valorVenda: 0.1 }), produto(2, { quantidade_comprada: 1, valorVenda: 19.99 })])).toBe(20.29);
  });

  it('pictures: the service\'s folder for a file name, the local placeholder as it is', async () => {
    const page = await abrir([produto(1), produto(2, { caminhoImagem: ['assets/imgs/vazio.jpg'] })]);
    expect(page.foto(0)).toMatch(/^https?:\/\/[^/]+\/Solvarix\/fotosproduto\/p1\.jpg$/);
    expect(page.foto(1)).toBe('assets/imgs/vazio.jpg');
    // Two products of 2 × 10 each, at the order's price.
    expect(page.valor_atual_compra).toBe(40);
  });

  it('"Refazer carrinho" replaces the cart by the order at today\'s prices and opens the cart', async () => {
    // At the order's prices this is 2 × 10 + 0.45 × 10 = 24.5, which the footer must still show
    // after the cart has taken 12 and 42.9.
    const page = await abrir([produto(1), produto(2, { unidade: 'KG', quantidade_comprada: 0.45, valorAtual: 42.9 })]);
    // Product 9 is in the cart beforehand, so the check below would fail if the order were
    // appended instead of replacing it.
    b.device.kv.set('carrinho', JSON.stringify([produto(9)]));
    page.goCarrinho();
    expect(guardado().map((p: Produto) => [p.codigoProduto, p.quantidade_comprada, p.valorVenda])).toEqual([
      [1, 2, 12],
      [2, 0.45, 42.9],
    ]);
    // The footer keeps the order's own total.
    expect(page.valor_atual_compra).toBe(24.5);
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('CarrinhoPage');
  });

  it('a product the stock no longer covers stays out, with the stock message', async () => {
    // Product 2 was bought twice but only 1 is in stock.
    const page = await abrir([produto(1), produto(2, { quantidadeVerificada: 1 })]);
    page.goCarrinho();
    await assenta();
    expect(guardado().map((p: Produto) => p.codigoProduto)).toEqual([1]);
    expect(b.app.toasts.shown.map((t) => t.message)).toEqual(['Item 2: Desculpa, mas a quantidade solicitada é maior que o estoque que é de 1']);
  });

  it('with no product left to buy, the cart stays as it was and the screen too', async () => {
    // With 2 wanted and 0 in stock nothing is accepted, so `goCarrinho` returns before it
    // navigates.
    const todos = await abrir([produto(3, { quantidadeVerificada: 0 })]);
    b.device.kv.set('carrinho', JSON.stringify([produto(9)]));
    todos.goCarrinho();
    // Its stock notice is shown before the test bed goes.
    await assenta();
    expect(guardado().map((p: Produto) => p.codigoProduto)).toEqual([9]);
    expect(b.app.nav.setRoot).not.toHaveBeenCalled();
  });
});
