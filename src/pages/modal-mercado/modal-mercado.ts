import { Component, Input, inject, viewChild } from '@angular/core';
import { ReaisPipe } from '../../models/money';
import { NavBackButton } from '../../app/nav-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUp, cartOutline } from 'ionicons/icons';

import { ServiceCall } from '../../app/service-call';
import { NavService } from '../../app/nav.service';
import { AlertProvider } from '../../providers/alert';
import { abrirCarrinho } from '../../components/navegacao';
import { Produto } from '../../models/records';
import { BackButton } from '../../platform/back-button';
import { AppKeyboard } from '../../platform/keyboard';
import { ProdutosProvider } from '../../providers/produtos';
import { BuscaComponent, textoDeBusca } from '../../components/busca';
import { TAMANHO_PAGINA } from 'loja-regras';
import { GradeComponent, GradeProdutos, TelaDeGrade } from '../../components/grade-produtos';
import { numeroOuZero } from '../../models/numero';

/** The paging control as a further page drives it. */
export interface ControlePaginacao {
  complete(): Promise<void> | void;
}

/** The products of one line, or of one promotion (`idLinha` -1), page by page. */
@Component({
  selector: 'page-modal-mercado',
  templateUrl: './modal-mercado.html',
  styleUrl: './modal-mercado.scss',
  providers: [GradeProdutos],
  imports: [
    BuscaComponent,
    ReaisPipe,
    GradeComponent,
    NavBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToolbar,
  ],
})
export class ModalMercadoPage extends TelaDeGrade {
  private readonly produtosProvider = inject(ProdutosProvider);
  private readonly backButton = inject(BackButton);
  private readonly keyboard = inject(AppKeyboard);
  private readonly chamadas = inject(ServiceCall);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertProvider);

  private readonly content = viewChild(IonContent);

  @Input({ transform: numeroOuZero }) idLinha = 0;
  @Input({ transform: numeroOuZero }) numPromocao = 0;
  /** The line's or promotion's name, as the opener knows it. */
  @Input() titulo?: string;
  campoPesquisa = '';
  flag = 0;
  /** Whether the paging control may still ask for a further page. */
  paginacao = true;

  private soltarBackButton: (() => void) | undefined;
  /** A paging control whose page failed: it waits until the next entry. */
  private paginaPendente: ControlePaginacao | undefined;

  constructor() {
    super();
    addIcons({ arrowUp, cartOutline });
  }

  /** The heading: the opener's name for the list, or what the list is. */
  get cabecalho(): string {
    const titulo = this.titulo;
    return typeof titulo === 'string' && titulo.trim() ? titulo.trim() : this.ehPromocao ? 'Promoção' : 'Produtos';
  }

  get ehPromocao(): boolean {
    return this.idLinha === -1;
  }


  ionViewDidEnter(): void {
    if (!this.chamadas.ensureOnline()) return;
    if (this.grade.lerCarrinho()) this.grade.lerTotal();

    this.soltarBackButton?.();
    // The title bar's back control is the way back; the hardware button does nothing here.
    this.soltarBackButton = this.backButton.register(10, () => undefined);

    this.paginacao = true;
    void this.paginaPendente?.complete();
    this.paginaPendente = undefined;
    this.primeiraPagina();
  }

  ionViewWillLeave(): void {
    this.soltarBackButton?.();
    this.soltarBackButton = undefined;
  }

  /** The first page, with the search text as it stands; a repeat after a failure comes back here. */
  private primeiraPagina(): void {
    void this.grade
      .encher(
        () => this.pedirPagina(0, this.campoPesquisa),
        { rotulo: 'Lista de produtos: produtos', loading: 'Carregando produtos...' },
        () => this.primeiraPagina(),
      )
      .then((lista) => {
        if (!lista) return;
        this.grade.marcar(lista);
        this.lista_produtos = lista;
        if (lista.length < TAMANHO_PAGINA) this.flag = 1;
      });
  }

  /** A further page, fired by the paging control near the end of the grid. */
  proximaPagina(controle: ControlePaginacao): void {
    if (!this.chamadas.ensureOnline()) {
      void controle.complete();
      return;
    }
    this.campoPesquisa = this.campoPesquisa.trim();
    const ultimo = this.lista_produtos[this.lista_produtos.length - 1];
    if (!ultimo) {
      void controle.complete();
      return;
    }
    // The search text stays for every later page, so the list goes on with matching products.
    void this.grade
      .buscar(this.pedirPagina(ultimo.codigoProduto, this.campoPesquisa), { rotulo: 'Lista de produtos: página de produtos' })
      .then((pagina) => {
        if (!pagina) {
          // Left waiting: the next entry (back from the error screen) starts afresh.
          this.paginaPendente = controle;
          return;
        }
        if (pagina.length < TAMANHO_PAGINA) {
          this.paginacao = false;
          this.flag = 1;
        }
        this.grade.marcar(pagina);
        this.lista_produtos.push(...pagina);
        void controle.complete();
      });
  }

  pesquisar(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.lista_produtos = [];
    this.grade.respondeu = false;
    this.keyboard.hide();
    if (this.flag === 1) this.paginacao = true;
    void this.grade
      .encher(
        () => this.pedirPagina(0, this.campoPesquisa),
        { rotulo: 'Lista de produtos: pesquisa', loading: 'Carregando...' },
        () => this.pesquisar(),
      )
      .then((lista) => {
        if (lista) this.lista_produtos = lista;
      });
  }

  /** The footer opens the cart, as the shop window's does. */
  goCarrinho(): void {
    abrirCarrinho(this.nav, this.alerts, this.carrinho, { tipo: 3, texto: 'O seu carrinho ainda está vazio ' });
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(800);
  }

  /** The promotional picture when the product has one, else its first catalog picture. */
  fotoDe(produto: Produto): string {
    return this.grade.fotoDe(produto, this.ehPromocao);
  }

  private pedirPagina(ultimo: number | undefined, nome: string) {
    return this.produtosProvider.getprodutosComFiltro(this.idLinha, 0, 0, ultimo, textoDeBusca(nome), this.numPromocao, '');
  }
}
