import { Component, Input, OnInit, inject } from '@angular/core';
import { FOTO_VAZIA, SEM_FICHA_TECNICA } from 'loja-regras';
import { NavBackButton } from '../../app/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, cartOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';

import { Host } from '../../app/host';
import { NavService } from '../../app/nav.service';
import { pictureUrls } from '../../app/pictures';
import { PrecoComponent, precoMostrado } from '../../components/preco';
import { QuantidadeDirective } from '../../components/quantidade';
import { Imagem, SlidesComponent } from '../../components/slides';
import { abrirCarrinho } from '../../components/navegacao';
import { ReaisPipe } from '../../models/money';
import { Produto } from '../../models/records';
import { KeyValueStore } from '../../platform/key-value-store';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider } from '../../providers/carrinho';
import { linkDoProduto } from '../../providers/links';
import { Compartilhar } from '../../platform/share';

export { SEM_FICHA_TECNICA };

/** One product with all its photos, its price and the way into the cart. */
@Component({
  selector: 'page-produto-detalhado',
  templateUrl: 'produto-detalhado.html',
  styleUrl: 'produto-detalhado.scss',
  imports: [
    PrecoComponent,
    QuantidadeDirective,
    ReaisPipe,
    SlidesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonFooter,
  ],
})
export class ProdutoDetalhadoPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly kv = inject(KeyValueStore);
  private readonly compartilhamento = inject(Compartilhar);

  /** The opener's total and cart; the total shown is the cart model's. */
  @Input() param1 = 0;
  @Input() param2: Produto[] = [];
  /** The opener's own list entry, so a quantity chosen here shows in its list. */
  @Input() param3: Produto = {};
  carrinho: Produto[] = [];
  produto: Produto = {};
  fotos: string[] = [];
  imagens: Imagem[] = [];

  constructor() {
    addIcons({ cart, cartOutline, documentTextOutline, shareSocialOutline });
  }

  get valor_atual_compra(): number {
    return this.carrinhoProvider.valor_atual_compra;
  }

  ngOnInit(): void {
    this.carrinho = this.param2;
    this.produto = this.param3;
    this.fotos = pictureUrls(new Host(this.kv), 'produto', this.produto.caminhoImagem);
    if (this.fotos.length === 0) this.fotos = [FOTO_VAZIA];
    this.imagens = this.fotos.map((src) => ({ src, alt: this.produto.nome ?? '' }));
  }

  /** The promotion's price when there is one, the regular price when it is 0, no price otherwise. */
  get preco(): number | null {
    const promocao = Number(this.produto.PrecoPromocao ?? 0);
    if (promocao > 0) return promocao;
    if (promocao === 0) return Number(this.produto.valorVenda ?? 0);
    return null;
  }

  /** An absent or blank sheet counts as none, like the service's own marker. */
  get temFichaTecnica(): boolean {
    const ficha = this.produto.FichaTecnica;
    return typeof ficha === 'string' && ficha.trim() !== '' && ficha !== SEM_FICHA_TECNICA;
  }

  diminui(): void {
    this.carrinhoProvider.diminuiQuantidadeProduto(this.produto);
  }

  aumenta(): void {
    this.carrinhoProvider.aumentaQuantidadeProduto(this.produto);
  }

  goFichaTecnica(): void {
    void this.nav.push('FichaTecnicaPage', { produto: this.produto });
  }

  /** The cart model decides (and says so in its own messages); the screen goes back either way. */
  adicionacarrinho(): void {
    this.carrinhoProvider.adicionacarrinho(this.produto, [], []);
    void this.nav.pop();
  }

  goVoltar(): void {
    void this.nav.pop();
  }

  /** Sends the product's link with its name and price; where nothing can share, the link is copied. */
  async compartilhar(): Promise<void> {
    if (this.produto.codigoProduto === undefined) return;
    const url = linkDoProduto(this.produto.codigoProduto);
    const nome = (this.produto.nome ?? this.produto.apelido ?? '').trim();
    const preco = precoMostrado(this.produto);
    const resultado = await this.compartilhamento.compartilhar({
      titulo: nome,
      texto: `${nome} por ${preco.por}${preco.unidade}`,
      url,
    });
    if (resultado === 'copiado') void this.alerts.toast('Link do produto copiado', 'bottom', 2500);
    else if (resultado === 'falhou') void this.alerts.toast(`Não foi possível compartilhar. Link do produto: ${url}`, 'bottom', 6000, true);
  }

  goCarrinho(): void {
    abrirCarrinho(this.nav, this.alerts, this.carrinho, {
      tipo: 1,
      texto: 'O seu carrinho ainda está vazio',
    });
  }
}
