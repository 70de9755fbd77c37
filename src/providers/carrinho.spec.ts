/*
 * Exercises the cart model against an in-memory key-value store, with fakes for toasts, dialogs,
 * login and navigation. Each test seeds the store, creates the model through `criar`, calls it,
 * and then compares the returned total, the list passed in and the text left in storage. Those
 * three can differ on purpose: a screen list may hold typed text while storage holds a number. The
 * fixtures are shared variables rebuilt before each test, and seeding has to come before the model
 * exists because its constructor already reads the stored cart.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { NavService } from '../app/nav.service';
import { FakeAlertController, FakeNav } from '../app/testing';
import { Produto } from '../models/records';
import { FakeKeyValueStore } from '../platform/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { AlertProvider } from './alert';
import { CASOS_ARREDONDAMENTO } from '../../regras/test/casos-arredondamento';
import { arredonda, CarrinhoProvider, TEXTO_QUANTIDADE_MAXIMA, valorDaLinha } from './carrinho';
import { ClienteProvider } from './cliente';
import { FakeAlertProvider } from './testing';

/** The key-value store seen from the stored cart's key; `salvarCarrinhoLocal` is watched once the model exists. */
class Guardado {
  readonly kv = new FakeKeyValueStore();
  salvarCarrinhoLocal?: ReturnType<typeof vi.spyOn>;
  /**
   * Writes storage directly, past the model, so a model that already exists would not update its
   * total.
   */
  set texto(valor: string) {
    this.kv.set('carrinho', valor);
  }
  /**
   * Parses anew on each read, so a list taken from here is a detached copy: tests can edit it as a
   * screen would, and storage changes only when the model writes. Null means the key is absent,
   * which differs from a stored empty list.
   */
  get guardado(): Produto[] | null {
    const texto = this.kv.get('carrinho');
    return texto === null ? null : (JSON.parse(texto) as Produto[]);
  }
}

/**
 * An unchanged product costs 10, counts 1 and has a stock of 100, so it adds 10 to a total.
 * `extra` is spread last and wins even with an explicit `undefined`, which is how a test removes
 * the stock figure.
 */
function produto(codigo: number, extra: Partial<Produto> = {}): Produto {
  return {
    codigoProduto: codigo,
    apelido: 'P' + codigo,
    nome: 'Produto ' + codigo,
    valorVenda: 10,
    PrecoPromocao: 0,
    unidade: 'UN',
    quantidadeVerificada: 100,
    VendeNegativo: 0,
    caminhoImagem: ['assets/imgs/vazio.jpg'],
    quantidade_comprada: 1,
    icone: false,
    ...extra,
  } as Produto;
}

describe('CarrinhoProvider', () => {
  let produtos: Guardado;
  let alertas: FakeAlertProvider;
  let alertCtrl: FakeAlertController;
  // The fake customer client reads this variable when it is called, so a test may log a customer
  // in after the module is configured.
  let login: unknown;
  let nav: FakeNav;

  // The cart is stored before the injection because the constructor computes the first total from
  // it. The spy still runs the real method, so writes reach the store, and it counts only calls
  // made after this point.
  function criar(carrinho?: Produto[]): CarrinhoProvider {
    if (carrinho) produtos.texto = JSON.stringify(carrinho);
    const cart = TestBed.inject(CarrinhoProvider);
    produtos.salvarCarrinhoLocal = vi.spyOn(cart, 'salvarCarrinhoLocal');
    return cart;
  }

  beforeEach(() => {
    produtos = new Guardado();
    alertas = new FakeAlertProvider();
    alertCtrl = new FakeAlertController();
    // Dialogs close with this role unless a test sets another one before the question is asked.
    alertCtrl.autoRole = 'confirm';
    login = null;
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertProvider, useValue: alertas },
        { provide: AlertController, useValue: alertCtrl },
        { provide: ClienteProvider, useValue: { getLocalDadosLogin: () => login } },
        { provide: KeyValueStore, useValue: produtos.kv },
      ],
    });
  });

  // These helpers are functions because `nav` and `alertas` are replaced before each test; a value
  // taken here would be undefined.
  const navegacao = () => nav as unknown as NavService;
  const toasts = () => alertas.toasts;

  // Halves move away from zero: 0.125 is exact in binary and gives 0.13, and -0.125 gives -0.13,
  // where `Math.round` on -12.5 would give -12. Values whose binary form lies just under the half
  // go down.
  describe('arredonda', () => {
    it.each([
      [0.1 + 0.2, 2, 0.3],
      [0.125, 2, 0.13],
      [-0.125, 2, -0.13],
      [2.5, 0, 3],
      [1.005, 2, 1], // exactly 1.00499999999999989…, below the halfway point
      [1.0005, 3, 1], // exactly 1.000499999…
      [0.0625, 3, 0.063],
    ])('arredonda(%s, %s) = %s', (valor, casas, esperado) => {
      expect(arredonda(valor, casas)).toBe(esperado);
    });
  });

  describe('stored cart', () => {
    // The list is stored as JSON and parsed back whole, so members the cart logic never reads,
    // such as `Extra`, survive.
    it('round-trips the entries with their screen-made members', () => {
      const cart = criar();
      const carrinho = [{ codigoProduto: 1, quantidade_comprada: 2.5, icone: true, caminhoImagemSafe: ['a'], Extra: { x: 1 } }];
      cart.salvarCarrinhoLocal(carrinho);
      expect(cart.getCarrinhoLocal()).toEqual(carrinho);
    });

    it.each([
      ['after deleteCarrinhoLocal', { carrinho: '[]' }, true],
      ['when never stored', {}, false],
      ['when damaged', { carrinho: '[{' }, false],
    ])('reads no cart %s', (_n, guardados, apagar) => {
      // Seeded before the model is created, so the constructor meets the damaged text first and
      // must get through it without throwing.
      Object.entries(guardados).forEach(([k, v]) => produtos.kv.set(k, v));
      const cart = criar();
      // Without the removal the stored `[]` would read as an empty list; only an absent key or
      // unreadable text gives null here.
      if (apagar) cart.deleteCarrinhoLocal();
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(cart.getCarrinhoLocal()).toBeNull();
      aviso.mockRestore();
    });
  });

  describe('recalculaValor', () => {
    it('is 0 without a stored cart', () => {
      expect(criar().recalculaValor()).toBe(0);
    });

    it('the total the screens read follows every write of the cart, from the start', () => {
      const cart = criar([produto(1, { quantidade_comprada: 2, valorVenda: 10 })]);
      // No method has been called yet, so this 20 comes from the constructor.
      expect(cart.valor_atual_compra).toBe(20);
      cart.salvarCarrinhoLocal([produto(1, { quantidade_comprada: 3, valorVenda: 10 })]);
      expect(cart.valor_atual_compra).toBe(30);
      // The addition starts from the stored list, not from an empty one: 3 × 10 plus 1 × 4.5 is
      // 34.5.
      cart.adicionacarrinho(produto(2, { valorVenda: 4.5 }));
      expect(cart.valor_atual_compra).toBe(34.5);
      cart.deleteCarrinhoLocal();
      expect(cart.valor_atual_compra).toBe(0);
    });

    // Each line is rounded to cents before it is added. Two lines of 0.125 become 0.13 each and
    // sum to 0.26, not 0.25; 0.333 × 29.9 is 9.9567 and counts as 9.96. A promotional price above
    // 0 replaces the regular one, so the first case is 2 × 10 + 3 × 3.5.
    it.each([
      ['regular and promotional prices', [produto(1, { quantidade_comprada: 2, valorVenda: 10 }), produto(2, { quantidade_comprada: 3, valorVenda: 5, PrecoPromocao: 3.5 })], 30.5],
      ['0.1 + 0.2 reads 0.3', [produto(1, { valorVenda: 0.1 }), produto(2, { valorVenda: 0.2 })], 0.3],
      ['rounded after each addition', [produto(1, { quantidade_comprada: 1, valorVenda: 0.125 }), produto(2, { quantidade_comprada: 1, valorVenda: 0.125 })], 0.26],
      ['fractional quantity', [produto(1, { unidade: 'KG', quantidade_comprada: 0.333, valorVenda: 29.9 })], 9.96],
    ])('%s', (_caso, carrinho, total) => {
      const cart = criar(carrinho);
      expect(cart.recalculaValor()).toBe(total);
      expect(cart.valor_atual_compra).toBe(total);
    });

    // The service prices the stored order by the same rule, over the same table.
    it.each(CASOS_ARREDONDAMENTO)('$nome gives $total', ({ itens, total }) => {
      // The unit has to be one sold in fractions, otherwise the quantities of the table would be
      // cut to whole numbers before pricing.
      const carrinho = itens.map((item, i) =>
        produto(i + 1, { unidade: 'KG', quantidade_comprada: item.quantidade, valorVenda: item.precoUnitario }),
      );
      expect(criar(carrinho).recalculaValor()).toBe(total);
    });

    // What the cart screen shows per line adds up, to the cent, to the total it shows.
    it.each(CASOS_ARREDONDAMENTO)('$nome: the lines add up to the total', ({ itens, total }) => {
      const carrinho = itens.map((item, i) =>
        produto(i + 1, { unidade: 'KG', quantidade_comprada: item.quantidade, valorVenda: item.precoUnitario }),
      );
      // Adding whole cents keeps binary noise out of the sum; `Math.round` removes what the
      // multiplication by 100 leaves.
      const centavos = carrinho.reduce((soma, p) => soma + Math.round(valorDaLinha(p) * 100), 0);
      expect(centavos).toBe(Math.round(criar(carrinho).recalculaValor() * 100));
      expect(centavos).toBe(Math.round(total * 100));
    });
  });

  describe('quantity cap', () => {
    // Overselling is allowed here because the stock check runs before the cap: with the default
    // stock of 100, a quantity of 9999 would be refused for the wrong reason.
    const semLimite = (extra: Partial<Produto> = {}) => produto(1, { VendeNegativo: 1, ...extra });

    it.each([
      [9999, true],
      [10000, false],
      [100000, false],
    ])('adding %s: stored %s', (quantidade, guardada) => {
      const cart = criar();
      cart.adicionacarrinho(semLimite({ quantidade_comprada: quantidade }), [], []);
      if (guardada) {
        expect(produtos.guardado?.[0].quantidade_comprada).toBe(quantidade);
      } else {
        expect(alertas.alertOk).toHaveBeenCalledWith(1, TEXTO_QUANTIDADE_MAXIMA);
        // Nothing was stored before, so the refusal leaves the key absent. The cap is not applied
        // silently to the cart: the product object is cut to it, but the customer has to add it
        // again.
        expect(produtos.guardado).toBeNull();
      }
    });

    it('a typed quantity over the cap is not stored; a step up stops at the cap; each is told', () => {
      const cart = criar([semLimite({ quantidade_comprada: 9999 })]);
      const lista = produtos.guardado!;
      // The returned total is that of the stored cart, still 9999 × 10, and not of the 12000 that
      // was typed.
      expect(cart.atualizaQuantidadeDigitada(0, '12000', lista)).toBe(99990);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(9999);
      // The list still holds 9999, so the step reaches 10000 and is cut back. Unlike the typed
      // quantity, this one is written to storage again, with the same value.
      cart.aumentaQuantidadecarrinho(1, lista);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(9999);
      expect(toasts()).toEqual([TEXTO_QUANTIDADE_MAXIMA, TEXTO_QUANTIDADE_MAXIMA]);
    });
  });

  describe('retiraPedidos', () => {
    it.each([
      ['the ordered entries leave, the others stay', [1, 3], [2]],
      ['a cart of the ordered entries alone is deleted', [1, 2, 3], null],
    ])('%s', (_caso, pedidos, restam) => {
      const cart = criar([produto(1), produto(2), produto(3)]);
      // These are new objects, so the match can only be by `codigoProduto`. When nothing remains
      // the key is removed, which is why the second case expects null and not an empty list.
      cart.retiraPedidos(pedidos.map((c) => produto(c)));
      expect(produtos.guardado?.map((p) => p.codigoProduto) ?? null).toEqual(restam);
      expect(cart.valor_atual_compra).toBe(restam ? 10 : 0);
    });
  });

  describe('adicionacarrinho', () => {
    // Only fractional units keep decimals, and the lower-case `mt` shows that the case of the unit
    // does not matter. Truncation drops the fraction without rounding: 2.7 becomes 2.
    it.each([
      ['whole units truncate', 'UN', 2.7, 2],
      ['KG keeps the fraction', 'KG', 2.7, 2.7],
      ['LT keeps the fraction', 'LT', 0.4, 0.4],
      ['MT keeps the fraction', 'mt', 1.25, 1.25],
      ['a typed text is made a number', 'UN', '3', 3],
    ])('%s', (_caso, unidade, quantidade, guardada) => {
      const cart = criar();
      cart.adicionacarrinho(produto(1, { unidade, quantidade_comprada: quantidade }), [], []);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(guardada);
    });

    // The check for zero comes after the truncation, so 0.4 of a whole unit counts as 0 and is
    // refused, although 0.4 LT is accepted.
    it.each([
      ['0.4 of a whole unit', 'UN', 0.4],
      ['zero', 'KG', 0],
      ['negative', 'UN', -2],
      ['not a number', 'UN', 'abc'],
    ])('refuses %s with the zero alert and stores nothing', (_caso, unidade, quantidade) => {
      const cart = criar([produto(9, { quantidade_comprada: 2 })]);
      const total = cart.adicionacarrinho(produto(1, { unidade, quantidade_comprada: quantidade }), [], []);
      expect(alertas.alertOk).toHaveBeenCalledWith(1, 'Digite uma quantidade maior que zero');
      expect(produtos.salvarCarrinhoLocal).not.toHaveBeenCalled();
      // A refusal still returns the total of the cart as stored: the earlier entry, 2 × 10.
      expect(total).toBe(20);
      expect(toasts()).not.toContain('Adicionado ao carrinho');
    });

    it.each([
      ['VendeNegativo 0 over the stock is refused', 0, 5, true],
      ['VendeNegativo 1 may be oversold', 1, 5, false],
      ['within the stock', 0, 3, false],
    ])('%s', (_caso, vendeNegativo, quantidade, recusa) => {
      const cart = criar();
      const p = produto(1, { quantidadeVerificada: 3, VendeNegativo: vendeNegativo, quantidade_comprada: quantidade });
      cart.adicionacarrinho(p, [], []);
      if (recusa) {
        expect(toasts()).toEqual(['Desculpa, mas a quantidade solicitada é maior que o estoque que é de 3']);
        expect(alertas.toast).toHaveBeenCalledWith(expect.any(String), 'top', 2000, true);
        // The refused product is set back to 1 on the caller's own object, so the screen that
        // holds it shows 1 instead of the quantity asked for.
        expect(p.quantidade_comprada).toBe(1);
        expect(produtos.salvarCarrinhoLocal).not.toHaveBeenCalled();
      } else {
        expect(produtos.guardado).toHaveLength(1);
        expect(alertas.toast).toHaveBeenCalledWith('Adicionado ao carrinho', 'middle', 2000, true);
      }
    });

    // A missing stock figure means no limit, even though `VendeNegativo` is 0 here.
    it('lets a product without a listed stock pass', () => {
      const cart = criar();
      cart.adicionacarrinho(produto(1, { quantidadeVerificada: undefined, quantidade_comprada: 50 }), [], []);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(50);
    });

    it('replaces an entry in place with the product as shown, quantity replaced not added', () => {
      const cart = criar([produto(1), produto(2, { quantidade_comprada: 5, valorVenda: 4 }), produto(3)]);
      const total = cart.adicionacarrinho(produto(2, { quantidade_comprada: 3, valorVenda: 4.5, apelido: 'Novo' }), [], []);
      const guardado = produtos.guardado!;
      expect(guardado.map((p) => p.codigoProduto)).toEqual([1, 2, 3]);
      expect(guardado[1]).toMatchObject({ quantidade_comprada: 3, valorVenda: 4.5, apelido: 'Novo' });
      expect(total).toBe(33.5);
    });

    it('appends a new product and marks it in both shown lists', () => {
      const cart = criar([produto(1)]);
      const lista1 = [produto(2), produto(5)];
      const lista2 = [produto(5), produto(7)];
      cart.adicionacarrinho(produto(5, { quantidade_comprada: 2 }), lista1, lista2);
      expect(produtos.guardado?.map((p) => p.codigoProduto)).toEqual([1, 5]);
      // Both lists are marked by code on their own objects; the product being added is a third
      // object, and its own `icone` is not touched.
      expect([...lista1, ...lista2].map((p) => p.icone)).toEqual([false, true, true, false]);
    });

    it('keeps fields the screens add across a store and a reload', () => {
      const cart = criar();
      cart.adicionacarrinho({ ...produto(1), extraDaTela: 'x' } as Produto, [], []);
      expect(produtos.guardado?.[0]).toMatchObject({ extraDaTela: 'x' });
    });
  });

  describe('branch warning', () => {
    // The customer belongs to branch 2, so only the `Estoques` record with `CodEmpresa` 2 counts
    // in these tests.
    const comLogin = () => {
      login = { Cliente: { Codigo: 4, CodEmpCliente: 2 } };
    };

    // A missing record for the customer's branch counts as lacking stock, but a product with no
    // `Estoques` at all raises no warning, since there is nothing to compare.
    it.each([
      ['no record for the branch', [{ CodEmpresa: 1, Quantidade: 10 }], 2, true],
      ['branch stock below the quantity', [{ CodEmpresa: 2, Quantidade: 1 }], 2, true],
      ['branch stock covers the quantity', [{ CodEmpresa: 2, Quantidade: 5 }], 2, false],
      ['no Estoques', undefined, 2, false],
    ])('%s', (_caso, estoques, quantidade, avisa) => {
      comLogin();
      const cart = criar();
      const p = produto(1, { Estoques: estoques, quantidade_comprada: quantidade });
      expect(cart.verificarEstoqueDeOutraLoja(p)).toBe(avisa);
      expect(cart.verificarEstoqueDeOutraLojaSemAviso(p)).toBe(avisa ? p : null);
      // The duration of 15000 singles out the branch warning. Both variants ran above, so a count
      // of one shows that `verificarEstoqueDeOutraLojaSemAviso` stays silent.
      expect(alertas.toast.mock.calls.filter((c) => c[2] === 15000)).toHaveLength(avisa ? 1 : 0);
    });

    it('does not apply without a logged-in customer', () => {
      const cart = criar();
      expect(cart.verificarEstoqueDeOutraLoja(produto(1, { Estoques: [{ CodEmpresa: 1, Quantidade: 0 }] }))).toBe(false);
    });

    it('runs when a product is added, next to the added toast', () => {
      comLogin();
      const cart = criar();
      // The warning does not block the addition: it is raised after the cart is stored and before
      // the added toast, which fixes the order expected below. The check runs only while `Host`
      // reports `IsCorvane` as 1, so this test depends on the fake store giving that value.
      cart.adicionacarrinho(produto(1, { Estoques: [{ CodEmpresa: 1, Quantidade: 10 }] }), [], []);
      expect(toasts()).toEqual([expect.stringMatching(/^Atenção! O produto escolhido não tem estoque/), 'Adicionado ao carrinho']);
      expect(alertas.toast).toHaveBeenCalledWith(expect.any(String), 'top', 15000, true);
    });
  });

  describe('quantity steps', () => {
    // A step down never ends below 1, so 0.5 goes up to 1 instead of to -0.5. Rounding to 3
    // decimals removes binary noise: 3.2 - 1 would otherwise be stored as 2.2000000000000002.
    it.each([
      ['aumentaQuantidadecarrinho on 0.5', 'aumenta', 0.5, 1.5],
      ['aumentaQuantidadecarrinho on 1.1 rounds to 3 decimals', 'aumenta', 1.1, 2.1],
      ['diminuiQuantidadecarrinho on 1 leaves 1', 'diminui', 1, 1],
      ['diminuiQuantidadecarrinho on KG 0.5 gives 1', 'diminui', 0.5, 1],
      ['diminuiQuantidadecarrinho on 3.2 gives 2.2', 'diminui', 3.2, 2.2],
    ])('%s and stores the list', (_caso, sentido, antes, depois) => {
      const cart = criar();
      const lista = [produto(1, { unidade: 'KG', quantidade_comprada: antes, valorVenda: 2 }), produto(2)];
      const total =
        sentido === 'aumenta' ? cart.aumentaQuantidadecarrinho(1, lista) : cart.diminuiQuantidadecarrinho(1, lista);
      expect(lista[0].quantidade_comprada).toBe(depois);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(depois);
      // The stepped entry costs 2 per unit and the untouched one adds 10, so 2.1 gives 14.2.
      expect(total).toBe(arredonda(depois * 2 + 10, 2));
    });

    // Entries already stepped are remembered by object, not by code: `comum` sits in both lists
    // and moves once, from 2 to 3, while the separate object with the same code moves from 4 to 5.
    it('steps shown lists without storing, an entry shared by both lists once', () => {
      const cart = criar();
      const comum = produto(1, { quantidade_comprada: 2 });
      const lista1 = [comum, produto(2)];
      const lista2 = [comum, produto(1, { quantidade_comprada: 4 })];
      cart.aumentaQuantidade(1, lista1, lista2);
      expect([comum.quantidade_comprada, lista2[1].quantidade_comprada, lista1[1].quantidade_comprada]).toEqual([3, 5, 1]);
      cart.diminuiQuantidade(1, lista1, null);
      cart.diminuiQuantidade(1, lista1, null);
      // The third step finds the quantity already at 1 and leaves it there.
      cart.diminuiQuantidade(1, lista1, null);
      expect(comum.quantidade_comprada).toBe(1);
      expect(produtos.salvarCarrinhoLocal).not.toHaveBeenCalled();
    });

    it.each([
      [1, 'diminui', 1],
      [1, 'aumenta', 2],
      [0.7, 'diminui', 1],
    ])('a single product at %s, %s gives %s', (antes, sentido, depois) => {
      const cart = criar();
      const p = produto(1, { quantidade_comprada: antes });
      const r = sentido === 'aumenta' ? cart.aumentaQuantidadeProduto(p) : cart.diminuiQuantidadeProduto(p);
      // The same object comes back, changed in place, so a screen bound to it needs no
      // reassignment.
      expect(r).toBe(p);
      expect(p.quantidade_comprada).toBe(depois);
    });
  });

  describe('removal', () => {
    // Zero is judged by the number read, not by the text, so an empty field and `0.0` leave the
    // list as well.
    it.each([
      [0, true],
      ['0', true],
      ['', true],
      ['0.0', true],
      [2, false],
      ['1', false],
    ])('retiraZerados treats %j as zero: %s', (quantidade, sai) => {
      const cart = criar();
      const lista = [produto(1), produto(2, { quantidade_comprada: quantidade }), produto(3)];
      // The array is shortened in place; the removal methods store that same array afterwards and
      // check its length to choose the next screen.
      expect(cart.retiraZerados(lista)).toBe(lista);
      expect(lista.map((p) => p.codigoProduto)).toEqual(sai ? [1, 3] : [1, 2, 3]);
    });

    // The first argument is a position in the list, not a product code. The emptied cart is stored
    // as `[]`, not deleted.
    it('zeraQuantidadecarrinho on the only entry stores an empty cart and makes the market the root', () => {
      const cart = criar([produto(1)]);
      const lista = produtos.guardado!;
      cart.zeraQuantidadecarrinho(0, lista, navegacao(), 10);
      expect(produtos.guardado).toEqual([]);
      expect(nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    });

    it('zeraQuantidadecarrinho with entries left stores them and stays', () => {
      const cart = criar([produto(1), produto(2)]);
      const lista = produtos.guardado!;
      cart.zeraQuantidadecarrinho(0, lista, navegacao(), 20);
      expect(produtos.guardado?.map((p) => p.codigoProduto)).toEqual([2]);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('controledoZera', () => {
    // An empty text also reads as 0, yet it returns before the question, so clearing the field
    // does not open the dialog.
    it.each([
      ['an empty text', ''],
      ['a quantity above zero', '2'],
    ])('does nothing for %s', async (_caso, texto) => {
      const cart = criar([produto(1)]);
      const lista = produtos.guardado!;
      // The decision rests on the entry's own quantity, so the list must hold the typed text
      // before the call, as a bound input field would leave it.
      lista[0].quantidade_comprada = texto;
      await cart.controledoZera(0, texto, lista, navegacao());
      expect(alertCtrl.create).not.toHaveBeenCalled();
    });

    it('"Não" shows 1 again and the stored cart follows', async () => {
      alertCtrl.autoRole = 'cancel';
      const cart = criar([produto(1, { quantidade_comprada: 3 })]);
      const lista = produtos.guardado!;
      lista[0].quantidade_comprada = '0';
      await cart.controledoZera(0, '0', lista, navegacao());
      expect(alertCtrl.shown[0].header).toBe('Deseja realmente retirar esse produto do carrinho?');
      expect(alertCtrl.dialogs[0].buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
      expect(lista[0].quantidade_comprada).toBe(1);
      // The answer sets 1 in both places; the earlier quantity of 3 is not restored.
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(1);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['the only entry: empty cart, market root', [produto(1)], 'MercadoPage', []],
      ['entries left: cart rebuilt as root', [produto(1), produto(2)], 'CarrinhoPage', [2]],
    ])('"Sim" on %s', async (_caso, carrinho, raiz, restantes) => {
      const cart = criar(carrinho);
      const lista = produtos.guardado!;
      lista[0].quantidade_comprada = '0';
      await cart.controledoZera(0, '0', lista, navegacao());
      expect(produtos.guardado?.map((p) => p.codigoProduto)).toEqual(restantes);
      // The promise settles after the dialog is answered and the cart is written, so the root
      // chosen can be checked right after the `await`.
      expect(nav.setRoot.mock.calls[0][0]).toBe(raiz);
    });
  });

  describe('atualizaQuantidadeDigitada', () => {
    it.each([
      ['a whole number', 'UN', '4', 4, 40],
      ['a whole-unit fraction keeps the whole part', 'UN', '2.9', 2, 20],
      ['a KG fraction with a comma', 'KG', '1,5', 1.5, 15],
    ])('stores %s at once', (_caso, unidade, texto, guardada, total) => {
      const cart = criar([produto(1, { unidade, quantidade_comprada: 1 })]);
      const lista = produtos.guardado!;
      lista[0].quantidade_comprada = texto;
      // The number goes into a copy of the entry, and the total is counted from that stored copy:
      // 2.9 whole units count as 2 × 10 = 20, and `1,5` KG as 15.
      expect(cart.atualizaQuantidadeDigitada(0, texto, lista)).toBe(total);
      expect(produtos.guardado?.[0].quantidade_comprada).toBe(guardada);
      expect(lista[0].quantidade_comprada).toBe(texto); // the field keeps what is being typed
    });

    // None of these reads as a quantity above 0, so the call only recomputes the total and storage
    // keeps 3. Zero is handled by `controledoZera`, which asks first.
    it.each(['0', '', 'abc', '-1'])('leaves the stored cart alone for %j', (texto) => {
      const cart = criar([produto(1, { quantidade_comprada: 3 })]);
      const lista = produtos.guardado!;
      lista[0].quantidade_comprada = texto;
      cart.atualizaQuantidadeDigitada(0, texto, lista);
      expect(produtos.salvarCarrinhoLocal).not.toHaveBeenCalled();
    });
  });
});
