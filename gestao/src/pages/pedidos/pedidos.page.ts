/*
 * Keeps the list of orders in step with the filters, the live events and the address. Filter
 * changes, live events and the request for more orders all end in carregar, which numbers its
 * requests so that the latest one alone may change the list, the error or the spinner. The route
 * decides which order is marked open. New arrivals are kept in recentes and in the shared Eventos
 * service, and abrir and vistos clear them in both places. Timer, listener and route subscription
 * end with the page.
 */
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { CurrencyPipe, DatePipe } from '@angular/common';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonSearchbar, IonSelect, IonSelectOption, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { Eventos } from '../../app/eventos';
import { mensagemDe } from '../../app/erros';
import type { EstadoPedido } from 'loja-regras';
import type { Filial, FiltroPedidos, PedidoResumo } from '../../app/contrato';
import { ESTADOS_FILTRO, textoEstado, classeEstado, estadoParaSeparar } from '../../app/estados';

const ESPERA_BUSCA_MS = 300;

/** The orders board: the list and its filters beside the chosen order (on a phone, one after the other). */
@Component({
  selector: 'page-pedidos',
  imports: [RouterOutlet, RouterLink, FormsModule, CurrencyPipe, DatePipe, IonSearchbar, IonSelect, IonSelectOption, IonInput, IonList, IonItem, IonLabel, IonButton, IonSpinner],
  templateUrl: './pedidos.page.html',
  styleUrl: './pedidos.page.scss',
})
export class PedidosPage implements OnInit, OnDestroy {
  private readonly api = inject(GestaoApi);
  private readonly router = inject(Router);
  readonly eventos = inject(Eventos);

  readonly estadosFiltro = ESTADOS_FILTRO;
  readonly textoEstado = textoEstado;
  readonly classeEstado = classeEstado;

  /**
   * An empty string in these four fields means no filter, and carregar leaves it out of the query.
   */
  busca = '';
  estado: EstadoPedido | '' = '';
  data = '';
  filial: number | '' = '';

  readonly filiais = signal<Filial[]>([]);
  readonly pedidos = signal<PedidoResumo[]>([]);
  readonly total = signal(0);
  readonly carregando = signal(false);
  readonly erro = signal('');
  /** Orders that arrived live since the board was last looked at. */
  readonly recentes = signal(new Set<number>());
  readonly aberto = signal<number | null>(null);
  /**
   * Covers the orders loaded so far, so fetching further pages can add to the picking list.
   */
  readonly paraSeparar = computed(() => this.pedidos().filter((p) => estadoParaSeparar(p.estado)).map((p) => p.numero));

  /**
   * The last page shown. It changes after a successful answer, so a failed request for page 2 asks
   * for page 2 again next time.
   */
  private pagina = 1;
  /**
   * A request counter, not an order number.
   */
  private pedidoAtual = 0;
  private esperaBusca?: ReturnType<typeof setTimeout>;
  private pararDeOuvir?: () => void;
  private pararRotas?: { unsubscribe(): void };

  ngOnInit(): void {
    // The navigation that opened the board may have ended before the subscription below exists, so
    // the current address is read once directly.
    this.seguirRota(this.router.url);
    this.pararRotas = this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.seguirRota(e.urlAfterRedirects);
    });
    this.pararDeOuvir = this.eventos.ouvir((e) => {
      // A new Set is needed: a signal compares by reference, so adding to the old one would not
      // update the view.
      if (e.tipo === 'novo') this.recentes.update((s) => new Set(s).add(e.numero));
      // Any event reloads from page 1, so further pages that had been added leave the list.
      void this.carregar({ silencioso: true });
    });
    // A failed branch request is ignored on purpose: the filter has no branches to offer, but the
    // orders still load.
    void this.api.filiais().then((f) => this.filiais.set(f), () => undefined);
    void this.carregar();
  }

  ngOnDestroy(): void {
    clearTimeout(this.esperaBusca);
    this.pararDeOuvir?.();
    this.pararRotas?.unsubscribe();
  }

  buscar(): void {
    clearTimeout(this.esperaBusca);
    // Each call restarts the wait, so a quick run of keystrokes sends one request, 300 ms after
    // the last of them.
    this.esperaBusca = setTimeout(() => void this.carregar(), ESPERA_BUSCA_MS);
  }

  filtrar(): void {
    // Drops a search still waiting, which would otherwise repeat this same load a moment later.
    clearTimeout(this.esperaBusca);
    void this.carregar();
  }

  limparFiltros(): void {
    this.busca = '';
    this.estado = '';
    this.data = '';
    this.filial = '';
    this.filtrar();
  }

  /** The staff looked at the new orders: the badge goes. */
  vistos(): void {
    this.eventos.vistos();
    this.recentes.set(new Set());
  }

  abrir(numero: number): void {
    if (this.recentes().has(numero)) {
      this.recentes.update((s) => {
        const n = new Set(s);
        n.delete(numero);
        return n;
      });
    }
    // The shared count goes once no marked order is left: with 3 and 4 marked, opening 3 keeps it
    // and opening 4 clears it.
    if (this.recentes().size === 0) this.eventos.vistos();
  }

  async maisPedidos(): Promise<void> {
    await this.carregar({ proxima: true });
  }

  /**
   * Loads the first page for the current filters (or the next one). A live reload keeps what is
   * shown until the answer comes, and an answer overtaken by a newer request is dropped.
   */
  async carregar(opcoes: { proxima?: boolean; silencioso?: boolean } = {}): Promise<void> {
    const pagina = opcoes.proxima ? this.pagina + 1 : 1;
    const pedido = ++this.pedidoAtual;
    if (!opcoes.silencioso) this.carregando.set(true);
    try {
      const filtro: FiltroPedidos = {
        busca: this.busca.trim() || undefined,
        estado: this.estado || undefined,
        data: this.data || undefined,
        filial: this.filial === '' ? undefined : this.filial,
        pagina,
      };
      const resposta = await this.api.pedidos(filtro);
      // If request 4 started while 3 was waiting, the counter is 4 and the answer to 3 stops here.
      if (pedido !== this.pedidoAtual) return;
      this.pagina = pagina;
      this.pedidos.set(opcoes.proxima ? [...this.pedidos(), ...resposta.pedidos] : resposta.pedidos);
      this.total.set(resposta.total);
      this.erro.set('');
    } catch (e) {
      if (pedido === this.pedidoAtual) this.erro.set(mensagemDe(e));
    } finally {
      // A silent reload also ends the spinner. It may have overtaken a visible load, which can no
      // longer do so itself.
      if (pedido === this.pedidoAtual) this.carregando.set(false);
    }
  }

  imprimirSeparacao(): void {
    // Orders 12 and 15 open one page at #/separacao/12,15; with nothing to pick no window opens.
    const numeros = this.paraSeparar();
    if (numeros.length) window.open(`#/separacao/${numeros.join(',')}`, '_blank', 'noopener');
  }

  private seguirRota(url: string): void {
    // "/pedidos/7" marks order 7 as open, while "/pedidos" alone gives null.
    const m = /^\/pedidos\/(\d+)/.exec(url);
    this.aberto.set(m ? Number(m[1]) : null);
  }
}
