import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Brand of a card number by its first digits, for the picture only. */
export function bandeiraDoNumero(numero: string): string {
  const n = numero.replace(/\D/g, '');
  if (/^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/.test(n)) return 'elo';
  if (/^(606282|3841)/.test(n)) return 'hipercard';
  if (/^3[47]/.test(n)) return 'american-express';
  if (/^3(0[0-5]|[68])/.test(n)) return 'dinners-club';
  if (/^35/.test(n)) return 'jcb';
  if (/^4/.test(n)) return 'visa';
  if (/^(5[1-5]|2[2-7])/.test(n)) return 'mastercard';
  if (/^(6011|65)/.test(n)) return 'discover';
  return '';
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
