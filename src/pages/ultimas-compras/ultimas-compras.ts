/*
 * Lists the customer's orders and words their state and date. Entering the screen reloads the list
 * through `ServiceCall`; from there the customer opens one order's products or goes back to the
 * shop. While the screen holds the hardware back button, a press does the same as its own way back
 * to the shop. The wording lives in plain functions, which the class exposes to its template.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack, receiptOutline } from 'ionicons/icons';
import { totalPagoDoPedido } from 'loja-regras';

import { NavService, voltarAoMercado } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { BotaoVoltarDaTela } from '../../platform/back-button';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { ProdutosProvider } from '../../providers/produtos';
import { avisoDeFalha } from '../conta';
import { ReaisPipe } from '../../models/money';
import type { PedidoHistorico } from '../../models/respostas';

export type { PedidoHistorico };

/** The state lines of an order; none for a combination the store does not use. */
export function linhasDeEstado(pedido: PedidoHistorico): string[] {
  // A code sent as text works too: "5" becomes 5. A missing field becomes NaN, which equals no
  // code and so falls through to the empty list.
  const situacao = Number(pedido.Situacao);
  const entrega = Number(pedido.SitEntregaTarvo);
  if (situacao === 0) return ['Aguardando Aprovação'];
  if (situacao === 1) return ['Pedido em Separação'];
  // Only here does the delivery code matter: 5 with 13 reads "Saiu Para Entrega", while 5 with 7
  // gives no line.
  if (situacao === 5) {
    if (entrega === 0) return ['Pedido Encerrado'];
    if (entrega === 13) return ['Saiu Para Entrega'];
    if (entrega === 14) return ['Entregue'];
    return [];
  }
  // A null or empty reason is left out, so no blank second line appears.
  if (situacao === 9) return pedido.MotivoCancela ? ['Pedido cancelado', String(pedido.MotivoCancela)] : ['Pedido cancelado'];
  return [];
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the phone's time; the text as it came when it is no date. */
export function dataDoPedido(data: string | null | undefined): string {
  if (!data) return '';
  // A date-time with a Z or an offset is converted to the phone's zone; one without is taken as
  // local already.
  const d = new Date(data);
  if (Number.isNaN(d.getTime())) return String(data);
  // `getMonth` counts from 0, so January needs the + 1 to read "01".
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** The customer's past orders with their date and state. */
@Component({
  selector: 'page-ultimas-compras',
  templateUrl: 'ultimas-compras.html',
  styleUrl: 'ultimas-compras.scss',
  imports: [ReaisPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class UltimasComprasPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly produtos = inject(ProdutosProvider);
  private readonly alerts = inject(AlertProvider);

  listaPedidos: PedidoHistorico[] = [];
  /**
   * Stays false until a load has brought an answer, which tells "not loaded yet" from "no orders".
   */
  carregou = false;
  /**
   * Has to be created in a field or the constructor, because it calls `inject()` itself.
   */
  private readonly botaoVoltar = new BotaoVoltarDaTela();

  /**
   * Templates reach only members of the instance, so the module's functions are exposed as fields.
   */
  readonly linhasDeEstado = linhasDeEstado;
  readonly dataDoPedido = dataDoPedido;
  readonly totalPago = totalPagoDoPedido;

  constructor() {
    addIcons({ chevronBack, receiptOutline });
    // Once per screen: coming back from an order's products keeps the platform's own behaviour.
    this.botaoVoltar.tomar(() => this.goVoltaMercado());
  }

  /**
   * Ionic calls this on each entry, including the return from an order's products, so a changed
   * state shows up then.
   */
  async ionViewDidEnter(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    const codigo = this.clientes.getLocalDadosLogin()?.Cliente?.Codigo;
    const lista = await this.calls.run(this.produtos.getHistorico(codigo), {
      loading: 'Carregando histórico...',
      skipNetworkTest: true,
      label: 'produto/Pedidos',
      onFailure: avisoDeFalha(this.alerts),
    });
    // The failure has already been reported by `onFailure`; returning here keeps the orders from
    // the last good load on screen.
    if (lista === undefined) return;
    // An answer that is not an array counts as no orders.
    this.listaPedidos = Array.isArray(lista) ? lista : [];
    this.carregou = true;
  }

  /**
   * Also runs when an order's products are opened on top. The hold is not taken again on return,
   * since only the constructor takes it.
   */
  ionViewWillLeave(): void {
    this.botaoVoltar.soltar();
  }

  /** The order's products; the order goes along for its fee and total. */
  goProdutosHistorico(numpedido: number | undefined, pedido?: PedidoHistorico): void {
    // Without `pedido` the `param2` key is left out, and the products page then has no fee or
    // amount paid to show.
    void this.nav.push('ProdutosHistoricoPage', pedido ? { param1: numpedido, param2: pedido } : { param1: numpedido });
  }

  goVoltaMercado(): void {
    void voltarAoMercado(this.nav);
  }
}
