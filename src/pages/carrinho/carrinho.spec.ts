/*
 * Exercises the cart page with an in-memory device and fakes for navigation, products, login and
 * dialogs, while CarrinhoProvider is spied on with its calls passing through. Before each test the
 * shared variables are reset; abrir then stores a cart, builds the page and enters it. The fakes
 * read login, confirmacao and the prepared answers when they are called, so a test can change them
 * up to the action that needs them. Assertions look at both page.carrinho and the stored cart,
 * because the two can differ while a quantity is being typed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { LoadingController } from '../../app/ionic-base';
import { Observable, of, throwError } from 'rxjs';

import { NavService } from '../../app/nav.service';
import { FakeLoadingController, FakeNav } from '../../app/testing';
import { DadosLogin, Produto } from '../../models/records';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider } from '../../providers/carrinho';
import { ClienteProvider } from '../../providers/cliente';
import { ProdutosProvider } from '../../providers/produtos';
import { porSituacao } from '../../providers/servico';
import type { Resposta, RespostaProduto } from '../../models/respostas';
import { FakeAlertProvider } from '../../providers/testing';
import { CarrinhoPage } from './carrinho';

/**
 * Wraps an answer with porSituacao and emits it as soon as it is subscribed to.
 */
const json = (valor: RespostaProduto) => of(porSituacao(valor));

/**
 * One unit at 10 with no promotion and a stock of 50, so a default entry adds 10 to the total and
 * passes the stock check. Fields in extra win because they are spread last.
 */
function item(codigo: number, extra: Partial<Produto> = {}): Produto {
  return {
    codigoProduto: codigo,
    apelido: 'Item ' + codigo,
    valorVenda: 10,
    PrecoPromocao: 0,
    unidade: 'UN',
    quantidadeVerificada: 50,
    VendeNegativo: 0,
    caminhoImagem: ['f' + codigo + '.jpg'],
    quantidade_comprada: 1,
    ...extra,
  };
}

/** The per-product call. */
class FakeProdutos {
  /**
   * Answers by product code. A code without an entry gets Situacao 1, which lets the checkout go
   * on.
   */
  respostas = new Map<number, Observable<Resposta<RespostaProduto>>>();
  getProdutoPordId = vi.fn((codigo: unknown) => this.respostas.get(Number(codigo)) ?? json({ Situacao: 1 }));
}

describe('CarrinhoPage', () => {
  let nav: FakeNav;
  let prod: FakeProdutos;
  let salvar: ReturnType<typeof vi.spyOn>;
  let alertas: FakeAlertProvider;
  // Null means nobody is logged in, which decides where the checkout leads.
  let login: DadosLogin | null;
  let device: ReturnType<typeof fakePlatform>;
  let loadings: FakeLoadingController;
  // The role the zero-quantity question closes with: "confirm" removes the entry, "cancel" keeps
  // it. The removal button asks through AlertProvider instead and follows alertas.resposta.
  let confirmacao: string | undefined;
  let confirmacoes: number;

  beforeEach(() => {
    nav = new FakeNav();
    prod = new FakeProdutos();
    alertas = new FakeAlertProvider();
    alertas.resposta = true;
    login = null;
    loadings = new FakeLoadingController();
    confirmacao = 'confirm';
    confirmacoes = 0;
    // Silences console.error in all these tests, so an unexpected error logged by the page will
    // not show up in the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device = fakePlatform();
    // Folder that goes in front of a picture's file name, as the first test under "rows" checks.
    device.kv.set('caminhoImagem', '/Solvarix/fotosproduto/');
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: NavService, useValue: nav },
        { provide: ProdutosProvider, useValue: prod },
        { provide: AlertProvider, useValue: alertas },
        { provide: ClienteProvider, useValue: { getLocalDadosLogin: () => login } },
        {
          provide: AlertController,
          useValue: {
            // Counts the dialogs created, then returns one that is already answered with the
            // current confirmacao.
            create: async () => (confirmacoes++, { present: async () => undefined, onDidDismiss: async () => ({ role: confirmacao }) }),
          },
        },
        { provide: LoadingController, useValue: loadings },
      ],
    });
  });

  // The order matters: the cart is stored before the page exists to read it, and the spy is set
  // before that too, so "salvar not called" also covers the opening. The page is built in an
  // injection context because no component is rendered, and its enter hook is called by hand.
  function abrir(carrinho: Produto[]): CarrinhoPage {
    device.kv.set('carrinho', JSON.stringify(carrinho));
    salvar = vi.spyOn(TestBed.inject(CarrinhoProvider), 'salvarCarrinhoLocal');
    const page = TestBed.runInInjectionContext(() => new CarrinhoPage());
    page.ionViewDidEnter();
    return page;
  }

  const digita = (page: CarrinhoPage, i: number, value: string) =>
    page.digitaQuantidade(i, value);
  /** The cart as the device holds it. */
  const guardado = (): Produto[] => TestBed.inject(CarrinhoProvider).getCarrinhoLocal() ?? [];
  // Reads the stored cart, not the page's list, so it shows what was really saved.
  const quantidades = () => guardado().map((p) => p.quantidade_comprada);

  describe('rows', () => {
    it('read the stored cart, its total and one picture address per entry', () => {
      // 2 × 10 + 1 × 10 gives the total of 30. The first picture gets the stored folder in front,
      // while the "assets/" path is used as it stands.
      const page = abrir([item(1, { quantidade_comprada: 2 }), item(2, { caminhoImagem: ['assets/imgs/vazio.jpg'] })]);
      expect(page.valor_atual_compra).toBe(30);
      expect(page.foto(page.carrinho[0])).toMatch(/\/Solvarix\/fotosproduto\/f1\.jpg$/);
      expect(page.foto(page.carrinho[1])).toBe('assets/imgs/vazio.jpg');
    });

    it('plus and minus store the list and move the total', () => {
      const page = abrir([item(1, { quantidade_comprada: 2 }), item(2)]);
      page.aumenta(page.carrinho[0]);
      expect(quantidades()).toEqual([3, 1]);
      expect(page.valor_atual_compra).toBe(40);
      // The second entry is already at 1, and minus does not take it lower; removing an entry is a
      // separate action.
      page.diminui(page.carrinho[1]);
      expect(quantidades()).toEqual([3, 1]);
      page.diminui(page.carrinho[0]);
      expect(page.valor_atual_compra).toBe(30);
    });
  });

  describe('typed quantity', () => {
    // A comma works as the decimal separator. KG keeps the fraction, while UN drops it: "2,5"
    // becomes 2, not 3.
    it.each([
      ['2,5', 'KG', 2.5],
      ['0,5', 'KG', 0.5],
      ['2,5', 'UN', 2],
    ])('"%s" of a product sold in %s is stored as %s', (texto, unidade, guardada) => {
      const page = abrir([item(1, { unidade, valorVenda: 10 })]);
      digita(page, 0, texto);
      expect(quantidades()).toEqual([guardada]);
      expect(page.valor_atual_compra).toBe(guardada * 10);
      expect(page.subtotal(page.carrinho[0])).toBe(guardada * 10);
    });

    it('each row\'s subtotal is its quantity at the price the cart charges, rounded to the cent', () => {
      // 1.5 × 6.99 is 10.485 and is expected as 10.48. The second entry has a promotion price,
      // which replaces the normal one: 3 × 3.5 = 10.5, not 15.
      const page = abrir([item(1, { quantidade_comprada: 1.5, unidade: 'KG', valorVenda: 6.99 }), item(2, { quantidade_comprada: 3, valorVenda: 5, PrecoPromocao: 3.5 })]);
      expect(page.carrinho.map((p) => page.subtotal(p))).toEqual([10.48, 10.5]);
    });

    it('above zero is stored at once: total, checkout and order see it', () => {
      const page = abrir([item(1), item(2, { unidade: 'KG', valorVenda: 20 })]);
      digita(page, 0, '4');
      digita(page, 1, '1.5');
      expect(quantidades()).toEqual([4, 1.5]);
      // 4 × 10 + 1.5 × 20 = 70, with neither field left yet.
      expect(page.valor_atual_compra).toBe(70);
    });

    it('a fraction of a whole unit stores the whole part and shows it once the field is left', () => {
      const page = abrir([item(1)]);
      digita(page, 0, '2.7');
      expect(quantidades()).toEqual([2]);
      page.confirmaQuantidade(0);
      expect(page.carrinho[0].quantidade_comprada).toBe(2);
    });

    it('an emptied field stores nothing and shows the stored quantity again when left', () => {
      const page = abrir([item(1, { quantidade_comprada: 3 })]);
      digita(page, 0, '');
      // Saving an empty text would lose the 3 that has to come back when the field is left.
      expect(salvar).not.toHaveBeenCalled();
      page.confirmaQuantidade(0);
      expect(page.carrinho[0].quantidade_comprada).toBe(3);
      expect(page.valor_atual_compra).toBe(30);
    });

    // Refusing does not bring back the earlier 3: the entry ends at 1. The last column is the
    // screen that must become root, or null when the page stays.
    it.each([
      ['"Não" shows 1, stored too', 'cancel', [1, 1], null],
      ['"Sim" removes the entry and rebuilds the cart', 'confirm', [1], 'CarrinhoPage'],
    ])('zero asks first: %s', async (_caso, role, guardadas, raiz) => {
      confirmacao = role;
      const page = abrir([item(1, { quantidade_comprada: 3 }), item(2)]);
      digita(page, 0, '0');
      // "0" may be the start of "0,5": nothing is asked until the field is left.
      expect(confirmacoes).toBe(0);
      page.confirmaDigitado(0, '0');
      expect(quantidades()).toEqual([3, 1]); // nothing stored before the answer
      // confirmaDigitado is not awaited and the dialog answers through promises, so the test polls
      // the store until the result arrives.
      await vi.waitFor(() => expect(quantidades()).toEqual(guardadas));
      if (raiz) expect(nav.setRoot).toHaveBeenCalledWith(raiz);
      else expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('removal button', () => {
    it.each([
      [true, [2]],
      [false, [1, 2]],
    ])('answer %s leaves %j', async (sim, restantes) => {
      alertas.resposta = sim;
      const page = abrir([item(1), item(2)]);
      await page.retira(0);
      expect(alertas.alert).toHaveBeenCalledWith(3, 'Deseja realmente retirar esse produto do carrinho?', '');
      expect(page.carrinho.map((p) => p.codigoProduto)).toEqual(restantes);
      expect(guardado().map((p) => p.codigoProduto)).toEqual(restantes);
      // Default entries cost 10 each, so the total is 10 for one left and 20 for two.
      expect(page.valor_atual_compra).toBe(restantes.length * 10);
    });

    it('removing the last entry makes the market the root with an empty cart', async () => {
      const page = abrir([item(1)]);
      await page.retira(0);
      expect(guardado()).toEqual([]);
      expect(nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    });
  });

  describe('back to the market', () => {
    it.each(['header', 'hardware'])('from the %s button drops zero and empty entries', async (via) => {
      const page = abrir([item(1), item(2), item(3)]);
      // These values go straight into the page's list without being stored, so the clean-up has to
      // work on what the page holds at that moment. Both ways back must give the same result.
      page.carrinho[0].quantidade_comprada = '';
      page.carrinho[2].quantidade_comprada = 0;
      if (via === 'header') page.goVoltaMercado();
      else await device.backButton.press();
      expect(nav.setRoot).toHaveBeenCalledWith('MercadoPage');
      expect(page.carrinho.map((p) => p.codigoProduto)).toEqual([2]);
    });

    // The handler is registered on entering and removed on leaving; one left behind would still
    // react to the hardware button on other screens.
    it('the back button handler lives while the screen is shown', () => {
      const page = abrir([item(1)]);
      expect(device.backButton.count).toBe(1);
      page.ionViewWillLeave();
      expect(device.backButton.count).toBe(0);
    });
  });

  describe('"Finalizar"', () => {
    it('asks for every entry in order, then pushes the login for nobody logged in', async () => {
      const page = abrir([item(1), item(2)]);
      await page.go_opcoesCompra();
      expect(prod.getProdutoPordId.mock.calls.map((c) => c[0])).toEqual([1, 2]);
      // Matching against a one-element array also proves that a single indicator covers both
      // product calls and is closed once.
      expect(loadings.created).toMatchObject([{ message: 'Verificando estoque...', dismissed: 1 }]);
      expect(nav.push).toHaveBeenCalledWith('HomePage');
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    // With a login the options screen replaces the root, whereas without one the login screen is
    // pushed on top of the cart.
    it('makes the purchase options the root for a logged-in customer', async () => {
      login = { Cliente: { Codigo: 3 } };
      const page = abrir([item(1)]);
      await page.go_opcoesCompra();
      expect(nav.setRoot).toHaveBeenCalledWith('OpcoesCompraPage');
      expect(nav.push).not.toHaveBeenCalled();
    });

    // Entry 2 asks for 5 with 3 in stock, so entry 3 is never looked up. The answer carries just
    // Situacao 1; the 3 comes from quantidadeVerificada in the cart itself. The total falls from
    // 70 to 30.
    it('stops at the first entry over its stock: toast with its name, set to 1 and stored', async () => {
      const page = abrir([item(1), item(2, { quantidade_comprada: 5, quantidadeVerificada: 3 }), item(3)]);
      await page.go_opcoesCompra();
      expect(prod.getProdutoPordId.mock.calls.map((c) => c[0])).toEqual([1, 2]);
      expect(alertas.toast).toHaveBeenCalledWith(
        'Desculpa, mas a quantidade solicitada de Item 2 é maior que o estoque que é de 3',
        'top',
        2000,
        true,
      );
      expect(quantidades()).toEqual([1, 1, 1]);
      expect(page.valor_atual_compra).toBe(30);
      expect(loadings.created[0].dismissed).toBe(1);
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('checks the quantity typed a moment ago', async () => {
      const page = abrir([item(1, { quantidadeVerificada: 3 })]);
      digita(page, 0, '7');
      await page.go_opcoesCompra();
      expect(alertas.toast).toHaveBeenCalledTimes(1);
      // The 7 was stored while typing and is over the stock of 3, so the checkout puts it back to
      // 1.
      expect(quantidades()).toEqual([1]);
    });

    // The stock of 50 would cover the 4, so it is the answer alone that resets the entry. The
    // second product is not asked for.
    it('"nao_ok": the internal-error alert, the entry set to 1 and stored, no navigation', async () => {
      prod.respostas.set(1, json({ Situacao: 'nao_ok' }));
      const page = abrir([item(1, { quantidade_comprada: 4 }), item(2)]);
      await page.go_opcoesCompra();
      expect(alertas.alertOk).toHaveBeenCalledWith(1, 'Erro interno no servidor favor contatar a administração');
      expect(quantidades()).toEqual([1, 1]);
      expect(prod.getProdutoPordId).toHaveBeenCalledTimes(1);
      expect(nav.push).not.toHaveBeenCalled();
    });

    // The preparing step is a function because prod and device are created before each test, after
    // this table is built. It runs once the page is open, so the failure hits the checkout and not
    // the opening.
    it.each([
      ['a failed call', () => prod.respostas.set(1, throwError(() => new Error('500'))), 'ErrorPage'],
      ['no network', () => (device.network.type = 'none'), 'SemConexaoPage'],
    ])('%s: its screen, indicator closed, cart unchanged', async (_caso, preparar, tela) => {
      const page = abrir([item(1, { quantidade_comprada: 2 })]);
      preparar();
      await page.go_opcoesCompra();
      // These screens go through pushByName, which the fake records apart from push; that is why
      // push can still be expected to have no calls.
      expect(nav.pushByName).toHaveBeenCalledWith(tela);
      expect(loadings.created[0].dismissed).toBe(1);
      // Unlike "nao_ok", a failed call or a missing network says nothing about the product, so the
      // quantity of 2 is left alone.
      expect(salvar).not.toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });
});
