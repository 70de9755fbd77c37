import { Component, Input, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { ReaisPipe } from '../../models/money';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { MenuController } from '../../app/ionic-base';
import { Platform } from '@ionic/angular/platform';
import arrowUp from 'ionicons-svg/arrow-up.svg';
import cart from 'ionicons-svg/cart.svg';
import logoWhatsapp from 'ionicons-svg/logo-whatsapp.svg';
import menu from 'ionicons-svg/menu.svg';
import { Observable } from 'rxjs';

import { AppState } from '../../app/app-state';
import { Consentimento } from '../../providers/consentimento';
import { Host } from '../../app/host';
import { LojaInfo } from '../../providers/loja-info';
import { NavService } from '../../app/nav.service';
import { FOTO_VAZIA, TAMANHO_PAGINA } from 'loja-regras';
import { pictureUrl } from '../../app/pictures';
import { PushRegistro } from '../../providers/push-registro';
import { ServiceCall } from '../../app/service-call';
import { Cliente, Produto } from '../../models/records';
import { BackButton } from '../../platform/back-button';
import { ExternalLinks } from '../../platform/external-links';
import { AppKeyboard } from '../../platform/keyboard';
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkStatus } from '../../platform/network-status';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { ProdutosProvider } from '../../providers/produtos';
import { BuscaComponent, textoDeBusca } from '../../components/busca';
import { GradeComponent, GradeProdutos, TelaDeGrade, comoLista } from '../../components/grade-produtos';
import { abrirCarrinho } from '../../components/navegacao';
import { Imagem, SlidesComponent } from '../../components/slides';
import { IconeComponent } from '../../components/icone';
import { type EntradaMenu, MenuMercadoComponent } from './menu-mercado';
import { numeroOuZero } from '../../models/numero';

/** A product line of the strip, with the ring and picture address the screen adds. */
export interface LinhaTopo {
  CodLinhaMed: number;
  DescrLinhaMed: string;
  Foto: string;
  Estilo?: string;
  FotoSafe?: string;
  /** The whole name, for the product list's heading (the strip cuts it). */
  Nome?: string;
}

/** One page of the slide pager: a banner (`NumPromocao` 0) or a promotion. */
export interface Slide {
  NumPromocao: number;
  NomeFoto: string;
  CaminhaImagemSafe: string;
  /** A promotion's name, for the product list's heading. */
  Descricao?: string;
}

/** The infinite-scroll control as paging drives it. */
export interface ControleScroll {
  disabled: boolean;
  complete(): Promise<void> | void;
}

export const VAZIO = FOTO_VAZIA;
export const ANEL_CINZA = '0px 0px 0px 2px #999';
export const ANEL_VERDE = '0px 0px 0px 2px green';

/** Line names are cut to 10 characters; short ones get trailing blanks, as the strip has always shown them. */
export function nomeLinha(nome: string | undefined | null): string {
  const texto = nome ?? '';
  if (texto.length > 10) return texto.substring(0, 10);
  return texto.padEnd(12 - texto.length, ' ');
}


@Component({
  selector: 'page-mercado',
  templateUrl: './mercado.html',
  styleUrl: './mercado.scss',
  providers: [GradeProdutos],
  imports: [
    BuscaComponent,
    ReaisPipe,
    GradeComponent,
    IonContent,
    IconeComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MenuMercadoComponent,
    SlidesComponent,
  ],
})
export class MercadoPage extends TelaDeGrade implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly platform = inject(Platform);
  private readonly menuCtrl = inject(MenuController);
  private readonly network = inject(NetworkStatus);
  private readonly kv = inject(KeyValueStore);
  private readonly produtosProvider = inject(ProdutosProvider);
  private readonly clienteProvider = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly chamadas = inject(ServiceCall);
  private readonly backButtonCtrl = inject(BackButton);
  private readonly links = inject(ExternalLinks);
  private readonly keyboard = inject(AppKeyboard);
  private readonly pushRegistro = inject(PushRegistro);
  private readonly consentimento = inject(Consentimento);
  readonly loja = inject(LojaInfo);
  // The header's and footer's.
  readonly icones = { arrowUp, cart, logoWhatsapp, menu };

  /** The shop window's own content: the side menu has one too. */
  private readonly content = viewChild('vitrine', { read: IonContent });

  lista_nova: Produto[] = [];
  idsProdutos: string | undefined;
  listaLinhasTopo: LinhaTopo[] = [];
  promocoes: Slide[] = [];
  /** The slides' pictures, once banners and promotions have all arrived. */
  imagensSlides: Imagem[] = [];
  /** The line, group and section the shop window opens at; none by default. */
  @Input() param3 = 0;
  @Input() param4 = 0;
  @Input() param5 = 0;
  idLinha: number | null = null;
  idSubgrupo: number | null = null;
  idSessao: number | null = null;
  campoPesquisa = '';
  flag = 0;
  scroll: ControleScroll | undefined;
  cliente: Cliente = {} as Cliente;
  hostphoto: Host;
  host: Host;
  isPersonal = 1;
  versaoFront: string;

  /** Whether this screen is the one shown: its side menu may open only then. */
  private naFrente = false;
  /** Whether the customer asked for the side menu before it existed: it then draws its list at once. */
  menuPedido = false;
  menuPronto: (menuId: string) => void = () => undefined;
  /**
   * The side menu's name for the menu controller, once the menu (created in an idle moment or at the
   * first tap on its button) can open.
   */
  private readonly menuCriado = new Promise<string>((resolve) => (this.menuPronto = resolve));

  /** Set once the first load has run; an offline start leaves it for the next entry. */
  private carregado = false;
  /** What a call that failed (the service down) left out; the next entry asks for it again. */
  private readonly faltando = { linhas: false, slides: false, destaques: false, info: false };
  /** The search the grid shows: a search that cannot be sent puts it back in the box. */
  private pesquisaMostrada = '';
  private soltarBackButton: (() => void) | undefined;
  private backButtonRegistrado = false;

  constructor() {
    super();
    this.host = new Host(this.kv);
    this.hostphoto = new Host(this.kv);
    this.versaoFront = this.host.versao;
  }

  // The grid's featured list, under the name the screen has always used.
  get lista_Embaralhada(): Produto[] {
    return this.grade.destaques;
  }
  set lista_Embaralhada(lista: Produto[]) {
    this.grade.destaques = lista;
  }

  ngOnInit(): void {
    void this.iniciar();
  }

  /** Creation and first load, once the platform is ready. */
  async iniciar(): Promise<void> {
    await this.platform.ready();
    this.criar();
    this.primeiraCarga();
  }

  async ionViewDidEnter(): Promise<void> {
    this.presentPopover();
    await this.platform.ready();
    const online = this.network.connectionType !== 'none';
    const jaCarregado = this.carregado;
    // An offline start loaded nothing; the first entry back online does it.
    if (!this.carregado && online) this.primeiraCarga();
    // Back from the error screen after a failed grid request: it is asked again.
    else this.grade.tentarDeNovo();
    if (online && jaCarregado) this.buscarOQueFaltou();
    this.idLinha = null;
    if (this.grade.lerCarrinho()) {
      this.recalculaValor();
      this.grade.marcar(this.lista_Embaralhada);
      this.grade.marcar(this.lista_produtos);
    }
  }

  ionViewWillEnter(): void {
    this.naFrente = true;
    this.ligarMenu();
  }

  ionViewWillLeave(): void {
    this.soltarBackButton?.();
    this.soltarBackButton = undefined;
    // The menu belongs to this screen: no swipe may open it over the screens pushed on top.
    this.naFrente = false;
    this.ligarMenu();
  }

  /** The side menu on while this screen is shown and off otherwise, once the menu exists. */
  private ligarMenu(): void {
    void this.menuCriado.then((menu) => this.menuCtrl.enable(this.naFrente, menu));
  }

  ngOnDestroy(): void {
    this.soltarBackButton?.();
    this.grade.fecharCarregando();
  }

  /** Creation, once the platform is ready: settings, filters, the stored customer and push. */
  private criar(): void {
    this.hostphoto = new Host(this.kv);
    this.host = this.hostphoto;
    this.grade.renovarHost();
    this.versaoFront = this.hostphoto.versao;
    this.idLinha = numeroOuZero(this.param3);
    this.idSubgrupo = numeroOuZero(this.param4);
    this.idSessao = numeroOuZero(this.param5);
    this.isPersonal = AppState.isPersonal ?? 1;

    const dados = this.clienteProvider.getLocalDadosLogin();
    if (dados?.Cliente) this.cliente = dados.Cliente;
    this.pushRegistro.iniciar();
  }

  private primeiraCarga(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.carregado = true;
    // Opened before the calls start, so an early answer can never leave it up.
    this.grade.abrirCarregando('Carregando produtos...');
    this.grade.lerOuCriarCarrinho();

    this.getLinhasTop();
    this.getEmbaralhados();
    this.getBanner();
    void this.carregaInfo();
    this.recalculaValor();

    if (!this.backButtonRegistrado) {
      this.backButtonRegistrado = true;
      // The shop window is the root: the hardware back button does nothing here.
      this.soltarBackButton = this.backButtonCtrl.register(10, () => undefined);
    }

    if (this.campoPesquisa === undefined || this.campoPesquisa === null) this.campoPesquisa = '';
  }

  /** The line strip, the slides and the service information that a failed call left out. */
  private buscarOQueFaltou(): void {
    if (this.faltando.linhas) this.getLinhasTop();
    if (this.faltando.slides) this.getBanner();
    if (this.faltando.info) void this.carregaInfo();
  }

  private async carregaInfo(): Promise<void> {
    this.faltando.info = !(await this.loja.getInfo());
  }

  // ---- product lists ----

  getEmbaralhados(): void {
    if (!this.chamadas.ensureOnline()) return;
    void this.grade
      .buscar(this.produtosProvider.getprodutosEmbaralhado(), { rotulo: 'Mercado: lista de destaques', soConsole: true })
      .then((lista) => {
        this.faltando.destaques = !lista;
        if (lista) {
          this.lista_Embaralhada = lista;
          this.idsProdutos = lista.map((p) => p.codigoProduto).join(',');
          this.grade.marcar(lista);
        } else {
          // Without the featured list the first page still comes (no ids to leave out), so the
          // shop window is never left empty under an open loading indicator.
          this.idsProdutos = '';
        }
        this.pegarProdutos();
      });
  }

  pegarProdutos(): void {
    void this.grade
      .encher(() => this.pedirPagina(0), { rotulo: 'Mercado: primeira página de produtos' }, () => {
        this.grade.abrirCarregando('Carregando produtos...');
        // The featured list comes first, when it was missed too.
        if (this.faltando.destaques) this.getEmbaralhados();
        else this.pegarProdutos();
      })
      .then((lista) => {
        if (lista) {
          this.lista_produtos = lista;
          if (lista.length < TAMANHO_PAGINA) this.flag = 1;
        }
        this.grade.fecharCarregando();
        // The store's name and phone (side menu, error screen) come after the shop window's own calls.
        void this.loja.carregarUmaVez();
      });
  }

  getlastindex(scroll: ControleScroll): void {
    if (!this.chamadas.ensureOnline() || this.lista_produtos.length === 0) {
      void scroll.complete();
      return;
    }
    const ultimo = this.lista_produtos[this.lista_produtos.length - 1].codigoProduto;
    const posicao = this.lista_produtos.length;
    void this.grade.buscar(this.pedirPagina(ultimo), { rotulo: 'Mercado: página de produtos' }).then((lista) => {
      if (lista) {
        this.lista_nova = lista;
        this.lista_produtos.splice(posicao, 0, ...lista);
        this.grade.marcar(this.lista_Embaralhada);
        this.grade.marcar(this.lista_produtos);
        if (lista.length < TAMANHO_PAGINA) {
          this.flag = 1;
          scroll.disabled = true;
          this.scroll = scroll;
        }
      }
      void scroll.complete();
    });
  }

  goPegaPorNome(): void {
    if (!this.chamadas.ensureOnline()) {
      // The grid stays as it is; so does the search it shows.
      this.campoPesquisa = this.pesquisaMostrada;
      return;
    }
    this.lista_produtos = [];
    this.grade.respondeu = false;
    this.keyboard.hide();
    if (this.scroll) {
      this.scroll.disabled = false;
      this.scroll = undefined;
    }
    this.campoPesquisa = textoDeBusca((this.campoPesquisa ?? '').trim()).trim();
    this.pesquisaMostrada = this.campoPesquisa;
    if (this.campoPesquisa !== '') {
      // The featured list is gone for good, so its products must not stay excluded from the
      // listing: otherwise neither a search nor the full list could ever show them again.
      this.lista_Embaralhada = [];
      this.idsProdutos = '';
    }
    void this.grade
      .encher(() => this.pedirPagina(0), { rotulo: 'Mercado: pesquisa', loading: 'carregando...', cancelavel: true }, () => this.goPegaPorNome())
      .then((lista) => {
        if (lista) this.lista_produtos = lista;
      });
  }

  private pedirPagina(ultimo: number | undefined): Observable<Produto[] | null> {
    return this.produtosProvider.getprodutosComFiltro(
      this.idLinha,
      this.idSubgrupo,
      this.idSessao,
      ultimo,
      this.campoPesquisa,
      0,
      this.idsProdutos,
    );
  }

  limpaPesquisa(): void {
    this.campoPesquisa = '';
  }

  // ---- line strip and slides ----

  getLinhasTop(): void {
    void this.chamadas
      .run(this.produtosProvider.getLinhasPagination(this.cliente?.CodEmpCliente ?? 0), {
        skipNetworkTest: true,
        label: 'Mercado: linhas',
        onFailure: 'console',
      })
      .then((resposta) => {
        this.faltando.linhas = resposta === undefined;
        if (resposta === undefined) return;
        const linhas = comoLista<LinhaTopo>(resposta);
        for (const linha of linhas) {
          linha.Estilo = ANEL_CINZA;
          if (!linha.Foto) linha.Foto = VAZIO;
          linha.FotoSafe = pictureUrl(this.hostphoto, 'linha', linha.Foto);
          linha.Nome = (linha.DescrLinhaMed ?? '').trim();
          linha.DescrLinhaMed = nomeLinha(linha.DescrLinhaMed);
        }
        this.listaLinhasTopo = linhas;
      });
  }

  Filtrar(linha: LinhaTopo): void {
    for (const l of this.listaLinhasTopo) l.Estilo = ANEL_CINZA;
    linha.Estilo = ANEL_VERDE;
    this.idLinha = linha.CodLinhaMed;
    void this.nav.push('ModalMercadoPage', { idLinha: linha.CodLinhaMed, titulo: linha.Nome ?? linha.DescrLinhaMed.trim() });
  }

  getBanner(): void {
    this.faltando.slides = false;
    this.promocoes = [];
    void this.chamadas
      .run(this.produtosProvider.getBanner(), {
        skipNetworkTest: true,
        label: 'Mercado: banners',
        onFailure: 'console',
      })
      .then((resposta) => {
        // A failed call still loads the promotions; an answer of another kind loads nothing.
        if (resposta === undefined) this.faltando.slides = true;
        else if (!resposta.ok) return;
        for (const aviso of comoLista<{ CaminhoImagem: string }>(resposta?.valor.Avisos)) {
          this.promocoes.push({
            NumPromocao: 0,
            NomeFoto: aviso.CaminhoImagem,
            CaminhaImagemSafe: pictureUrl(this.hostphoto, 'banner', aviso.CaminhoImagem),
          });
        }
        this.getPromocoes();
      });
  }

  getPromocoes(): void {
    void this.chamadas
      .run(this.produtosProvider.getPromocoes(this.cliente?.CodEmpCliente ?? 0), {
        skipNetworkTest: true,
        label: 'Mercado: promoções',
        onFailure: 'console',
      })
      .then((resposta) => {
        if (resposta === undefined) this.faltando.slides = true;
        if (resposta?.ok) {
          for (const p of comoLista<Slide>(resposta.valor.Promocoes)) {
            this.promocoes.push({ ...p, CaminhaImagemSafe: pictureUrl(this.hostphoto, 'promocao', p.NomeFoto) });
          }
        }
        // The pager is drawn once, with every slide.
        this.imagensSlides = this.promocoes.map((slide) => ({
          src: slide.CaminhaImagemSafe,
          alt: slide.NumPromocao ? slide.Descricao || 'Promoção' : 'Aviso da loja',
          link: !!slide.NumPromocao,
        }));
      });
  }

  goPromocoes(numPromocao: number): void {
    if (!numPromocao) return;
    for (const l of this.listaLinhasTopo) l.Estilo = ANEL_CINZA;
    const slide = this.promocoes.find((p) => p.NumPromocao === numPromocao);
    void this.nav.push('ModalMercadoPage', { idLinha: -1, numPromocao, titulo: slide?.Descricao ?? '' });
  }

  // ---- consent ----

  /**
   * The consent check, on every entry. The notice waits for the products: it opens once a page
   * of them is on the grid and the grid's indicator has gone.
   */
  presentPopover(): void {
    void this.consentimento.verificar(this.grade.listaChegou().then(() => this.grade.semCarregando()));
  }

  recalculaValor(): void {
    this.grade.lerTotal();
  }

  // ---- navigation and view actions ----

  goCarrinho(): void {
    // This screen's alert kind and wording (trailing blank included) are its own.
    abrirCarrinho(this.nav, this.alerts, this.carrinho, {
      tipo: 3,
      texto: 'O seu carrinho ainda está vazio ',
    });
  }

  goUltimascompras(): void {
    if (this.clienteProvider.getLocalDadosLogin()) {
      void this.nav.setRoot('UltimasComprasPage');
    } else {
      void this.nav.push('HomePage', {
        flagTela: 'Historico',
      });
    }
  }

  goMinhaConta(): void {
    const page = this.clienteProvider.getLocalDadosLogin()?.Cliente ? 'MinhaContaPage' : 'HomePage';
    void this.nav.push(page, { flagTela: 'Perfil' });
  }

  goInfo(): void {
    void this.nav.push('InfoEmpresaPage');
  }

  goTermoGarantia(): void {
    void this.nav.push('FichaTecnicaPage', { titulo: 'Termo de Garantia' });
  }

  goLGPDMenu(): void {
    void this.nav.push('FichaTecnicaPage', { titulo: 'Lei de Prot. de Dados' });
  }

  /** Opens in place of the app; the adapter refuses anything but web and app addresses. */
  abreWhats(): void {
    this.links.navigate(this.loja.linkWhatsAtendimento);
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(800);
  }

  /** A tap before the menu exists opens it once it does, unless the customer has left meanwhile. */
  toggleMenuLeft(): void {
    this.menuPedido = true;
    void this.menuCriado.then((menu) => this.naFrente && this.menuCtrl.open(menu));
  }

  escolherNoMenu(entrada: EntradaMenu): void {
    const acoes: Record<EntradaMenu, () => void> = {
      conta: () => this.goMinhaConta(),
      compras: () => this.goUltimascompras(),
      info: () => this.goInfo(),
      termo: () => this.goTermoGarantia(),
      lgpd: () => this.goLGPDMenu(),
      sac: () => this.abreWhats(),
    };
    acoes[entrada]();
  }
}
