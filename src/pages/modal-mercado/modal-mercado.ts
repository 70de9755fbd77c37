import { Component, inject, viewChild } from '@angular/core';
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
import { arrowUp } from 'ionicons/icons';

import { Host } from '../../app/host';
import { NavParams, NavService } from '../../app/nav.service';
import { PLACEHOLDER_PICTURE, pictureUrl, pictureUrls } from '../../app/pictures';
import { LoadingHandle, ServiceCall } from '../../app/service-call';
import { Produto } from '../../models/records';
import { BackButton } from '../../platform/back-button';
import { AppKeyboard } from '../../platform/keyboard';
import { KeyValueStore } from '../../platform/key-value-store';
import { CarrinhoProvider } from '../../providers/carrinho';
import { ProdutosProvider } from '../../providers/produtos';
import { BuscaComponent } from '../mercado/busca';
import { abrirDetalhe } from '../mercado/navegacao';
import { ProdutoCardComponent } from '../mercado/produto-card';
import { ReaisPipe } from '../../models/money';

const VAZIO = PLACEHOLDER_PICTURE;
const TAMANHO_PAGINA = 20;

/** The paging control as a further page drives it. */
export interface ControlePaginacao {
  complete(): Promise<void> | void;
}

/** The products of one line, or of one promotion (`idLinha` -1), page by page. */
@Component({
  selector: 'page-modal-mercado',
  templateUrl: './modal-mercado.html',
  styleUrl: './modal-mercado.scss',
  imports: [
    BuscaComponent,
    ReaisPipe,
    NavBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonToolbar,
    ProdutoCardComponent,
  ],
})
export class ModalMercadoPage {
  private readonly nav = inject(NavService);
  private readonly navParams = inject(NavParams, { optional: true });
  private readonly kv = inject(KeyValueStore);
  private readonly produtosProvider = inject(ProdutosProvider);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly backButton = inject(BackButton);
  private readonly keyboard = inject(AppKeyboard);
  private readonly chamadas = inject(ServiceCall);

  private readonly content = viewChild(IonContent);

  readonly idLinha: number;
  readonly numPromocao: number;
  lista_produtos: Produto[] = [];
  campoPesquisa = '';
  carrinho: Produto[] = [];
  valor_atual_compra = 0;
  flag = 0;
  /** The grid's last request has answered (so an empty grid means nothing was found). */
  respondeu = false;
  /** Whether the paging control may still ask for a further page. */
  paginacao = true;

  private readonly host: Host;
  private soltarBackButton: (() => void) | undefined;
  /** A paging control whose page failed: it waits until the next entry. */
  private paginaPendente: ControlePaginacao | undefined;

  constructor() {
    addIcons({ arrowUp });
    this.host = new Host(this.kv);
    this.idLinha = Number(this.navParams?.get('idLinha') ?? 0);
    const promocao = this.navParams?.get('numPromocao');
    this.numPromocao = promocao === undefined || promocao === null ? 0 : Number(promocao);
  }

  get ehPromocao(): boolean {
    return this.idLinha === -1;
  }

  ionViewDidEnter(): void {
    if (!this.chamadas.ensureOnline()) return;
    const guardado = this.carrinhoProvider.getCarrinhoLocal();
    if (Array.isArray(guardado)) {
      this.carrinho = guardado as Produto[];
      this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
    } else {
      this.carrinho = [];
      this.valor_atual_compra = 0;
    }

    this.soltarBackButton?.();
    // The title bar's back control is the way back; the hardware button does nothing here.
    this.soltarBackButton = this.backButton.register(10, () => undefined);

    this.paginacao = true;
    void this.paginaPendente?.complete();
    this.paginaPendente = undefined;

    const fechar = this.mostrarCarregando('Carregando produtos...');
    this.pedirPagina(0, this.campoPesquisa).subscribe({
      next: (texto) => {
        try {
          const lista = this.preparar(lerLista(texto));
          this.mesclarCarrinho(lista);
          this.lista_produtos = lista;
          this.respondeu = true;
          if (lista.length < TAMANHO_PAGINA) this.flag = 1;
        } catch (erro) {
          this.falha('produtos', erro);
        } finally {
          fechar();
        }
      },
      error: (erro) => {
        fechar();
        this.falha('produtos', erro);
      },
    });
  }

  ionViewWillLeave(): void {
    this.soltarBackButton?.();
    this.soltarBackButton = undefined;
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
    this.pedirPagina(ultimo.codigoProduto, this.campoPesquisa).subscribe({
      next: (texto) => {
        try {
          const pagina = this.preparar(lerLista(texto));
          if (pagina.length < TAMANHO_PAGINA) {
            this.paginacao = false;
            this.flag = 1;
          }
          this.mesclarCarrinho(pagina);
          this.lista_produtos.push(...pagina);
          // The search text served its page; later pages and the next entry go without it.
          this.campoPesquisa = '';
          void controle.complete();
        } catch (erro) {
          this.paginaPendente = controle;
          this.falha('página de produtos', erro);
        }
      },
      error: (erro) => {
        // Left waiting: the next entry (back from the error screen) starts afresh.
        this.paginaPendente = controle;
        this.falha('página de produtos', erro);
      },
    });
  }

  pesquisar(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.lista_produtos = [];
    this.respondeu = false;
    this.keyboard.hide();
    if (this.flag === 1) this.paginacao = true;

    const fechar = this.mostrarCarregando('Carregando...');
    this.pedirPagina(0, this.campoPesquisa).subscribe({
      next: (texto) => {
        fechar();
        try {
          this.lista_produtos = this.preparar(lerLista(texto));
          this.respondeu = true;
        } catch (erro) {
          this.falha('pesquisa', erro);
        }
      },
      error: (erro) => {
        fechar();
        this.falha('pesquisa', erro);
      },
    });
  }

  aumentaQuantidade(codigoProduto: number): void {
    this.carrinhoProvider.aumentaQuantidade(codigoProduto, this.lista_produtos, null);
    this.lerCarrinho();
  }

  diminuiQuantidade(codigoProduto: number): void {
    this.carrinhoProvider.diminuiQuantidade(codigoProduto, this.lista_produtos, null);
    this.lerCarrinho();
  }

  adicionacarrinho(produto: Produto): void {
    this.valor_atual_compra = this.carrinhoProvider.adicionacarrinho(produto, this.lista_produtos, []);
    this.lerCarrinho();
  }

  goDetalhe(produto: Produto): void {
    abrirDetalhe(this.nav, this.valor_atual_compra, this.carrinho, produto);
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(800);
  }

  /** The promotional picture when the product has one, else its first catalog picture. */
  fotoDe(produto: Produto): string {
    if (produto.FotoPromocional && produto.FotoPromocional !== VAZIO && produto.FotoPromocionalSafe) {
      return produto.FotoPromocionalSafe as string;
    }
    return (produto.caminhoImagemSafe?.[0] as string | undefined) ?? VAZIO;
  }

  private pedirPagina(ultimo: number | undefined, nome: string) {
    return this.produtosProvider.getprodutosComFiltro(this.idLinha, 0, 0, ultimo, nome, this.numPromocao, '');
  }

  private preparar(lista: Produto[]): Produto[] {
    for (const p of lista) {
      p.quantidade_comprada = 1;
      p.icone = false;
      p.caminhoImagemSafe = pictureUrls(this.host, 'produto', Array.isArray(p.caminhoImagem) ? p.caminhoImagem : []);
      p.FotoPromocionalSafe = p.FotoPromocional ? pictureUrl(this.host, 'promocaoProduto', p.FotoPromocional) : undefined;
    }
    return lista;
  }

  private mesclarCarrinho(lista: Produto[]): void {
    for (const item of this.carrinho) {
      if (!(Number(item.quantidade_comprada) > 0)) continue;
      for (const p of lista) {
        if (p.codigoProduto === item.codigoProduto) {
          p.quantidade_comprada = item.quantidade_comprada;
          p.icone = true;
        }
      }
    }
  }

  private lerCarrinho(): void {
    const guardado = this.carrinhoProvider.getCarrinhoLocal();
    this.carrinho = Array.isArray(guardado) ? (guardado as Produto[]) : [];
  }

  private falha(oQue: string, erro: unknown): void {
    this.chamadas.fail(erro, 'Lista de produtos: ' + oQue);
  }

  private mostrarCarregando(texto: string): () => void {
    const handle: LoadingHandle = this.chamadas.showLoading(texto);
    return () => void handle.close();
  }
}

function lerLista(texto: string): Produto[] {
  const valor = JSON.parse(texto) as unknown;
  return Array.isArray(valor) ? (valor as Produto[]) : [];
}
