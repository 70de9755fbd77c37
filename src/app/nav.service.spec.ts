import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { NavService, NavStack } from './nav.service';
import { SCREEN_REGISTRY, ScreenName } from './screens';
import { SCREENS } from '../app.config';
import { ErrorPage } from '../pages/error/error';

// A screen registered for these tests only, typed as one that takes `flagTela`: the registry's own names are typed.
const TESTE = 'PaginaTeste' as 'HomePage';
const registro: Record<string, () => Promise<Type<unknown>>> = { ...SCREENS };

@Component({ template: '' })
class PaginaTeste {}

@Component({ template: '' })
class PaginaNomeada {
  static readonly nomeDoDialogo = 'Aviso de teste';
}

/** An overlay controller whose overlays close with whatever `dismiss` gets. */
class FakeOverlays {
  created: Array<Record<string, unknown>> = [];
  private closers: Array<(data: unknown) => void> = [];
  create = vi.fn(async (options: Record<string, unknown>) => {
    this.created.push(options);
    let close!: (data: unknown) => void;
    const closed = new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data })));
    this.closers.push(close);
    return { present: async () => undefined, onDidDismiss: () => closed };
  });
  dismiss = vi.fn(async (data?: unknown) => {
    const close = this.closers.pop();
    if (!close) throw new Error('overlay does not exist');
    close(data);
    return true;
  });
}

class FakeStack implements NavStack {
  pages: Array<[Type<unknown>, unknown]> = [];
  push = vi.fn(async (c: Type<unknown>, p?: unknown) => (this.pages.push([c, p]), true));
  pop = vi.fn(async () => (this.pages.pop(), true));
  setRoot = vi.fn(async (c: Type<unknown>, p?: unknown) => ((this.pages = [[c, p]]), true));
  canGoBack = vi.fn(async () => this.pages.length > 1);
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
      ],
    });
    nav = TestBed.inject(NavService);
    stack = new FakeStack();
    stack.pages = [[PaginaTeste, null]];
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
    const atual = nav.pilha();
    aterrissar();
    await indo;
    await nav.pushByName('ErrorPage');
    await expect(atual).resolves.toEqual([{ tela: TESTE, params: { flagTela: 'Historico' } }]);
    await expect(nav.pilha()).resolves.toEqual([{ tela: TESTE, params: { flagTela: 'Historico' } }, { tela: 'ErrorPage', params: undefined }]);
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
    registro[TESTE] = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await nav.push(TESTE, { flagTela: 'Historico' });
    expect(stack.pages[1][0]).toBe(await SCREENS['SemConexaoPage']());
  });

  it('setRoot replaces the stack; pop never leaves it empty', async () => {
    nav.attach(stack);
    await nav.push(PaginaTeste);
    await nav.setRoot(TESTE, { flagTela: 'Perfil' });
    expect(stack.pages).toEqual([[PaginaTeste, { flagTela: 'Perfil' }]]);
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
    expect(next).toHaveBeenCalledTimes(1 - pops);
  });

  describe.each([
    ['modal', () => modals, () => nav.openModal<string>(TESTE, { flagTela: 'Perfil' }), (r?: unknown) => nav.closeModal(r)],
    ['popover', () => popovers, () => nav.openPopover<string>(TESTE, { flagTela: 'Perfil' }), (r?: unknown) => nav.closePopover(r)],
  ])('%s screens', (_kind, overlays, open, close) => {
    it('resolve to the result they are closed with', async () => {
      const result = open();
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
    ['a screen that names its dialog', PaginaNomeada, { role: 'dialog', 'aria-label': 'Aviso de teste' }],
    ['any other screen', PaginaTeste, { role: 'dialog' }],
  ])('the popover of %s is a dialog with that name', async (_caso, pagina, atributos) => {
    void nav.openPopover(pagina);
    await vi.waitFor(() => expect(popovers.created).toHaveLength(1));
    expect((popovers.created[0] as { htmlAttributes?: unknown }).htmlAttributes).toEqual(atributos);
  });
});
