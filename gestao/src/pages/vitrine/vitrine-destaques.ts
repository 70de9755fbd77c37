/*
 * Lets the manager choose the featured products on a working copy of the loaded list, with a
 * preview beside it. Each new vitrine input refills lista and clears alterada; adicionar and tirar
 * change only the copy and set alterada, which enables the save and undo buttons. salvar sends the
 * product codes, and desfazer goes back to the input's list.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DESTAQUES_MAXIMO } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { ProdutoVitrine, Vitrine } from '../../app/contrato';
import { BuscaProduto } from './busca-produto';
import { Edicao } from './edicao';
import { PreviaGrade } from './previa';

/** The featured products, shown above the listing in a new order at every visit. */
@Component({
  selector: 'gestao-vitrine-destaques',
  imports: [IonButton, BuscaProduto, PreviaGrade],
  template: `
    <div class="secao">
      <section aria-labelledby="titulo-destaques">
        <h2 id="titulo-destaques">Produtos em destaque</h2>
        <p>Até {{ maximo }} produtos; o app mostra todos no topo da vitrine, cada vez numa ordem.</p>
        <gestao-busca-produto (escolhido)="adicionar($event)" />
        <ul class="lista">
          @for (p of lista(); track p.codigo) {
            <li>
              <div class="texto"><strong>{{ p.nome }}</strong><small>Código {{ p.codigo }}</small></div>
              <ion-button fill="clear" size="small" color="danger" (click)="tirar(p)" [attr.aria-label]="'Tirar ' + p.nome + ' dos destaques'">Tirar</ion-button>
            </li>
          } @empty {
            <li>Nenhum produto em destaque.</li>
          }
        </ul>
        <p class="mensagem-erro" role="alert">{{ erro() }}</p>
        <div class="acoes">
          <ion-button (click)="salvar()" [disabled]="salvando() || !alterada()">Salvar destaques</ion-button>
          @if (alterada()) {
            <ion-button fill="outline" (click)="desfazer()">Desfazer</ion-button>
          }
        </div>
      </section>
      <aside class="previa" aria-labelledby="titulo-previa-destaques">
        <h2 id="titulo-previa-destaques">Prévia: topo da vitrine</h2>
        <gestao-previa-grade [produtos]="lista()" />
      </aside>
    </div>
  `,
  styleUrl: './secao.scss',
})
export class VitrineDestaques extends Edicao {
  private readonly api = inject(GestaoApi);
  readonly vitrine = input.required<Vitrine>();
  readonly maximo = DESTAQUES_MAXIMO;
  readonly lista = signal<ProdutoVitrine[]>([]);
  readonly alterada = signal(false);

  constructor() {
    super();
    // Runs again whenever the vitrine input changes, dropping unsaved edits. It depends on vitrine
    // alone: reiniciar writes lista but does not read it, otherwise each edit would rerun the
    // effect and undo itself.
    effect(() => this.reiniciar(this.vitrine().destaques));
  }

  private reiniciar(destaques: ProdutoVitrine[]): void {
    // lista now holds the input's own array. Edits must keep replacing it rather than changing it
    // in place, or desfazer would have no untouched list to return to.
    this.lista.set(destaques);
    this.alterada.set(false);
  }

  desfazer(): void {
    this.reiniciar(this.vitrine().destaques);
  }

  adicionar(p: ProdutoVitrine): void {
    // Checked before the limit, so choosing a product already listed does nothing, even when the
    // list is full. The template also tracks rows by codigo, which needs codes to be unique.
    if (this.lista().some((x) => x.codigo === p.codigo)) return;
    if (this.lista().length >= DESTAQUES_MAXIMO) {
      this.erro.set(`Os destaques vão até ${DESTAQUES_MAXIMO} produtos: tire um antes de pôr outro.`);
      return;
    }
    this.erro.set('');
    this.lista.update((l) => [...l, p]);
    this.alterada.set(true);
  }

  tirar(p: ProdutoVitrine): void {
    this.lista.update((l) => l.filter((x) => x.codigo !== p.codigo));
    // alterada records that an edit happened and does not compare lists: adding a product and
    // taking it out again leaves it true.
    this.alterada.set(true);
  }

  async salvar(): Promise<void> {
    // The whole list goes out as codes in its present order. Nothing here clears alterada; that is
    // left to reiniciar.
    await this.enviar(null, '', () => this.api.salvarDestaques(this.lista().map((p) => p.codigo)));
  }
}
