/*
 * Exercises the product grid screen for a line or a promotion: entry, paging, search, cart and
 * displayed prices. Answers come from a queue in a fake product provider, and the fake service
 * call counts opened and closed indicators and error screens. Most cases build the page class
 * without its template and call the lifecycle hooks by hand; the last group renders it to read the
 * prices. A page queued after opening answers the next request, so a test must queue it before the
 * action that asks for it.
 */
import { LOCALE_ID } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { comEntradas, montarTela } from '../../app/testing';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { GradeProdutos } from '../../components/grade-produtos';
import { FakeServiceCall, fakeCarrinhoModel } from '../../components/testing';
import { Produto } from '../../models/records';
import { fakePlatform } from '../../platform/testing';
import { CarrinhoProvider } from '../../providers/carrinho';
import { ProdutosProvider } from '../../providers/produtos';
import { ControlePaginacao, ModalMercadoPage } from './modal-mercado';

// Angular carries only its en-US locale data by default; formatting with the 'pt-BR' locale
// provided below would throw without this.
registerLocaleData(localePt, 'pt-BR');

const esperar = FakeServiceCall.esperar;

const json = <T>(valor: T) => of(valor);

/**
 * Codes run upward without gaps from `de`, so `produtos(21, 20)` ends at code 40, the value the
 * next page request must carry. `extra` is spread last and can override the defaults.
 */
function produtos(de: number, quantos: number, extra: Partial<Produto> = {}): Produto[] {
  return Array.from({ length: quantos }, (_, i) => ({
    codigoProduto: de + i,
    apelido: 'Produto ' + (de + i),
    valorVenda: 10,
    caminhoImagem: ['p' + (de + i) + '.jpg'],
    ...extra,
  }));
}

/**
 * Stands in for the product provider. Each request takes the next observable from `paginas`, and
 * an exhausted queue answers with an empty list. The cart is cloned on the way in and on the way
 * out, so a change the screen makes to its own entries cannot reach the stored cart unnoticed. A
 * `carrinho` of null means no cart is stored.
 */
class FakeProdutos {
  carrinho: Produto[] | null = null;
  paginas: Observable<Produto[] | null>[] = [];
  getprodutosComFiltro = vi.fn((..._args: unknown[]) => this.paginas.shift() ?? json([]));
  getCarrinhoLocal = vi.fn(() => (this.carrinho ? structuredClone(this.carrinho) : null));
  salvarCarrinhoLocal = vi.fn((lista: Produto[]) => (this.carrinho = structuredClone(lista)));
}

describe('ModalMercadoPage', () => {
  let prod: FakeProdutos;
  let nav: { push: ReturnType<typeof vi.fn>; pushByName: ReturnType<typeof vi.fn> };
  let chamadas: FakeServiceCall;
  let carrinhoModel: ReturnType<typeof fakeCarrinhoModel>;
  let device: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    prod = new FakeProdutos();
    nav = { push: vi.fn(async () => true), pushByName: vi.fn(async () => true) };
    // The two numbers are the totals the cases expect: 42 once the screen has been entered, 52
    // after an entry is added.
    carrinhoModel = fakeCarrinhoModel(prod, 42, 52);
  });

  /** What the screen is opened with. */
  let entradas: Record<string, unknown> = {};

  // Kept apart from `abrir` so that a case can change the fake device, such as its network type,
  // or render the template before the screen is entered.
  function configurar(params: Record<string, unknown>): void {
    entradas = params;
    device = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: NavService, useValue: nav },
        { provide: ServiceCall, useClass: FakeServiceCall },
        GradeProdutos,
        { provide: ProdutosProvider, useValue: prod },
        { provide: CarrinhoProvider, useValue: carrinhoModel },
        { provide: LOCALE_ID, useValue: 'pt-BR' },
      ],
    });
    chamadas = TestBed.inject(ServiceCall) as FakeServiceCall;
  }

  async function abrir(params: Record<string, unknown>): Promise<ModalMercadoPage> {
    configurar(params);
    // The constructor uses `inject`, so it must run in an injection context. The inputs are put on
    // the instance afterwards, and no template exists to trigger the hook, hence the direct call
    // below.
    const page = comEntradas(TestBed.runInInjectionContext(() => new ModalMercadoPage()), entradas);
    page.ionViewDidEnter();
    await esperar();
    return page;
  }

  // Calls pile up over a test: index 0 is the request made on entry, and later pages or searches
  // follow from index 1.
  const pedidos = () => prod.getprodutosComFiltro.mock.calls;
  const controle = () => ({ complete: vi.fn((): void => undefined) }) satisfies ControlePaginacao;

  describe('entry', () => {
    // In the expected arguments the first is the line, the fourth the code to continue after, the
    // fifth the search text and the sixth the promotion number. A missing or null promotion number
    // must go out as 0.
    it.each([
      { caso: 'a line', params: { idLinha: 4 }, esperado: [4, 0, 0, 0, '', 0, ''] },
      { caso: 'a promotion', params: { idLinha: -1, numPromocao: 9 }, esperado: [-1, 0, 0, 0, '', 9, ''] },
      { caso: 'a promotion number of null', params: { idLinha: -1, numPromocao: null }, esperado: [-1, 0, 0, 0, '', 0, ''] },
    ])('for $caso asks the first page with $esperado', async ({ params, esperado }) => {
      await abrir(params);
      expect(pedidos()).toEqual([esperado]);
      expect(chamadas.fechados).toBe(1);
    });

    // Code 1 has just the placeholder picture, code 2 has a promotional photo and is in the cart
    // with quantity 3, and code 3 has no promotional photo. Three entries are fewer than a full
    // page, so `flag` becomes 1, yet `paginacao` stays on.
    it('prepares the entries and merges the cart, keeping paging on after a short first page', async () => {
      prod.carrinho = [{ codigoProduto: 2, quantidade_comprada: 3 }];
      prod.paginas = [
        json([
          { codigoProduto: 1, caminhoImagem: ['assets/imgs/vazio.jpg'], FotoPromocional: 'assets/imgs/vazio.jpg' },
          { codigoProduto: 2, caminhoImagem: ['a.jpg', 'b.jpg'], FotoPromocional: 'promo.jpg' },
          { codigoProduto: 3, caminhoImagem: ['c.jpg'] },
        ]),
      ];
      const page = await abrir({ idLinha: -1, numPromocao: 9 });
      const [vazio, promo, semPromo] = page.lista_produtos;
      expect(page.valor_atual_compra).toBe(42);
      expect(vazio).toMatchObject({ quantidade_comprada: 1, icone: false });
      expect(page.fotoDe(vazio)).toBe('assets/imgs/vazio.jpg');
      expect(promo).toMatchObject({ quantidade_comprada: 3, icone: true });
      expect(promo.caminhoImagemSafe).toHaveLength(2);
      expect(page.fotoDe(promo)).toMatch(/FotosPromocao\/Itens\/promo\.jpg$|promo\.jpg$/);
      expect(page.fotoDe(semPromo)).toMatch(/c\.jpg$/);
      expect(page.flag).toBe(1);
      expect(page.paginacao).toBe(true);
    });

    it('offline: opens the no-connection screen and asks nothing', async () => {
      configurar({ idLinha: 4 });
      device.network.type = 'none';
      const page = comEntradas(TestBed.runInInjectionContext(() => new ModalMercadoPage()), entradas);
      page.ionViewDidEnter();
      await esperar();
      expect(nav.pushByName).toHaveBeenCalledWith('SemConexaoPage');
      expect(pedidos()).toHaveLength(0);
    });

    it('closes the indicator and opens the error screen when the page fails', async () => {
      prod.paginas = [throwError(() => new Error('500'))];
      await abrir({ idLinha: 4 });
      expect(chamadas.fechados).toBe(1);
      expect(chamadas.falhasComTela()).toBe(1);
    });

    // The first failure opens the error screen; the failure on re-entry must set `grade.falhou`
    // instead, leaving the count at 1. Otherwise the customer would be sent back to the error
    // screen at every return. The retry then has to load the list and clear the flag.
    it('back from the error screen with the service still down: the grid says so and offers a retry, the back control stays', async () => {
      prod.paginas = [throwError(() => new Error('500'))];
      const page = await abrir({ idLinha: 4 });
      expect(chamadas.falhasComTela()).toBe(1);
      prod.paginas = [throwError(() => new Error('500'))];
      page.ionViewDidEnter();
      await esperar();
      // No second error screen at once: the customer can leave by the title bar or try again here.
      expect(chamadas.falhasComTela()).toBe(1);
      expect(page.grade.falhou).toBe(true);
      prod.paginas = [json(produtos(1, 3))];
      page.grade.tentarDeNovo();
      await esperar();
      expect(page.lista_produtos).toHaveLength(3);
      expect(page.grade.falhou).toBe(false);
      expect(chamadas.fechados).toBe(chamadas.abertos);
    });

    it.each([
      [{ idLinha: 4, titulo: 'Mercearia' }, 'Mercearia'],
      [{ idLinha: -1, numPromocao: 9, titulo: 'Ofertas da Semana' }, 'Ofertas da Semana'],
      [{ idLinha: -1, numPromocao: 9 }, 'Promoção'],
    ])('with %j the heading reads %j', async (params, titulo) => {
      expect((await abrir(params)).cabecalho).toBe(titulo);
    });

    it('holds the hardware back button while shown and releases it when left', async () => {
      const page = await abrir({ idLinha: 4 });
      // Entering a second time without leaving must not stack another handler, so the count stays
      // at 1 and a single release brings it to 0.
      page.ionViewDidEnter();
      await esperar();
      expect(device.backButton.count).toBe(1);
      page.ionViewWillLeave();
      expect(device.backButton.count).toBe(0);
    });
  });

  describe('paging', () => {
    // The first page ends at code 20, so the next request carries 20 and the one after it 40. The
    // text ' arroz ' is sent trimmed, and the field must still hold it after the answers, or the
    // third page would come from the unfiltered list. `complete` is called once per loaded page.
    it('asks after the last code with the trimmed search, and keeps the search for every later page', async () => {
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir({ idLinha: 4 });
      page.campoPesquisa = ' arroz ';
      prod.paginas = [json(produtos(21, 20)), json(produtos(41, 20))];
      const c = controle();
      page.proximaPagina(c);
      await esperar();
      page.proximaPagina(c);
      await esperar();
      expect(pedidos().slice(1)).toEqual([
        [4, 0, 0, 20, 'arroz', 0, ''],
        [4, 0, 0, 40, 'arroz', 0, ''],
      ]);
      expect(page.lista_produtos).toHaveLength(60);
      expect(page.campoPesquisa).toBe('arroz');
      expect(page.paginacao).toBe(true);
      expect(c.complete).toHaveBeenCalledTimes(2);
    });

    it('cuts a search text longer than the service takes', async () => {
      const page = await abrir({ idLinha: 4 });
      page.campoPesquisa = 'a'.repeat(150);
      page.pesquisar();
      await esperar();
      expect(pedidos()[1][4]).toBe('a'.repeat(100));
      expect(chamadas.falhasComTela()).toBe(0);
    });

    // A full page of 20 cannot tell whether more follows, so `flag` stays 0. The end shows up with
    // the empty second page.
    it('a line of exactly 20: the next page comes back empty and paging is turned off', async () => {
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir({ idLinha: 4 });
      expect(page.flag).toBe(0);
      prod.paginas = [json([])];
      page.proximaPagina(controle());
      await esperar();
      expect(page.paginacao).toBe(false);
      expect(page.flag).toBe(1);
    });

    // 20 entries plus a short page of 5 turn paging off. Re-entry replaces those 25 with the first
    // 20 and must turn it back on, or the rest of the list would be out of reach.
    it('after the end of a list, the next entry shows the first page again with paging on', async () => {
      prod.paginas = [json(produtos(1, 20)), json(produtos(21, 5))];
      const page = await abrir({ idLinha: 4 });
      page.proximaPagina(controle());
      await esperar();
      expect(page.paginacao).toBe(false);
      prod.paginas = [json(produtos(1, 20))];
      page.ionViewDidEnter();
      await esperar();
      expect(page.paginacao).toBe(true);
      expect(page.lista_produtos).toHaveLength(20);
    });

    // The scroll control is left uncompleted after a failure, which holds back further page
    // requests. The page has to remember it, because the next entry is what completes it.
    it('a failed page leaves the list and waits; the next entry releases it', async () => {
      prod.paginas = [json(produtos(1, 20)), throwError(() => new Error('timeout'))];
      const page = await abrir({ idLinha: 4 });
      const c = controle();
      page.proximaPagina(c);
      await esperar();
      expect(page.lista_produtos).toHaveLength(20);
      expect(chamadas.falhasComTela()).toBe(1);
      expect(c.complete).not.toHaveBeenCalled();
      page.ionViewDidEnter();
      await esperar();
      expect(c.complete).toHaveBeenCalled();
    });
  });

  describe('search', () => {
    // Unlike a page request, a search keeps the trailing space and starts again from code 0.
    // Product 1 sits in the cart with quantity 3 but must appear with quantity 1 and no check
    // mark, since search results are not merged with the cart.
    it('sends the text as typed, shows the answer unmerged, and turns paging on after the end', async () => {
      prod.carrinho = [{ codigoProduto: 1, quantidade_comprada: 3 }];
      prod.paginas = [json(produtos(1, 5))];
      const page = await abrir({ idLinha: 4 });
      page.paginacao = false;
      page.campoPesquisa = 'feijão ';
      prod.paginas = [json(produtos(1, 2))];
      page.pesquisar();
      await esperar();
      expect(pedidos()[1]).toEqual([4, 0, 0, 0, 'feijão ', 0, '']);
      expect(page.lista_produtos[0]).toMatchObject({ quantidade_comprada: 1, icone: false });
      expect(page.paginacao).toBe(true);
      expect(device.keyboard.hidden).toBe(1);
      expect(chamadas.fechados).toBe(chamadas.abertos);
    });
  });

  describe('cart', () => {
    // No cart is stored in this case, so the model must receive an empty list as its third
    // argument rather than null. The total shown afterwards is the one the model gives, 52.
    it('"Comprar" hands the entry, the list and an empty list to the cart model and keeps the total', async () => {
      prod.paginas = [json(produtos(1, 2))];
      const page = await abrir({ idLinha: 4 });
      page.adicionacarrinho(page.lista_produtos[0]);
      expect(carrinhoModel.adicionacarrinho).toHaveBeenCalledWith(page.lista_produtos[0], page.lista_produtos, []);
      expect(page.valor_atual_compra).toBe(52);
    });

    it('a photo tap opens the detail with the entry itself', async () => {
      prod.carrinho = [];
      prod.paginas = [json(produtos(1, 1))];
      const page = await abrir({ idLinha: 4 });
      page.goDetalhe(page.lista_produtos[0]);
      expect(nav.push).toHaveBeenCalledWith('ProdutoDetalhadoPage', {
        param1: 42,
        param2: [],
        param3: page.lista_produtos[0],
      });
    });
  });

  describe('screen', () => {
    // `PrecoNormal` is 20 and `valorVenda` 10 in all three rows, so "De R$ 10,00" proves which
    // field is displayed, even in a promotion list. An offer of 0 leaves a single price.
    it.each([
      { caso: 'a promotion list shows "De" (the regular price, as on every screen) and "Por"', params: { idLinha: -1, numPromocao: 9 }, oferta: 7.5, precos: ['De R$ 10,00', 'Por R$ 7,50'] },
      { caso: 'a line list shows the sale price only', params: { idLinha: 4 }, oferta: 0, precos: ['R$ 10,00'] },
      { caso: 'a line list shows the promotion price the cart charges', params: { idLinha: 4 }, oferta: 8.5, precos: ['De R$ 10,00', 'Por R$ 8,50'] },
    ])('$caso', async ({ params, oferta, precos }) => {
      prod.carrinho = [];
      prod.paginas = [json(produtos(1, 1, { PrecoNormal: 20, PrecoPromocao: oferta }))];
      configurar(params);
      const fixture = montarTela(ModalMercadoPage, entradas);
      fixture.componentInstance.ionViewDidEnter();
      // The answers redraw the screen themselves.
      await esperar();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      // `\s` also matches the no-break space inside a formatted price, so the expected strings can
      // use ordinary spaces.
      const vistos = [...el.querySelectorAll('app-produto-card .preco span')].map((s) => s.textContent?.replace(/\s+/g, ' ').trim());
      expect(vistos).toEqual(precos);
      expect(el.querySelector('.total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Total: R$ 42,00');
    });
  });
});
