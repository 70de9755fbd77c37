import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { FOTO_VAZIA, type PedidoHistorico, totalCompra, totalPagoDoPedido } from 'loja-regras';

import { Host } from '../../app/host';
import { mostrarQuantidade } from '../../components/quantidade';
import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { pictureUrls } from '../../app/pictures';
import { ServiceCall } from '../../app/service-call';
import { ReaisPipe } from '../../models/money';
import { Produto } from '../../models/records';
import { KeyValueStore } from '../../platform/key-value-store';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider, quantidadeNumero } from '../../providers/carrinho';
import { ProdutosProvider } from '../../providers/produtos';
import { avisoDeFalha } from '../conta';

/** The order's total at the order's prices, to the cent after each product. */
export function totalDoPedido(produtos: Produto[]): number {
  return totalCompra(produtos.map((p) => ({ quantidade: quantidadeNumero(p.quantidade_comprada), precoUnitario: Number(p.valorVenda ?? 0) })));
}

/** The products of one past order, and "Refazer carrinho" to buy them again. */
@Component({
  selector: 'page-produtos-historico',
  templateUrl: 'produtos-historico.html',
  styleUrl: 'produtos-historico.scss',
  imports: [ReaisPipe, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonFooter, IonButton, IonIcon],
})
export class ProdutosHistoricoPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly produtos = inject(ProdutosProvider);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly kv = inject(KeyValueStore);

  /** The order shown. */
  @Input() param1?: number;
  /** The order as the history listed it: its fee and total, when the service sends them. */
  @Input() param2?: PedidoHistorico;
  get numpedido(): number | undefined {
    return this.param1;
  }
  /** The delivery fee charged; undefined when not known or still to be agreed. */
  get taxaEntrega(): number | undefined {
    const taxa = this.param2?.AcresNotaSai;
    return typeof taxa === 'number' && taxa >= 0 ? taxa : undefined;
  }
  get totalPago(): number | undefined {
    return this.param2 ? totalPagoDoPedido(this.param2) : undefined;
  }
  listaProdutos: Produto[] = [];
  /** Picture addresses of each product, parallel to its `caminhoImagem`. */
  fotos: string[][] = [];
  valor_atual_compra = 0;

  readonly mostrarQuantidade = mostrarQuantidade;

  constructor() {
    addIcons({ cartOutline });
  }

  ngOnInit(): void {
    void this.carregar();
  }

  /** The order's products. */
  async carregar(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    const lista = await this.calls.run(this.produtos.getProdutosDoHistorico(this.numpedido), {
      loading: 'Carregando histórico...',
      skipNetworkTest: true,
      label: 'produto/produtoPorPedido',
      onFailure: avisoDeFalha(this.alerts),
    });
    if (lista === undefined) return;
    this.listaProdutos = Array.isArray(lista) ? lista : [];
    this.valor_atual_compra = totalDoPedido(this.listaProdutos);
    const host = new Host(this.kv);
    this.fotos = this.listaProdutos.map((p) => pictureUrls(host, 'produto', p.caminhoImagem));
  }

  foto(posicao: number): string {
    return this.fotos[posicao]?.[0] ?? FOTO_VAZIA;
  }

  /** "Refazer carrinho": the order's products become the cart, at today's prices and stock. */
  goCarrinho(): void {
    if (this.listaProdutos.length === 0) return;
    const { aceitos } = this.carrinhoProvider.refazerCarrinho(this.listaProdutos);
    if (aceitos.length === 0) return;
    void this.nav.setRoot('CarrinhoPage');
  }
}
