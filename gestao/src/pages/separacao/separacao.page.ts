/*
 * Turns the order numbers in the address into picking lists ready to print. `lerNumeros` filters
 * the text, each order is fetched, and `agruparPorLinha` arranges its items by line. Orders that
 * fail are listed apart, so the rest can still be printed.
 */
import { Component, OnDestroy, computed, effect, inject, input, signal } from '@angular/core';
import { DatePipe, DecimalPipe } from '@angular/common';
import { GestaoApi } from '../../app/api';
import { mensagemDe } from '../../app/erros';
import type { ItemPedido, PedidoCompleto } from '../../app/contrato';
import { formatarTelefone } from '../../app/formato';

const MAXIMO_PEDIDOS = 50;

export interface GrupoLinha {
  linha: string;
  itens: ItemPedido[];
}

/** Products by line, lines in name order, so the picker walks each aisle once. */
export function agruparPorLinha(itens: readonly ItemPedido[]): GrupoLinha[] {
  const grupos = new Map<string, ItemPedido[]>();
  for (const i of itens) {
    // A missing or blank line falls into a group of its own, which is sorted by that label among
    // the others.
    const linha = i.linha?.trim() || 'Sem linha';
    grupos.set(linha, [...(grupos.get(linha) ?? []), i]);
  }
  // Comparing as pt-BR puts accented letters where a reader expects them: "Água" comes before
  // "Sabão", while plain string order would put it after.
  return [...grupos.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'pt-BR'))
    .map(([linha, lista]) => ({ linha, itens: [...lista].sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR')) }));
}

/** Order numbers from the address ("12,15,20"): whole, positive, each once, at most a printable batch. */
export function lerNumeros(texto: string): number[] {
  const vistos = new Set<number>();
  for (const parte of texto.split(',')) {
    // Empty parts become 0 and words become NaN, so both fail the test below, as do "1.5" and
    // "-3".
    const n = Number(parte.trim());
    if (Number.isInteger(n) && n > 0) vistos.add(n);
  }
  // The cut comes after duplicates are gone, so repeated numbers don't use up places. A Set keeps
  // the order of first appearance.
  return [...vistos].slice(0, MAXIMO_PEDIDOS);
}

/** The picking list: one order per printed page. */
@Component({
  selector: 'page-separacao',
  imports: [DatePipe, DecimalPipe],
  templateUrl: './separacao.page.html',
  styleUrl: './separacao.page.scss',
  host: { class: 'para-imprimir' },
})
export class SeparacaoPage implements OnDestroy {
  private readonly api = inject(GestaoApi);
  readonly numeros = input.required<string>();

  readonly pedidos = signal<PedidoCompleto[]>([]);
  readonly falhas = signal<string[]>([]);
  readonly carregando = signal(true);
  readonly grupos = computed(() => new Map(this.pedidos().map((p) => [p.numero, agruparPorLinha(p.itens)])));
  readonly formatarTelefone = formatarTelefone;

  constructor() {
    // The class goes on the body, which outlives this page, so `ngOnDestroy` has to take it off
    // again.
    document.body.classList.add('imprimindo');
    // An effect runs again when `numeros` changes, so a new address reloads the orders.
    effect(() => void this.carregar(lerNumeros(this.numeros())));
  }

  ngOnDestroy(): void {
    document.body.classList.remove('imprimindo');
  }

  imprimir(): void {
    window.print();
  }

  private async carregar(numeros: number[]): Promise<void> {
    this.carregando.set(true);
    // `allSettled` waits for every request and keeps their order, so `numeros[i]` below names the
    // order that failed.
    const respostas = await Promise.allSettled(numeros.map((n) => this.api.pedido(n)));
    const falhas: string[] = [];
    const pedidos: PedidoCompleto[] = [];
    respostas.forEach((r, i) => {
      if (r.status === 'fulfilled') pedidos.push(r.value);
      else falhas.push(`Pedido nº ${numeros[i]}: ${mensagemDe(r.reason)}`);
    });
    if (!numeros.length) falhas.push('Nenhum número de pedido válido no endereço.');
    this.pedidos.set(pedidos);
    this.falhas.set(falhas);
    this.carregando.set(false);
  }
}
