/*
 * Drives the shop window against in-memory services and checks what it asks for, in which order,
 * and what it keeps. Tests set answers on `prod` and `clientes`; `abrir` then configures the test
 * bed, builds the page without drawing it and awaits its first load, and later entries are played
 * by calling ionViewDidEnter by hand. `FakeServiceCall` counts the indicators opened and closed
 * and the failures that opened the error screen. The tests under `screen` draw the component
 * instead, together with its deferred side menu.
 */
import { LOCALE_ID } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { MenuController } from '../../app/ionic-base';

import { Observable, Subject, map, of, throwError } from 'rxjs';

import { NavService } from '../../app/nav.service';
import { FakeNav, comEntradas } from '../../app/testing';
import { ServiceCall } from '../../app/service-call';
import { GradeProdutos } from '../../components/grade-produtos';
import { FakeServiceCall, fakeCarrinhoModel } from '../../components/testing';
import { DadosLogin, Produto } from '../../models/records';
import {
  FakeNetworkStatus,
  FakePlatform,
  FakePushMessages,
  FakeTrackingPermission,
  fakePlatform,
} from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider } from '../../providers/carrinho';
import { ClienteProvider } from '../../providers/cliente';
import { porSituacao } from '../../providers/servico';
import { ProdutosProvider } from '../../providers/produtos';
import { FakeAlertProvider } from '../../providers/testing';
import { ControleScroll, MercadoPage, nomeLinha } from './mercado';

// Angular's number and currency formatting throws for pt-BR unless this data is registered; the
// price tests at the end need it.
registerLocaleData(localePt, 'pt-BR');

const esperar = FakeServiceCall.esperar;
/** The consent notice opens over a drawn shop window: a frame after the answers. */
async function esperarQuadro(): Promise<void> {
  await esperar();
  // The timeout set inside the frame callback fires after that frame's callbacks have run, and the
  // second wait lets whatever they started settle.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
  await esperar();
}

/**
 * Emits at once and completes, so a test that must hold an answer back uses a Subject instead.
 */
const json = <T>(valor: T) => of(valor);
/** An answer of the kind that says in `Situacao` whether it was served. */
type ComSituacao = { Situacao?: unknown } & Record<string, unknown>;
/**
 * Passes the raw answer through the real `porSituacao`, so that the page receives the same served
 * or not-served form as from the provider.
 */
const situacao = (valor: ComSituacao) => of(porSituacao(valor));

/**
 * Codes run from `de` without gaps: produtos(21, 20) gives 21 to 40. New objects come from each
 * call, so marks the page puts on one list do not show up in another.
 */
function produtos(de: number, quantos: number): Produto[] {
  return Array.from({ length: quantos }, (_, i) => ({
    codigoProduto: de + i,
    apelido: 'Produto ' + (de + i),
    valorVenda: 10,
    caminhoImagem: ['p' + (de + i) + '.jpg'],
  }));
}

/**
 * The fields are read when a method is called, not when the fake is made, so a test can change the
 * next answer while the page is open.
 */
class FakeProdutos {
  /**
   * null means that no cart was ever stored, which differs from the empty array of an emptied
   * cart.
   */
  carrinho: Produto[] | null = null;
  embaralhados: Observable<Produto[] | null> = json([]);
  paginas: Observable<Produto[] | null>[] = [];
  getprodutosEmbaralhado = vi.fn(() => this.embaralhados);
  /**
   * Each request takes the next queued page; once the queue is empty, the answer is a page without
   * products.
   */
  getprodutosComFiltro = vi.fn((..._args: unknown[]) => this.paginas.shift() ?? json([]));
  getLinhasPagination = vi.fn((_cod: unknown): Observable<unknown[]> => json([]));
  /**
   * Situacao 0 means not served, so by default there are no slides.
   */
  getBanner = vi.fn(() => situacao({ Situacao: 0 }));
  getPromocoes = vi.fn((_cod: unknown) => situacao({ Situacao: 0 }));
  /**
   * Copies on reading and on saving, like real storage: changing a product on the page does not
   * alter the stored cart until it is saved.
   */
  getCarrinhoLocal = vi.fn(() => (this.carrinho ? structuredClone(this.carrinho) : null));
  salvarCarrinhoLocal = vi.fn((lista: Produto[]) => (this.carrinho = structuredClone(lista)));
}

class FakeClientes {
  dados: DadosLogin | null = null;
  versao: string | null = null;
  /**
   * Consent counts as given by default, so that tests about other things open no notice.
   */
  lgpd: unknown = 1;
  info: Observable<ComSituacao> = json({ Situacao: 1 });
  /**
   * A null LGPD tells that no consent is due from this customer.
   */
  infoApp: Observable<ComSituacao> = json({ Situacao: 1, LGPD: null });
  /**
   * Returns the stored object itself, not a copy, so a change the page makes to it is visible in
   * `dados`.
   */
  getLocalDadosLogin = vi.fn(() => this.dados);
  saveLocalDadosLogin = vi.fn((d: DadosLogin) => (this.dados = d));
  /**
   * `info` is looked up at the call, so replacing it makes the next request succeed or fail.
   */
  getInfoAppSemCliente = vi.fn(() => this.info.pipe(map(porSituacao)));
  getInfoApp = vi.fn((_codigo: unknown) => this.infoApp.pipe(map(porSituacao)));
  getVersao = vi.fn(() => this.versao);
  setVersao = vi.fn((v: number | string) => (this.versao = String(v)));
  getAceitouLGPD = vi.fn(() => this.lgpd);
  saveAceitouLGPD = vi.fn((v: unknown) => (this.lgpd = v));
  postAtualizarToken = vi.fn((_c: unknown) => json({ Cliente: { Codigo: 5, TokenFCM: 'novo' } }));
  gravarClientever = vi.fn(async () => undefined);
  empresa: Observable<unknown> = json({ Situacao: 1, Cliente: { Fantasia: 'Loja Teste', Telefone: '(19) 3231-4500' } });
  getclienteLoja = vi.fn(() => this.empresa);
}

describe('MercadoPage', () => {
  let nav: FakeNav;
  let chamadas: FakeServiceCall;
  let prod: FakeProdutos;
  let clientes: FakeClientes;
  let alertas: FakeAlertProvider;
  let device: FakePlatform;
  let carrinhoModel: ReturnType<typeof fakeCarrinhoModel>;

  // The test bed is not configured here: each test first changes the fakes it needs and then calls
  // `abrir` or `configurar`.
  beforeEach(() => {
    nav = new FakeNav();
    prod = new FakeProdutos();
    clientes = new FakeClientes();
    alertas = new FakeAlertProvider();
    carrinhoModel = fakeCarrinhoModel(prod, 0, 12.5);
  });

  // Must run before anything is injected, since the test bed takes no more configuration after
  // that. `extras` replaces single device parts, such as the network or the push messages.
  function configurar(
    extras: Partial<FakePlatform> = {},
    imports: unknown[] = [],
    deferBlockBehavior = DeferBlockBehavior.Playthrough,
  ) {
    const plataforma = fakePlatform(extras);
    device = plataforma;
    TestBed.configureTestingModule({
      imports: imports as never[],
      deferBlockBehavior,
      providers: [
        ...plataforma.providers,
        { provide: NavService, useValue: nav },
        { provide: ServiceCall, useClass: FakeServiceCall },
        GradeProdutos,
        { provide: ProdutosProvider, useValue: prod },
        { provide: ClienteProvider, useValue: clientes },
        { provide: AlertProvider, useValue: alertas },
        { provide: CarrinhoProvider, useValue: carrinhoModel },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: MenuController, useValue: { open: vi.fn(async () => true), enable: vi.fn(async () => undefined) } },
        { provide: LOCALE_ID, useValue: 'pt-BR' },
      ],
    });
    // The instance the page itself will use, so its counters describe the page's own calls.
    chamadas = TestBed.inject(ServiceCall) as FakeServiceCall;
  }

  /** The page with its first load done (the platform is ready at once here). */
  async function abrir(params: Record<string, unknown> = {}, extras: Partial<FakePlatform> = {}): Promise<MercadoPage> {
    configurar(extras);
    // Built in an injection context without a template, so Angular runs no lifecycle hooks and
    // `iniciar` is called by hand below.
    const page = comEntradas(TestBed.runInInjectionContext(() => new MercadoPage()), params);
    await page.iniciar();
    await esperar();
    return page;
  }

  // The argument lists of the product requests so far. Index 3 is the code of the last product
  // held, 4 the search text and 6 the ids of the featured products.
  const pedidos = () => prod.getprodutosComFiltro.mock.calls;

  describe('first load', () => {
    it('asks for the first page only after the featured list, carrying its ids', async () => {
      // A Subject keeps the featured list unanswered, which makes the order of the two requests
      // visible.
      const destaques = new Subject<Produto[]>();
      prod.embaralhados = destaques;
      const page = await abrir();
      expect(pedidos()).toHaveLength(0);
      // The indicator is already open while the featured list is awaited, and it closes once,
      // after the first page.
      expect(chamadas.abertos).toBe(1);

      destaques.next(produtos(100, 3));

      await esperar();
      expect(pedidos()).toEqual([[0, 0, 0, 0, '', 0, '100,101,102']]);
      expect(page.lista_Embaralhada.map((p) => p.codigoProduto)).toEqual([100, 101, 102]);
      expect(chamadas.fechados).toBe(1);
    });

    it('still asks for the first page, without ids, and closes the indicator when the featured list fails', async () => {
      prod.embaralhados = throwError(() => new Error('503'));
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      // Six arguments match the success case; the ids are empty because no featured list arrived.
      expect(pedidos()).toEqual([[0, 0, 0, 0, '', 0, '']]);
      expect(page.lista_produtos).toHaveLength(20);
      expect(chamadas.fechados).toBe(chamadas.abertos);
      // A failed featured list is not worth an error screen, as the grid can be filled without it.
      expect(nav.pushByName).not.toHaveBeenCalled();
    });

    it('closes the indicator and opens the error screen when the first page fails', async () => {
      prod.paginas = [throwError(() => new Error('500'))];
      await abrir();
      expect(chamadas.fechados).toBe(1);
      expect(chamadas.falhasComTela()).toBe(1);
    });

    it('gives an empty featured list empty ids and prepares received products', async () => {
      prod.paginas = [json(produtos(1, 2))];
      // The three params become the first three arguments of the request: 7, 2 and 3.
      const page = await abrir({ param3: 7, param4: 2, param5: 3 });
      expect(page.idsProdutos).toBe('');
      expect(pedidos()[0]).toEqual([7, 2, 3, 0, '', 0, '']);
      // Preparation gives each product a quantity of 1 and no cart mark, so the first tap on
      // "Comprar" has a quantity to add.
      expect(page.lista_produtos[0]).toMatchObject({ quantidade_comprada: 1, icone: false });
      expect(page.lista_produtos[0].caminhoImagemSafe?.[0]).toMatch(/p1\.jpg$/);
    });

    // A page holds 20 products. Fewer than that means the list has ended and sets flag to 1;
    // exactly 20 leaves it at 0, since more may follow.
    it.each([
      [19, 1],
      [20, 0],
    ])('a first page of %i products sets flag to %i', async (quantos, flag) => {
      prod.paginas = [json(produtos(1, quantos))];
      const page = await abrir();
      expect(page.flag).toBe(flag);
    });

    it('stores an empty cart when none is stored', async () => {
      await abrir();
      // The fake started with null, so the empty array was written by the page.
      expect(prod.carrinho).toEqual([]);
    });

    it('offline: opens the no-connection screen and loads nothing until an entry finds the network back', async () => {
      const page = await abrir({}, { network: new FakeNetworkStatus('none') });
      expect(nav.pushByName).toHaveBeenCalledWith('SemConexaoPage');
      expect(prod.getprodutosEmbaralhado).not.toHaveBeenCalled();

      // The connection alone triggers nothing; the entry that follows does the loading missed at
      // the start.
      device.network.type = 'wifi';
      await page.ionViewDidEnter();
      await esperar();
      expect(prod.getprodutosEmbaralhado).toHaveBeenCalledTimes(1);
      await page.ionViewDidEnter();
      await esperar();
      // The load has been done by now, so a further entry does not repeat it.
      expect(prod.getprodutosEmbaralhado).toHaveBeenCalledTimes(1);
    });
  });

  describe('paging', () => {
    it('asks after the last held product, appends the page and marks the cart in it', async () => {
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      // Changed after the first load, so the page can know of it through the rereading done on
      // entry.
      prod.carrinho = [{ codigoProduto: 22, quantidade_comprada: 4 }];
      await page.ionViewDidEnter();
      await esperar();
      prod.paginas = [json(produtos(21, 20))];
      // A plain object with the two members the page uses of the infinite scroll.
      const scroll: ControleScroll = { disabled: false, complete: vi.fn() };

      page.getlastindex(scroll);

      await esperar();

      // The cursor is the code of the last product held, 20 after a page of 1 to 20.
      expect(pedidos()[1][3]).toBe(20);
      expect(page.lista_produtos).toHaveLength(40);
      // Index 21 is the second product of the new page, code 22: it takes the quantity 4 from the
      // cart instead of the usual 1.
      expect(page.lista_produtos[21]).toMatchObject({ codigoProduto: 22, quantidade_comprada: 4, icone: true });
      expect(scroll.disabled).toBe(false);
      // Without this call Ionic's infinite scroll would keep showing its loading state and ask for
      // no further page.
      expect(scroll.complete).toHaveBeenCalled();
    });

    it('switches the scroll off at a short page, and a search switches it on again', async () => {
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      // One product short of a full page, the boundary at which paging stops.
      prod.paginas = [json(produtos(21, 19))];
      const scroll: ControleScroll = { disabled: false, complete: vi.fn() };
      page.getlastindex(scroll);
      await esperar();
      expect(scroll.disabled).toBe(true);
      expect(page.flag).toBe(1);

      page.goPegaPorNome();

      await esperar();
      // goPegaPorNome gets no scroll object, so the page has to keep the one passed to
      // getlastindex and switch it on again itself.
      expect(scroll.disabled).toBe(false);
    });

    it('asks nothing with an empty list, and leaves the list as it was when a page fails', async () => {
      const page = await abrir();
      const scroll: ControleScroll = { disabled: false, complete: vi.fn() };
      page.getlastindex(scroll);
      await esperar();
      // The default first page is empty, so there is no last product to continue after; the single
      // request is that of the first load.
      expect(pedidos()).toHaveLength(1);
      // The scroll is released even though nothing was asked.
      expect(scroll.complete).toHaveBeenCalledTimes(1);

      // Filled directly, to give the next call a product to continue after.
      page.lista_produtos = produtos(1, 20);
      prod.paginas = [throwError(() => new Error('timeout'))];
      page.getlastindex(scroll);
      await esperar();
      // The 20 products stay on screen; the failure costs the new page, not the old ones.
      expect(page.lista_produtos).toHaveLength(20);
      expect(chamadas.falhasComTela()).toBe(1);
    });
  });

  describe('search', () => {
    it('empties the lists, trims the text and asks from the start', async () => {
      // Featured products are loaded so that their disappearance after the search can be seen.
      prod.embaralhados = json(produtos(100, 2));
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      page.campoPesquisa = '  café ';
      // Queued after the first load, so this page answers the search.
      prod.paginas = [json(produtos(50, 3))];

      page.goPegaPorNome();

      await esperar();

      expect(page.lista_Embaralhada).toEqual([]);
      // The featured products are searchable once their own list is gone.
      expect(pedidos()[1]).toEqual([0, 0, 0, 0, 'café', 0, '']);
      expect(page.lista_produtos.map((p) => p.codigoProduto)).toEqual([50, 51, 52]);
      // The keyboard is hidden once, or it would cover the results.
      expect(device.keyboard.hidden).toBe(1);
      expect(chamadas.fechados).toBe(chamadas.abertos);
    });

    it('after a search, an empty search lists the former featured products too', async () => {
      prod.embaralhados = json(produtos(100, 2));
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      page.campoPesquisa = 'café';
      prod.paginas = [json(produtos(50, 3))];
      page.goPegaPorNome();
      await esperar();
      // Emptying the box does not bring the featured list back, so its products must be allowed
      // into the grid: the ids sent are empty, and nothing is left out.
      page.campoPesquisa = '';
      prod.paginas = [json(produtos(1, 20))];
      page.goPegaPorNome();
      await esperar();
      expect(page.lista_Embaralhada).toEqual([]);
      expect(pedidos()[2]).toEqual([0, 0, 0, 0, '', 0, '']);
    });

    it('an empty search keeps the featured list, and does not touch flag', async () => {
      prod.embaralhados = json(produtos(100, 2));
      prod.paginas = [json(produtos(1, 5))];
      const page = await abrir();
      prod.paginas = [json(produtos(1, 20))];
      // Spaces alone are trimmed to an empty text, and with no earlier search that leaves the
      // featured list in place.
      page.campoPesquisa = '   ';
      page.goPegaPorNome();
      await esperar();
      expect(page.lista_Embaralhada).toHaveLength(2);
      // Five products had set flag to 1. The full page of 20 received now does not set it back to
      // 0.
      expect(page.flag).toBe(1);
    });

    it('offline: opens the no-connection screen and keeps the list', async () => {
      prod.paginas = [json(produtos(1, 3))];
      const page = await abrir();
      device.network.type = 'none';
      page.goPegaPorNome();
      await esperar();
      // The connection is tested before the lists are emptied, so the customer keeps what was
      // shown.
      expect(page.lista_produtos).toHaveLength(3);
      expect(nav.pushByName).toHaveBeenCalledWith('SemConexaoPage');
    });
  });

  describe('a failed grid request', () => {
    it('is asked again on the way back from the error screen; failing again it stays on the grid with its retry', async () => {
      prod.paginas = [json(produtos(1, 20))];
      const page = await abrir();
      page.campoPesquisa = 'café';
      prod.paginas = [throwError(() => new Error('500'))];
      page.goPegaPorNome();
      await esperar();
      // The first failure opens the error screen, and the grid remembers that its last request
      // failed.
      expect(chamadas.falhasComTela()).toBe(1);
      expect(page.grade.falhou).toBe(true);

      // "Tentar novamente" on the error screen brings the customer back here: the search runs again.
      prod.paginas = [throwError(() => new Error('500'))];
      // Coming back to the page repeats the failed request with the same text, "café", without
      // another tap on search.
      await page.ionViewDidEnter();
      await esperar();
      expect(pedidos()).toHaveLength(3);
      expect(pedidos()[2][4]).toBe('café');
      // Still 1: the repeated request failed as well, but a second error screen would send the
      // customer round in a circle, so the grid offers its own retry.
      expect(chamadas.falhasComTela()).toBe(1);
      expect(page.grade.falhou).toBe(true);

      prod.paginas = [json(produtos(50, 2))];
      // The retry repeats the same search, now answered by the two products queued above.
      page.grade.tentarDeNovo();
      await esperar();
      expect(page.lista_produtos.map((p) => p.codigoProduto)).toEqual([50, 51]);
      expect(page.grade.falhou).toBe(false);
      expect(chamadas.fechados).toBe(chamadas.abertos);
    });

    it('an entry after a good answer reloads nothing', async () => {
      prod.paginas = [json(produtos(1, 3))];
      const page = await abrir();
      await page.ionViewDidEnter();
      await esperar();
      // The request counted is that of the first load; entering again repeats a failed one, not a
      // good one.
      expect(pedidos()).toHaveLength(1);
    });
  });

  describe('one overlay at a time', () => {
    it('the consent notice waits until the first load\'s indicator has closed', async () => {
      // No stored answer to the consent question, so the notice is due.
      clientes.lgpd = null;
      const pagina = new Subject<Produto[]>();
      prod.paginas = [pagina];
      const page = await abrir();
      // Not awaited: the entry may be waiting for the first load, which is still held back by
      // `pagina`.
      void page.ionViewDidEnter();
      await esperarQuadro();
      // The first page is unanswered, so the indicator is open and the notice must not appear on
      // top of it.
      expect(chamadas.fechados).toBe(0);
      expect(nav.openPopover).not.toHaveBeenCalled();

      pagina.next(produtos(1, 2));
      await esperarQuadro();
      expect(chamadas.fechados).toBe(1);
      expect(nav.openPopover).toHaveBeenCalledWith('LgpdPage');
    });

    it('the consent notice waits for a page of products: not after a failed first page, but after its retry', async () => {
      clientes.lgpd = null;
      prod.paginas = [throwError(() => new Error('500'))];
      const page = await abrir();
      // Asked for directly, the notice still waits for the grid: with a failed first page there is
      // no shop window to lay it over.
      page.presentPopover();
      await esperarQuadro();
      expect(page.grade.falhou).toBe(true);
      expect(nav.openPopover).not.toHaveBeenCalled();

      prod.paginas = [json(produtos(1, 2))];
      // Repeats the failed page, and its success releases the notice that has been waiting.
      await page.ionViewDidEnter();
      await esperarQuadro();
      expect(page.lista_produtos).toHaveLength(2);
      // Both the direct request and this entry wanted the notice, yet it opens once.
      expect(nav.openPopover).toHaveBeenCalledTimes(1);
    });
  });

  describe('line strip and slides', () => {
    it('rings, pictures and cuts the line names', async () => {
      prod.getLinhasPagination.mockReturnValue(
        json([
          { CodLinhaMed: 1, DescrLinhaMed: 'Eletrodomésticos', Foto: 'l1.jpg' },
          { CodLinhaMed: 2, DescrLinhaMed: 'Gás', Foto: '' },
        ]),
      );
      const page = await abrir();
      const [a, b] = page.listaLinhasTopo;
      // The strip shows the first ten letters, "Eletrodomé", inside a grey ring.
      expect(a).toMatchObject({ DescrLinhaMed: 'Eletrodomé', Estilo: '0px 0px 0px 2px #999' });
      expect(a.FotoSafe).toMatch(/l1\.jpg$/);
      // A line without a picture gets the placeholder in both fields, the stored one and the one
      // shown.
      expect(b).toMatchObject({ Foto: 'assets/imgs/vazio.jpg', FotoSafe: 'assets/imgs/vazio.jpg' });

      page.Filtrar(b);
      // Choosing a line turns its ring green.
      expect(b.Estilo).toBe('0px 0px 0px 2px green');
      // The list's heading gets the whole name, which the strip cuts.
      expect(nav.push).toHaveBeenCalledWith('ModalMercadoPage', { idLinha: 2, titulo: 'Gás' });
      page.Filtrar(a);
      expect(nav.push).toHaveBeenLastCalledWith('ModalMercadoPage', { idLinha: 1, titulo: 'Eletrodomésticos' });
    });

    // A name over ten letters is cut to ten, a very short one is filled up with spaces, and one of
    // six letters stays as it is.
    it.each([
      ['abcdefghijkl', 'abcdefghij'],
      ['abc', 'abc      '],
      ['abcdef', 'abcdef'],
    ])('line name %j shows as %j', (nome, visto) => {
      expect(nomeLinha(nome)).toBe(visto);
    });

    it('puts banners before promotions, and asks promotions only after the banners', async () => {
      // Held back, so that an early request for promotions would show.
      const banners = new Subject<ComSituacao>();
      prod.getBanner.mockReturnValue(banners.pipe(map(porSituacao)));
      prod.getPromocoes.mockReturnValue(situacao({ Situacao: 1, Promocoes: [{ NumPromocao: 9, NomeFoto: 'pr.jpg', Descricao: 'Ofertas da Semana' }] }));
      const page = await abrir();
      expect(prod.getPromocoes).not.toHaveBeenCalled();

      banners.next({ Situacao: 1, Avisos: [{ CaminhoImagem: 'b.jpg' }] });

      await esperar();
      // The banner comes first and carries number 0, which marks a slide that leads nowhere; the
      // promotion keeps its own number, 9.
      expect(page.promocoes.map((s) => [s.NumPromocao, s.NomeFoto])).toEqual([
        [0, 'b.jpg'],
        [9, 'pr.jpg'],
      ]);
      expect(page.promocoes[1].CaminhaImagemSafe).toMatch(/pr\.jpg$/);
      page.goPromocoes(9);
      // The promotion's list uses -1 in place of a line, and takes its title from the promotion's
      // Descricao.
      expect(nav.push).toHaveBeenCalledWith('ModalMercadoPage', { idLinha: -1, numPromocao: 9, titulo: 'Ofertas da Semana' });
    });

    it('loads promotions even when the banners fail', async () => {
      prod.getBanner.mockReturnValue(throwError(() => new Error('x')));
      await abrir();
      // Promotions wait for the banners to finish, not for them to succeed.
      expect(prod.getPromocoes).toHaveBeenCalledTimes(1);
    });

    it('what a service down left out is asked again at the next entry, and only that', async () => {
      // Makes a new failing answer for each service that is down.
      const fora = () => throwError(() => new Error('502'));
      prod.getLinhasPagination.mockReturnValue(fora());
      prod.getBanner.mockReturnValue(fora());
      prod.getPromocoes.mockReturnValue(fora());
      clientes.info = fora();
      const page = await abrir();
      expect(page.listaLinhasTopo).toEqual([]);
      expect(page.imagensSlides).toEqual([]);

      // The services are back: from here the same methods answer normally, and the next entry is
      // expected to fetch what is missing.
      prod.getLinhasPagination.mockReturnValue(json([{ CodLinhaMed: 4, DescrLinhaMed: 'Bebidas', Foto: 'b.png' }]));
      prod.getBanner.mockReturnValue(situacao({ Situacao: 1, Avisos: [{ CaminhoImagem: 'b.jpg' }] }));
      prod.getPromocoes.mockReturnValue(situacao({ Situacao: 1, Promocoes: [{ NumPromocao: 9, NomeFoto: 'pr.jpg' }] }));
      clientes.info = json({ Situacao: 1, LinkWhatsAtendimento: 'https://wa.me/55' });
      await page.ionViewDidEnter();
      await esperar();
      expect(page.listaLinhasTopo.map((l) => l.CodLinhaMed)).toEqual([4]);
      // One banner and one promotion, both of which failed at the first load.
      expect(page.imagensSlides).toHaveLength(2);
      expect(page.loja.linkWhatsAtendimento).toBe('https://wa.me/55');

      // A further entry finds everything loaded, so the counts below stay at two: the failed
      // request and its repetition.
      await page.ionViewDidEnter();
      await esperar();
      expect(prod.getLinhasPagination).toHaveBeenCalledTimes(2);
      expect(prod.getBanner).toHaveBeenCalledTimes(2);
      expect(clientes.getInfoAppSemCliente).toHaveBeenCalledTimes(2);
      expect(page.imagensSlides).toHaveLength(2);
    });

    it('an offline search leaves the search the grid shows in the box', async () => {
      const page = await abrir();
      page.campoPesquisa = 'arroz';
      page.goPegaPorNome();
      await esperar();
      device.network.type = 'none';
      page.campoPesquisa = 'leite';
      page.goPegaPorNome();
      // The search for "leite" never ran, so the box goes back to "arroz", whose products the grid
      // still shows. Otherwise box and grid would disagree.
      expect(page.campoPesquisa).toBe('arroz');
      expect(pedidos().map((p) => p[4])).toEqual(['', 'arroz']);
    });

    it('a banner slide opens nothing; a promotion opens its list', async () => {
      const page = await abrir();
      // 0 is the number given to banner slides.
      page.goPromocoes(0);
      expect(nav.push).not.toHaveBeenCalled();
      page.goPromocoes(9);
      // No promotions were loaded here, so number 9 has no description to find and the title is
      // empty.
      expect(nav.push).toHaveBeenCalledWith('ModalMercadoPage', { idLinha: -1, numPromocao: 9, titulo: '' });
    });
  });

  describe('consent check', () => {
    it('without a customer shows the notice until it has been closed once', async () => {
      clientes.lgpd = null;
      const page = await abrir();
      await page.ionViewDidEnter();
      await esperarQuadro();
      expect(nav.openPopover).toHaveBeenCalledWith('LgpdPage');
      // The consent is saved after the notice has closed, which happens later than its opening,
      // hence the waiting.
      await vi.waitFor(() => expect(clientes.lgpd).toBe(1));
      // Clears the first opening from the record, so the check below sees the second entry alone.
      nav.openPopover.mockClear();
      await page.ionViewDidEnter();
      await esperarQuadro();
      expect(nav.openPopover).not.toHaveBeenCalled();
    });

    // An LGPD object, even an empty one, means that consent is due; null means there is nothing to
    // ask.
    it.each([
      { caso: 'consent due', resposta: { Situacao: 1, LGPD: {} }, vezes: 1 },
      { caso: 'consent given', resposta: { Situacao: 1, LGPD: null }, vezes: 0 },
    ])('with a stored customer and $caso opens the notice $vezes times', async ({ resposta, vezes }) => {
      clientes.dados = { Cliente: { Codigo: 5 } };
      clientes.infoApp = json(resposta);
      const page = await abrir();
      await page.ionViewDidEnter();
      await esperarQuadro();
      // With a stored customer the service decides, asked by the customer's code, and not the
      // consent kept on the device.
      expect(clientes.getInfoApp).toHaveBeenCalledWith(5);
      expect(nav.openPopover).toHaveBeenCalledTimes(vezes);
    });

    it('on iOS saves the consent instead and asks the tracking permission', async () => {
      clientes.dados = { Cliente: { Codigo: 5 } };
      clientes.infoApp = json({ Situacao: 1, LGPD: {} });
      // A device that has the tracking permission, as on iOS.
      const ios = new FakeTrackingPermission(true);
      const page = await abrir({}, { tracking: ios });
      await page.ionViewDidEnter();
      await esperarQuadro();
      expect(nav.openPopover).not.toHaveBeenCalled();
      // The record is saved with IdLGPD 1 as if the notice had been accepted, and the system's own
      // question takes its place.
      expect(clientes.gravarClientever).toHaveBeenCalledWith(expect.objectContaining({ Codigo: 5, IdLGPD: 1 }), null);
      await vi.waitFor(() => expect(ios.requested).toBe(1));
    });

    it('opens the error screen when the check fails', async () => {
      clientes.dados = { Cliente: { Codigo: 5 } };
      clientes.infoApp = throwError(() => new Error('401'));
      const page = await abrir();
      await page.ionViewDidEnter();
      await esperarQuadro();
      expect(chamadas.falhasComTela()).toBe(1);
    });
  });

  describe('cart and navigation', () => {
    it('marks the cart on entry in both lists and takes its total', async () => {
      prod.embaralhados = json(produtos(100, 2));
      prod.paginas = [json(produtos(1, 3))];
      const page = await abrir();
      // The first entry belongs to the featured list and the second to the paged one. Its quantity
      // of 0 does not count as being in the cart, so product 2 stays unmarked with the usual 1.
      prod.carrinho = [
        { codigoProduto: 101, quantidade_comprada: 3 },
        { codigoProduto: 2, quantidade_comprada: 0 },
      ];
      carrinhoModel.recalculaValor.mockReturnValue(30);
      await page.ionViewDidEnter();
      await esperar();
      expect(page.lista_Embaralhada[1]).toMatchObject({ quantidade_comprada: 3, icone: true });
      expect(page.lista_produtos[1]).toMatchObject({ quantidade_comprada: 1, icone: false });
      expect(page.valor_atual_compra).toBe(30);
      // Entering the page clears the line chosen before, so that the grid is not tied to it.
      expect(page.idLinha).toBeNull();
    });

    it('"Comprar" keeps the new total and rereads the cart', async () => {
      const page = await abrir();
      const p = produtos(1, 1)[0];
      // The mock stores the product itself, so the page's cart reaches length 1 through rereading
      // alone.
      carrinhoModel.adicionacarrinho.mockImplementation(() => {
        prod.carrinho = [p];
        return 12.5;
      });
      page.adicionacarrinho(p);
      // Both lists are passed along, as the same product may need its mark in either of them.
      expect(carrinhoModel.adicionacarrinho).toHaveBeenCalledWith(p, page.lista_produtos, page.lista_Embaralhada);
      expect(page.valor_atual_compra).toBe(12.5);
      expect(page.carrinho).toHaveLength(1);
    });

    it('an empty cart gives the empty-cart alert; a filled one becomes the root cart screen', async () => {
      const page = await abrir();
      page.goCarrinho();
      expect(alertas.alertOk).toHaveBeenCalledWith(3, 'O seu carrinho ainda está vazio ');
      // Set on the page directly, because goCarrinho looks at the cart the page holds.
      page.carrinho = produtos(1, 1);
      page.goCarrinho();
      expect(nav.setRoot).toHaveBeenCalledWith('CarrinhoPage');
    });

    // Without a customer both buttons lead to the login, and flagTela tells it where to go
    // afterwards. With one, the account is pushed on top while the purchase history becomes the
    // root.
    it.each([
      { quem: 'nobody', dados: null, acao: 'goMinhaConta', metodo: 'push', tela: 'HomePage', params: { flagTela: 'Perfil' } },
      { quem: 'a customer', dados: { Cliente: { Codigo: 5 } }, acao: 'goMinhaConta', metodo: 'push', tela: 'MinhaContaPage', params: { flagTela: 'Perfil' } },
      { quem: 'nobody', dados: null, acao: 'goUltimascompras', metodo: 'push', tela: 'HomePage', params: { flagTela: 'Historico' } },
      { quem: 'a customer', dados: { Cliente: { Codigo: 5 } }, acao: 'goUltimascompras', metodo: 'setRoot', tela: 'UltimasComprasPage', params: undefined },
    ] as const)('with $quem logged in, $acao opens $tela', async ({ dados, acao, metodo, tela, params }) => {
      const page = await abrir();
      // Set after the page has opened, so the stored login must be read at the tap, not remembered
      // from the start.
      clientes.dados = dados as DadosLogin | null;
      page[acao]();
      // For a row without params the expected call has the screen name as its single argument.
      expect(nav[metodo]).toHaveBeenCalledWith(tela, ...(params ? [expect.objectContaining(params)] : []));
    });

    it('refuses a support address that is not a web or app address', async () => {
      // The address comes from the service, so its scheme is checked before it is opened; nothing
      // may be navigated to here.
      clientes.info = json({ Situacao: 1, LinkWhatsAtendimento: 'javascript:alert(1)' });
      const page = await abrir();
      page.abreWhats();
      expect(device.links.navigated).toEqual([]);
    });
  });

  describe('push tokens', () => {
    it('sends a new device token for the stored customer and keeps the answer', async () => {
      // The device's token differs from the customer's stored one, "velho", which is what makes
      // the update necessary.
      const push = new FakePushMessages(true, 'novo');
      clientes.dados = { Cliente: { Codigo: 5, TokenFCM: 'velho' } };
      await abrir({}, { push });
      // Registration goes on after the first load has returned, so the test waits for the call.
      await vi.waitFor(() => expect(clientes.postAtualizarToken).toHaveBeenCalledTimes(1));
      expect(clientes.postAtualizarToken.mock.calls[0][0]).toMatchObject({ Codigo: 5, TokenFCM: 'novo' });
      expect(push.topics).toEqual(['all']);
      // The whole stored customer is replaced by the one in the answer, not merely its token.
      expect(clientes.dados?.Cliente).toEqual({ Codigo: 5, TokenFCM: 'novo' });
    });

    it('sends nothing when the token is unchanged, and nothing on the web', async () => {
      clientes.dados = { Cliente: { Codigo: 5, TokenFCM: 'igual' } };
      const push = new FakePushMessages(true, 'igual');
      await abrir({}, { push });
      // Subscribing to the topic shows that the registration got this far, so the missing update
      // is not just a late one.
      await vi.waitFor(() => expect(push.topics).toEqual(['all']));
      TestBed.resetTestingModule();
      await abrir();
      // `clientes` is shared by both openings, so this one check covers the unchanged token and
      // the web.
      expect(clientes.postAtualizarToken).not.toHaveBeenCalled();
    });
  });

  describe('screen', () => {
    // Found by its icon: once Ionic has drawn the button, its aria-label lives inside the shadow root.
    const whatsCabecalho = (el: HTMLElement) => el.querySelector('.cabecalho button[aria-label="Atendimento pelo WhatsApp"]');

    /** Renders the page and lets the first answers arrive. */
    async function desenhar(): Promise<{ page: MercadoPage; texto: () => string; el: HTMLElement }> {
      // The menu entries are a deferred block, whose code the test bed must load first.
      configurar({}, [MercadoPage]);
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(MercadoPage);
      // The first pass creates the view and starts the load; the one after `esperar` draws the
      // answers that have arrived.
      fixture.detectChanges();
      await fixture.whenStable();
      await esperar();
      fixture.detectChanges();
      // The blocks are rendered explicitly, as their contents would otherwise depend on when the
      // page becomes idle.
      for (const bloco of await fixture.getDeferBlocks()) await bloco.render(DeferBlockState.Complete);
      const el = fixture.nativeElement as HTMLElement;
      return { page: fixture.componentInstance, el, texto: () => el.textContent ?? '' };
    }

    it('shows the support and warranty entries only once the service gives them', async () => {
      clientes.info = json({ Situacao: 1 });
      // Neither a support address nor a warranty text, so the entries that depend on them have to
      // be absent.
      let tela = await desenhar();
      expect(tela.texto()).not.toContain('SAC (WhatsApp)');
      expect(tela.texto()).not.toContain('Termo de garantia');
      expect(whatsCabecalho(tela.el)).toBeNull();
      expect(tela.el.querySelector('ion-menu .marca')?.textContent?.trim()).toBe('Loja Teste');
      for (const entrada of ['Minha conta', 'Últimas compras', 'Informações da empresa', 'Lei de Proteção de Dados', 'Versão: 0.6.6']) {
        expect(tela.texto()).toContain(entrada);
      }

      // A used test bed cannot be configured again, so it is reset before the second drawing;
      // `clientes` survives and carries the new answer.
      TestBed.resetTestingModule();
      clientes.info = json({ Situacao: 1, LinkWhatsAtendimento: 'https://wa.me/55', TermoGarantia: 'Garantia' });
      tela = await desenhar();
      expect(tela.texto()).toContain('SAC (WhatsApp)');
      expect(tela.texto()).toContain('Termo de garantia');
      expect(whatsCabecalho(tela.el)).not.toBeNull();
    });

    it.each([
      ['opens it once it exists', false],
      ['leaves it closed, and off, when the customer has left meanwhile', true],
    ])('a tap on the menu button before the side menu exists %s', async (_caso, saiu) => {
      // Manual keeps the side menu out of the page until the test renders its block, which opens
      // the gap in which the tap falls.
      configurar({}, [MercadoPage], DeferBlockBehavior.Manual);
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(MercadoPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const page = fixture.componentInstance;
      const menus = TestBed.inject(MenuController) as unknown as { open: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn> };
      page.ionViewWillEnter();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button[aria-label="Abrir menu"]')?.click();
      // Leaving after the tap withdraws the wish to open the menu.
      if (saiu) page.ionViewWillLeave();
      await esperar();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-menu')).toBeNull();
      // There is no menu to open yet, so the tap has to be remembered instead of passed on.
      expect(menus.open).not.toHaveBeenCalled();

      const [menu] = await fixture.getDeferBlocks();
      // Creates the menu, which then reports its name; the page reacts by switching it on or off
      // and, if the tap still counts, opening it.
      await menu.render(DeferBlockState.Complete);
      await vi.waitFor(() => expect(menus.enable).toHaveBeenCalledWith(!saiu, 'mercado-menu'));
      // The opposite state must not occur even for a moment: a menu enabled after the customer has
      // left could be pulled open over another screen.
      expect(menus.enable).not.toHaveBeenCalledWith(saiu, 'mercado-menu');
      expect(menus.open.mock.calls).toEqual(saiu ? [] : [['mercado-menu']]);
    });

    it('shows no strip and no pager without lines and slides, and a zero total with a 0 badge', async () => {
      const tela = await desenhar();
      expect(tela.el.querySelector('.linhas')).toBeNull();
      expect(tela.el.querySelector('.slides')).toBeNull();
      // Currency formatting puts a non-breaking space after R$; \s matches it and turns it into a
      // plain one for the comparison.
      expect(tela.el.querySelector('.total .valor')?.textContent?.replace(/\s/g, ' ')).toBe('R$ 0,00');
      expect(tela.el.querySelector('.botao-carrinho .contador')?.textContent?.trim()).toBe('0');
    });

    it('draws the featured products before the paged ones, with prices in reais', async () => {
      // 1234.5 needs both a thousands separator and a second decimal, which tells the Brazilian
      // format, 1.234,50, from the English one.
      prod.embaralhados = json([{ ...produtos(100, 1)[0], valorVenda: 1234.5 }]);
      prod.paginas = [json(produtos(1, 2))];
      const tela = await desenhar();
      const nomes = [...tela.el.querySelectorAll('app-produto-card .nome')].map((n) => n.textContent?.trim());
      // querySelectorAll returns document order, so this is the order on the screen.
      expect(nomes).toEqual(['Produto 100', 'Produto 1', 'Produto 2']);
      expect(tela.el.querySelector('app-produto-card .por')?.textContent?.replace(/\s/g, ' ')).toBe('R$ 1.234,50');
    });
  });
});
