import { Component } from '@angular/core';

/** The detail side of the board before an order is chosen. */
@Component({
  selector: 'gestao-nenhum-pedido',
  template: `<p class="vazio">Escolha um pedido na lista para ver os detalhes.</p>`,
  styles: `.vazio { margin: 48px 24px; text-align: center; color: var(--ion-color-medium); }`,
  host: { class: 'nenhum-pedido' },
})
export class NenhumPedido {}
