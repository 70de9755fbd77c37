/** Stand-ins of the app shell's services, for unit tests. */
import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { vi } from 'vitest';
import { NavPage, NavParamsMap, NavService } from './nav.service';

/**
 * The navigation service without a stack: every call is a spy that resolves at once. Modal and
 * popover screens resolve to `modalResult` / `popoverResult` (a promise, to hold them open).
 */
export class FakeNav {
  modalResult: unknown = undefined;
  popoverResult: Promise<unknown> = Promise.resolve(undefined);
  push = vi.fn(async (_page: NavPage, _params?: NavParamsMap) => true);
  pushByName = vi.fn(async (_name: string, _params?: NavParamsMap) => true);
  setRoot = vi.fn(async (_page: NavPage, _params?: NavParamsMap) => true);
  pop = vi.fn(async () => true);
  canGoBack = vi.fn(async () => false);
  openModal = vi.fn(async (_page: NavPage, _params?: NavParamsMap) => this.modalResult);
  closeModal = vi.fn(async (_result?: unknown) => true);
  openPopover = vi.fn((_page: NavPage, _params?: NavParamsMap, _event?: Event) => this.popoverResult);
  closePopover = vi.fn(async (_result?: unknown) => true);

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
  create = vi.fn(async ({ message }: { message?: string } = {}) => {
    const loading: FakeLoading = { message: String(message ?? ''), presented: false, dismissed: 0 };
    this.created.push(loading);
    return {
      present: async () => void (loading.presented = true),
      dismiss: async () => (loading.dismissed++, true),
    };
  });

  /** Indicators not closed yet. */
  get open(): FakeLoading[] {
    return this.created.filter((l) => l.dismissed === 0);
  }
}

export interface FakeApp {
  nav: FakeNav;
  loadings: FakeLoadingController;
}

/** Fresh fakes of the shell and the providers that put them in place; `ServiceCall` stays real over them. */
export function fakeApp(overrides: Partial<FakeApp> = {}): FakeApp & { providers: Provider[] } {
  const fakes: FakeApp = { nav: new FakeNav(), loadings: new FakeLoadingController(), ...overrides };
  return {
    ...fakes,
    providers: [
      { provide: NavService, useValue: fakes.nav },
      { provide: LoadingController, useValue: fakes.loadings },
    ],
  };
}
