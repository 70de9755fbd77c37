import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { Produto } from '../models/records';
import { PrecoComponent } from './preco';
import { QuantidadeDirective } from './quantidade';

/**
 * One product cell of the shop grids: picture box, name, price, quantity stepper and "Comprar".
 * The screen owns the product entry; the card only reports what was tapped, and writes a typed
 * quantity straight into the entry (it reaches the cart only through "Comprar").
 */
@Component({
  selector: 'app-produto-card',
  imports: [PrecoComponent, QuantidadeDirective],
  // The entry is changed in place by the cart model, so the card must follow every check.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let p = produto();
    <button type="button" class="foto" (click)="abrir.emit()" [attr.aria-label]="'Ver ' + (p.apelido ?? '')">
      <img [src]="foto()" [alt]="p.apelido ?? ''" loading="lazy" decoding="async" width="300" height="300" />
      @if (p.icone) {
        <img class="check" src="assets/imgs/check.png" alt="No carrinho" width="28" height="28" />
      }
    </button>
    <div class="nome">{{ p.apelido }}</div>
    <app-preco [produto]="p" />
    <div class="quantidade">
      <button type="button" class="passo" (click)="menos.emit()" aria-label="Diminuir quantidade">
        <img src="assets/imgs/sub.png" alt="" width="26" height="26" />
      </button>
      <input aria-label="Quantidade" [appQuantidade]="p.quantidade_comprada" (digitada)="p.quantidade_comprada = $event.valor" />
      <button type="button" class="passo" (click)="mais.emit()" aria-label="Aumentar quantidade">
        <img src="assets/imgs/add.png" alt="" width="26" height="26" />
      </button>
    </div>
    <!-- elementtiming: the browser can tell when a customer first saw a buy button. -->
    <button type="button" class="comprar" elementtiming="comprar" (click)="comprar.emit()">
      <img src="assets/imgs/carrinho.png" alt="" width="18" height="18" />
      Comprar
    </button>
  `,
  styleUrl: './produto-card.scss',
})
export class ProdutoCardComponent {
  readonly produto = input.required<Produto>();
  readonly foto = input.required<string>();

  readonly abrir = output<void>();
  readonly menos = output<void>();
  readonly mais = output<void>();
  readonly comprar = output<void>();
}
