import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { bandeiraCartao } from 'loja-regras';

/** The picture of a card number's brand, by its first digits; empty when none is drawn. */
export function bandeiraDoNumero(numero: string): string {
  return bandeiraCartao(numero)?.desenho ?? '';
}

/** The card number as drawn: typed digits, then dots for the ones still missing, in groups of four. */
export function numeroDesenhado(numero: string): string {
  const digitos = numero.replace(/\D/g, '').slice(0, 16).padEnd(16, '•');
  return digitos.replace(/(.{4})(?=.)/g, '$1 ');
}

/** A drawing of the card that mirrors the four card fields as they are typed. */
@Component({
  selector: 'app-cartao-desenho',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="cartao" [class.virado]="virado()" aria-hidden="true">
      <div class="face frente">
        <div class="topo">
          <span class="chip"></span>
          @if (bandeira(); as b) {
            @if (b === 'mastercard') {
              <span class="marca-master"><i></i><i></i></span>
            } @else {
              <img class="marca" [src]="'assets/imgs/' + b + '.png'" alt="" />
            }
          }
        </div>
        <div class="numero">{{ numeroTexto() }}</div>
        <div class="rodape">
          <div class="campo nome">
            <small>Nome</small>
            <span>{{ nomeTexto() }}</span>
          </div>
          <div class="campo validade">
            <small>Validade</small>
            <span>{{ validade() || '••/••••' }}</span>
          </div>
        </div>
      </div>
      <div class="face verso">
        <div class="tarja"></div>
        <div class="assinatura">
          <span class="cvc">{{ cvc() || '•••' }}</span>
        </div>
      </div>
    </div>
  `,
  styleUrl: 'cartao-desenho.scss',
})
export class CartaoDesenho {
  readonly numero = input('');
  readonly nome = input('');
  readonly validade = input('');
  readonly cvc = input('');
  /** Shows the back while the security code is typed. */
  readonly virado = input(false);

  readonly bandeira = computed(() => bandeiraDoNumero(this.numero() ?? ''));
  readonly numeroTexto = computed(() => numeroDesenhado(this.numero() ?? ''));
  readonly nomeTexto = computed(() => (this.nome() ?? '').trim().toUpperCase() || 'NOME COMO NO CARTÃO');
}
