import { DOCUMENT, Injectable, Injector, Type, inject } from '@angular/core';
import { ParamsOf, SCREEN_REGISTRY, ScreenName, ScreenRegistry, TelaAberta } from './screens';
import { logger } from './logger';
import { Overlays } from './overlays';
import { Redraw } from './redraw';
import { HistoricoNavegador, JANELA_HISTORICO } from './historico';
import { HARDWARE_BACK } from './ports';

export type NavPage = Type<unknown> | ScreenName;
export type { ScreenName };

/**
 * A registered name with the parameters it takes, checked when the call is compiled; a page class
 * (the shell's and the tests' own) takes any. Ionic hands each to the page as its input.
 */
type Destino = { [N in ScreenName]: [page: N, params?: ParamsOf<N>] }[ScreenName] | [page: Type<unknown>, params?: ParamsMap];
type DestinoAncorado =
  | { [N in ScreenName]: [page: N, params?: ParamsOf<N>, event?: Event] }[ScreenName]
  | [page: Type<unknown>, params?: ParamsMap, event?: Event];

const OFFLINE_SCREEN: ScreenName = 'SemConexaoPage';
export type ParamsMap = Record<string, unknown>;

/** A screen shown as a modal or popover names its dialog for screen readers with a static `nomeDoDialogo`. */
interface DialogoNomeado {
  nomeDoDialogo?: string;
}

/** The part of `<ion-nav>` the service drives. */
export interface NavStack {
  push(component: Type<unknown>, componentProps?: ParamsMap | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, componentProps?: ParamsMap | null): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex?(index: number): Promise<{ component: unknown; params?: unknown } | undefined>;
}

/** An open modal or popover screen, as Ionic's controllers hand it back. */
interface Sobreposta {
  onWillDismiss(): Promise<unknown>;
}

/**
 * Navigation of the app's one stack, plus modal and popover screens that resolve to their result.
 * Each settled move redraws the screens: the one shown again after a pop, and the one below a
 * closed dialog, show what changed meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly overlays = inject(Overlays);
  private readonly redraw = inject(Redraw);
  private readonly injector = inject(Injector);
  private readonly janela = inject(JANELA_HISTORICO);
  private readonly backButton = inject(HARDWARE_BACK, { optional: true });
  private readonly document = inject(DOCUMENT);
  private stack?: NavStack;
  private historico?: HistoricoNavegador;
  /**
   * Moves under way (of the stack, and dialogs being opened), each until it settles: the history
   * and `pilha` wait for them.
   */
  private readonly emMovimento = new Set<Promise<unknown>>();
  /** Every move begun, to tell a back press that moved nothing. */
  private movimentos = 0;
  private readonly abertas = new Set<Sobreposta>();
  private readonly attached: Promise<NavStack>;
  private resolveAttached!: (nav: NavStack) => void;
  /** The registered name of each page class loaded so far. */
  private readonly nomes = new Map<unknown, ScreenName>();

  constructor() {
    this.attached = new Promise((resolve) => (this.resolveAttached = resolve));
  }

  /** The shell hands over its `<ion-nav>` once it exists. */
  attach(nav: NavStack): void {
    this.stack = nav;
    this.resolveAttached(nav);
    const pressionar = this.backButton ? () => void this.backButton?.press() : () => undefined;
    if (this.janela && !this.historico) {
      this.historico = new HistoricoNavegador(
        this.janela,
        () => this.profundidade(),
        pressionar,
        () => this.emMovimento.size > 0,
        () => ({ aberto: this.algoAberto(), movimentos: this.movimentos }),
        () => this.voltarComoNavegador(),
      );
    }
  }

  /** Something a back closes: a dialog screen, an alert, a choice list or the side menu. */
  private algoAberto(): boolean {
    return (
      this.abertas.size > 0 ||
      !!this.document.querySelector(
        'ion-menu.show-menu, :is(ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker):not(.overlay-hidden)',
      )
    );
  }

  /** A browser's own back: the screen below, or out of the app from the root. */
  private voltarComoNavegador(): Promise<unknown> {
    return this.mover(async () => {
      if (await this.canGoBack()) return this.pop();
      this.historico?.sair();
      return undefined;
    });
  }

  /** Entries the history needs above the root: the screens over it and the open dialogs. */
  private async profundidade(): Promise<number> {
    const telas = this.stack ? await this.stack.getLength() : 1;
    return Math.max(telas - 1, 0) + this.abertas.size;
  }

  /** The history entry of the screen on top shows `endereco` (a screen a link opened), once the history has caught up. */
  async enderecoDaTela(endereco: string): Promise<void> {
    if (!this.historico || !this.janela) return;
    await this.historico.sincronizar();
    this.janela.history.replaceState(this.janela.history.state, '', endereco);
  }

  /** Any move of the stack, however started (Ionic's back button pops by itself): the history follows. */
  sincronizarHistorico(): void {
    void this.historico?.sincronizar();
  }

  /**
   * Runs a move; the history follows once it settles. Kept under way from its start, so a sync or
   * `pilha` meanwhile waits, and no longer once it settles, before the history is told.
   */
  private async mover<T>(trabalho: () => Promise<T>): Promise<T> {
    this.movimentos++;
    const movimento = trabalho();
    this.emMovimento.add(movimento);
    try {
      return await movimento;
    } finally {
      this.emMovimento.delete(movimento);
      this.sincronizarHistorico();
      this.overlays.arrumarAvisos();
    }
  }

  /**
   * An opened dialog counts in the history until it starts to close; while one is open, screen
   * readers see the dialog only, not the screens under it.
   */
  private acompanhar(sobreposta: Sobreposta): void {
    this.abertas.add(sobreposta);
    this.esconderTelas();
    void sobreposta.onWillDismiss().finally(() => {
      this.abertas.delete(sobreposta);
      this.esconderTelas();
      this.sincronizarHistorico();
      this.overlays.arrumarAvisos();
    });
  }

  private esconderTelas(): void {
    const telas = this.document.querySelector('ion-app > ion-nav');
    if (this.abertas.size > 0) telas?.setAttribute('aria-hidden', 'true');
    else telas?.removeAttribute('aria-hidden');
  }

  /** The page class for a class or a registered name. */
  async resolve(page: NavPage): Promise<Type<unknown>> {
    if (typeof page !== 'string') return page;
    // Read at the first name, so a shell or test that navigates by class needs no registry.
    const screens = this.injector.get(SCREEN_REGISTRY);
    const load = screens[page] as ScreenRegistry[ScreenName] | undefined;
    if (!load) throw new Error(`Tela não registrada: ${page}`);
    if (page === OFFLINE_SCREEN) return load();
    // A screen whose code cannot be fetched (offline before it was ever opened) shows the
    // no-connection screen instead, whose code is fetched at start.
    return load()
      .then((component) => {
        this.nomes.set(component, page);
        return component;
      })
      .catch((err) => {
        logger.warn(`Tela ${page} indisponível`, err);
        return screens[OFFLINE_SCREEN]();
      });
  }

  /**
   * The screens of the stack from the root up, once the moves under way at the call have landed,
   * a screen still fetching its code included; undefined for one not opened by its registered name
   * (the shell's first root). Moves begun later are not waited for, so a run of them cannot hold it.
   */
  async pilha(): Promise<(TelaAberta | undefined)[]> {
    await Promise.allSettled([...this.emMovimento]);
    const telas: (TelaAberta | undefined)[] = [];
    for (let i = 0; this.stack?.getByIndex; i++) {
      const vista = await this.stack.getByIndex(i);
      if (!vista) break;
      const tela = this.nomes.get(vista.component);
      telas.push(tela ? ({ tela, params: vista.params ?? undefined } as TelaAberta) : undefined);
    }
    return telas;
  }

  /** Loads the code of registered screens ahead of their first navigation; failures are retried then. */
  preload(names: ScreenName[]): Promise<void> {
    return Promise.all(names.map((name) => this.resolve(name).catch(() => undefined))).then(() => undefined);
  }

  push(...[page, params]: Destino): Promise<boolean> {
    return this.mover(async () => {
      const [nav, component] = await Promise.all([this.attached, this.resolve(page)]);
      return this.redraw.after(nav.push(component, params ?? null));
    });
  }

  /** Pushes a screen by its registered name ("SemConexaoPage", "ErrorPage"). */
  pushByName(...destino: Destino): Promise<boolean> {
    return this.push(...destino);
  }

  pop(): Promise<boolean> {
    return this.mover(async () => {
      const nav = await this.attached;
      if (!(await nav.canGoBack())) return false;
      return this.redraw.after(nav.pop());
    });
  }

  /** Replaces the whole stack by one screen. */
  setRoot(...[page, params]: Destino): Promise<boolean> {
    return this.mover(async () => {
      const [nav, component] = await Promise.all([this.attached, this.resolve(page)]);
      return this.redraw.after(nav.setRoot(component, params ?? null));
    });
  }

  /**
   * The shell's back-button action: pop when the stack can go back; on the root, the web app
   * leaves as a browser does, and a device hands the press on.
   */
  back(processNext: () => void): Promise<void> {
    return this.mover(async () => {
      if (await this.canGoBack()) await this.pop();
      else if (this.historico) this.historico.sair();
      else processNext();
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : false;
  }

  /** Shows a modal screen; resolves to what it was closed with (undefined when dismissed otherwise). */
  async openModal<T>(...[page, params]: Destino): Promise<T | undefined> {
    const modal = await this.mover(async () => {
      const [component, modals] = await Promise.all([this.resolve(page), this.overlays.modals()]);
      // A text screen shown as a modal is named by its title.
      const titulo = (params as { titulo?: unknown } | undefined)?.titulo;
      const nome = (component as DialogoNomeado).nomeDoDialogo ?? (typeof titulo === 'string' && titulo ? titulo : undefined);
      const htmlAttributes: Record<string, string> | undefined = nome ? { 'aria-label': nome } : undefined;
      const criado = await modals.create({ component, componentProps: params, htmlAttributes });
      await criado.present();
      this.acompanhar(criado);
      return criado;
    });
    const { data } = await this.redraw.after(modal.onDidDismiss<T>());
    return data;
  }

  /** Closes the top modal screen with its result. */
  async closeModal(result?: unknown): Promise<boolean> {
    const modals = await this.overlays.modals();
    return modals.dismiss(result).catch((err) => {
      logger.warn('Nenhum modal aberto', err);
      return false;
    });
  }

  /** Shows a popover screen, anchored at `event` when given; resolves to its result. */
  async openPopover<T>(...[page, params, event]: DestinoAncorado): Promise<T | undefined> {
    const popover = await this.mover(async () => {
      const [component, popovers] = await Promise.all([this.resolve(page), this.overlays.popovers()]);
      // Ionic marks the popover aria-modal; it is a dialog, and must say so for that to be allowed.
      const nome = (component as DialogoNomeado).nomeDoDialogo;
      const htmlAttributes: Record<string, string> = nome ? { role: 'dialog', 'aria-label': nome } : { role: 'dialog' };
      const criado = await popovers.create({ component, componentProps: params, event, htmlAttributes });
      await criado.present();
      this.acompanhar(criado);
      return criado;
    });
    const { data } = await this.redraw.after(popover.onDidDismiss<T>());
    return data;
  }

  async closePopover(result?: unknown): Promise<boolean> {
    const popovers = await this.overlays.popovers();
    return popovers.dismiss(result).catch((err) => {
      logger.warn('Nenhum popover aberto', err);
      return false;
    });
  }
}

/** The shop window as the root again; it reads the cart and its total from the cart model. */
export function voltarAoMercado(nav: NavService): Promise<boolean> {
  return nav.setRoot('MercadoPage');
}
