/** Stand-ins of the app shell's services, for unit tests. */
import { Provider, Type, reflectComponentType } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions, ToastOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from './ionic-base';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { NavPage, ParamsMap, NavService } from './nav.service';
import type { TelaAberta } from './screens';
import { Redraw } from './redraw';

/**
 * The navigation service without a stack: every call is a spy that resolves at once. Modal and
 * popover screens resolve to `modalResult` / `popoverResult` (a promise, to hold them open).
 */
export class FakeNav {
  modalResult: unknown = undefined;
  popoverResult: Promise<unknown> = Promise.resolve(undefined);
  push = vi.fn(async (_page: NavPage, _params?: ParamsMap) => true);
  pushByName = vi.fn(async (_name: string, _params?: ParamsMap) => true);
  setRoot = vi.fn(async (_page: NavPage, _params?: ParamsMap) => true);
  pop = vi.fn(async () => true);
  canGoBack = vi.fn(async () => false);
  /** The stack from the root up, as `NavService.pilha` names it. */
  pilha = vi.fn(async (): Promise<(TelaAberta | undefined)[]> => []);
  openModal = vi.fn(async (_page: NavPage, _params?: ParamsMap) => this.modalResult);
  closeModal = vi.fn(async (_result?: unknown) => true);
  openPopover = vi.fn((_page: NavPage, _params?: ParamsMap, _event?: Event) => this.popoverResult);
  closePopover = vi.fn(async (_result?: unknown) => true);
  enderecoDaTela = vi.fn(async (_endereco: string) => undefined);

  /** Names pushed by name, in order ("SemConexaoPage", "ErrorPage"). */
  get pushedNames(): string[] {
    return this.pushByName.mock.calls.map(([name]) => name);
  }
}

export interface FakeLoading {
  message: string;
  presented: boolean;
  dismissed: number;
}

/** Ionic's loading controller, recording each indicator it is asked for. */
export class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  /** A tap beside each indicator that lets the customer give up, in the order they opened. */
  readonly toquesFora: (() => void)[] = [];
  create = vi.fn(async ({ message, backdropDismiss }: { message?: string; backdropDismiss?: boolean } = {}) => {
    const loading: FakeLoading = { message: String(message ?? ''), presented: false, dismissed: 0 };
    this.created.push(loading);
    let fechar!: (fechado: DialogClosed) => void;
    const fechado = new Promise<DialogClosed>((resolve) => (fechar = resolve));
    if (backdropDismiss) {
      this.toquesFora.push(() => {
        loading.dismissed++;
        fechar({ role: 'backdrop' });
      });
    }
    return {
      present: async () => void (loading.presented = true),
      dismiss: async () => {
        loading.dismissed++;
        fechar({});
        return true;
      },
      onDidDismiss: () => fechado,
    };
  });

  /** Indicators not closed yet. */
  get open(): FakeLoading[] {
    return this.created.filter((l) => l.dismissed === 0);
  }
}

export interface DialogClosed {
  role?: string;
  data?: unknown;
}

/** One dialog of `FakeAlertController`: the test presses its buttons or closes it otherwise. */
export class FakeDialog {
  presented = false;
  private settle!: (closed: DialogClosed) => void;
  private readonly closed = new Promise<DialogClosed>((resolve) => (this.settle = resolve));

  constructor(
    readonly options: AlertOptions,
    private readonly autoRole: string | undefined | null,
  ) {}

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
    if (this.autoRole !== null) this.settle({ role: this.autoRole });
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.settle({ data, role });
    return true;
  }

  onDidDismiss(): Promise<DialogClosed> {
    return this.closed;
  }

  /** A tap on the button with this text: its handler runs, then the dialog closes with its role. */
  async press(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`Sem botão "${text}": ${this.buttons.map((b) => b.text).join(', ')}`);
    await button.handler?.(undefined);
    this.settle({ role: button.role });
  }

  /** Closed without a button: a tap outside it or the hardware back button. */
  closeOutside(role: 'backdrop' | 'cancel' = 'backdrop'): void {
    this.settle({ role });
  }
}

/**
 * Ionic's alert controller. Dialogs wait for the test (`press`, `closeOutside`), or, with
 * `autoRole` set, close with that role as soon as they are shown.
 */
export class FakeAlertController {
  readonly dialogs: FakeDialog[] = [];
  autoRole: string | undefined | null = null;
  create = vi.fn(async (options: AlertOptions = {}) => {
    const dialog = new FakeDialog(options, this.autoRole);
    this.dialogs.push(dialog);
    return dialog;
  });

  /** The options of every dialog asked for, in order. */
  get shown(): AlertOptions[] {
    return this.dialogs.map((d) => d.options);
  }
}

/** Ionic's toast controller, recording each notice. */
export class FakeToastController {
  readonly shown: ToastOptions[] = [];
  create = vi.fn(async (options: ToastOptions = {}) => {
    this.shown.push(options);
    let fechar!: () => void;
    const fechado = new Promise<void>((resolve) => (fechar = resolve));
    return { present: async () => undefined, dismiss: async () => (fechar(), true), onWillDismiss: () => fechado };
  });
}

export interface FakeApp {
  nav: FakeNav;
  loadings: FakeLoadingController;
  alerts: FakeAlertController;
  toasts: FakeToastController;
}

/**
 * Fresh fakes of the shell and of Ionic's overlay controllers, and the providers that put them
 * in place; `ServiceCall`, `Overlays` and `AlertProvider` stay real over them.
 */
export function fakeApp(overrides: Partial<FakeApp> = {}): FakeApp & { providers: Provider[] } {
  const fakes: FakeApp = {
    nav: new FakeNav(),
    loadings: new FakeLoadingController(),
    alerts: new FakeAlertController(),
    toasts: new FakeToastController(),
    ...overrides,
  };
  return {
    ...fakes,
    providers: [
      { provide: NavService, useValue: fakes.nav },
      { provide: LoadingController, useValue: fakes.loadings },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ToastController, useValue: fakes.toasts },
    ],
  };
}

/**
 * A screen drawn once and then redrawn as in the app, where Ionic's delegate hands each screen
 * to `Redraw`: what settles later shows after `await fixture.whenStable()`.
 */
export function montarTela<T>(tela: Type<T>, params: Record<string, unknown> = {}): ComponentFixture<T> {
  const fixture = TestBed.createComponent(tela);
  // As the navigation hands them over.
  for (const [nome, valor] of Object.entries(params)) fixture.componentRef.setInput(nome, valor);
  TestBed.inject(Redraw).track(fixture.componentRef.hostView);
  fixture.detectChanges();
  return fixture;
}

/** The page as the navigation hands it its parameters: each to the input of that name, which must exist. */
export function comEntradas<T extends object>(page: T, params: Record<string, unknown>): T {
  const entradas = reflectComponentType(page.constructor as Type<T>)?.inputs ?? [];
  for (const [nome, valor] of Object.entries(params)) {
    const entrada = entradas.find((e) => e.templateName === nome);
    if (!entrada) throw new Error(`${page.constructor.name} não tem a entrada ${nome}`);
    (page as Record<string, unknown>)[entrada.propName] = entrada.transform ? entrada.transform(valor) : valor;
  }
  return page;
}
