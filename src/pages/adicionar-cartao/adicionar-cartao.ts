import { HttpErrorResponse } from '@angular/common/http';
import { Component, Input, OnInit, inject } from '@angular/core';
import { diaLocal, novaChavePedido, opcoesParcelas, totalComEntrega, valorCobradoCartao } from 'loja-regras';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { Host } from '../../app/host';
import { logger } from '../../app/logger';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { cvcDoCartao, erroDe, numeroCartao, pelaRegra, validadeCartao } from '../../forms/validadores';
import { emCentavos } from '../../models/cartao';
import { elementoIonInput, mascaraCartao, mascaraCodigoSeguranca, mascaraValidade } from '../../models/masks';
import { ReaisPipe } from '../../models/money';
import { Cliente, GatewayPagamentoConf, Produto } from '../../models/records';
import { KeyValueStore } from '../../platform/key-value-store';
import { DadosCartao, EnderecoGateway, GatewayError, PaymentGateway, Transacao, TransacaoRequest, cobrancaPeloServico, paraErroGateway, preparaCardHash } from '../../platform/payment-gateway';
import { AlertProvider } from '../../providers/alert';
import { CarrinhoProvider, arredonda, precoUnitario, quantidadeNumero } from '../../providers/carrinho';
import { PedidoPendenteProvider } from '../../providers/pedido-pendente';
import { ClienteProvider } from '../../providers/cliente';
import { PagamentoProvider } from '../../providers/pagamento';
import { CartaoDesenho } from './cartao-desenho';

type Campo = 'NumberCard' | 'FirstName' | 'Expiry' | 'Cvc' | 'QuantParcelas';

export const ERROS_CAMPO: Record<Campo, string> = {
  NumberCard: 'Número do cartão de crédito inválido',
  FirstName: 'Nome gravado no cartão inválido',
  Expiry: 'Vencimento inválido',
  Cvc: 'Cvc inválido',
  QuantParcelas: 'Quantidade de parcelas inválida',
};

export const ERROS_GATEWAY: Record<string, string> = {
  amount: 'Campo valor total com divergências',
  card_number: 'Campo número do cartão com divergências',
  card_expiration_date: 'Campo vencimento cartão com divergências',
  card_holder_name: 'Campo nome no cartão com divergências',
  customer: 'Campo comprador com divergências',
  installments: 'Campo parcelas com divergências',
  billing: 'Campo vendedor com divergências',
  shipping: 'Campo frete com divergências',
};

/** The amount charged, in reais, to the cent the gateway is asked for: interest is added once when the installments call for it. */
export function valorCobrado(base: number, parcelas: number, conf: GatewayPagamentoConf | undefined): number {
  return arredonda(valorCobradoCartao(base, parcelas, conf), 2);
}

/** The service's 409 on a charge: this key is being charged, or was charged for another cart. */
class ConflitoDeChave extends Error {
  /** The charge under the key was given back. */
  readonly estornado: boolean;
  constructor(e: HttpErrorResponse) {
    let corpo: unknown = e.error;
    try {
      if (typeof corpo === 'string') corpo = JSON.parse(corpo);
    } catch {
      corpo = null;
    }
    const c = (corpo ?? {}) as { message?: unknown; Estornado?: unknown };
    const m = typeof c.message === 'string' && c.message.trim() !== '' ? c.message : 'O pagamento deste pedido já está sendo processado';
    super(m);
    this.name = 'ConflitoDeChave';
    // The service names a refund in its message; a flag is read as well, should it send one.
    this.estornado = c.Estornado === true;
  }
}

const CAMPOS: readonly Campo[] = ['NumberCard', 'FirstName', 'Expiry', 'Cvc', 'QuantParcelas'];

/** Online card payment: the card is charged through the gateway; the screen returns the paid transaction. */
@Component({
  selector: 'page-adicionar-cartao',
  templateUrl: 'adicionar-cartao.html',
  styleUrl: 'adicionar-cartao.scss',
  imports: [
    ReactiveFormsModule,
    MaskitoDirective,
    ReaisPipe,
    CartaoDesenho,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class AdicionarCartaoPage implements OnInit {
  /** The dialog's name for screen readers. */
  static readonly nomeDoDialogo = 'Pagamento';

  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly gateway = inject(PaymentGateway);
  private readonly kv = inject(KeyValueStore);
  private readonly pagamentos = inject(PagamentoProvider);
  private readonly pendentes = inject(PedidoPendenteProvider);

  readonly elementoIonInput = elementoIonInput;
  readonly mascaraCartao = mascaraCartao;
  readonly mascaraValidade = mascaraValidade;
  readonly mascaraCodigoSeguranca = mascaraCodigoSeguranca;

  /**
   * The card fields: only on this screen, only while it is open. Lengths count the mask's blanks
   * (19: 16 digits); the number, the expiry and the code are checked here before any charge.
   */
  readonly form = new FormGroup({
    NumberCard: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ min: 19, max: 19, naoBranco: true }), numeroCartao] }),
    FirstName: new FormControl('', { nonNullable: true, validators: pelaRegra({ naoBranco: true }) }),
    Expiry: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ min: 5, max: 7, naoBranco: true }), validadeCartao()] }),
    Cvc: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ min: 3, max: 4, naoBranco: true }), cvcDoCartao('NumberCard')] }),
    QuantParcelas: new FormControl<number | null>(null, [Validators.required, Validators.min(1)]),
  });
  editandoCvc = false;

  @Input() taxaEntrega = 0;
  base = 0;
  opcoes: string[] = [];
  private cliente: Cliente | undefined;
  private conf: GatewayPagamentoConf | undefined;
  private itens: TransacaoRequest['items'] = [];
  private carrinho: Produto[] = [];
  @Input() retirarNaLoja = false;
  @Input() chavePedido = '';
  private pagando = false;

  constructor() {
    addIcons({ arrowBack });
    // The code's length follows the brand of the number.
    this.form.controls.NumberCard.valueChanges.subscribe(() => this.form.controls.Cvc.updateValueAndValidity());
  }

  /** A field's error text while it fails; Ionic shows it once the field is touched or the form sent. */
  erro(campo: Campo): string {
    return erroDe(this.form.controls[campo], ERROS_CAMPO[campo]);
  }

  ngOnInit(): void {
    this.taxaEntrega = Number(this.taxaEntrega ?? 0) || 0;
    this.retirarNaLoja = this.retirarNaLoja === true;
    this.chavePedido = String(this.chavePedido ?? '') || novaChavePedido();
    const carrinho: Produto[] = this.carrinhoProvider.getCarrinhoLocal() ?? [];
    this.carrinho = carrinho;
    const dados = this.clientes.getLocalDadosLogin();
    this.cliente = dados?.Cliente;
    this.conf = dados?.GatewayPagamentoConf;

    this.base = totalComEntrega(this.carrinhoProvider.recalculaValor(), this.taxaEntrega);
    this.itens = carrinho.map((item) => ({
      id: String(item.codigoProduto),
      title: String(item.apelido ?? ''),
      unit_price: emCentavos(precoUnitario(item)),
      quantity: quantidadeNumero(item.quantidade_comprada),
      tangible: 'true',
    }));
    this.opcoes = opcoesParcelas(this.base, this.conf);
    if (cobrancaPeloServico(this.conf)) preparaCardHash();
  }

  /** What the button says will be charged: the chosen installments' amount, interest included. */
  get valorBotao(): number {
    const parcelas = Number(this.form.controls.QuantParcelas.value);
    return parcelas >= 1 ? valorCobrado(this.base, parcelas, this.conf) : this.base;
  }

  voltar(): void {
    void this.nav.closeModal();
  }

  /** The form rules: every failing field shows its line, every passing one loses it. */
  private validar(): boolean {
    this.form.markAllAsTouched();
    return CAMPOS.every((c) => this.form.controls[c].valid);
  }

  private cartao(): DadosCartao {
    const { NumberCard, FirstName, Expiry, Cvc } = this.form.getRawValue();
    return {
      card_number: NumberCard.replace(/\./g, '').replace(/ /g, ''),
      card_holder_name: FirstName,
      card_expiration_date: Expiry.replace(/\./g, '').replace('/', '').replace(/ /g, ''),
      card_cvv: Cvc,
    };
  }

  /** The store's key on the phone: the app creates the transaction at the gateway itself. */
  private cobrarNoGateway(valor: number): Promise<Transacao> {
    return this.gateway.conectar(String(this.conf?.Chave_Api ?? '')).criarTransacao(this.request(valor));
  }

  /**
   * The store service charges: it gets the card only as a hash for the gateway, with the
   * installments, the amount shown and the order attempt's key, and answers the gateway's transaction.
   */
  private async cobrarPeloServico(valor: number): Promise<Transacao> {
    const card_hash = await this.gateway.cardHash(String(this.conf?.Chave_Criptografia ?? ''), this.cartao());
    let falha: unknown;
    const transacao = await this.calls.run(
      this.pagamentos.cobrarCartao(
        {
          cliente: this.cliente?.Codigo,
          card_hash,
          installments: Number(this.form.controls.QuantParcelas.value),
          amount: emCentavos(valor),
          RetirarNaLoja: this.retirarNaLoja,
          produtos: this.carrinho.map((p) => ({ codigoProduto: p.codigoProduto, quantidade_comprada: p.quantidade_comprada })),
        },
        this.chavePedido,
      ),
      { skipNetworkTest: true, label: 'pagamento/Cartao', onFailure: (e) => (falha = e) },
    );
    if (falha instanceof HttpErrorResponse && falha.status === 409) throw new ConflitoDeChave(falha);
    if (transacao === undefined || transacao === null || typeof transacao !== 'object') throw paraErroGateway(falha);
    return transacao;
  }

  private request(valor: number): TransacaoRequest {
    const host = new Host(this.kv);
    const endereco: EnderecoGateway = {
      country: host.country ?? '',
      state: host.state ?? '',
      city: host.city ?? '',
      neighborhood: host.neighborhood ?? '',
      street: host.street ?? '',
      street_number: host.street_number ?? '',
      zipcode: host.zipcode ?? '',
    };
    const c = this.cliente ?? {};
    const cartao = this.cartao();
    return {
      amount: emCentavos(valor),
      card_number: cartao.card_number,
      card_cvv: cartao.card_cvv,
      card_expiration_date: cartao.card_expiration_date,
      card_holder_name: cartao.card_holder_name,
      maxInstallments: '12',
      installments: String(this.form.controls.QuantParcelas.value),
      customer: {
        external_id: String(c.Codigo ?? ''),
        name: String(c.RazSocial || c.Razsocial || ''),
        type: 'individual',
        country: 'br',
        email: String(c.Email ?? ''),
        documents: [{ type: 'cpf', number: String(c.Cnpj ?? '') }],
        phone_numbers: ['+55' + String(c.Telefone ?? '')],
      },
      billing: { name: host.NomeEmpresa ?? '', address: endereco },
      shipping: {
        name: host.NomeEmpresa ?? '',
        fee: emCentavos(this.taxaEntrega),
        delivery_date: diaLocal(),
        expedited: true,
        address: { ...endereco },
      },
      items: this.itens.map((i) => ({ ...i })),
    };
  }

  /** "Concluir pagamento". */
  async testePagarMe(): Promise<void> {
    if (this.pagando || !this.validar()) return;
    this.pagando = true;
    // Every attempt starts again from the base amount.
    const valor = valorCobrado(this.base, Number(this.form.controls.QuantParcelas.value), this.conf);
    const loading = this.calls.showLoading('Processando pagamento...');
    let transacao: Transacao | undefined;
    let falha: unknown;
    try {
      transacao = cobrancaPeloServico(this.conf) ? await this.cobrarPeloServico(valor) : await this.cobrarNoGateway(valor);
    } catch (e) {
      falha = e;
    } finally {
      await loading.close();
      this.pagando = false;
    }

    if (transacao) {
      if (transacao.status === 'paid') {
        // Kept before anything else, so the order goes under this charge even after a restart.
        this.pendentes.pago(this.chavePedido, transacao, valor);
        void this.nav.closeModal(transacao);
      } else {
        void this.alerts.alertOk(1, 'Transação recusada! Por favor, verifique as informações do cartão.');
      }
      return;
    }
    if (falha instanceof ConflitoDeChave) {
      await this.alerts.alertOk(1, falha.message);
      // Refunded: the key is spent and this attempt is over. Otherwise (still being charged, or
      // paid for another cart) the key stays, since a new one could charge the card twice.
      if (falha.estornado) {
        this.pendentes.limpar();
        void this.nav.closeModal();
      }
      return;
    }
    const erros = falha instanceof GatewayError ? (falha.response?.errors ?? []) : [];
    logger.warn('Pagamento não concluído', falha instanceof GatewayError ? falha.message : 'falha');
    for (const erro of erros) {
      const texto = ERROS_GATEWAY[String(erro?.parameter_name)];
      if (texto) await this.alerts.alertOk(1, texto);
    }
  }
}
