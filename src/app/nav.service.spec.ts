/*
 * Drives `NavService` through fakes of the nav stack, the overlay controllers and the browser
 * history, and reads the outcome from what the fakes recorded. The first group provides no browser
 * window, as on a device; the second provides `FakeJanela`, where a step back in the browser
 * reaches the handlers registered on `FakeBackButton`. A start takes a new service from the test
 * bed, and `attach` hands it the stack that its moves wait for. Both groups share `registro`, so
 * changes to it are undone after each test.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { NavService, NavStack } from './nav.service';
import { SCREEN_REGISTRY, ScreenName } from './screens';
import { SCREENS } from '../app.config';
import { ErrorPage } from '../pages/error/error';
import { JANELA_HISTORICO, JanelaHistorico } from './historico';
import { HARDWARE_BACK } from './ports';
import { FakeBackButton } from '../platform/testing';

// A screen registered for these tests only, typed as one that takes `flagTela`: the registry's own names are typed.
const TESTE = 'PaginaTeste' as 'HomePage';
/**
 * A copy, so the test screen can be added, replaced and deleted without touching the app's own
 * `SCREENS`.
 */
const registro: Record<string, () => Promise<Type<unknown>>> = { ...SCREENS };

@Component({ template: '' })
class PaginaTeste {}

@Component({ template: '' })
class PaginaNomeada {
  static readonly nomeDoDialogo = 'Aviso de teste';
}

@Component({ selector: 'pagina-vitrine', template: '' })
class PaginaVitrine {}

/** An overlay controller whose overlays close with whatever `dismiss` gets. */
class FakeOverlays {
  created: Array<Record<string, unknown>> = [];
  /**
   * Close functions of the overlays still open, newest last: `dismiss` pops from the end, so
   * nested overlays close from the top.
   */
  private closers: Array<(data: unknown) => void> = [];
  create = vi.fn(async (options: Record<string, unknown>) => {
    this.created.push(options);
    let close!: (data: unknown) => void;
    const closed = new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data })));
    this.closers.push(close);
    // Both dismissal promises are the same one: there is no closing animation between them.
    return { present: async () => undefined, onDidDismiss: () => closed, onWillDismiss: () => closed };
  });
  dismiss = vi.fn(async (data?: unknown) => {
    const close = this.closers.pop();
    // The fake rejects when none is open; the service is expected to turn that into `false`.
    if (!close) throw new Error('overlay does not exist');
    close(data);
    return true;
  });
}

/**
 * Class and parameter pairs with the root at index 0. Moves settle without a transition, and
 * `vi.fn` lets a test count the calls or put a slower move in place.
 */
class FakeStack implements NavStack {
  pages: Array<[Type<unknown>, unknown]> = [];
  push = vi.fn(async (c: Type<unknown>, p?: unknown) => (this.pages.push([c, p]), true));
  pop = vi.fn(async () => (this.pages.pop(), true));
  setRoot = vi.fn(async (c: Type<unknown>, p?: unknown) => ((this.pages = [[c, p]]), true));
  canGoBack = vi.fn(async () => this.pages.length > 1);
  getLength = vi.fn(async () => this.pages.length);
}

/**
 * A browser tab's history: entries before the app's page, and a traversal that settles later
 * with a popstate, as a browser's does.
 */
class FakeJanela implements JanelaHistorico {
  /**
   * Index 0 is a page before the app and index 1 the app's own page, not yet marked. `saiu` relies
   * on this layout.
   */
  entradas: unknown[] = ['antes', null];
  indice = 1;
  private ouvintes: Array<(ev: PopStateEvent) => void> = [];
  readonly history = {
    state: null as unknown,
    length: 2,
    pushState: (estado: unknown) => {
      // A push drops the entries ahead, as in a browser: at index 1 of four entries, two are kept
      // and the new one makes three.
      this.entradas = [...this.entradas.slice(0, this.indice + 1), estado];
      this.indice++;
      this.history.state = estado;
      this.history.length = this.entradas.length;
    },
    replaceState: (estado: unknown) => void (this.entradas[this.indice] = this.history.state = estado),
    go: (n?: number) => {
      // The timer makes the popstate arrive in a later task, after the caller has finished, so
      // tests must wait with `assentar`.
      setTimeout(() => this.ir(n ?? 0));
    },
  };
  /** A tab whose first page is the app (an installed web app, a link opened in a new tab). */
  static primeiraDaAba(): FakeJanela {
    const janela = new FakeJanela();
    janela.entradas = [null];
    janela.indice = 0;
    // `HistoricoNavegador` reads this length in its constructor: with no mark in the state, 1
    // tells it that the tab's first entry is the app's.
    janela.history.length = 1;
    return janela;
  }
  /** A reload: the page's listeners go with it; the entries stay. */
  recarregar(): void {
    // `history.state` keeps the old start's mark, from which the next start works out how many
    // entries lie below it.
    this.ouvintes = [];
  }
  /** The browser's own back and forward buttons. */
  voltar(): void {
    // Unlike `history.go`, this delivers the popstate before it returns.
    this.ir(-1);
  }
  avancar(): void {
    this.ir(1);
  }
  /** The page shown left the app. */
  get saiu(): boolean {
    // Meaningful only with a page before the app: in a tab from `primeiraDaAba`, index 0 is the
    // app's own entry.
    return this.indice === 0;
  }
  /** Depth of the entry shown, as the app marked it. */
  get profundidade(): number | undefined {
    return (this.entradas[this.indice] as { loja?: number } | null)?.loja;
  }
  get adiante(): number {
    return this.entradas.length - 1 - this.indice;
  }
  addEventListener(_tipo: 'popstate', ouvinte: (ev: PopStateEvent) => void): void {
    this.ouvintes.push(ouvinte);
  }
  removeEventListener(_tipo: 'popstate', ouvinte: (ev: PopStateEvent) => void): void {
    this.ouvintes = this.ouvintes.filter((o) => o !== ouvinte);
  }
  private ir(n: number): void {
    // A browser does nothing on a traversal out of its entries.
    const alvo = this.indice + n;
    if (alvo === this.indice || alvo < 0 || alvo >= this.entradas.length) return;
    this.indice = alvo;
    // The state must change before the listeners run, since `voltou` may replace the state of the
    // entry it landed on.
    this.history.state = this.entradas[alvo];
    const ev = { state: this.entradas[alvo] } as PopStateEvent;
    for (const o of this.ouvintes) o(ev);
  }
}

describe('NavService', () => {
  let nav: NavService;
  let stack: FakeStack;
  let modals: FakeOverlays;
  let popovers: FakeOverlays;

  beforeEach(() => {
    modals = new FakeOverlays();
    popovers = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: SCREEN_REGISTRY, useValue: registro },
        { provide: JANELA_HISTORICO, useValue: null },
      ],
    });
    nav = TestBed.inject(NavService);
    stack = new FakeStack();
    // The root goes straight into the fake, so it does not count as a call, and the first pushed
    // screen is at index 1.
    stack.pages = [[PaginaTeste, null]];
    // Set before each test, because some tests put a slow or failing loader in its place.
    registro[TESTE] = async () => PaginaTeste;
  });
  afterEach(() => delete registro[TESTE]);

  it('waits for the shell before pushing', async () => {
    const pushed = nav.push(PaginaTeste, { a: 1 });
    await Promise.resolve();
    expect(stack.push).not.toHaveBeenCalled();
    nav.attach(stack);
    await pushed;
    expect(stack.push).toHaveBeenCalledWith(PaginaTeste, { a: 1 });
  });

  it('resolves registered names, including the error screens', async () => {
    nav.attach(stack);
    await nav.pushByName(TESTE, { flagTela: 'Perfil' });
    await nav.pushByName('ErrorPage');
    expect(stack.pages[1]).toEqual([PaginaTeste, { flagTela: 'Perfil' }]);
    expect(stack.pages[2][0]).toBe(ErrorPage);
    await expect(nav.push('NaoExiste' as ScreenName)).rejects.toThrow(/NaoExiste/);
  });

  it('names the screens of the stack once the move under way has landed', async () => {
    let aterrissar!: () => void;
    const devagar = new Promise<void>((resolve) => (aterrissar = resolve));
    // `Object.assign` returns `stack` itself, so both names share the same pages and mocks.
    const pilha = Object.assign(stack, {
      getByIndex: async (i: number) => (pilha.pages[i] ? { component: pilha.pages[i][0], params: pilha.pages[i][1] } : undefined),
    });
    pilha.setRoot.mockImplementation(async (c: Type<unknown>, p?: unknown) => {
      await devagar;
      pilha.pages = [[c, p]];
      return true;
    });
    nav.attach(pilha);
    // The first root, given by its class.
    await expect(nav.pilha()).resolves.toEqual([undefined]);
    const indo = nav.setRoot(TESTE, { flagTela: 'Historico' });
    await vi.waitFor(() => expect(pilha.setRoot).toHaveBeenCalled());
    // Asked while `setRoot` is held at the gate. The answer must show the new root, but not the
    // error screen pushed before the answer is read.
    const atual = nav.pilha();
    aterrissar();
    await indo;
    await nav.pushByName('ErrorPage');
    await expect(atual).resolves.toEqual([{ tela: TESTE, params: { flagTela: 'Historico' } }]);
    await expect(nav.pilha()).resolves.toEqual([{ tela: TESTE, params: { flagTela: 'Historico' } }, { tela: 'ErrorPage', params: undefined }]);
  });

  it('names a screen whose code is still loading once its push has landed', async () => {
    let carregar!: () => void;
    const codigo = new Promise<void>((resolve) => (carregar = resolve));
    registro[TESTE] = async () => (await codigo, PaginaNomeada);
    const pilha = Object.assign(stack, {
      getByIndex: async (i: number) => (pilha.pages[i] ? { component: pilha.pages[i][0], params: pilha.pages[i][1] } : undefined),
    });
    nav.attach(pilha);
    const indo = nav.push(TESTE, { flagTela: 'Perfil' });
    const atual = nav.pilha();
    // A whole task passes with the loader still waiting, which would expose an answer given too
    // early with the root alone.
    await new Promise((r) => setTimeout(r));
    carregar();
    await indo;
    // The root was placed by its class, without a registered name, hence the undefined.
    await expect(atual).resolves.toEqual([undefined, { tela: TESTE, params: { flagTela: 'Perfil' } }]);
  });

  it('takes only registered names (checked by the compiler)', () => {
    // @ts-expect-error a name the registry does not hold does not compile
    const nome: ScreenName = 'TelaInexistente';
    expect(Object.keys(SCREENS)).not.toContain(nome);
  });

  it('takes only the parameters each screen declares (checked by the compiler)', () => {
    const chamadas = [
      // @ts-expect-error the login takes no cart
      () => nav.push('HomePage', { carrinho: [] }),
      // @ts-expect-error a product is an object, not its code
      () => nav.setRoot('ProdutoDetalhadoPage', { param3: 7 }),
      // @ts-expect-error the cart screen takes nothing
      () => nav.openModal('CarrinhoPage', { param1: 0 }),
    ];
    expect(chamadas).toHaveLength(3);
  });

  it('shows the no-connection screen for a screen whose code cannot be fetched', async () => {
    nav.attach(stack);
    // The loader fails before the stack is touched, yet `push` is expected to resolve.
    registro[TESTE] = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await nav.push(TESTE, { flagTela: 'Historico' });
    expect(stack.pages[1][0]).toBe(await SCREENS['SemConexaoPage']());
  });

  it('setRoot replaces the stack; pop never leaves it empty', async () => {
    nav.attach(stack);
    await nav.push(PaginaTeste);
    await nav.setRoot(TESTE, { flagTela: 'Perfil' });
    expect(stack.pages).toEqual([[PaginaTeste, { flagTela: 'Perfil' }]]);
    // After `setRoot` the root is alone, so the pop is refused before it reaches the stack.
    expect(await nav.pop()).toBe(false);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it.each([
    [1, 'pops', 1],
    [0, 'hands the press on', 0],
  ])('back button with %i page(s) above the root %s', async (above, _what, pops) => {
    nav.attach(stack);
    for (let i = 0; i < above; i++) await nav.push(PaginaTeste);
    const next = vi.fn();
    await nav.back(next);
    expect(stack.pop).toHaveBeenCalledTimes(pops);
    // One of the two answers the press: with one page above, `next` runs 1 - 1 = 0 times; on the
    // root, 1 - 0 = 1 time.
    expect(next).toHaveBeenCalledTimes(1 - pops);
  });

  // The overlays come from functions because this table is read before `beforeEach` has built
  // them.
  describe.each([
    ['modal', () => modals, () => nav.openModal<string>(TESTE, { flagTela: 'Perfil' }), (r?: unknown) => nav.closeModal(r)],
    ['popover', () => popovers, () => nav.openPopover<string>(TESTE, { flagTela: 'Perfil' }), (r?: unknown) => nav.closePopover(r)],
  ])('%s screens', (_kind, overlays, open, close) => {
    it('resolve to the result they are closed with', async () => {
      const result = open();
      // The screen's code loads asynchronously, so `create` comes after the call; closing sooner
      // would find nothing to close.
      await vi.waitFor(() => expect(overlays().created).toHaveLength(1));
      expect(overlays().created[0]).toMatchObject({ component: PaginaTeste, componentProps: { flagTela: 'Perfil' } });
      await close('escolhido');
      await expect(result).resolves.toBe('escolhido');
    });

    it('resolve to undefined when closed without a result', async () => {
      const result = open();
      await vi.waitFor(() => expect(overlays().created).toHaveLength(1));
      await close();
      await expect(result).resolves.toBeUndefined();
    });

    it('closing with none open is harmless', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(close('x')).resolves.toBe(false);
    });
  });

  it.each([
    ['a screen that names its dialog', PaginaNomeada, undefined, { 'aria-label': 'Aviso de teste' }],
    ['a text screen, by its title', PaginaTeste, { titulo: 'Lei de Prot. de Dados' }, { 'aria-label': 'Lei de Prot. de Dados' }],
    ['any other screen', PaginaTeste, undefined, undefined],
  ])('the modal of %s is named for screen readers', async (_caso, pagina, params, atributos) => {
    // Not awaited: the promise settles when the modal closes, and this one stays open.
    void nav.openModal(pagina, params);
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    // The label comes from the class's `nomeDoDialogo` or the `titulo` parameter; with neither,
    // the attributes are undefined.
    expect((modals.created[0] as { htmlAttributes?: unknown }).htmlAttributes).toEqual(atributos);
  });

  it.each([
    ['a screen that names its dialog', PaginaNomeada, { role: 'dialog', 'aria-label': 'Aviso de teste' }],
    ['any other screen', PaginaTeste, { role: 'dialog' }],
  ])('the popover of %s is a dialog with that name', async (_caso, pagina, atributos) => {
    void nav.openPopover(pagina);
    await vi.waitFor(() => expect(popovers.created).toHaveLength(1));
    expect((popovers.created[0] as { htmlAttributes?: unknown }).htmlAttributes).toEqual(atributos);
  });
});

// Depth 1 is the root, each screen or modal above it adds one, and 0 is the entry where a back on
// the root lands. A first start marks index 1 as depth 0 and pushes depth 1 at index 2.
describe('NavService in the web app: the browser history', () => {
  let nav: NavService;
  let stack: FakeStack;
  let modals: FakeOverlays;
  let janela: FakeJanela;
  let botao: FakeBackButton;
  /** Every move settled, the history's traversals included. */
  const assentar = async () => {
    // One turn is not enough: a back synchronises in a timer, that may call `go`, and its popstate
    // arrives in yet another timer and synchronises again.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r));
  };

  /** A start of the app in `janela`'s tab, on its root screen. */
  const iniciar = () => {
    modals = new FakeOverlays();
    botao = new FakeBackButton();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: new FakeOverlays() },
        { provide: SCREEN_REGISTRY, useValue: registro },
        { provide: JANELA_HISTORICO, useValue: janela },
        { provide: HARDWARE_BACK, useValue: botao },
      ],
    });
    nav = TestBed.inject(NavService);
    stack = new FakeStack();
    stack.pages = [[PaginaTeste, null]];
    nav.attach(stack);
    // The shell's own handler, as the app registers it.
    const shell = nav;
    // Priority 0 lets the handlers that tests add at 10, 99 or 100 answer first. The handler holds
    // `shell`, so a later start that reassigns `nav` does not redirect it.
    botao.register(0, (next) => shell.back(next));
  };

  /** The same tab, a new start of the app on the entry it was on. */
  const recarregar = () => {
    TestBed.resetTestingModule();
    // The old listeners go before `iniciar` adds new ones; otherwise two starts would answer the
    // same popstate.
    janela.recarregar();
    iniciar();
  };

  beforeEach(() => {
    janela = new FakeJanela();
    iniciar();
  });

  it('adds an entry per pushed screen, and the browser back pops them one by one', async () => {
    await nav.push(PaginaTeste);
    await nav.push(PaginaNomeada);
    await assentar();
    expect(janela.profundidade).toBe(3);
    // From depth 3 to 2 is one step, hence one press and one pop. The screens then need 1 + 1 = 2,
    // so the history already matches.
    janela.voltar();
    await assentar();
    expect(stack.pages.map(([p]) => p)).toEqual([PaginaTeste, PaginaTeste]);
    expect(janela.profundidade).toBe(2);
    janela.voltar();
    await assentar();
    expect(stack.pages).toHaveLength(1);
    expect(janela.saiu).toBe(false);
  });

  it('a back on the root leaves the app, as a browser does', async () => {
    // The back lands on depth 0 at index 1, where the press finds nothing to pop. `sair` then goes
    // -(0 + 0 + 1) = -1, to the page before the app.
    janela.voltar();
    await assentar();
    expect(janela.saiu).toBe(true);
    expect(stack.pop).not.toHaveBeenCalled();
  });

  it('a back on an open modal closes it and leaves the screen below', async () => {
    await nav.push(PaginaTeste);
    const resultado = nav.openModal(PaginaNomeada);
    await assentar();
    expect(janela.profundidade).toBe(3);
    // Ionic's own handler for an open overlay, above every screen's.
    const solta = botao.register(100, () => void nav.closeModal());
    janela.voltar();
    await assentar();
    solta();
    await expect(resultado).resolves.toBeUndefined();
    expect(stack.pages).toHaveLength(2);
    // The back itself moved the browser from 3 to 2, which is what the root and one screen need,
    // so no entry is added.
    expect(janela.profundidade).toBe(2);
  });

  it('a root screen that takes the button over answers the back, and the history keeps an entry for the next', async () => {
    // `setRoot` is a move of the app, so the press does not count as ignored and `padrao` does not
    // run. The synchronisation then pushes depth 1 again.
    const solta = botao.register(10, () => void nav.setRoot(PaginaNomeada));
    janela.voltar();
    await assentar();
    solta();
    expect(stack.pages.map(([p]) => p)).toEqual([PaginaNomeada]);
    expect(janela.saiu).toBe(false);
    expect(janela.profundidade).toBe(1);
  });

  it('a screen that ignores the phone\'s button does not hold the browser back: it pops, or leaves from the root', async () => {
    await nav.push(PaginaNomeada);
    // The handler does nothing: no overlay was open and no move was counted, so `padrao` pops the
    // screen instead.
    const ignora = botao.register(10, () => undefined);
    await assentar();
    janela.voltar();
    await assentar();
    ignora();
    expect(stack.pages).toHaveLength(1);
    expect(janela.saiu).toBe(false);
  });

  it('the shop window ignores the phone\'s button, yet the browser back leaves it; with the menu open it closes the menu', async () => {
    await nav.setRoot(PaginaVitrine);
    botao.register(10, () => undefined);
    const menu = document.createElement('ion-menu');
    menu.className = 'show-menu';
    document.body.append(menu);
    // Closing the menu moves no screen. What keeps this press from counting as ignored is
    // `aberto`, read before the press, while the menu was still open.
    const fecha = botao.register(99, () => void menu.classList.remove('show-menu'));
    await assentar();
    janela.voltar();
    await assentar();
    expect(janela.saiu).toBe(false);
    expect(menu.classList.contains('show-menu')).toBe(false);
    fecha();
    menu.remove();
    // The first back left the browser on depth 0, and the synchronisation gave the root its entry
    // back, so this one has a step to take.
    janela.voltar();
    await assentar();
    expect(janela.saiu).toBe(true);
  });

  it('pops the app makes itself (a header back button, a set root) step the history back', async () => {
    await nav.push(PaginaTeste);
    await nav.push(PaginaTeste);
    await assentar();
    // The depth falls from 3 to 1 in one `go(-2)`. `esperando` marks its popstate as the app's
    // own, so no press follows.
    await nav.setRoot(PaginaNomeada);
    await assentar();
    expect(janela.profundidade).toBe(1);
    await nav.push(PaginaTeste);
    await assentar();
    // The header's back button pops <ion-nav> by itself; the shell reports the change.
    stack.pages.pop();
    // The page was removed without the service, so until this call the history stays at depth 2.
    nav.sincronizarHistorico();
    await assentar();
    expect(janela.profundidade).toBe(1);
  });

  it('a forward after a back reopens nothing and keeps the screens as they are', async () => {
    await nav.push(PaginaTeste);
    await assentar();
    janela.voltar();
    await assentar();
    // The entry of depth 2 is still ahead after the back. Landing on it from 1 makes the history
    // go 1 - 2 = -1, without a press.
    janela.avancar();
    await assentar();
    expect(stack.pages).toHaveLength(1);
    expect(janela.profundidade).toBe(1);
  });

  it('a reload starts over on its entry and still leaves past the earlier start', async () => {
    await nav.push(PaginaTeste);
    await assentar();
    // The reload happens at depth 2, so `abaixo` becomes 0 + 2 = 2, and index 3 turns into the new
    // depth 0. The back lands there, and `sair` goes -(0 + 2 + 1) = -3, to index 0.
    recarregar();
    janela.voltar();
    await assentar();
    expect(janela.saiu).toBe(true);
  });

  it.each([
    ['', false],
    [', after a reload', true],
  ])('in a tab opened on the app%s, a back on the root goes to its first entry, stays there, and the history follows the next screens', async (_caso, recarregada) => {
    // `beforeEach` has already started the app in another tab, so that start is discarded first.
    TestBed.resetTestingModule();
    janela = FakeJanela.primeiraDaAba();
    iniciar();
    if (recarregada) {
      await nav.push(PaginaTeste);
      await assentar();
      // The tab now holds three entries, so its length no longer shows that the app came first;
      // the `primeira` flag in the old mark carries that over.
      recarregar();
    }
    await assentar();
    janela.voltar();
    await assentar();
    // Without a reload the back itself lands here. After one it lands on index 2, and `sair` goes
    // 0 + 2 = 2 entries further down, where `voltou` turns the earlier start's entry into this
    // start's depth 0.
    expect(janela.indice).toBe(0);
    await nav.push(PaginaTeste);
    await assentar();
    // The root gave up its entry, so two are pushed from position 0: depth 1 for the root and
    // depth 2 for the screen.
    expect(janela.profundidade).toBe(2);
    janela.voltar();
    await assentar();
    expect(stack.pages).toHaveLength(1);
    expect(janela.profundidade).toBe(1);
    janela.voltar();
    await assentar();
    // The root keeps no entry above it: the next back leaves.
    expect(janela.indice).toBe(0);
    // Depths 1 and 2 are still ahead. Giving the root its entry back would have pushed one,
    // dropping both and moving to index 1.
    expect(janela.adiante).toBe(2);
  });
});
