import { Component, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, arrowUp, chevronBack } from 'ionicons/icons';

import { Host } from '../../app/host';
import { logger } from '../../app/logger';
import { NavService, voltarAoMercado } from '../../app/nav.service';
import { pictureUrl } from '../../app/pictures';
import { ServiceCall } from '../../app/service-call';
import { ReaisPipe } from '../../models/money';
import { Produto } from '../../models/records';
import { BotaoVoltarDaTela } from '../../platform/back-button';
import { KeyValueStore } from '../../platform/key-value-store';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider, QUANTIDADE_MAXIMA, excedeEstoque, precoUnitario, quantidadeNumero, valorDaLinha, vendeFracionado } from '../../providers/carrinho';
import { PedidoPendenteProvider } from '../../providers/pedido-pendente';
import { PrecoComponent } from '../../components/preco';
import { QuantidadeDirective } from '../../components/quantidade';
import { ClienteProvider } from '../../providers/cliente';
import { ProdutosProvider } from '../../providers/produtos';

const TEXTO_RETIRAR = 'Deseja realmente retirar esse produto do carrinho?';

/** The cart: review the entries, change quantities, and go on to buy. */
@Component({
  selector: 'page-carrinho',
  templateUrl: 'carrinho.html',
  styleUrl: 'carrinho.scss',
  imports: [
    ReaisPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonList,
    IonItem,
    PrecoComponent,
    QuantidadeDirective,
    IonFooter,
  ],
})
export class CarrinhoPage {
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly produtos = inject(ProdutosProvider);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly kv = inject(KeyValueStore);
  private readonly pendentes = inject(PedidoPendenteProvider);

  @ViewChild(IonContent) content?: IonContent;

  carrinho: Produto[] = this.carrinhoProvider.getCarrinhoLocal() ?? [];
  /** The cart's total, as the cart model keeps it. */
  get valor_atual_compra(): number {
    return this.carrinhoProvider.valor_atual_compra;
  }

  /** Picture address of each entry, rebuilt on every entry to the screen. */
  private fotos = new WeakMap<Produto, string>();
  private readonly botaoVoltar = new BotaoVoltarDaTela();

  /** A paid card whose order is still to be sent, told here too, since the app may have been closed since. */
  get pagamentoPendente(): number | undefined {
    const p = this.pendentes.ler(this.clientes.getLocalDadosLogin()?.Cliente?.Codigo);
    return p?.cobranca ? Number(p.valorCobrado ?? 0) : undefined;
  }

  constructor() {
    addIcons({ arrowDown, arrowForward, arrowUp, chevronBack });
    this.montaFotos();
  }

  ionViewDidEnter(): void {
    this.montaFotos();
    this.botaoVoltar.tomar(() => this.goVoltaMercado());
  }

  ionViewWillLeave(): void {
    this.botaoVoltar.soltar();
  }

  private montaFotos(): void {
    const host = new Host(this.kv);
    for (const item of this.carrinho) {
      this.fotos.set(item, pictureUrl(host, 'produto', item.caminhoImagem?.[0]));
    }
  }

  foto(item: Produto): string {
    return this.fotos.get(item) ?? pictureUrl(new Host(this.kv), 'produto', item.caminhoImagem?.[0]);
  }

  precoDe(item: Produto): number {
    return precoUnitario(item);
  }

  /** The entry's line, counted as the cart counts its total, so the lines add up to it. */
  subtotal(item: Produto): number {
    return valorDaLinha(item);
  }

  diminui(item: Produto): void {
    this.carrinhoProvider.diminuiQuantidadecarrinho(item.codigoProduto, this.carrinho);
  }

  aumenta(item: Produto): void {
    this.carrinhoProvider.aumentaQuantidadecarrinho(item.codigoProduto, this.carrinho);
  }

  /** Every keystroke: the text goes into the entry; a zero asks first, a positive number is stored. */
  digitaQuantidade(posicao: number, texto: string): void {
    const item = this.carrinho[posicao];
    if (!item) return;
    item.quantidade_comprada = texto;
    this.carrinhoProvider.atualizaQuantidadeDigitada(posicao, texto, this.carrinho);
  }

  /**
   * The typed text is committed (the field is left or Enter is pressed): a zero asks before the
   * entry goes. Asked only then, since "0" is also the first key of "0,5".
   */
  confirmaDigitado(posicao: number, texto: string): void {
    void this.carrinhoProvider
      .controledoZera(posicao, texto, this.carrinho, this.nav)
      .then(() => this.carrinhoProvider.recalculaValor());
  }

  /**
   * When the field is left, it shows what the cart holds: whole units lose a typed fraction, and
   * a text that is no quantity at all (empty, negative) goes back to the stored quantity.
   */
  confirmaQuantidade(posicao: number): void {
    const item = this.carrinho[posicao];
    if (!item || typeof item.quantidade_comprada === 'number') return;
    const digitado = quantidadeNumero(item.quantidade_comprada);
    if (digitado === 0 && String(item.quantidade_comprada).trim() !== '') return; // the removal question is open
    if (digitado > 0) {
      const quantidade = vendeFracionado(item) ? digitado : Math.trunc(digitado);
      // Above the cap the cart kept its last quantity, which the field shows again.
      if (quantidade > 0 && quantidade <= QUANTIDADE_MAXIMA) {
        item.quantidade_comprada = quantidade;
        return;
      }
    }
    const guardado = (this.carrinhoProvider.getCarrinhoLocal() ?? []).find((p) => p.codigoProduto === item.codigoProduto);
    item.quantidade_comprada = guardado && quantidadeNumero(guardado.quantidade_comprada) > 0 ? guardado.quantidade_comprada : 1;
    this.carrinhoProvider.atualizaQuantidadeDigitada(posicao, item.quantidade_comprada, this.carrinho);
    this.carrinhoProvider.recalculaValor();
  }

  async retira(posicao: number): Promise<void> {
    const sim = await this.alerts.alert(3, TEXTO_RETIRAR, '');
    if (!sim) return;
    this.carrinhoProvider.zeraQuantidadecarrinho(posicao, this.carrinho, this.nav, this.valor_atual_compra);
    this.carrinhoProvider.recalculaValor();
  }

  scrollToBottom(): void {
    void this.content?.scrollToBottom(800);
  }

  scrollToTop(): void {
    void this.content?.scrollToTop(800);
  }

  goVoltaMercado(): void {
    this.carrinhoProvider.retiraZerados(this.carrinho);
    this.carrinhoProvider.recalculaValor();
    void voltarAoMercado(this.nav);
  }

  /** "Finalizar": every entry is asked for once more and tested against its stock, in order. */
  async go_opcoesCompra(): Promise<void> {
    this.carrinhoProvider.recalculaValor();
    if (this.carrinho.length === 0) {
      await this.alerts.alertOk(1, 'O seu carrinho ainda está vazio');
      return;
    }
    const loading = this.calls.showLoading('Verificando estoque...');
    try {
      for (const item of this.carrinho) {
        if (!this.calls.ensureOnline()) return;
        const resposta = await this.calls.run(
          this.produtos.getProdutoPordId(item.codigoProduto),
          { skipNetworkTest: true, label: 'produto/ProdutoPorId' },
        );
        if (resposta === undefined) return;

        if (!resposta.ok && resposta.motivo === 'nao_ok') {
          void this.alerts.alertOk(1, 'Erro interno no servidor favor contatar a administração');
          this.recusaItem(item);
          return;
        }
        if (excedeEstoque(item)) {
          void this.alerts.toast(
            'Desculpa, mas a quantidade solicitada de ' +
              item.apelido +
              ' é maior que o estoque que é de ' +
              item.quantidadeVerificada,
            'top',
            2000,
            true,
          );
          this.recusaItem(item);
          return;
        }
      }
    } finally {
      await loading.close();
    }

    if (!this.clientes.getLocalDadosLogin()?.Cliente) {
      this.navega(this.nav.push('HomePage'));
    } else {
      this.navega(this.nav.setRoot('OpcoesCompraPage'));
    }
  }

  private navega(feito: Promise<boolean>): void {
    feito.catch((erro) => logger.error('Carrinho: navegação', erro));
  }

  /** The entry at fault goes back to 1 and the list is stored. */
  private recusaItem(item: Produto): void {
    item.quantidade_comprada = 1;
    this.carrinhoProvider.salvarCarrinhoLocal(this.carrinho.map((p) => ({ ...p, quantidade_comprada: quantidadeNumero(p.quantidade_comprada) })));
    this.carrinhoProvider.recalculaValor();
  }
}
