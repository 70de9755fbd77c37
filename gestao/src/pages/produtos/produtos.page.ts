/*
 * Lists products from one filter signal. Typing, choosing a line or sub-group and turning a page
 * all go through `mudar`, which stores the new filter and asks the service for that page. Each
 * request takes a number, and only the latest may touch the list, the error or the loading state.
 */
import { CurrencyPipe, DecimalPipe } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/angular';
import { TAMANHO_PAGINA_GESTAO } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { Catalogo, FiltroProdutos, PaginaProdutos } from '../../app/contrato';
import { mensagemDe } from '../../app/erros';
import { enderecoFotoProduto } from '../produtos-ficha/fotos';

/** The store's products: searched, filtered by line and sub-group, a page at a time. */
@Component({
  selector: 'page-produtos',
  imports: [RouterLink, CurrencyPipe, DecimalPipe, IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption, IonSpinner],
  templateUrl: './produtos.page.html',
  styleUrl: './produtos.page.scss',
})
export class ProdutosPage implements OnInit {
  private readonly api = inject(GestaoApi);
  private readonly router = inject(Router);
  readonly foto = enderecoFotoProduto;

  readonly catalogo = signal<Catalogo>({ linhas: [], filiais: [] });
  readonly filtro = signal<FiltroProdutos>({ pagina: 1 });
  readonly pagina = signal<PaginaProdutos>({ produtos: [], total: 0 });
  readonly carregando = signal(false);
  readonly erro = signal('');
  readonly subgrupos = computed(() => this.catalogo().linhas.find((l) => l.codigo === this.filtro().linha)?.subgrupos ?? []);
  /**
   * At least one page even with no results. The division rounds up, so one product beyond a full
   * page opens another.
   */
  readonly paginas = computed(() => Math.max(1, Math.ceil(this.pagina().total / TAMANHO_PAGINA_GESTAO)));
  private espera?: ReturnType<typeof setTimeout>;
  /**
   * Number of the latest request, compared in `carregar` to recognise answers that have been
   * overtaken.
   */
  private pedido = 0;

  ngOnInit(): void {
    // Loaded apart from the products, so the list does not wait for the catalogue.
    void this.api.catalogo().then((c) => this.catalogo.set(c), (e: unknown) => this.erro.set(mensagemDe(e)));
    void this.carregar();
  }

  /** The search waits for a pause in the typing. */
  buscar(texto: string): void {
    // Each keystroke cancels the previous timer, so only text left alone for 300 ms is searched.
    // Blank text becomes undefined, which removes the search from the filter.
    clearTimeout(this.espera);
    this.espera = setTimeout(() => this.mudar({ busca: texto.trim() || undefined }), 300);
  }

  mudar(mudanca: Partial<FiltroProdutos>): void {
    const novo = { ...this.filtro(), ...mudanca, pagina: mudanca.pagina ?? 1 };
    // Sub-groups belong to a line, so the old one is dropped. Testing the key and not its value
    // also covers clearing the line with undefined.
    if ('linha' in mudanca) novo.subgrupo = undefined;
    this.filtro.set(novo);
    void this.carregar();
  }

  abrir(codigo: number | 'novo'): void {
    void this.router.navigate(['/produtos', codigo]);
  }

  async carregar(): Promise<void> {
    const este = ++this.pedido;
    this.carregando.set(true);
    try {
      const p = await this.api.produtos(this.filtro());
      // An older answer arriving late does not cover the newer one.
      if (este !== this.pedido) return;
      this.pagina.set(p);
      this.erro.set('');
    } catch (e) {
      if (este === this.pedido) this.erro.set(mensagemDe(e));
    } finally {
      // This also runs after the early return above, so the check keeps an old request from ending
      // the loading state of the newer one.
      if (este === this.pedido) this.carregando.set(false);
    }
  }
}
