import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { NavService } from './nav.service';
import { logger } from './logger';

/** An open loading indicator; `close` may be called any number of times, from any path. */
export interface LoadingHandle {
  close(): Promise<void>;
}

export interface CallOptions {
  /** Text of the loading indicator; without it the call runs under no indicator. */
  loading?: string;
  /** Skip the network test (screens that test once, when they load). */
  skipNetworkTest?: boolean;
  /** Name of the call in the diagnostics. */
  label?: string;
}

/**
 * The pattern around a service call: network test (no connection: the no-connection screen and
 * no call), a loading indicator closed on every path, and on failure the error screen and the
 * console. Screens use this instead of writing the steps again.
 */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly network = inject(NetworkStatus);
  private readonly nav = inject(NavService);
  private readonly loadings = inject(LoadingController);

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
        // Closed before it appeared: never show it, and take it out of the page (dismissing an
        // indicator that was never presented leaves its element behind).
        if (!closed) await el.present();
        else (el as Partial<HTMLElement>).remove?.();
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
      },
    };
  }

  /**
   * Runs a call the user waits for. Resolves to the answer text, or to undefined when it did not
   * run (offline) or failed (the error screen is already on its way).
   */
  async run(request: Observable<string>, options: CallOptions = {}): Promise<string | undefined> {
    if (!options.skipNetworkTest && !this.ensureOnline()) return undefined;
    const loading = options.loading ? this.showLoading(options.loading) : undefined;
    try {
      const body = await firstAnswer(request);
      await loading?.close();
      return body;
    } catch (err) {
      await loading?.close();
      this.fail(err, options.label);
      return undefined;
    }
  }

  /** Like `run`, with the answer parsed as JSON; an answer that is not JSON counts as a failure. */
  async runJson<T = unknown>(request: Observable<string>, options: CallOptions = {}): Promise<T | undefined> {
    const body = await this.run(request, options);
    if (body === undefined) return undefined;
    try {
      return JSON.parse(body) as T;
    } catch (err) {
      this.fail(err, options.label);
      return undefined;
    }
  }

  /** A call nobody waits for (logs, token updates, side lists): failures go to the console only. */
  async background(request: Observable<string>, label = 'chamada'): Promise<string | undefined> {
    try {
      return await firstAnswer(request);
    } catch (err) {
      logger.error(`Falha em ${label}`, err);
      return undefined;
    }
  }

  /** A failed call: the error screen over the current one, and the console. */
  fail(err: unknown, label = 'chamada'): void {
    logger.error(`Falha em ${label}`, err);
    void this.nav.pushByName('ErrorPage');
  }
}

/** Subscribes once and settles with the first answer or the failure. */
function firstAnswer(request: Observable<string>): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let answered = false;
    request.subscribe({
      next: (body) => {
        if (!answered) {
          answered = true;
          resolve(body);
        }
      },
      error: reject,
      complete: () => {
        if (!answered) reject(new Error('Chamada terminou sem resposta'));
      },
    });
  });
}
