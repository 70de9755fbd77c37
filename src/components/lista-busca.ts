import { Directive, OnInit, inject } from '@angular/core';
import { TAMANHO_PAGINA } from 'loja-regras';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { NavService } from '../app/nav.service';
import { ServiceCall } from '../app/service-call';
import type { Resposta } from '../models/respostas';
import { AlertProvider } from '../providers/alert';

export const PROBLEMA_SERVIDOR = 'Problema no servidor, favor contatar a administração';

/**
 * A searchable picker opened as a modal: a search by name, pages of the service's list that
 * follow on from the last entry shown ("Ver mais..."), and the chosen entry handed back on close.
 * Each picker says what it asks for and how its entries read; the template is
 * `lista-busca.html`, the styles `lista-busca.scss`.
 */
@Directive()
export abstract class ListaBusca<T, R> implements OnInit {
  protected readonly nav = inject(NavService);
  protected readonly calls = inject(ServiceCall);
  private readonly alerts = inject(AlertProvider);

  itens: T[] = [];
  nome = '';
  lastIndex = 0;
  readonly tamanhoPagina = TAMANHO_PAGINA;

  /** Name of the call, for the console. */
  protected abstract readonly chamada: string;
  /** Whether the first page tests the connection itself (no connection: the no-connection screen). */
  protected abstract readonly testaConexao: boolean;

  /** The request for the page after `depois` with the search text `nome`. */
  protected abstract pedido(depois: number, nome: string): Observable<Resposta<R>>;
  /** The entries of a served answer. */
  protected abstract entradas(resposta: R): T[];
  /** Where the next page starts after `item`. */
  protected abstract cursor(item: T): number;
  /** The row text of `item`. */
  abstract rotulo(item: T): string;

  /** What the first page shows: its entries, or more in front of them. */
  protected primeiros(lista: T[]): T[] {
    return lista;
  }

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    void this.inicio();
  }

  /** First page for the current search text. */
  async inicio(): Promise<void> {
    const lista = await this.pagina(0, !this.testaConexao);
    if (lista === undefined) return;
    this.lastIndex = 0;
    this.itens = this.primeiros(lista);
    this.segue(this.itens);
  }

  /** "Ver mais...": the page after the last entry shown. */
  async getLastIndex(): Promise<void> {
    const lista = await this.pagina(this.lastIndex, true);
    if (lista === undefined) return;
    this.itens = [...this.itens, ...lista];
    this.segue(lista);
  }

  limpaPesquisa(): void {
    this.nome = '';
    void this.inicio();
  }

  close(item: T): void {
    void this.nav.closeModal(item);
  }

  fechar(): void {
    void this.nav.closeModal();
  }

  private segue(lista: T[]): void {
    if (lista.length > 0) this.lastIndex = this.cursor(lista[lista.length - 1]);
  }

  /** The entries of one page; undefined when the call failed or the service refused it (told). */
  private async pagina(depois: number, skipNetworkTest: boolean): Promise<T[] | undefined> {
    const r = await this.calls.run(this.pedido(depois, this.nome.trim()), {
      loading: 'Carregando...',
      skipNetworkTest,
      label: this.chamada,
    });
    if (r === undefined) return undefined;
    if (!r.ok) {
      void this.alerts.alertOk(1, PROBLEMA_SERVIDOR);
      return undefined;
    }
    return this.entradas(r.valor);
  }
}
