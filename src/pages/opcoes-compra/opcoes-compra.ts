import { Component, DoCheck, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { arrowForward, chevronBack } from 'ionicons/icons';
import { entregaGratis, taxaBase, taxaEntrega, totalComEntrega, trocoCobre } from 'loja-regras';

import { AppState } from '../../app/app-state';
import { Host } from '../../app/host';
import { aceitoPor, erroDe, quando, seHouver } from '../../forms/validadores';
import { logger } from '../../app/logger';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Financeira, InfoCartao } from '../../models/cartao';
import { elementoIonInput, mascaraDinheiro } from '../../models/masks';
import { ReaisPipe } from '../../models/money';
import { BairroFrete, DadosLogin, Pedido, Produto, favorito } from '../../models/records';
import type { RespostaPedido } from '../../models/respostas';
import { BotaoVoltarDaTela } from '../../platform/back-button';
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkStatus } from '../../platform/network-status';
import { Transacao, cobrancaPeloServico } from '../../platform/payment-gateway';
import { formatReais } from '../../models/money';
import { AlertProvider } from '../../providers/alert';
import { BairroProvider } from '../../providers/bairro';
import { BandeirasProvider } from '../../providers/bandeiras';
import { CarrinhoProvider, valorPromocionalDaLista } from '../../providers/carrinho';
import {
  Checkout,
  FormaPagamento,
  RECUSAS,
  Recusa,
  mensagemDeConflito,
  notaPagamentoOnline,
  referenciaBasta,
  valorParaCartao,
  valorTroco,
} from '../../providers/checkout';
import { ClienteProvider } from '../../providers/cliente';
import { FavoritosProvider } from '../../providers/favoritos';
import { ResultadoPix } from '../../providers/pagamento';
import { PedidoPendente } from '../../providers/pedido-pendente';
import { ProdutosProvider } from '../../providers/produtos';

const entrega = (f: AbstractControl): boolean => f.get('retirarNaLoja')?.value !== true;
const forma = (qual: FormaPagamento) => (f: AbstractControl): boolean => f.get('formapagamento')?.value === qual;

/** The fields whose line tells what the order's checks would refuse. */
type CampoCompra = 'troco' | 'numDocumento' | 'complemento';

/** Checkout: payment method, delivery or pickup, notes, the totals, and sending the order. */
@Component({
  selector: 'page-opcoes-compra',
  templateUrl: 'opcoes-compra.html',
  styleUrl: 'opcoes-compra.scss',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    ReaisPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonCheckbox,
    IonFooter,
  ],
})
export class OpcoesCompraPage implements DoCheck {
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
  private readonly checkout = new Checkout();

  readonly mascaraDinheiro = mascaraDinheiro;
  readonly elementoIonInput = elementoIonInput;

  carrinho: Produto[] = this.carrinhoProvider.getCarrinhoLocal() ?? [];
  /** The purchase value: a paid order's own, else the cart's total as the cart model keeps it. */
  get valor_atual_compra(): number {
    if (this.transacaoPaga && this.pedido.valorTotal !== undefined) return Number(this.pedido.valorTotal);
    return this.carrinhoProvider.valor_atual_compra;
  }
  pedido: Pedido = { cliente: undefined, produtos: [], obsCliente: '' };
  /**
   * What the customer chooses and types. The lines follow the order's checks, which still decide
   * what is refused and in which order.
   */
  readonly form = new FormGroup({
    formapagamento: new FormControl<FormaPagamento | undefined>(undefined, { nonNullable: true, validators: Validators.required }),
    troco: new FormControl('', { nonNullable: true, validators: quando(forma('Dinheiro'), aceitoPor('troco', (t) => this.trocoBasta(t))) }),
    numDocumento: new FormControl('', { nonNullable: true, validators: quando(forma('Deposito'), Validators.required) }),
    /** The notes as typed; the order's `obsCliente` is built from them at every send. */
    notas: new FormControl('', { nonNullable: true }),
    complemento: new FormControl('', {
      nonNullable: true,
      validators: quando(entrega, Validators.required, seHouver('referencia', referenciaBasta)),
    }),
    retirarNaLoja: new FormControl(false, { nonNullable: true }),
  });

  get formapagamento(): FormaPagamento | undefined {
    return this.form.controls.formapagamento.value;
  }
  set formapagamento(v: FormaPagamento | undefined) {
    this.form.controls.formapagamento.setValue(v, { emitEvent: false });
  }
  get trocoAux(): string {
    return this.form.controls.troco.value;
  }
  set trocoAux(v: string) {
    this.form.controls.troco.setValue(v, { emitEvent: false });
  }
  get numDocumento(): string {
    return this.form.controls.numDocumento.value;
  }
  set numDocumento(v: string) {
    this.form.controls.numDocumento.setValue(v, { emitEvent: false });
  }
  get notas(): string {
    return this.form.controls.notas.value;
  }
  set notas(v: string) {
    this.form.controls.notas.setValue(v, { emitEvent: false });
  }
  get complemento(): string {
    return this.form.controls.complemento.value;
  }
  set complemento(v: string) {
    this.form.controls.complemento.setValue(v, { emitEvent: false });
  }
  get retirarNaLoja(): boolean {
    return this.form.controls.retirarNaLoja.value;
  }
  set retirarNaLoja(v: boolean) {
    this.form.controls.retirarNaLoja.setValue(v, { emitEvent: false });
  }

  flag = 0;
  flagCartao = 0;
  flagCartaoOnline = false;
  flagBanco = false;
  /** The store service takes PIX. */
  flagPix = false;
  ag = '';
  conta = '';
  nomeBanco = '';
  freteBairro: BairroFrete | undefined;
  taxa = 0;
  /** Undefined until the store's settings have answered. */
  validarTaxa: number | undefined;
  valorMinimoCompra = 0;
  /** The reference point was typed in at some time (even if emptied since). */
  private complementoUsado = false;
  observacao = '';
  financeiras: Financeira[] = [];
  fator: number | undefined;
  infoCartao: InfoCartao | null = {};
  valorPromocao: number | undefined;
  produtosEstoqueOut = '';

  private paga: Transacao | undefined;
  /** A paid online transaction whose order has not been taken yet: it is never charged again. */
  get transacaoPaga(): Transacao | undefined {
    return this.paga;
  }
  set transacaoPaga(t: Transacao | undefined) {
    this.paga = t;
    // A paid order keeps the pickup choice it was charged with.
    const retirar = this.form.controls.retirarNaLoja;
    if (t) retirar.disable({ emitEvent: false });
    else retirar.enable({ emitEvent: false });
  }
  /** What that transaction charged, interest included. */
  valorCobrado: number | undefined;
  /** Said once a paid charge was refunded. */
  estorno = '';
  /** A PIX attempt left from before: its screen opens again once this one is shown. */
  private pixRetomado: PedidoPendente | undefined;

  private carregado = false;
  /** The card brands and the consent check were asked for. */
  private listasPedidas = false;
  private enviando = false;
  /** Whose choices are kept: the customer does not change on this screen. */
  private codigoCliente: number | undefined;
  /** The order was taken: nothing typed here is kept any longer. */
  private enviado = false;
  private readonly botaoVoltar = new BotaoVoltarDaTela();

  constructor() {
    addIcons({ arrowForward, chevronBack });
    const c = this.form.controls;
    // Chosen or typed by the customer (not restored): the choice takes effect and the line shows.
    c.formapagamento.valueChanges.subscribe(() => this.pegueFormaPagamento());
    c.retirarNaLoja.valueChanges.subscribe(() => this.onCheck());
    for (const campo of ['troco', 'numDocumento', 'complemento'] as const) c[campo].valueChanges.subscribe(() => c[campo].markAsTouched());
    this.retoma(this.checkout.retoma(this.dados?.Cliente?.Codigo));
    if (!this.transacaoPaga) this.retomaEscolhas();
    // Offline, they wait for the loading, which shows the no-connection screen instead.
    if (this.network.connectionType !== 'none') this.carregaListas();
  }

  /**
   * An attempt left from before (a failed send, the app closed): its key goes on. A paid one is
   * the order shown and sent, unchanged, whatever the cart now holds.
   */
  private retoma(p: PedidoPendente | null): void {
    if (!p?.cobranca && !p?.pix) return;
    if (p.cobranca) {
      this.transacaoPaga = { ...p.cobranca };
      this.valorCobrado = p.valorCobrado;
    } else {
      this.pixRetomado = p;
    }
    this.pedido = p.pedido;
    this.carrinho = p.pedido.produtos ?? [];
    this.taxa = Number(p.pedido.AcresNotaSai ?? 0);
    this.formapagamento = p.cobranca ? 'Cartao online' : 'PIX';
    this.retirarNaLoja = p.pedido.RetirarNaLoja === true;
    this.notas = p.notas ?? '';
    this.complemento = p.complemento ?? '';
  }

  /** What the customer had chosen and typed before a reload, until the order is sent. */
  private retomaEscolhas(): void {
    this.codigoCliente = this.dados?.Cliente?.Codigo;
    const e = this.checkout.escolhasGuardadas(this.codigoCliente);
    if (!e) return;
    this.formapagamento = e.formapagamento;
    this.flag = e.formapagamento === 'Dinheiro' ? 1 : e.formapagamento === 'Deposito' ? 2 : 0;
    this.trocoAux = e.trocoAux;
    this.numDocumento = e.numDocumento;
    this.notas = e.notas;
    this.complemento = e.complemento;
    this.complementoUsado = e.complemento !== '';
    this.retirarNaLoja = e.retirarNaLoja;
    this.infoCartao = e.infoCartao ?? {};
  }

  /** Every redraw after a tap or keystroke: the choices go to the device store when they changed. */
  ngDoCheck(): void {
    // The lines depend on the other choices and on the total, which change without their field.
    for (const campo of ['troco', 'numDocumento', 'complemento'] as const) this.form.controls[campo].updateValueAndValidity({ emitEvent: false });
    if (this.transacaoPaga || this.enviado) return;
    this.checkout.guardaEscolhas({
      cliente: this.codigoCliente,
      formapagamento: this.formapagamento,
      trocoAux: this.trocoAux,
      numDocumento: this.numDocumento,
      notas: this.notas,
      complemento: this.complemento,
      retirarNaLoja: this.retirarNaLoja,
      infoCartao: this.formapagamento === 'Cartao' && this.infoCartao?.financeira ? this.infoCartao : null,
    });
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
    const gratis = this.validarTaxa === 0 || entregaGratis({ retirar: false, valorCompra: this.valor_atual_compra, valorMinimoCompra: this.valorMinimoCompra });
    if (gratis) return { rotulo: 'Entrega:', valor: 'Grátis' };
    if (this.validarTaxa > 0) return { rotulo: 'Valor da entrega:', valor: formatReais(this.validarTaxa) };
    return { rotulo: 'Entrega:', valor: 'Valor a combinar' };
  }

  /** Where the order goes: the stored customer's street, neighbourhood and city; '' when unknown. */
  get enderecoEntrega(): string {
    const c = this.dados?.Cliente;
    const local = [c?.Bairro, c?.Cidade].filter((p) => !!p && String(p).trim() !== '').join(' - ');
    return [c?.Endereco, local].filter((p) => !!p && String(p).trim() !== '').join(', ');
  }

  /** The address screen; its save brings the customer back here with the choices kept. */
  goAlterarEndereco(): void {
    void this.nav.push('CadastrarLocalidadeClientePage', { cliente: this.dados?.Cliente });
  }

  /** The amount the card brand list splits: the purchase plus the fee when it is charged. */
  get valorParaCartao(): number {
    return valorParaCartao(this.valor_atual_compra, this.taxa, this.valorMinimoCompra);
  }

  ionViewDidEnter(): void {
    this.botaoVoltar.tomar(() => this.goVoltaMercado());
    if (!this.carregado) void this.carregar();
    // Back at the checkout with a PIX code asked for before: the same code again.
    const pix = this.pixRetomado;
    this.pixRetomado = undefined;
    if (pix && this.calls.ensureOnline()) void this.abrePix(pix.chave);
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
    const infoApp = await this.calls.run(this.clientes.getInfoApp(cliente?.Codigo), {
      skipNetworkTest: true,
      label: 'clientes/InfoApp',
    });
    if (infoApp === undefined) this.carregado = false;
    if (!infoApp?.ok) return;
    const info = infoApp.valor;
    this.clientes.saveLocalDadosLogin(info);
    const dados = this.dados ?? info;

    this.produtosEstoqueOut = '';
    if (new Host(this.kv).IsCorvane === 1) {
      for (const item of this.carrinho) {
        if (this.carrinhoProvider.verificarEstoqueDeOutraLojaSemAviso(item)) this.produtosEstoqueOut += '[' + item.nome + '] ';
      }
    }
    if (this.produtosEstoqueOut !== '') {
      void this.alerts.toast(
        'Atenção! Os produtos ( ' +
          this.produtosEstoqueOut +
          ' ) não tem estoque disponível na sua localidade, mas temos disponibilidade em outra filial. Ao finalizar a compra entraremos em contato para informar a previsão de entrega.',
        'top',
        15000,
        true,
      );
    }

    const bairro = this.calls.run(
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
    // Only a service that says so takes PIX; older ones never send the member.
    this.flagPix = Number(dados.UsaPix ?? 0) === 1;
    const gateway = dados.GatewayPagamentoConf;
    // Online payment needs the store's key, or a service that charges cards itself.
    this.flagCartaoOnline = !!(
      gateway &&
      gateway.Limite_Parcelas !== undefined &&
      gateway.Limite_Parcelas !== null &&
      ((typeof gateway.Chave_Api === 'string' && gateway.Chave_Api !== '') || cobrancaPeloServico(gateway))
    );
    // A method kept from before a reload that the store no longer offers is chosen again.
    const oferecida = { Dinheiro: true, Cartao: this.flagCartao === 1, 'Cartao online': this.flagCartaoOnline, Deposito: this.flagBanco, PIX: this.flagPix };
    if (this.formapagamento && !this.transacaoPaga && !oferecida[this.formapagamento]) {
      this.formapagamento = undefined;
      this.flag = 0;
    }

    const resposta = await bairro;
    if (resposta === undefined) return;
    if (resposta.ok && resposta.valor.Bairro) {
      this.freteBairro = resposta.valor.Bairro;
      this.regraTaxa(true);
    } else {
      this.calls.fail(new Error('Bairro não encontrado'), 'bairro/getByNome');
    }
  }

  /** The fee rule; the delivery line follows the base fee only on loading and on the neighbourhood answer. */
  regraTaxa(mostraBase: boolean): void {
    const base = taxaBase(this.freteBairro?.ValorFrete, this.dados?.TaxaEntrega);
    if (mostraBase) this.validarTaxa = base;
    // A paid order keeps the fee it was charged with.
    if (this.validarTaxa === undefined || this.transacaoPaga) return;
    this.taxa = taxaEntrega({ retirar: this.retirarNaLoja, valorCompra: this.valor_atual_compra, valorMinimoCompra: this.valorMinimoCompra, base });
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
      case 'PIX':
        this.flag = 0;
        this.trocoAux = '';
        this.numDocumento = '';
        break;
      default:
        break;
    }
  }

  /** Cash covers the total to pay, the fee included. */
  private trocoBasta(texto: string): boolean {
    return trocoCobre(this.valor_atual_compra, this.taxa, valorTroco(texto));
  }

  /** A field's line while it fails; Ionic shows it once the field was typed in or the order tried. */
  erro(campo: CampoCompra): string {
    const control = this.form.controls[campo];
    if (campo === 'troco') return erroDe(control, RECUSAS.trocoCurto);
    if (campo === 'numDocumento') return erroDe(control, RECUSAS.semDocumento);
    return erroDe(control, (e) => (e['required'] ? RECUSAS.semReferencia : RECUSAS.referenciaCurta));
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
    void this.nav.setRoot('CarrinhoPage');
  }

  async getInformacoes(): Promise<void> {
    const resposta = await this.calls.run(
      this.bandeiras.getBandeiras(),
      { skipNetworkTest: true, label: 'Financeira/allBandeiras' },
    );
    if (resposta === undefined) return;
    if (resposta.ok) {
      this.financeiras = Array.isArray(resposta.valor.Bandeiras) ? resposta.valor.Bandeiras : [];
      this.fator = resposta.valor.Fator;
    } else {
      this.calls.fail(new Error('Bandeiras não disponíveis'), 'Financeira/allBandeiras');
    }
  }

  async presentPopover(): Promise<void> {
    const cliente = this.dados?.Cliente;
    if (!cliente) return;
    const info = await this.calls.run(this.clientes.getInfoApp(cliente.Codigo), {
      skipNetworkTest: true,
      label: 'clientes/InfoApp',
    });
    if (info?.ok && info.valor.LGPD !== undefined && info.valor.LGPD !== null) {
      void this.nav.openPopover('LgpdPage');
    }
  }

  // ---- the order ----

  async finalizarPedido(): Promise<void> {
    if (this.enviando || !this.calls.ensureOnline()) return;
    if (this.formapagamento === 'PIX' && !this.transacaoPaga) return this.pagarComPix();
    if (this.formapagamento !== 'Cartao online') return this.enviaPedido();

    if (this.transacaoPaga) return this.enviaPedido();
    // Nothing is charged for an order that its own checks would refuse.
    const recusa = this.verificaPedido();
    if (recusa) return this.recusa(recusa);

    // The charge goes under the key the order is sent with, so one attempt is never paid twice;
    // the key is kept before the card screen opens, so a lost answer is asked for again under it.
    const chave = this.chaveDoPedido();
    this.checkout.cartaoAberto();
    this.guardaPendente();
    const transacao = await this.nav.openModal<Transacao>('AdicionarCartaoPage', {
      taxaEntrega: Math.max(this.taxa, 0),
      retirarNaLoja: this.retirarNaLoja,
      chavePedido: chave,
    });
    // Without an attempt left, the card screen let the key go (its charge was refunded).
    const pendente = this.checkout.aposCartao(this.pedido.cliente);
    if (transacao?.status !== 'paid') return;
    this.transacaoPaga = transacao;
    this.valorCobrado = pendente?.valorCobrado;
    this.pedido.Observacao = notaPagamentoOnline(transacao);
    this.guardaPendente();
    await this.enviaPedido();
  }

  /**
   * PIX: the same checks as any order, then the code under the order's key, kept before the
   * screen opens; the service places the order itself once the code is paid.
   */
  private async pagarComPix(): Promise<void> {
    const recusa = this.verificaPedido();
    if (recusa) return this.recusa(recusa);
    const chave = this.checkout.chaveDoPedido(this.pedido, false, false, true);
    this.checkout.pixAberto();
    this.guardaPendente();
    await this.abrePix(chave);
  }

  private async abrePix(chave: string): Promise<void> {
    this.enviando = true;
    let r: ResultadoPix;
    try {
      r = await this.nav.openModal<ResultadoPix>('PixPage', { pedido: structuredClone(this.pedido), chavePedido: chave });
    } finally {
      this.enviando = false;
    }
    // Left waiting: the code stays under the key, and "Finalizar" shows it again.
    if (r === undefined) return;
    if (r === 'outra') {
      this.checkout.encerra();
      this.formapagamento = undefined;
      this.pedido.obsCliente = '';
      return;
    }
    if (r.situacao === 'pago') {
      this.sucesso();
    } else if (r.situacao === 'estornado') {
      this.checkout.estornado();
      this.pedido.obsCliente = '';
      void this.alerts.alertOkComSubt(1, 'Pedido não aceito: pagamento estornado', r.Texto || 'O valor pago por PIX foi devolvido.');
    } else if (r.situacao === 'recusado') {
      this.checkout.encerra();
      this.pedido.obsCliente = '';
      void this.alerts.alertOkComSubt(1, 'Erro ocorrido ao fazer pedido', r.Texto || 'Por favor procure a adiministração ');
    }
  }

  /** The attempt as it stands, in the device store. */
  private guardaPendente(): void {
    this.checkout.guarda(this.pedido, this.notas, this.complemento);
  }

  /** The model's checks and filling of the order; the screen follows the purchase value they read. */
  private verificaPedido(): Recusa | undefined {
    const r = this.checkout.verifica(this.pedido, {
      carrinho: this.carrinho,
      cliente: this.dados?.Cliente?.Codigo,
      notas: this.notas,
      complemento: this.complemento,
      complementoUsado: this.complementoUsado,
      retirarNaLoja: this.retirarNaLoja,
      formapagamento: this.formapagamento,
      numDocumento: this.numDocumento,
      trocoAux: this.trocoAux,
      taxa: this.taxa,
      valorMinimoCompra: this.valorMinimoCompra,
      infoCartao: this.infoCartao,
      valorPromocao: this.valorPromocao,
      parcelasPromocao: this.dados?.QuantidadeParcelasPromocao,
      produtosEstoqueOut: this.produtosEstoqueOut,
    });
    if (r.carrinhoMudou) this.regraTaxa(false);
    return r.recusa;
  }

  private recusa(r: Recusa): void {
    this.form.markAllAsTouched();
    this.pedido.obsCliente = '';
    if (r.subtitulo !== undefined) void this.alerts.alertOkComSubt(1, r.titulo, r.subtitulo);
    else void this.alerts.alertOk(1, r.titulo);
  }

  private chaveDoPedido(): string {
    return this.checkout.chaveDoPedido(this.pedido, this.formapagamento === 'Cartao online', !!this.transacaoPaga);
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
      const resposta = await this.calls.run(this.produtos.postPedido(this.pedido, chave), {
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
      if (resposta.ok) {
        this.sucesso();
        return;
      }
      if (resposta.corpo?.Estornado === true) {
        this.estornado(resposta.corpo);
        return;
      }
      // An answer: the attempt is over, whatever it said; a paid card keeps the key it was charged under.
      if (!this.transacaoPaga) {
        this.checkout.encerra();
        this.pedido.obsCliente = '';
      }
      const motivo = resposta.motivo;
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
      this.checkout.encerra();
      this.pedido.obsCliente = '';
    }
    void this.alerts.alertOkComSubt(1, 'Erro ocorrido ao fazer pedido', mensagem || 'Por favor procure a adiministração ');
  }

  /** Refused for good and refunded: the customer is told, and is free to change the cart or leave. */
  private estornado(resposta: RespostaPedido): void {
    const valor = Number(resposta.ValorEstornado);
    const quanto = Number.isFinite(valor) && valor > 0 ? formatReais(valor) : formatReais(this.valorCobrado);
    const motivo = typeof resposta.Texto === 'string' && resposta.Texto.trim() !== '' ? resposta.Texto.trim() : 'O pedido não pôde ser aceito.';
    this.checkout.estornado();
    this.transacaoPaga = undefined;
    this.valorCobrado = undefined;
    this.pedido.Observacao = undefined;
    this.pedido.obsCliente = '';
    this.estorno = 'Pagamento de ' + quanto + ' estornado no seu cartão.';
    this.carrinhoProvider.recalculaValor();
    this.carrinho = this.carrinhoProvider.getCarrinhoLocal() ?? [];
    this.regraTaxa(false);
    // The store may already name the refund in its own words.
    const subtitulo = /estornad/i.test(motivo) ? motivo : motivo + ' O pagamento de ' + quanto + ' foi estornado no seu cartão.';
    void this.alerts.alertOkComSubt(1, 'Pedido não aceito: pagamento estornado', subtitulo);
  }

  private sucesso(): void {
    const pedidos = this.pedido.produtos ?? [];
    this.carrinho = [];
    this.transacaoPaga = undefined;
    this.checkout.encerra();
    this.enviado = true;
    this.checkout.esqueceEscolhas();
    void this.alerts.alertOkComSubt(1, 'Pedido encaminhado com sucesso!', 'Obrigado pela preferência!');
    this.carrinhoProvider.retiraPedidos(pedidos);
    this.carrinhoProvider.recalculaValor();
    const admin = AppState.getCodEmpresaAdmin();
    const idCliente = Number(this.clientes.getIdCLienteGlobal() ?? 0) || 0;
    // The directory takes null for a store it does not know.
    const registro = { IdEmpresa: admin === undefined || admin === null ? null : Number(admin), IdCliente: idCliente };
    void this.calls.background(this.favoritos.postFavoritos(registro as unknown as favorito), 'FavoritosService/post');
    this.nav.setRoot('MercadoPage').catch((e) => logger.error('Opções de compra: navegação', e));
  }
}
