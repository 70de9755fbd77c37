import { Injectable, inject } from '@angular/core';
import { LoadingController } from './ionic-base';
import { Observable, firstValueFrom } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { NavService } from './nav.service';
import { logger } from './logger';
import { Redraw } from './redraw';

/** An open loading indicator; `close` may be called any number of times, from any path. */
export interface LoadingHandle {
  close(): Promise<void>;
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
  /** Skip the network test (screens that test once, when they load). */
  skipNetworkTest?: boolean;
  /** Name of the call in the diagnostics. */
  label?: string;
  /** See `OnFailure`; the error screen when absent. */
  onFailure?: OnFailure;
}

/** An answer that is not JSON; `runJson` treats it as a failed call. */
export class UnreadableAnswer extends Error {
  constructor(readonly body: string, cause: unknown) {
    super('Resposta do serviço não é JSON', { cause });
    this.name = 'UnreadableAnswer';
  }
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
  private readonly network = inject(NetworkStatus);
  private readonly nav = inject(NavService);
  private readonly loadings = inject(LoadingController);
  private readonly redraw = inject(Redraw);

  /** True when connected; otherwise pushes "SemConexaoPage" and answers false. */
  ensureOnline(): boolean {
    if (this.network.connectionType !== 'none') return true;
    void this.nav.pushByName('SemConexaoPage');
    return false;
  }

  /** Shows a modal loading indicator with `text`. */
  showLoading(text: string): LoadingHandle {
    let closed = false;
    const shown = this.loadings
      .create({ message: text })
      .then(async (el) => {
        // Closed before it appeared: never show it.
        if (!closed) await el.present();
        return el;
      })
      .catch((err) => {
        logger.warn('Indicador de carregamento', err);
        return undefined;
      });
    return {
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
   * Runs a call the user waits for. Resolves to the answer text, or to undefined when it did not
   * run (offline) or failed (handled as `options.onFailure` says).
   */
  async run(request: Observable<string>, options: CallOptions = {}): Promise<string | undefined> {
    const answer = await this.call(request, options, (body) => body);
    return answer?.value;
  }

  /** Like `run`, with the answer parsed by `parseAnswer`; an answer that is not JSON counts as a failure. */
  async runJson<T = unknown>(request: Observable<string>, options: CallOptions = {}): Promise<T | undefined> {
    const answer = await this.call(request, options, (body) => parseAnswer<T>(body));
    return answer?.value;
  }

  /**
   * For operations that answer a bare JSON string ("ok"): the string, null when the answer is
   * JSON but no string, undefined when the call did not run or failed.
   */
  async runString(request: Observable<string>, options: CallOptions = {}): Promise<string | null | undefined> {
    const answer = await this.call(request, options, (body) => {
      const value = parseAnswer<unknown>(body);
      return typeof value === 'string' ? value : null;
    });
    return answer?.value;
  }

  /** A call nobody waits for (logs, token updates, side lists): failures go to the console only. */
  async background(request: Observable<string>, label = 'chamada'): Promise<string | undefined> {
    return this.run(request, { skipNetworkTest: true, label, onFailure: 'console' });
  }

  /** A failed call: the error screen over the current one (or as `onFailure` says), and the console. */
  fail(err: unknown, label = 'chamada', onFailure: OnFailure = 'screen'): void {
    logger.error(`Falha em ${label}`, err);
    if (onFailure === 'screen') void this.nav.pushByName('ErrorPage');
    else if (typeof onFailure === 'function') onFailure(err);
  }

  private async call<T>(
    request: Observable<string>,
    options: CallOptions,
    read: (body: string) => T,
  ): Promise<{ value: T } | undefined> {
    if (!options.skipNetworkTest && !this.ensureOnline()) return undefined;
    const own = typeof options.loading === 'string' ? this.showLoading(options.loading) : undefined;
    let value: T;
    try {
      value = read(await firstValueFrom(request));
    } catch (err) {
      await own?.close();
      this.fail(err, options.label, options.onFailure);
      this.redraw.request();
      return undefined;
    }
    await own?.close();
    this.redraw.request();
    return { value };
  }
}
