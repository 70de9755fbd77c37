import { Injectable } from '@angular/core';

import { LoadingHandle, OnFailure, ServiceCall } from '../app/service-call';

/**
 * The real call path with the indicators counted and failures recorded instead of opening the
 * error screen (a failure handler of the caller still runs). For the shop screens' tests.
 */
@Injectable()
export class FakeServiceCall extends ServiceCall {
  abertos = 0;
  fechados = 0;
  readonly textos: string[] = [];

  override showLoading = vi.fn((texto: string): LoadingHandle => {
    this.abertos++;
    this.textos.push(texto);
    let fechado = false;
    return {
      close: async () => {
        if (!fechado) this.fechados++;
        fechado = true;
      },
    };
  });

  override fail = vi.fn((_erro: unknown, _rotulo?: string, onFailure: OnFailure = 'screen'): void => {
    if (typeof onFailure === 'function') onFailure(_erro);
  });

  /** The failures that would have opened the error screen. */
  falhasComTela(): number {
    return this.fail.mock.calls.filter(([, , onFailure]) => onFailure === undefined || onFailure === 'screen').length;
  }

  override ensureOnline = vi.fn((): boolean => super.ensureOnline());

  /** Lets every pending answer arrive. */
  static async esperar(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }
}

