import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { arrowForward, chevronBack } from 'ionicons/icons';
import { totalComEntrega, trocoCobre } from 'loja-regras';

import { AppState } from '../../app/app-state';
import { Host } from '../../app/host';
import { logger } from '../../app/logger';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Financeira, InfoCartao, duasCasas } from '../../models/cartao';
import { novaChavePedido } from '../../models/chave-pedido';
import { elementoIonInput, mascaraDinheiro } from '../../models/masks';
import { ReaisPipe } from '../../models/money';
import { BairroFrete, DadosLogin, Pedido, Produto, favorito } from '../../models/records';
import { BotaoVoltarDaTela } from '../../platform/back-button';
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkStatus } from '../../platform/network-status';
import { Transacao, cobrancaPeloServico } from '../../platform/payment-gateway';
import { formatReais } from '../../models/money';
import { AlertProvider } from '../../providers/alert';
import { BairroProvider } from '../../providers/bairro';
import { BandeirasProvider } from '../../providers/bandeiras';
import { CarrinhoProvider, arredonda, quantidadeNumero, valorPromocionalDaLista, vendeFracionado } from '../../providers/carrinho';
import { ClienteProvider } from '../../providers/cliente';
import { FavoritosProvider } from '../../providers/favoritos';
import { PedidoPendente, PedidoPendenteProvider } from '../../providers/pedido-pendente';
import { ProdutosProvider } from '../../providers/produtos';
import { HttpErrorResponse } from '@angular/common/http';

export type FormaPagamento = 'Dinheiro' | 'Cartao' | 'Cartao online' | 'Deposito';

const MARCA_A_COMBINAR = " - <span style='color: red; font-weight: bold'>Taxa de Entrega a Combinar</span> ";

/**
 * The card note of the order, or '' when the brand has no name. `valor` is the amount the brand
 * list split (the purchase plus the fee charged), so the note reads as the option chosen there.
 */
export function notaCartao(info: InfoCartao, valor: number, valorPromocao: number | undefined, parcelasPromocao: unknown): string {
  const D = info.financeira?.Descricao;
  if (!D) return '';
  if (info.credDeb === 'debito') return ' pedido feito com bandeira: ' + D + ' no débito';
  const n = Number(info.infoParcelas) + 1;
  const P = Number(valorPromocao ?? 0) || 0;
  // The brand list's own split: the promotional part apart only from 2 installments on.
  if (P > 0 && Number(parcelasPromocao ?? 0) !== 0 && n > 1) {
    const resto = (valor - P) / n;
    if (resto === 0) return ' pedido feito com bandeira: ' + D + ' em 1x de ' + String(P);
    return ' pedido feito com bandeira: ' + D + ' em 1x de ' + String(P) + ' + ' + n + ' X de ' + duasCasas(resto);
  }
  return ' pedido feito com bandeira: ' + D + ' em ' + n + ' X de ' + duasCasas(valor / n);
}

/** The payment note of an online card transaction. */
export function notaPagamentoOnline(t: Transacao): string {
  return 'Pagamento feito através do pagarme em ' + t.installments + 'X parcelas. NSU: ' + t.nsu + ' Bandeira: ' + t.card_brand;
}

/** The typed change ("1.234,50") as a number; an empty text is 0. */
export function valorTroco(texto: string | null | undefined): number {
  const limpo = String(texto ?? '').replace(/\./g, '').replace(',', '.').trim();
  return limpo === '' ? 0 : Number(limpo);
}

/** The store's answer to an order. */
interface RespostaPedido {
  Texto?: unknown;
  /** The order was refused for good and its paid charge refunded. */
  Estornado?: unknown;
  ValorEstornado?: unknown;
}

interface Recusa {
  titulo: string;
  subtitulo?: string;
}

/** Checkout: payment method, delivery or pickup, notes, the totals, and sending the order. */
@Component({
  selector: 'page-opcoes-compra',
  templateUrl: 'opcoes-compra.html',
  styleUrl: 'opcoes-compra.scss',
  imports: [
    FormsModule,
    MaskitoDirective,
    ReaisPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonCheckbox,
    IonFooter,
  ],
})
export class OpcoesCompraPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly produtos = inject(ProdutosProvider);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly bairros = inject(BairroProvider);
  private readonly bandeiras = inject(BandeirasProvider);
  private readonly favoritos = inject(FavoritosProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly kv = inject(KeyValueStore);
  private readonly network = inject(NetworkStatus);
  private readonly pendentes = inject(PedidoPendenteProvider);

  readonly mascaraDinheiro = mascaraDinheiro;
  readonly elementoIonInput = elementoIonInput;

  carrinho: Produto[] = this.carrinhoProvider.getCarrinhoLocal() ?? [];
  valor_atual_compra = this.carrinhoProvider.recalculaValor();
  pedido: Pedido = { cliente: undefined, produtos: [], obsCliente: '' };
  /** The notes as typed; the order's `obsCliente` is built from them at every send. */
  notas = '';

  formapagamento: FormaPagamento | undefined;
  flag = 0;
  trocoAux = '';
  numDocumento = '';
  flagCartao = 0;
  flagCartaoOnline = false;
  flagBanco = false;
  ag = '';
  conta = '';
  nomeBanco = '';
  freteBairro: BairroFrete | undefined;
  taxa = 0;
  /** Undefined until the store's settings have answered. */
  validarTaxa: number | undefined;
  valorMinimoCompra = 0;
  retirarNaLoja = false;
  complemento = '';
  /** The reference point was typed in at some time (even if emptied since). */
  private complementoUsado = false;
  observacao = '';
  financeiras: Financeira[] = [];
  fator: number | undefined;
  infoCartao: InfoCartao | null = {};
  valorPromocao: number | undefined;
  produtosEstoqueOut = '';

  /** A paid online transaction whose order has not been taken yet: it is never charged again. */
  transacaoPaga: Transacao | undefined;
  /** What that transaction charged, interest included. */
  valorCobrado: number | undefined;
  /** Said once a paid charge was refunded. */
  estorno = '';
  /** Key of the order attempt under way; kept (also in the device store) until the service has given its answer. */
  private chavePedido: string | undefined;
  private corpoDaChave: string | undefined;
  /** A card may have been charged under the key: it stays with the online payment until the service says otherwise. */
  private cartaoTentado = false;

  private carregado = false;
  /** The card brands and the consent check were asked for. */
  private listasPedidas = false;
  private enviando = false;
  private readonly botaoVoltar = new BotaoVoltarDaTela();

  constructor() {
    addIcons({ arrowForward, chevronBack });
    this.retoma(this.pendentes.ler(this.dados?.Cliente?.Codigo));
    // Offline, they wait for the loading, which shows the no-connection screen instead.
    if (this.network.connectionType !== 'none') this.carregaListas();
  }

  /**
   * An attempt left from before (a failed send, the app closed): its key goes on. A paid one is
   * the order shown and sent, unchanged, whatever the cart now holds.
   */
  private retoma(p: PedidoPendente | null): void {
    if (!p) return;
    this.chavePedido = p.chave;
    this.corpoDaChave = JSON.stringify(p.pedido);
    this.cartaoTentado = p.cobrancaTentada === true;
    if (!p.cobranca) return;
    this.transacaoPaga = { ...p.cobranca };
    this.valorCobrado = p.valorCobrado;
    this.pedido = p.pedido;
    this.carrinho = p.pedido.produtos ?? [];
    this.valor_atual_compra = Number(p.pedido.valorTotal ?? 0);
    this.taxa = Number(p.pedido.AcresNotaSai ?? 0);
    this.formapagamento = 'Cartao online';
    this.retirarNaLoja = p.pedido.RetirarNaLoja === true;
    this.notas = p.notas ?? '';
    this.complemento = p.complemento ?? '';
  }

  private carregaListas(): void {
    this.listasPedidas = true;
    void this.getInformacoes();
    void this.presentPopover();
  }

  /**
   * The total to pay: once the card is paid, what it was charged (interest included); a fee to
   * be agreed or not yet known is never subtracted.
   */
  get totalRodape(): number {
    if (this.transacaoPaga && this.valorCobrado !== undefined) return this.valorCobrado;
    return totalComEntrega(this.valor_atual_compra, this.taxa);
  }

  get aCombinar(): boolean {
    return this.taxa < 0;
  }

  /**
   * The delivery line: the neighbourhood's (or the store's) fee, "Grátis" when it is 0 or when the
   * purchase reaches the free-delivery value (the footer leaves it out then), "Valor a combinar"
   * when negative. Ticking pickup leaves the line as it was.
   */
  get linhaEntrega(): { rotulo: string; valor: string } | undefined {
    if (this.validarTaxa === undefined) return undefined;
    const gratis = this.validarTaxa === 0 || this.valor_atual_compra >= this.valorMinimoCompra;
    if (gratis) return { rotulo: 'Entrega:', valor: 'Grátis' };
    if (this.validarTaxa > 0) return { rotulo: 'Valor da entrega:', valor: formatReais(this.validarTaxa) };
    return { rotulo: 'Entrega:', valor: 'Valor a combinar' };
  }

  /** The amount the card brand list splits: the purchase plus the fee when it is charged. */
  get valorParaCartao(): number {
    const extra = this.valor_atual_compra < this.valorMinimoCompra ? Math.max(this.taxa, 0) : 0;
    return arredonda(this.valor_atual_compra + extra, 2);
  }

  ionViewDidEnter(): void {
    this.botaoVoltar.tomar(() => this.goVoltaMercado());
    if (!this.carregado) void this.carregar();
  }

  ionViewWillLeave(): void {
    this.botaoVoltar.soltar();
  }

  private get dados(): DadosLogin | null {
    return this.clientes.getLocalDadosLogin();
  }

  /**
   * Loads once. Offline or after a failed call it runs again when the screen is shown again
   * (back from the no-connection or error screen).
   */
  async carregar(): Promise<void> {
    if (this.carregado || !this.calls.ensureOnline()) return;
    this.carregado = true;
    if (!this.listasPedidas) this.carregaListas();
    const cliente = this.dados?.Cliente;
    const info = await this.calls.runJson<DadosLogin>(this.clientes.getInfoApp(cliente?.Codigo), {
      skipNetworkTest: true,
      label: 'clientes/InfoApp',
    });
    if (info === undefined) this.carregado = false;
    if (!info || info.Situacao !== 1) return;
    this.clientes.saveLocalDadosLogin(info);
    const dados = this.dados ?? info;

    this.produtosEstoqueOut = '';
    if (new Host(this.kv).IsCorvane === 1) {
      for (const item of this.carrinho) {
        if (this.carrinhoProvider.verificarEstoqueDeOutraLojaSemAviso(item)) this.produtosEstoqueOut += '[' + item.nome + '] ';
      }
    }
    if (this.produtosEstoqueOut !== '') {
      this.carrinhoProvider.presentToast(
        'Atenção! Os produtos ( ' +
          this.produtosEstoqueOut +
          ' ) não tem estoque disponível na sua localidade, mas temos disponibilidade em outra filial. Ao finalizar a compra entraremos em contato para informar a previsão de entrega.',
        'top',
        15000,
      );
    }

    const bairro = this.calls.runJson<{ Situacao?: unknown; Bairro?: BairroFrete }>(
      this.bairros.GetByName(dados.Cliente?.Bairro, dados.Cliente?.CodMunicipio),
      { skipNetworkTest: true, loading: 'Aguarde...', label: 'bairro/getByNome' },
    );

    this.valorMinimoCompra = Number(dados.ValorMinimoCompra ?? 0);
    this.regraTaxa(true);
    this.flagCartao = Number(dados.UsaCartaoTarvo ?? 0);
    this.observacao = typeof dados.Observacao === 'string' ? dados.Observacao : '';
    const banco = dados.Banco;
    if (banco) {
      this.ag = banco.Agencia ?? '';
      this.conta = banco.Conta ?? '';
      this.nomeBanco = banco.Nomebanco ?? '';
    }
    this.flagBanco = !!(banco && banco.Agencia && banco.Conta && banco.Nomebanco);
    const gateway = dados.GatewayPagamentoConf;
    // Online payment needs the store's key, or a service that charges cards itself.
    this.flagCartaoOnline = !!(
      gateway &&
      gateway.Limite_Parcelas !== undefined &&
      gateway.Limite_Parcelas !== null &&
      ((typeof gateway.Chave_Api === 'string' && gateway.Chave_Api !== '') || cobrancaPeloServico(gateway))
    );

    const resposta = await bairro;
    if (resposta === undefined) return;
    if (resposta?.Situacao === 1 && resposta.Bairro) {
      this.freteBairro = resposta.Bairro;
      this.regraTaxa(true);
    } else {
      this.calls.fail(new Error('Bairro não encontrado'), 'bairro/getByNome');
    }
  }

  /** The fee rule; the delivery line follows the base fee only on loading and on the neighbourhood answer. */
  regraTaxa(mostraBase: boolean): void {
    const frete = this.freteBairro?.ValorFrete;
    const base = frete !== undefined && frete !== null ? Number(frete) : Number(this.dados?.TaxaEntrega ?? 0);
    if (mostraBase) this.validarTaxa = base;
    // A paid order keeps the fee it was charged with.
    if (this.validarTaxa === undefined || this.transacaoPaga) return;
    this.taxa = this.retirarNaLoja || this.valor_atual_compra >= this.valorMinimoCompra ? 0 : base;
  }

  onCheck(): void {
    this.regraTaxa(false);
  }

  pegueFormaPagamento(): void {
    switch (this.formapagamento) {
      case 'Deposito':
        this.flag = 2;
        this.trocoAux = '';
        break;
      case 'Dinheiro':
        this.flag = 1;
        this.numDocumento = '';
        break;
      case 'Cartao':
        this.flag = 0;
        this.trocoAux = '';
        this.numDocumento = '';
        void this.goBandeiras();
        break;
      default:
        break;
    }
  }

  digitaComplemento(): void {
    if (this.complemento) this.complementoUsado = true;
  }

  async goBandeiras(): Promise<void> {
    if (this.carrinho.some((p) => Number(p.PrecoPromocao ?? 0) > 0)) this.valorPromocao = valorPromocionalDaLista(this.carrinho);
    const anterior = this.infoCartao;
    const escolha = await this.nav.openModal<InfoCartao | null>('ListaCartoesCreditoPage', {
      financeiras: this.financeiras,
      infoCartao: this.infoCartao,
      fator: this.fator,
      valor_atual_compra: this.valorParaCartao,
      valor_promocional: this.valorPromocao,
    });
    // Closed by the back button or the backdrop: as with the close button.
    this.infoCartao = escolha === undefined ? (anterior?.financeira ? anterior : null) : escolha;
  }

  goVoltaMercado(): void {
    // A paid card whose order is not taken yet must not be left behind with this screen.
    if (this.transacaoPaga) {
      void this.alerts.alertOk(1, 'Seu pagamento já foi aprovado. Toque em "Finalizar" para enviar o pedido.');
      return;
    }
    void this.nav.setRoot('CarrinhoPage', { param3: 0, param4: 0, param5: 0 });
  }

  async getInformacoes(): Promise<void> {
    const resposta = await this.calls.runJson<{ Situacao?: unknown; Bandeiras?: Financeira[]; Fator?: number }>(
      this.bandeiras.getBandeiras(),
      { skipNetworkTest: true, label: 'Financeira/allBandeiras' },
    );
    if (resposta === undefined) return;
    if (resposta?.Situacao === 1) {
      this.financeiras = Array.isArray(resposta.Bandeiras) ? resposta.Bandeiras : [];
      this.fator = resposta.Fator;
    } else {
      this.calls.fail(new Error('Bandeiras não disponíveis'), 'Financeira/allBandeiras');
    }
  }

  async presentPopover(): Promise<void> {
    const cliente = this.dados?.Cliente;
    if (!cliente) return;
    const info = await this.calls.runJson<DadosLogin>(this.clientes.getInfoApp(cliente.Codigo), {
      skipNetworkTest: true,
      label: 'clientes/InfoApp',
    });
    if (info?.Situacao === 1 && info.LGPD !== undefined && info.LGPD !== null) {
      void this.nav.openPopover('LgpdPage');
    }
  }

  // ---- the order ----

  async finalizarPedido(): Promise<void> {
    if (this.enviando || !this.calls.ensureOnline()) return;
    if (this.formapagamento !== 'Cartao online') return this.enviaPedido();

    if (this.transacaoPaga) return this.enviaPedido();
    // Nothing is charged for an order that its own checks would refuse.
    const recusa = this.verificaPedido();
    if (recusa) return this.recusa(recusa);

    // The charge goes under the key the order is sent with, so one attempt is never paid twice;
    // the key is kept before the card screen opens, so a lost answer is asked for again under it.
    const chave = this.chaveDoPedido();
    this.cartaoTentado = true;
    this.guardaPendente();
    const transacao = await this.nav.openModal<Transacao>('AdicionarCartaoPage', {
      taxaEntrega: Math.max(this.taxa, 0),
      retirarNaLoja: this.retirarNaLoja,
      chavePedido: chave,
    });
    const pendente = this.pendentes.ler(this.pedido.cliente);
    if (!pendente) {
      // The card screen let the key go (its charge was refunded): the next attempt takes a new one.
      this.chavePedido = undefined;
      this.cartaoTentado = false;
    }
    if (transacao?.status !== 'paid') return;
    this.transacaoPaga = transacao;
    this.valorCobrado = pendente?.valorCobrado;
    this.pedido.Observacao = notaPagamentoOnline(transacao);
    this.guardaPendente();
    await this.enviaPedido();
  }

  /** The attempt as it stands, in the device store. */
  private guardaPendente(): void {
    if (!this.chavePedido) return;
    const anterior = this.pendentes.ler(this.pedido.cliente);
    const mesma = anterior?.chave === this.chavePedido ? anterior : undefined;
    this.pendentes.guardar({
      chave: this.chavePedido,
      cliente: this.pedido.cliente,
      pedido: structuredClone(this.pedido),
      cobranca: mesma?.cobranca,
      valorCobrado: mesma?.valorCobrado,
      cobrancaTentada: this.cartaoTentado,
      notas: this.notas,
      complemento: this.complemento,
    });
  }

  /** The checks and the filling of the order; a refusal is returned, nothing is shown. */
  private verificaPedido(): Recusa | undefined {
    const pedido = this.pedido;
    let obs = this.notas ?? '';

    if (!this.retirarNaLoja && !this.complemento) return { titulo: 'Por favor, informe um ponto de referência da sua localização.' };
    if (this.complementoUsado || this.complemento) obs += ' Ponto de referência: ' + this.complemento;

    for (let k = 0; k < this.carrinho.length; k++) {
      const item = this.carrinho[k];
      const q = item.quantidade_comprada;
      if (q === undefined || q === null || String(q).trim() === '') {
        return {
          titulo: 'erro na quantidade do produto ' + (k + 1) + ' da lista de produtos do carrinho ',
          subtitulo: 'uma das quantidades de produto do carrinho está com formato incorreto',
        };
      }
      const numero = quantidadeNumero(q);
      if (!vendeFracionado(item) && numero % 1 !== 0) {
        // The cart follows the screen, so the items and the total sent next time agree.
        const inteiro = Math.trunc(numero);
        item.quantidade_comprada = inteiro;
        this.carrinhoProvider.atualizaQuantidadeDigitada(k, inteiro, this.carrinho);
        this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
        this.regraTaxa(false);
        return { titulo: 'produto ' + (k + 1) + ' da lista de produtos do carrinho não pode ser fracionado ' };
      }
    }

    this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
    pedido.cliente = this.dados?.Cliente?.Codigo;
    pedido.formaDePagamento = this.formapagamento;
    pedido.NumDocumento = this.numDocumento;
    pedido.RetirarNaLoja = this.retirarNaLoja;

    let troco = 0;
    if (this.formapagamento === 'Dinheiro') {
      troco = valorTroco(this.trocoAux);
    } else if (this.formapagamento === 'Deposito' && !this.numDocumento) {
      return { titulo: 'você precisa digitar o numero do documento do deposito' };
    } else if (!this.formapagamento) {
      return { titulo: 'você precisa escolher uma forma de pagamento' };
    }

    pedido.troco = troco;
    pedido.produtos = this.carrinho;
    pedido.valorTotal = this.valor_atual_compra;
    pedido.AcresNotaSai = this.taxa;
    pedido.IsCorvane = new Host(this.kv).IsCorvane;

    if (this.formapagamento === 'Cartao' && !this.infoCartao?.financeira) {
      return { titulo: 'Selecione uma bandeira e parcelas do cartão que será usado na entrega.' };
    }
    // A card chosen earlier says nothing about a cash, deposit or online order.
    if (this.formapagamento === 'Cartao' && this.infoCartao && this.infoCartao.infoParcelas !== undefined && this.infoCartao.infoParcelas !== null) {
      obs += notaCartao(this.infoCartao, this.valorParaCartao, this.valorPromocao, this.dados?.QuantidadeParcelasPromocao);
    }

    if (!this.retirarNaLoja && this.complemento.trim().length < 5) {
      return { titulo: 'Precisamos de um ponto de referência com mais que 5 caracteres' };
    }
    if (this.formapagamento === 'Dinheiro' && !trocoCobre(this.valor_atual_compra, this.taxa, troco)) {
      return { titulo: 'O valor para troco precisa ser maior ou igual ao valor total' };
    }

    if (this.produtosEstoqueOut !== '') obs += ' Existem produtos de outra loja nesse pedido. ';
    pedido.CodEmpresa = 0;
    if (this.taxa > 0) obs += ' | valor do frete é de: ' + this.taxa.toFixed(2).replace('.', ',');
    // Only a fee still to be agreed: none is charged for a collected order or a free delivery.
    if (this.taxa < 0) obs += MARCA_A_COMBINAR;
    pedido.obsCliente = obs;
    return undefined;
  }

  private recusa(r: Recusa): void {
    this.pedido.obsCliente = '';
    if (r.subtitulo !== undefined) void this.alerts.alertOkComSubt(1, r.titulo, r.subtitulo);
    else void this.alerts.alertOk(1, r.titulo);
  }

  /**
   * The key of this attempt: a new one once the order differs, except after a payment. A key a
   * card may have been charged under stays while the customer pays online (the service tells a
   * charge for another cart apart), and is never used for an order paid another way, whose charge,
   * if any, the service then refunds.
   */
  private chaveDoPedido(): string {
    const corpo = JSON.stringify(this.pedido);
    const online = this.formapagamento === 'Cartao online';
    const manter = !!this.transacaoPaga || (this.cartaoTentado ? online : corpo === this.corpoDaChave);
    if (this.chavePedido && manter) return this.chavePedido;
    this.chavePedido = novaChavePedido();
    this.corpoDaChave = corpo;
    this.cartaoTentado = false;
    return this.chavePedido;
  }

  async enviaPedido(): Promise<void> {
    // A paid order goes again exactly as it was first sent: the same body under the same key.
    if (!this.transacaoPaga) {
      const recusa = this.verificaPedido();
      if (recusa) return this.recusa(recusa);
    }

    this.enviando = true;
    const loading = this.calls.showLoading('Enviando pedido');
    try {
      const chave = this.chaveDoPedido();
      this.guardaPendente();
      let conflito: string | undefined;
      const resposta = await this.calls.runJson<RespostaPedido>(this.produtos.postPedido(this.pedido, chave), {
        skipNetworkTest: true,
        label: 'produto/Post',
        onFailure: (e) => {
          conflito = mensagemDeConflito(e);
          if (conflito === undefined) void this.nav.pushByName('ErrorPage');
        },
      });
      if (conflito !== undefined) return this.conflito(conflito);
      if (resposta === undefined) {
        if (!this.transacaoPaga) this.pedido.obsCliente = '';
        return;
      }
      if (resposta?.Texto === 'ok') {
        this.sucesso();
        return;
      }
      if (resposta?.Estornado === true) {
        this.estornado(resposta);
        return;
      }
      // An answer: the attempt is over, whatever it said; a paid card keeps the key it was charged under.
      if (!this.transacaoPaga) {
        this.chavePedido = undefined;
        this.pendentes.limpar();
        this.pedido.obsCliente = '';
      }
      const motivo = typeof resposta?.Texto === 'string' && resposta.Texto.trim() !== '' ? resposta.Texto : '';
      void this.alerts.alertOkComSubt(1, 'Erro ocorrido ao fazer pedido', motivo || 'Por favor procure a adiministração ');
    } finally {
      this.enviando = false;
      await loading.close();
    }
  }

  /**
   * The key was used for another order body. Without a paid charge the next send takes a new key;
   * with one the key stays, since it is what binds the charge to this order.
   */
  private conflito(mensagem: string): void {
    if (!this.transacaoPaga) {
      this.chavePedido = undefined;
      this.pendentes.limpar();
      this.pedido.obsCliente = '';
    }
    void this.alerts.alertOkComSubt(1, 'Erro ocorrido ao fazer pedido', mensagem || 'Por favor procure a adiministração ');
  }

  /** Refused for good and refunded: the customer is told, and is free to change the cart or leave. */
  private estornado(resposta: RespostaPedido): void {
    const valor = Number(resposta.ValorEstornado);
    const quanto = Number.isFinite(valor) && valor > 0 ? formatReais(valor) : formatReais(this.valorCobrado);
    const motivo = typeof resposta.Texto === 'string' && resposta.Texto.trim() !== '' ? resposta.Texto.trim() : 'O pedido não pôde ser aceito.';
    this.pendentes.limpar();
    this.transacaoPaga = undefined;
    this.valorCobrado = undefined;
    this.chavePedido = undefined;
    this.cartaoTentado = false;
    this.pedido.Observacao = undefined;
    this.pedido.obsCliente = '';
    this.estorno = 'Pagamento de ' + quanto + ' estornado no seu cartão.';
    this.valor_atual_compra = this.carrinhoProvider.recalculaValor();
    this.carrinho = this.carrinhoProvider.getCarrinhoLocal() ?? [];
    this.regraTaxa(false);
    // The store may already name the refund in its own words.
    const subtitulo = /estornad/i.test(motivo) ? motivo : motivo + ' O pagamento de ' + quanto + ' foi estornado no seu cartão.';
    void this.alerts.alertOkComSubt(1, 'Pedido não aceito: pagamento estornado', subtitulo);
  }

  private sucesso(): void {
    const pedidos = this.pedido.produtos ?? [];
    this.carrinho = [];
    this.valor_atual_compra = 0;
    this.transacaoPaga = undefined;
    this.chavePedido = undefined;
    this.pendentes.limpar();
    void this.alerts.alertOkComSubt(1, 'Pedido encaminhado com sucesso!', 'Obrigado pela preferência!');
    this.carrinhoProvider.retiraPedidos(pedidos);
    this.carrinhoProvider.recalculaValor();
    const admin = AppState.getCodEmpresaAdmin();
    const idCliente = Number(this.clientes.getIdCLienteGlobal() ?? 0) || 0;
    // The directory takes null for a store it does not know.
    const registro = { IdEmpresa: admin === undefined || admin === null ? null : Number(admin), IdCliente: idCliente };
    void this.calls.background(this.favoritos.postFavoritos(registro as unknown as favorito), 'FavoritosService/post');
    this.nav.setRoot('MercadoPage', { param3: 0, param4: 0, param5: 0 }).catch((e) => logger.error('Opções de compra: navegação', e));
  }
}

/** The store's words on a key used for another order body (409), or undefined for any other failure. */
function mensagemDeConflito(e: unknown): string | undefined {
  if (!(e instanceof HttpErrorResponse) || e.status !== 409) return undefined;
  let corpo: unknown = e.error;
  if (typeof corpo === 'string') {
    try {
      corpo = JSON.parse(corpo);
    } catch {
      corpo = null;
    }
  }
  const c = (corpo ?? {}) as { Texto?: unknown; message?: unknown };
  const texto = typeof c.Texto === 'string' && c.Texto.trim() !== '' ? c.Texto : c.message;
  return typeof texto === 'string' ? texto : '';
}
