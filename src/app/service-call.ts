import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { LoadingController } from './ionic-base';
import { Observable, firstValueFrom, from, takeUntil } from 'rxjs';
import { NavService } from './nav.service';
import { CONNECTION } from './ports';
import { logger } from './logger';
import { Redraw } from './redraw';

/** An open loading indicator; `close` may be called any number of times, from any path. */
export interface LoadingHandle {
  close(): Promise<void>;
  /** Settles when the customer dismissed a cancellable indicator (a tap beside it, the back button). */
  cancelado?: Promise<void>;
}

/**
 * What a failed call does: `'screen'` (the default) logs it and opens the error screen,
 * `'console'` only logs it, a function is handed the error after it is logged.
 */
export type OnFailure = 'screen' | 'console' | ((err: unknown) => void);

export interface CallOptions {
  /**
   * The loading indicator: a text opens one for this call alone; a handle (from `showLoading`
   * or `withLoading`) keeps a shared one open across a chain of calls, and the call leaves it
   * open. Without it the call runs under no indicator.
   */
  loading?: string | LoadingHandle;
  /** The call's own indicator (`loading` a text) lets the customer give up waiting: the call then ends quietly. */
  cancelavel?: boolean;
  /** Skip the network test (screens that test once, when they load). */
  skipNetworkTest?: boolean;
  /** Name of the call in the diagnostics. */
  label?: string;
  /** See `OnFailure`; the error screen when absent. */
  onFailure?: OnFailure;
}

/** An answer that is not JSON: the call counts as failed. */
export class UnreadableAnswer extends Error {
  constructor(readonly body: string, cause: unknown) {
    super('Resposta do serviço não é JSON', { cause });
    this.name = 'UnreadableAnswer';
  }
}

/**
 * The service no longer takes the customer's session, or no longer knows the stored customer.
 * Thrown by the clients whose refusal means that; a 401 answer counts the same.
 */
export class SessaoRecusada extends Error {
  constructor(message = 'Sessão recusada pelo serviço', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SessaoRecusada';
  }
}

/** True for a failure that says the session is gone (a 401, or `SessaoRecusada`). */
export function sessaoRecusada(err: unknown): boolean {
  return err instanceof SessaoRecusada || (err instanceof HttpErrorResponse && err.status === 401);
}

/**
 * What a refused session leads to (the login), handed in from the top: the core knows no screen
 * of the account. Without it a refused session is a failure like any other.
 */
export const ON_SESSION_REFUSED = new InjectionToken<() => void>('ON_SESSION_REFUSED');

/**
 * The body of a failed answer: parsed when it is JSON text, as it came otherwise (an object
 * Angular already read, a plain text), undefined for a failure that is no HTTP answer.
 */
export function corpoDoErro(err: unknown): unknown {
  if (!(err instanceof HttpErrorResponse)) return undefined;
  const corpo: unknown = err.error;
  if (typeof corpo !== 'string') return corpo;
  const lido = tryParseAnswer(corpo);
  return lido === undefined ? corpo : lido;
}

/**
 * The one parse of a service answer: the JSON value of `body`, and null for an empty body
 * (some operations answer nothing when there is nothing to give). Throws `UnreadableAnswer`.
 */
export function parseAnswer<T = unknown>(body: string): T {
  if (body.trim() === '') return null as T;
  try {
    return JSON.parse(body) as T;
  } catch (err) {
    throw new UnreadableAnswer(body, err);
  }
}

/** `parseAnswer` that gives undefined instead of throwing, for answers nothing depends on. */
export function tryParseAnswer<T = unknown>(body: string): T | undefined {
  try {
    return parseAnswer<T>(body);
  } catch {
    return undefined;
  }
}

/**
 * The pattern around a service call: network test (no connection: the no-connection screen and
 * no call), a loading indicator closed on every path, the answer parsed, and on failure the error
 * screen (or the console, or the caller's handler) and the console. Screens use this instead of
 * writing the steps again. Every settled call redraws the screens, which keep what it gave in
 * plain fields.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly network = inject(CONNECTION);
  // Read at the first refusal: what it leads to uses the clients, which use this.
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavService);
  private readonly loadings = inject(LoadingController);
  private readonly redraw = inject(Redraw);

  /** The no-connection screen is on top: a call refused meanwhile adds no second one under the first. */
  private semConexaoNoTopo = false;

  /** True when connected; otherwise shows the no-connection screen and answers false. */
  ensureOnline(): boolean {
    if (this.network.connectionType !== 'none') return true;
    this.mostrarSemConexao();
    return false;
  }

  /** The no-connection screen has left the top (closed, or covered by another screen). */
  semConexaoSaiu(): void {
    this.semConexaoNoTopo = false;
  }

  private mostrarSemConexao(): void {
    // Calls refused together would pile screens up, and the first "Tentar novamente" back online
    // would only uncover the next one.
    if (this.semConexaoNoTopo) return;
    this.semConexaoNoTopo = true;
    void this.nav.pushByName('SemConexaoPage').then(
      (aberta) => {
        if (!aberta) this.semConexaoNoTopo = false;
      },
      () => (this.semConexaoNoTopo = false),
    );
  }

  /** Shows a modal loading indicator with `text`; a cancellable one goes with a tap beside it. */
  showLoading(text: string, cancelavel = false): LoadingHandle {
    let closed = false;
    let cancelar!: () => void;
    const cancelado = cancelavel ? new Promise<void>((resolve) => (cancelar = resolve)) : undefined;
    const shown = this.loadings
      .create(cancelavel ? { message: text, backdropDismiss: true, cssClass: 'cancelavel' } : { message: text })
      .then(async (el) => {
        // Closed before it appeared: never show it.
        if (!closed) await el.present();
        if (cancelado) {
          void el.onDidDismiss().then(({ role }) => {
            if (role === 'backdrop') cancelar();
          });
        }
        return el;
      })
      .catch((err) => {
        logger.warn('Indicador de carregamento', err);
        return undefined;
      });
    return {
      cancelado,
      close: async () => {
        closed = true;
        const el = await shown;
        await el?.dismiss().catch(() => undefined);
        // A dismiss takes away only a presented indicator; one never shown would stay in the page.
        (el as Partial<HTMLElement> | undefined)?.remove?.();
        this.redraw.request();
      },
    };
  }

  /**
   * Runs `work` under one loading indicator, closed on every path (answer, failure, throw).
   * Hand the handle to each call of the chain as its `loading` option.
   */
  async withLoading<T>(text: string, work: (loading: LoadingHandle) => Promise<T>): Promise<T> {
    const loading = this.showLoading(text);
    try {
      return await work(loading);
    } finally {
      await loading.close();
    }
  }

  /**
   * Runs a call the user waits for. Resolves to the client's typed answer, or to undefined when it
   * did not run (offline) or failed (handled as `options.onFailure` says).
   */
  async run<T>(request: Observable<T>, options: CallOptions = {}): Promise<T | undefined> {
    if (!options.skipNetworkTest && !this.ensureOnline()) return undefined;
    const own = typeof options.loading === 'string' ? this.showLoading(options.loading, options.cancelavel) : undefined;
    let desistiu = false;
    const pedido = own?.cancelado ? request.pipe(takeUntil(from(own.cancelado.then(() => (desistiu = true))))) : request;
    let value: T;
    try {
      value = await firstValueFrom(pedido);
    } catch (err) {
      await own?.close();
      if (desistiu) logger.log(`${options.label ?? 'chamada'}: o cliente desistiu de esperar`);
      else this.fail(err, options.label, options.onFailure);
      this.redraw.request();
      return undefined;
    }
    await own?.close();
    this.redraw.request();
    return value;
  }

  /** A call nobody waits for (logs, token updates, side lists): failures go to the console only. */
  async background<T>(request: Observable<T>, label = 'chamada'): Promise<T | undefined> {
    return this.run(request, { skipNetworkTest: true, label, onFailure: 'console' });
  }

  /**
   * A failed call: the error screen over the current one (or as `onFailure` says), and the
   * console. A lost connection shows the no-connection screen instead, and a refused session leads
   * to the login, whatever the screen asked for; calls nobody waits for only log.
   */
  fail(err: unknown, label = 'chamada', onFailure: OnFailure = 'screen'): void {
    logger.error(`Falha em ${label}`, err);
    if (onFailure === 'console') return;
    const onSessionRefused = sessaoRecusada(err) ? this.injector.get(ON_SESSION_REFUSED, null) : null;
    if (onSessionRefused) return onSessionRefused();
    if (onFailure === 'screen') {
      if (this.semRede(err)) this.mostrarSemConexao();
      else void this.nav.pushByName('ErrorPage');
    } else onFailure(err);
  }

  /** A call that got no answer while the device reports no connection. */
  private semRede(err: unknown): boolean {
    return err instanceof HttpErrorResponse && err.status === 0 && this.network.connectionType === 'none';
  }
}
