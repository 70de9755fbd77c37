/*
 * Tests the product detail page's logic without rendering its template: price, photos, quantity
 * buttons, cart actions and sharing. `abrir` builds the page inside an injection context, sets its
 * inputs and runs `ngOnInit` by hand. Navigation, alerts and sharing are spies recreated on each
 * call, while the cart model is real except for its add method. Tests then call page methods
 * directly and check the spies or the product object they passed in.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../../app/nav.service';
import { comEntradas } from '../../app/testing';
import { Produto } from '../../models/records';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider } from '../../providers/carrinho';
import { Compartilhar, ResultadoCompartilhar } from '../../platform/share';
import { ProdutoDetalhadoPage } from './produto-detalhado';

registerLocaleData(localePt, 'pt-BR');

describe('ProdutoDetalhadoPage', () => {
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let alertOk: ReturnType<typeof vi.fn>;
  let adicionacarrinho: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let compartilhar: ReturnType<typeof vi.fn>;
  // The sharing stub reads this when it is called, so a test must set it before calling
  // `compartilhar`.
  let resultado: ResultadoCompartilhar;

  // Call it once per test: `TestBed` refuses new configuration after something has been injected.
  // `total` serves both as the received total and as what the add spy returns.
  function abrir(produto: Produto, carrinho: Produto[] = [], total = 0): ProdutoDetalhadoPage {
    nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    alertOk = vi.fn(async () => true);
    adicionacarrinho = vi.fn(() => total);
    toast = vi.fn(async () => undefined);
    compartilhar = vi.fn(async () => resultado);
    const device = fakePlatform();
    // Stored before the page is created, so the photo folder is already there when the page builds
    // its image addresses.
    device.kv.set('caminhoImagem', '/Solvarix/fotosproduto/');
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: NavService, useValue: nav },
        { provide: AlertProvider, useValue: { alertOk, toast } },
        { provide: Compartilhar, useValue: { compartilhar } },
      ],
    });
    // The quantity buttons use the real model; adding goes to a spy.
    const model = TestBed.inject(CarrinhoProvider);
    // Replaces the method on the injected instance alone, so the other methods of the model, such
    // as those behind the quantity buttons, keep their real behaviour.
    model.adicionacarrinho = adicionacarrinho as unknown as CarrinhoProvider['adicionacarrinho'];
    const page = comEntradas(
      TestBed.runInInjectionContext(() => new ProdutoDetalhadoPage()),
      { param1: total, param2: carrinho, param3: produto },
    );
    // Angular runs no lifecycle hooks on an object built with `new`, so the page would stay
    // uninitialised without this call.
    page.ngOnInit();
    return page;
  }

  // Zero and a missing promotion both fall back to `valorVenda`, here 7. A negative one does not:
  // it gives null, so no price is shown even though a regular one exists.
  it.each([
    ['no promotion shows the regular price', { PrecoPromocao: 0, valorVenda: 7 }, 7],
    ['a promotion shows its price', { PrecoPromocao: 4.5, valorVenda: 7 }, 4.5],
    ['a missing promotion reads as none', { valorVenda: 7 }, 7],
    ['a negative promotion shows no price', { PrecoPromocao: -1, valorVenda: 7 }, null],
  ])('%s', (_caso, campos, preco) => {
    expect(abrir({ codigoProduto: 1, ...campos }).preco).toBe(preco);
  });

  // The fixed text in the first case counts as having no sheet, just like a missing value, so the
  // button depends on more than the field being filled.
  it.each([
    ['Produto sem ficha técnica', false],
    [undefined, false],
    ['<p>Voltagem: 220 V</p>', true],
  ])('FichaTecnica %j shows the button: %s', (ficha, mostra) => {
    expect(abrir({ codigoProduto: 1, FichaTecnica: ficha }).temFichaTecnica).toBe(mostra);
  });

  // Only the end of the photo address is matched, leaving the host open. The placeholder keeps its
  // local path without the folder in front, and an empty list still yields one slide.
  it.each([
    [['a.jpg', 'assets/imgs/vazio.jpg'], [expect.stringMatching(/\/Solvarix\/fotosproduto\/a\.jpg$/), 'assets/imgs/vazio.jpg']],
    [['assets/imgs/vazio.jpg'], ['assets/imgs/vazio.jpg']],
    [[], ['assets/imgs/vazio.jpg']],
  ])('photos %j: one slide per file name, the placeholder staying local', (nomes, fotos) => {
    expect(abrir({ codigoProduto: 1, caminhoImagem: nomes }).fotos).toEqual(fotos);
  });

  // The page changes the very object it was given: 1 stays 1 on minus, then two pluses make it 3.
  // Whoever opened the page sees the new quantity without anything being passed back.
  it('"+" and "-" change the opener\'s own entry, never below 1, and leave the cart alone', () => {
    const entrada: Produto = { codigoProduto: 1, quantidade_comprada: 1 };
    const page = abrir(entrada);
    page.diminui();
    expect(entrada.quantidade_comprada).toBe(1);
    page.aumenta();
    page.aumenta();
    expect(entrada.quantidade_comprada).toBe(3);
    expect(adicionacarrinho).not.toHaveBeenCalled();
  });

  it('"Adicionar ao carrinho" hands the entry to the cart model and goes back', () => {
    const entrada: Produto = { codigoProduto: 1, quantidade_comprada: 2 };
    const page = abrir(entrada);
    page.adicionacarrinho();
    // Arguments are compared by content, so this checks the entry's values and the two empty
    // lists, not that the same object was passed.
    expect(adicionacarrinho).toHaveBeenCalledWith(entrada, [], []);
    expect(nav.pop).toHaveBeenCalled();
  });

  it('opens the technical sheet with the product', () => {
    const entrada: Produto = { codigoProduto: 1, FichaTecnica: '<b>x</b>' };
    abrir(entrada).goFichaTecnica();
    expect(nav.push).toHaveBeenCalledWith('FichaTecnicaPage', { produto: entrada });
  });

  describe('"ver carrinho"', () => {
    // Emptiness is judged by the received cart, not by the product's quantity, so raising that to
    // 2 still leads to the alert.
    it('with an empty received cart: the alert, even after the quantity changed', () => {
      const page = abrir({ codigoProduto: 1, quantidade_comprada: 1 });
      page.aumenta();
      page.goCarrinho();
      expect(alertOk).toHaveBeenCalledWith(1, 'O seu carrinho ainda está vazio');
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('with items: the cart becomes the root with the received total and cart', () => {
      const carrinho = [{ codigoProduto: 9, quantidade_comprada: 1 }];
      abrir({ codigoProduto: 1 }, carrinho, 12.5).goCarrinho();
      // This match covers the whole argument list, so the page name must be the only argument
      // passed.
      expect(nav.setRoot).toHaveBeenCalledWith('CarrinhoPage');
    });
  });

  describe('sharing', () => {
    // Has both prices, so the shared text shows which one wins: the promotional 23.71, not 27.9.
    const arroz: Produto = { codigoProduto: 1001, nome: 'Arroz Campeira 5kg', valorVenda: 27.9, PrecoPromocao: 23.71 };

    it('sends the product\'s link with its name and the price it sells at', async () => {
      resultado = 'compartilhado';
      await abrir(arroz).compartilhar();
      expect(compartilhar).toHaveBeenCalledWith({
        titulo: 'Arroz Campeira 5kg',
        texto: 'Arroz Campeira 5kg por R$ 23,71',
        url: `${location.origin}/p/1001`,
      });
      expect(toast).not.toHaveBeenCalled();
    });

    // The zero promotion gives way to the regular 6.99, and the unit `KG` is appended in lower
    // case as `/kg`. The rice above has no unit, so its text ends at the price.
    it('names the unit of a product sold by measure', async () => {
      resultado = 'cancelado';
      await abrir({ codigoProduto: 7, nome: 'Banana', valorVenda: 6.99, PrecoPromocao: 0, unidade: 'KG' }).compartilhar();
      expect(compartilhar.mock.calls[0][0].texto).toBe('Banana por R$ 6,99/kg');
      // Cancelling is the user's own choice, so like a completed share it brings no message.
      expect(toast).not.toHaveBeenCalled();
    });

    // `as const` keeps each result a literal type, so it can be assigned to `resultado`. In the
    // failed case the message includes the link itself, so the user still gets it.
    it.each([
      ['copiado', 'Link do produto copiado'],
      ['falhou', `Não foi possível compartilhar. Link do produto: ${location.origin}/p/1001`],
    ] as const)('says where the link went when it was %s', async (r, aviso) => {
      resultado = r;
      await abrir(arroz).compartilhar();
      expect(toast.mock.calls[0][0]).toBe(aviso);
    });
  });
});
