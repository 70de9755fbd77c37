import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { Produto } from '../../models/records';
import { ReaisPipe } from '../../models/money';

/**
 * One product cell of the shop grids: picture box, name, price, quantity stepper and "Comprar".
 * The screen owns the product entry; the card only reports what was tapped, and writes a typed
 * quantity straight into the entry.
 */
@Component({
  selector: 'app-produto-card',
  imports: [ReaisPipe],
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
    <div class="preco">
      @if (promocao()) {
        <span class="de">De {{ p.PrecoNormal | reais }}</span>
        <span class="por">Por {{ p.PrecoPromocao | reais }}</span>
      } @else if (emOferta(p)) {
        <!-- The cart charges the promotion price, so the grid shows it too. -->
        <span class="de">De {{ p.valorVenda | reais }}</span>
        <span class="por">Por {{ p.PrecoPromocao | reais }}</span>
      } @else {
        <span class="por">{{ p.valorVenda | reais }}</span>
      }
    </div>
    <div class="quantidade">
      <button type="button" class="passo" (click)="menos.emit()" aria-label="Diminuir quantidade">
        <img src="assets/imgs/sub.png" alt="" width="26" height="26" />
      </button>
      <input
        type="text"
        inputmode="decimal"
        maxlength="5"
        aria-label="Quantidade"
        [value]="mostrar(p.quantidade_comprada)"
        (input)="digitar($event)"
      />
      <button type="button" class="passo" (click)="mais.emit()" aria-label="Aumentar quantidade">
        <img src="assets/imgs/add.png" alt="" width="26" height="26" />
      </button>
    </div>
    <button type="button" class="comprar" (click)="comprar.emit()">
      <img src="assets/imgs/carrinho.png" alt="" width="18" height="18" />
      Comprar
    </button>
  `,
  styleUrl: './produto-card.scss',
})
export class ProdutoCardComponent {
  readonly produto = input.required<Produto>();
  readonly foto = input.required<string>();
  /** A promotion list shows the "De"/"Por" prices instead of `valorVenda`. */
  readonly promocao = input(false);

  readonly abrir = output<void>();
  readonly menos = output<void>();
  readonly mais = output<void>();
  readonly comprar = output<void>();

  /** What the customer last typed, kept while it still means the entry's quantity ("2," on the way to "2,5"). */
  private digitado = '';

  /** A typed quantity goes straight into the entry; it reaches the cart only through "Comprar". */
  digitar(event: Event): void {
    this.digitado = (event.target as HTMLInputElement).value;
    this.produto().quantidade_comprada = lerQuantidade(this.digitado);
  }

  emOferta(p: Produto): boolean {
    return typeof p.PrecoPromocao === 'number' && p.PrecoPromocao > 0;
  }

  mostrar(quantidade: number | string | undefined): string {
    if (quantidade === undefined || quantidade === null) return '';
    if (lerQuantidade(this.digitado) === quantidade) return this.digitado;
    return typeof quantidade === 'number' ? String(quantidade).replace('.', ',') : quantidade;
  }
}

/**
 * Reads a typed quantity: a number when the text reads as one (a decimal comma allowed, as
 * customers here type it), else the text itself, which the cart model then refuses.
 */
export function lerQuantidade(texto: string): number | string {
  const limpo = texto.trim().replace(',', '.');
  if (limpo === '') return '';
  const n = Number(limpo);
  return Number.isFinite(n) ? n : texto;
}
