import { Injectable } from '@angular/core';

import { LoadingHandle, OnFailure, ServiceCall } from '../app/service-call';
import type { Produto } from '../models/records';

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


/**
 * The cart model as the product grid uses it, over the shop screen's own stored list: its total
 * is the one its last change of the cart gave (`recalculaValor` or `adicionacarrinho`).
 */
export function fakeCarrinhoModel(lista: { getCarrinhoLocal(): Produto[] | null; salvarCarrinhoLocal(lista: Produto[]): unknown }, total = 0, aposComprar = 0) {
  return {
    recalculaValor: vi.fn(() => total),
    adicionacarrinho: vi.fn((_p: Produto, ..._listas: unknown[]) => aposComprar),
    getCarrinhoLocal: () => lista.getCarrinhoLocal(),
    salvarCarrinhoLocal: (itens: Produto[]) => void lista.salvarCarrinhoLocal(itens),
    get valor_atual_compra(): number {
      const dadas = [this.recalculaValor.mock, this.adicionacarrinho.mock].flatMap((m) =>
        m.results.map((r, i) => [m.invocationCallOrder[i], Number(r.value)] as const),
      );
      return dadas.sort((a, b) => a[0] - b[0]).at(-1)?.[1] ?? 0;
    },
  };
}
