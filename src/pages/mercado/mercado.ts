import { Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import {
  arrowUp,
  businessOutline,
  cart,
  chatbubblesOutline,
  documentTextOutline,
  logoWhatsapp,
  menu,
  personCircleOutline,
  receiptOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { Observable } from 'rxjs';

import { AppState } from '../../app/app-state';
import { Host } from '../../app/host';
import { NavParams, NavService } from '../../app/nav.service';
import { PLACEHOLDER_PICTURE, pictureUrl, pictureUrls } from '../../app/pictures';
import { LoadingHandle, ServiceCall } from '../../app/service-call';
import { logger } from '../../app/logger';
import { Cliente, Produto } from '../../models/records';
import { BackButton } from '../../platform/back-button';
import { ExternalLinks } from '../../platform/external-links';
import { AppKeyboard } from '../../platform/keyboard';
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkStatus } from '../../platform/network-status';
import { PushMessages } from '../../platform/push-messages';
import { TrackingPermission } from '../../platform/tracking-permission';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider } from '../../providers/carrinho';
import { ClienteProvider } from '../../providers/cliente';
import { ProdutosProvider } from '../../providers/produtos';
import { BuscaComponent } from './busca';
import { abrirCarrinho, abrirDetalhe } from './navegacao';
import { ProdutoCardComponent } from './produto-card';
import { ReaisPipe } from '../../models/money';

/** A product line of the strip, with the ring and picture address the screen adds. */
export interface LinhaTopo {
  CodLinhaMed: number;
  DescrLinhaMed: string;
  Foto: string;
  Estilo?: string;
  FotoSafe?: string;
}

/** One page of the slide pager: a banner (`NumPromocao` 0) or a promotion. */
export interface Slide {
  NumPromocao: number;
  NomeFoto: string;
  CaminhaImagemSafe: string;
}

/** The infinite-scroll control as paging drives it. */
export interface ControleScroll {
  disabled: boolean;
  complete(): Promise<void> | void;
}

export const VAZIO = PLACEHOLDER_PICTURE;
export const ANEL_CINZA = '0px 0px 0px 2px #999';
export const ANEL_VERDE = '0px 0px 0px 2px green';
const TAMANHO_PAGINA = 20;
const MENU = 'mercado-menu';

/** Line names are cut to 10 characters; short ones get trailing blanks, as the strip has always shown them. */
export function nomeLinha(nome: string | undefined | null): string {
  const texto = nome ?? '';
  if (texto.length > 10) return texto.substring(0, 10);
  return texto.padEnd(12 - texto.length, ' ');
}

/** A list from an answer; anything else reads as an empty list. */
function comoLista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A text member trimmed; a missing or non-text member reads as empty. */
function aparado(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** The app version as a number, its dots removed ("0.6.6" gives 66); NaN when it does not read as one. */
export function numeroVersao(versao: string): number {
  const semPontos = versao.replace(/\./g, '').trim();
  return semPontos === '' ? NaN : Number(semPontos);
}

@Component({
  selector: 'page-mercado',
  templateUrl: './mercado.html',
  styleUrl: './mercado.scss',
  imports: [
    BuscaComponent,
    ReaisPipe,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonToolbar,
    ProdutoCardComponent,
  ],
})
export class MercadoPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly navParams = inject(NavParams, { optional: true });
  private readonly platform = inject(Platform);
  private readonly menuCtrl = inject(MenuController);
  private readonly network = inject(NetworkStatus);
  private readonly kv = inject(KeyValueStore);
  private readonly produtosProvider = inject(ProdutosProvider);
  private readonly clienteProvider = inject(ClienteProvider);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly chamadas = inject(ServiceCall);
  private readonly backButtonCtrl = inject(BackButton);
  private readonly links = inject(ExternalLinks);
  private readonly keyboard = inject(AppKeyboard);
  private readonly push = inject(PushMessages);
  private readonly tracking = inject(TrackingPermission);

  private readonly content = viewChild(IonContent);
  private readonly pager = viewChild<ElementRef<HTMLElement>>('pager');

  lista_Embaralhada: Produto[] = [];
  lista_produtos: Produto[] = [];
  lista_nova: Produto[] = [];
  idsProdutos: string | undefined;
  listaLinhasTopo: LinhaTopo[] = [];
  promocoes: Slide[] = [];
  carrinho: Produto[] = [];
  valor_atual_compra = 0;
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
  linkWhatsAtendimento = '';
  textoPolitica = '';

  /** The grid's last request has answered (so an empty grid means nothing was found). */
  respondeu = false;

  /** Set once the first load has run; an offline start leaves it for the next entry. */
  private carregado = false;
  private soltarBackButton: (() => void) | undefined;
  private backButtonRegistrado = false;
  private carregando: LoadingHandle | undefined;
  private swiper: { destroy(): void } | undefined;
  private destruida = false;

  constructor() {
    addIcons({
      arrowUp,
      businessOutline,
      cart,
      chatbubblesOutline,
      documentTextOutline,
      logoWhatsapp,
      menu,
      personCircleOutline,
      receiptOutline,
      shieldCheckmarkOutline,
    });
    this.host = new Host(this.kv);
    this.hostphoto = new Host(this.kv);
    this.versaoFront = this.host.versao;
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    this.criar();
    this.primeiraCarga();
  }

  async ionViewDidEnter(): Promise<void> {
    this.presentPopover();
    await this.platform.ready();
    // An offline start loaded nothing; the first entry back online does it.
    if (!this.carregado && this.network.connectionType !== 'none') this.primeiraCarga();
    this.idLinha = null;
    this.lerCarrinho();
    if (this.carrinhoProvider.getCarrinhoLocal()) {
      this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
      this.marcarCarrinho(this.lista_Embaralhada);
      this.marcarCarrinho(this.lista_produtos);
    }
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(true, MENU);
  }

  ionViewWillLeave(): void {
    this.soltarBackButton?.();
    this.soltarBackButton = undefined;
    // The menu belongs to this screen: no swipe may open it over the screens pushed on top.
    void this.menuCtrl.enable(false, MENU);
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.soltarBackButton?.();
    this.fecharCarregando();
    this.swiper?.destroy();
  }

  /** Creation, once the platform is ready: settings, filters, push and the stored customer. */
  private criar(): void {
    this.hostphoto = new Host(this.kv);
    this.host = this.hostphoto;
    this.versaoFront = this.hostphoto.versao;
    this.idLinha = this.numeroParam('param3');
    this.idSubgrupo = this.numeroParam('param4');
    this.idSessao = this.numeroParam('param5');
    this.isPersonal = AppState.isPersonal ?? 1;

    const dados = this.clienteProvider.getLocalDadosLogin();
    if (dados?.Cliente) this.cliente = dados.Cliente;
    this.iniciarPush(!!dados?.Cliente);
  }

  private numeroParam(nome: string): number {
    const valor = this.navParams?.get(nome);
    return valor === undefined || valor === null ? 0 : Number(valor);
  }

  /** Push runs on devices only; on the web the adapter is not available. */
  private iniciarPush(clienteGuardado: boolean): void {
    if (!this.push.available) return;
    void this.push.onNotification((aviso) => void this.alerts.alertOkComSubt(1, aviso.title, aviso.body));
    void this.push.onTokenRefresh((token) => this.tokenRecebido(token));
    if (clienteGuardado) {
      this.push
        .getToken()
        .then((token) => {
          if (token) this.tokenRecebido(token);
        })
        .catch((erro) => logger.error('Mercado: token de push indisponível', erro));
    }
  }

  private tokenRecebido(token: string): void {
    this.push.subscribeToTopic('all').catch((erro) => logger.error('Mercado: tópico de push', erro));
    if (token !== this.cliente.TokenFCM) {
      this.cliente.TokenFCM = token;
      this.atualizarTokenCliente();
    }
  }

  private primeiraCarga(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.carregado = true;
    // Opened before the calls start, so an early answer can never leave it up.
    this.fecharCarregando();
    this.carregando = this.chamadas.showLoading('Carregando produtos...');
    const guardado = this.carrinhoProvider.getCarrinhoLocal();
    if (Array.isArray(guardado)) {
      this.carrinho = guardado as Produto[];
    } else {
      this.carrinho = [];
      this.carrinhoProvider.salvarCarrinhoLocal(this.carrinho);
    }

    this.getLinhasTop();
    this.getEmbaralhados();
    this.getBanner();
    this.getInfo();
    this.valor_atual_compra = this.carrinhoProvider.recalculaValor();

    if (!this.backButtonRegistrado) {
      this.backButtonRegistrado = true;
      // The shop window is the root: the hardware back button does nothing here.
      this.soltarBackButton = this.backButtonCtrl.register(10, () => undefined);
    }

    if (this.campoPesquisa === undefined || this.campoPesquisa === null) this.campoPesquisa = '';
  }

  // ---- product lists ----

  getEmbaralhados(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.ouvir<unknown>(
      this.produtosProvider.getprodutosEmbaralhado(),
      (resposta) => {
        const lista = comoLista<Produto>(resposta);
        this.lista_Embaralhada = lista;
        this.idsProdutos = lista.map((p) => p.codigoProduto).join(',');
        this.prepararProdutos(lista);
        this.marcarCarrinho(lista);
        this.pegarProdutos();
      },
      (erro) => {
        logger.error('Mercado: lista de destaques falhou', erro);
        // Without the featured list the first page still comes (no ids to leave out), so the
        // shop window is never left empty under an open loading indicator.
        this.idsProdutos = '';
        this.pegarProdutos();
      },
    );
  }

  pegarProdutos(): void {
    this.ouvir<unknown>(
      this.pedirPagina(0),
      (resposta) => {
        const lista = comoLista<Produto>(resposta);
        this.prepararProdutos(lista);
        this.lista_produtos = lista;
        this.respondeu = true;
        if (lista.length < TAMANHO_PAGINA) this.flag = 1;
        this.fecharCarregando();
      },
      (erro) => {
        this.fecharCarregando();
        this.falha('primeira página de produtos', erro);
      },
    );
  }

  getlastindex(scroll: ControleScroll): void {
    if (!this.chamadas.ensureOnline()) {
      void scroll.complete();
      return;
    }
    if (this.lista_produtos.length === 0) {
      void scroll.complete();
      return;
    }
    const ultimo = this.lista_produtos[this.lista_produtos.length - 1].codigoProduto;
    const posicao = this.lista_produtos.length;
    this.ouvir<unknown>(
      this.pedirPagina(ultimo),
      (resposta) => {
        this.lista_nova = comoLista<Produto>(resposta);
        this.prepararProdutos(this.lista_nova);
        this.lista_produtos.splice(posicao, 0, ...this.lista_nova);
        this.marcarCarrinho(this.lista_Embaralhada);
        this.marcarCarrinho(this.lista_produtos);
        if (this.lista_nova.length < TAMANHO_PAGINA) {
          this.flag = 1;
          scroll.disabled = true;
          this.scroll = scroll;
        }
        void scroll.complete();
      },
      (erro) => {
        void scroll.complete();
        this.falha('página de produtos', erro);
      },
    );
  }

  goPegaPorNome(): void {
    if (!this.chamadas.ensureOnline()) return;
    this.lista_produtos = [];
    this.respondeu = false;
    this.fecharTeclado();
    if (this.scroll) {
      this.scroll.disabled = false;
      this.scroll = undefined;
    }
    this.campoPesquisa = (this.campoPesquisa ?? '').trim();
    if (this.campoPesquisa !== '') {
      // The featured list is gone for good, so its products must not stay excluded from the
      // listing: otherwise neither a search nor the full list could ever show them again.
      this.lista_Embaralhada = [];
      this.idsProdutos = '';
    }

    const fechar = this.mostrarCarregando('carregando...');
    this.ouvir<unknown>(
      this.pedirPagina(0),
      (resposta) => {
        const lista = comoLista<Produto>(resposta);
        this.prepararProdutos(lista);
        this.lista_produtos = lista;
        this.respondeu = true;
        fechar();
      },
      (erro) => {
        fechar();
        this.falha('pesquisa', erro);
      },
    );
  }

  private pedirPagina(ultimo: number | undefined): Observable<string> {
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

  // ---- line strip and slides ----

  getLinhasTop(): void {
    this.ouvir<unknown>(
      this.produtosProvider.getLinhasPagination(this.cliente?.CodEmpCliente ?? 0),
      (resposta) => {
        const linhas = comoLista<LinhaTopo>(resposta);
        for (const linha of linhas) {
          linha.Estilo = ANEL_CINZA;
          if (!linha.Foto) linha.Foto = VAZIO;
          linha.FotoSafe = pictureUrl(this.hostphoto, 'linha', linha.Foto);
          linha.DescrLinhaMed = nomeLinha(linha.DescrLinhaMed);
        }
        this.listaLinhasTopo = linhas;
      },
      (erro) => logger.error('Mercado: linhas falharam', erro),
    );
  }

  Filtrar(linha: LinhaTopo): void {
    for (const l of this.listaLinhasTopo) l.Estilo = ANEL_CINZA;
    linha.Estilo = ANEL_VERDE;
    this.idLinha = linha.CodLinhaMed;
    void this.nav.push('ModalMercadoPage', { idLinha: linha.CodLinhaMed });
  }

  getBanner(): void {
    this.ouvir<Record<string, unknown> | null>(
      this.produtosProvider.getBanner(),
      (resposta) => {
        if (resposta?.['Situacao'] !== 1) return;
        for (const aviso of comoLista<{ CaminhoImagem: string }>(resposta['Avisos'])) {
          this.promocoes.push({
            NumPromocao: 0,
            NomeFoto: aviso.CaminhoImagem,
            CaminhaImagemSafe: pictureUrl(this.hostphoto, 'banner', aviso.CaminhoImagem),
          });
        }
        this.getPromocoes();
      },
      (erro) => {
        logger.error('Mercado: banners falharam', erro);
        this.getPromocoes();
      },
    );
  }

  getPromocoes(): void {
    this.ouvir<Record<string, unknown> | null>(
      this.produtosProvider.getPromocoes(this.cliente?.CodEmpCliente ?? 0),
      (resposta) => {
        if (resposta?.['Situacao'] === 1) {
          for (const p of comoLista<{ NumPromocao: number; NomeFoto: string }>(resposta['Promocoes'])) {
            this.promocoes.push({ ...p, CaminhaImagemSafe: pictureUrl(this.hostphoto, 'promocao', p.NomeFoto) });
          }
        }
        this.montarSlides();
      },
      (erro) => {
        logger.error('Mercado: promoções falharam', erro);
        this.montarSlides();
      },
    );
  }

  goPromocoes(numPromocao: number): void {
    if (!numPromocao) return;
    for (const l of this.listaLinhasTopo) l.Estilo = ANEL_CINZA;
    void this.nav.push('ModalMercadoPage', { idLinha: -1, numPromocao });
  }

  /**
   * The pager library is fetched only once every slide has arrived (banners, then promotions),
   * so it stays out of the first download and is built once, with every slide.
   */
  private montarSlides(): void {
    if (this.promocoes.length === 0 || this.swiper) return;
    void Promise.all([import('swiper'), import('swiper/modules')])
      .then(([{ default: Swiper }, { Autoplay, Pagination }]) => {
        // The pager is drawn by the check that follows the answer; wait for it.
        setTimeout(() => {
          const el = this.pager()?.nativeElement;
          if (!el || this.swiper || this.destruida) return;
          this.swiper = new Swiper(el, {
            modules: [Pagination, Autoplay],
            rewind: true,
            autoplay: { delay: 4000, disableOnInteraction: false },
            pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
          });
        });
      })
      .catch((erro) => logger.error('Mercado: pager de slides', erro));
  }

  // ---- service information, update and consent ----

  getInfo(): void {
    this.ouvir<Record<string, unknown> | null>(
      this.clienteProvider.getInfoAppSemCliente(),
      (info) => {
        if (info?.['Situacao'] !== 1) return;
        this.linkWhatsAtendimento = aparado(info['LinkWhatsAtendimento']);
        this.textoPolitica = aparado(info['TermoGarantia']);
        this.verificarAtualizacao(Number(info['Versao']), info['LinkPlayStore'] as string | undefined);
      },
      (erro) => logger.error('Mercado: informações do serviço falharam', erro),
    );
  }

  private verificarAtualizacao(versaoServico: number, linkPlayStore: string | undefined): void {
    const guardada = this.clienteProvider.getVersao();
    const local = numeroVersao(guardada ? guardada : this.host.versao);
    if (Number.isNaN(local) || !(local < versaoServico)) return;
    void this.alerts
      .alert(2, 'ATUALIZAÇÃO DISPONIVEL', 'Uma nova versão desse app está disponível, deseja atualizar?')
      .then((sim) => {
        this.clienteProvider.setVersao(versaoServico);
        if (sim) this.abrirEndereco(linkPlayStore);
      });
  }

  /** The consent check, on every entry. */
  presentPopover(): void {
    const dados = this.clienteProvider.getLocalDadosLogin();
    if (dados?.Cliente) {
      this.ouvir<Record<string, unknown> | null>(
        this.clienteProvider.getInfoApp(dados.Cliente.Codigo),
        (info) => {
          if (info?.['Situacao'] !== 1 || info['LGPD'] === undefined || info['LGPD'] === null) return;
          if (this.tracking.isIos) {
            this.salvarConsentimento();
            this.pedirRastreamento();
          } else {
            void this.nav.openPopover('LgpdPage');
          }
        },
        (erro) => this.falha('verificação de consentimento', erro),
      );
      return;
    }
    const aceitou = this.clienteProvider.getAceitouLGPD();
    if (aceitou === null || aceitou === undefined || Number(aceitou) === 0) {
      if (this.tracking.isIos) {
        this.salvarConsentimento();
        this.pedirRastreamento();
      } else {
        void this.nav
          .openPopover('LgpdPage')
          .then(() => this.clienteProvider.saveAceitouLGPD(1))
          .catch((erro) => logger.error('Mercado: aviso de consentimento', erro));
      }
    }
  }

  private salvarConsentimento(): void {
    const cliente = this.clienteProvider.getLocalDadosLogin()?.Cliente;
    if (!cliente) return;
    cliente.IdLGPD = 1;
    const fechar = this.mostrarCarregando('Aguarde...');
    void this.clienteProvider.gravarClientever(cliente, null).finally(fechar);
  }

  /** The iOS tracking permission; its outcome is for the diagnostic console only. */
  private pedirRastreamento(): void {
    void this.platform
      .ready()
      .then(() => this.tracking.request())
      .then((pedido) => this.tracking.status().then((estado) => logger.log('Rastreamento', pedido, estado)))
      .catch((erro) => logger.error('Rastreamento', erro));
  }

  atualizarTokenCliente(): void {
    this.ouvir<Record<string, unknown> | null>(
      this.clienteProvider.postAtualizarToken(this.cliente),
      (resposta) => {
        const dados = this.clienteProvider.getLocalDadosLogin();
        if (dados && resposta?.['Cliente']) {
          dados.Cliente = resposta['Cliente'] as Cliente;
          this.clienteProvider.saveLocalDadosLogin(dados);
        }
      },
      (erro) => logger.error('Mercado: envio do token falhou', erro),
    );
    this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
  }

  // ---- cart hand-off ----

  aumentaQuantidade(codigoProduto: number): void {
    this.carrinhoProvider.aumentaQuantidade(codigoProduto, this.lista_produtos, this.lista_Embaralhada);
    this.lerCarrinho();
  }

  diminuiQuantidade(codigoProduto: number): void {
    this.carrinhoProvider.diminuiQuantidade(codigoProduto, this.lista_produtos, this.lista_Embaralhada);
    this.lerCarrinho();
  }

  adicionacarrinho(produto: Produto): void {
    this.valor_atual_compra = this.carrinhoProvider.adicionacarrinho(produto, this.lista_produtos, this.lista_Embaralhada);
    this.lerCarrinho();
  }

  recalculaValor(): void {
    this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
  }

  // ---- navigation and view actions ----

  goCarrinho(): void {
    // This screen's alert kind and wording (trailing blank included) are its own.
    abrirCarrinho(this.nav, this.alerts, this.valor_atual_compra, this.carrinho, {
      tipo: 3,
      texto: 'O seu carrinho ainda está vazio ',
    });
  }

  goDetalhe(produto: Produto): void {
    abrirDetalhe(this.nav, this.valor_atual_compra, this.carrinho, produto);
  }

  goUltimascompras(): void {
    if (this.clienteProvider.getLocalDadosLogin()) {
      void this.nav.setRoot('UltimasComprasPage', { carrinho: this.carrinho, valor_atual_compra: this.valor_atual_compra });
    } else {
      void this.nav.push('HomePage', {
        flagTela: 'Historico',
        carrinho: this.carrinho,
        valor_atual_compra: this.valor_atual_compra,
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
    void this.nav.push('FichaTecnicaPage', { titulo: 'Lei de Prot. de Dados', isMenu: true });
  }

  abreWhats(): void {
    this.abrirEndereco(this.linkWhatsAtendimento);
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(800);
  }

  toggleMenuLeft(): void {
    void this.menuCtrl.open(MENU);
  }

  get nadaEncontrado(): boolean {
    return this.respondeu && this.lista_Embaralhada.length === 0 && this.lista_produtos.length === 0;
  }

  fotoDe(produto: Produto): string {
    return (produto.caminhoImagemSafe?.[0] as string | undefined) ?? VAZIO;
  }

  // ---- helpers ----

  private lerCarrinho(): void {
    const guardado = this.carrinhoProvider.getCarrinhoLocal();
    this.carrinho = Array.isArray(guardado) ? (guardado as Produto[]) : [];
  }

  /** Each cart item with a quantity shows on the listed products with the same code. */
  private marcarCarrinho(lista: Produto[]): void {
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

  private prepararProdutos(lista: Produto[]): void {
    for (const p of lista) {
      p.quantidade_comprada = 1;
      p.icone = false;
      p.caminhoImagemSafe = pictureUrls(this.hostphoto, 'produto', Array.isArray(p.caminhoImagem) ? p.caminhoImagem : []);
    }
  }

  /** Opens in place of the app; the adapter refuses anything but web and app addresses. */
  private abrirEndereco(endereco: string | undefined): void {
    this.links.navigate(endereco);
  }

  private fecharTeclado(): void {
    this.keyboard.hide();
  }

  private falha(oQue: string, erro: unknown): void {
    this.chamadas.fail(erro, 'Mercado: ' + oQue);
  }

  private fecharCarregando(): void {
    void this.carregando?.close();
    this.carregando = undefined;
  }

  private mostrarCarregando(texto: string): () => void {
    const handle = this.chamadas.showLoading(texto);
    return () => void handle.close();
  }

  /** Subscribes with the parsed answer; an answer that is not JSON takes the failure path. */
  private ouvir<T>(pedido: Observable<string>, ok: (valor: T) => void, falha: (erro: unknown) => void): void {
    pedido.subscribe({
      next: (texto) => {
        let valor: T;
        try {
          valor = JSON.parse(texto) as T;
        } catch (erro) {
          falha(erro);
          return;
        }
        ok(valor);
      },
      error: falha,
    });
  }
}
