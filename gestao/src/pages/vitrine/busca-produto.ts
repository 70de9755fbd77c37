/*
 * Searches the service when the form is submitted and lists what it finds, each product with a
 * button that hands it to the parent through `escolhido`. The component keeps no record of what
 * was chosen, and its list stays open, so several products can be added from one search.
 */
import { CurrencyPipe } from '@angular/common';
import { Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { mensagemDe } from '../../app/erros';
import type { ProdutoVitrine } from '../../app/contrato';

/** Finds products on sale by code or name, to add to a promotion or to the featured list. */
@Component({
  selector: 'gestao-busca-produto',
  imports: [FormsModule, IonInput, IonButton, CurrencyPipe],
  template: `
    <form class="busca" (ngSubmit)="buscar()">
      <ion-input label="Produto (código ou nome)" labelPlacement="floating" fill="outline" name="busca" [(ngModel)]="texto" [maxlength]="100"></ion-input>
      <ion-button type="submit" fill="outline">Buscar</ion-button>
    </form>
    @if (erro()) {
      <p class="mensagem-erro" role="alert">{{ erro() }}</p>
    }
    @if (achados(); as lista) {
      <ul class="achados" aria-label="Produtos encontrados">
        @for (p of lista; track p.codigo) {
          <li>
            <span>{{ p.codigo }} · {{ p.nome }} · {{ p.preco | currency: 'BRL' : 'symbol' : '1.2-2' }}</span>
            <ion-button size="small" fill="clear" (click)="escolher(p)" [attr.aria-label]="'Adicionar ' + p.nome">Adicionar</ion-button>
          </li>
        } @empty {
          <li>Nenhum produto ativo encontrado.</li>
        }
      </ul>
    }
  `,
  styles: `
    .busca { display: flex; gap: 8px; align-items: center; }
    .busca ion-input { flex: 1; }
    .achados { margin: 4px 0 8px; padding: 0; list-style: none; max-height: 240px; overflow-y: auto; }
    .achados li { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 2px 0; border-bottom: 1px solid #eceff1; font-size: 14px; }
  `,
})
export class BuscaProduto {
  private readonly api = inject(GestaoApi);
  readonly escolhido = output<ProdutoVitrine>();
  /**
   * A plain field, as `ngModel` writes to it directly. It is trimmed only when the search is sent.
   */
  texto = '';
  /**
   * Null means no search has succeeded yet, and the template shows no list. An empty array still
   * counts as a result there and brings up the "Nenhum produto ativo encontrado." line.
   */
  readonly achados = signal<ProdutoVitrine[] | null>(null);
  readonly erro = signal('');

  async buscar(): Promise<void> {
    try {
      this.achados.set(await this.api.buscarProdutos(this.texto.trim()));
      this.erro.set('');
    } catch (e) {
      // `achados` is not touched on failure, so the results of the previous search stay visible
      // under the error.
      this.erro.set(mensagemDe(e));
    }
  }

  escolher(p: ProdutoVitrine): void {
    this.escolhido.emit(p);
  }
}
